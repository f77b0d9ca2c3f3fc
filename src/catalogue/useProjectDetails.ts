import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';

import { paramText, projectFromParams, shownText, type RouteParams } from './Project';

/** The rows of the project details: a label and the route parameter shown after it. */
export const DETAIL_ROWS = [
  { label: 'Facility Name:', param: 'title' },
  { label: 'Community:', param: 'community' },
  { label: 'LGA:', param: 'lga' },
  { label: 'Ward:', param: 'ward' },
  { label: 'Contractor:', param: 'contractor' },
  { label: 'Status:', param: 'status' },
] as const;

/**
 * A project's details from the route alone. The parameters are taken once, when the screen opens,
 * and passed on unchanged, all of them, to the functionality report form.
 */
export function useProjectDetails() {
  const router = useRouter();
  const current: RouteParams = useLocalSearchParams();
  const [{ params, project }] = useState(() => ({
    params: { ...current },
    project: projectFromParams(current),
  }));

  const rows = DETAIL_ROWS.map(({ label, param }) => ({ label, value: shownText(project[param]) }));

  function submitReport() {
    router.push({ pathname: '/components/reports/[id]', params });
  }

  return { rows, submitReport };
}

/** The identifier of the route `/components/{id}`. */
export function useProjectId(): string {
  const { id }: RouteParams = useLocalSearchParams();
  return paramText(id);
}
