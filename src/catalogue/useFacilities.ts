import { useRouter } from 'expo-router';
import { useMemo, useState } from 'react';

import { getAllProjects } from '@/api';
import { log } from '@/platform/log';

import { FIRST_AREA } from './areas';
import { isFacilityCode, type FacilityCode } from './facilityTypes';
import { filterProjects } from './filterProjects';
import { projectParams, type Project } from './Project';
import { useCachedProjectList } from './useCachedProjectList';

// The user learns nothing of a failed fetch: the stored list stays on the screen.
const logFetchFailure = (error: unknown) => log.info(error);

/** The facilities list: every project of the service, narrowed to one facility type and one area. */
export function useFacilities() {
  const router = useRouter();
  const { list, loading } = useCachedProjectList('projects', getAllProjects, logFetchFailure);
  const [facility, setFacility] = useState<FacilityCode>('HPBH');
  const [area, setArea] = useState(FIRST_AREA);

  const shown = useMemo(() => filterProjects(list, facility, area), [list, facility, area]);

  function selectFacility(code: string) {
    if (isFacilityCode(code)) setFacility(code);
  }

  function openProject(project: Project) {
    router.push({ pathname: '/components/projects/[id]', params: projectParams(project) });
  }

  return { loading, facility, selectFacility, area, selectArea: setArea, shown, openProject };
}
