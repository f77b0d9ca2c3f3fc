import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';

import { paramText } from './Project';

/** What a project report form reads of the project it is about, each field as text. */
export type ReportedProject = { id: string; title: string; community: string; lga: string };

/**
 * The project that the report form was opened with, from its route parameters; a missing one is
 * the empty text. Taken once, as the screen opens: it does not change while the screen is open.
 */
export function useRouteProject(): ReportedProject {
  const params = useLocalSearchParams<Record<string, string | string[]>>();
  const [project] = useState(() => ({
    id: paramText(params.id),
    title: paramText(params.title),
    community: paramText(params.community),
    lga: paramText(params.lga),
  }));
  return project;
}
