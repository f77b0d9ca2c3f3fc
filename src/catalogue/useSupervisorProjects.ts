import { useRouter } from 'expo-router';
import { useState } from 'react';

import { getSupervisorProjects } from '@/api';
import { useUser } from '@/session/UserContext';

import { isProject, projectParams, type Project } from './Project';
import { useCachedProjectList } from './useCachedProjectList';

// A failed fetch of the supervisor's projects is neither shown nor logged.
const ignoreFetchFailure = () => {};

/** The signed-in supervisor's projects, all of them, in the order received. */
export function useSupervisorProjects() {
  const router = useRouter();
  const { user } = useUser();
  // The user as the screen opened; without an id there is no supervisor to ask about, and asking
  // anyway would overwrite the stored list with somebody else's.
  const [fetchList] = useState(() => {
    const id = user.id;
    return id === undefined || id === null || id === '' ? null : () => getSupervisorProjects(id);
  });
  const { list } = useCachedProjectList('daily', fetchList, ignoreFetchFailure);

  function openDailyReport(project: Project) {
    router.push({ pathname: '/components/reports/daily', params: projectParams(project) });
  }

  return { projects: list.filter(isProject), openDailyReport };
}
