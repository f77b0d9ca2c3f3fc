import { useRouter } from 'expo-router';
import { useMemo } from 'react';

import { getSupervisorProjects } from '@/api';
import { useUser } from '@/session';

import { isProject, projectParams, type Project } from './Project';
import { useCachedProjectList } from './useCachedProjectList';

// A failed fetch of the supervisor's projects is neither shown nor logged.
const ignoreFetchFailure = () => {};

/** The signed-in supervisor's projects, all of them, in the order received. */
export function useSupervisorProjects() {
  const router = useRouter();
  const { user } = useUser();
  // Without an id there is no supervisor to ask about, and asking anyway would overwrite the
  // stored list with an answer about nobody.
  const id = user.id;
  const fetchList =
    id === undefined || id === null || id === '' ? null : () => getSupervisorProjects(id);
  const { list } = useCachedProjectList('daily', fetchList, ignoreFetchFailure);

  function openDailyReport(project: Project) {
    router.push({ pathname: '/components/reports/daily', params: projectParams(project) });
  }

  const projects = useMemo(() => list.filter(isProject), [list]);

  return { projects, openDailyReport };
}
