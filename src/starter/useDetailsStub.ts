import { router, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';

import { showPlainAlert } from '@/platform/alert';

import { projectFromData } from './projectRecord';

/**
 * The tab area's details page: the record from the route's "data" parameter, taken once when the
 * page opens, and a report that is only a stub: nothing is sent or stored, and the chosen option
 * is not read.
 */
export function useDetailsStub() {
  const { data } = useLocalSearchParams<{ data?: string | string[] }>();
  const [project] = useState(() => projectFromData(data));
  const [selectedId, setSelectedId] = useState<string>('1');

  function submit() {
    showPlainAlert('Report Submitted');
    router.dismissTo('/(tabs)/projects');
  }

  return { project, selectedId, setSelectedId, submit };
}
