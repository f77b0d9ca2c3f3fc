import type { FacilityCode } from './facilityTypes';
import { isProject, type Project } from './Project';

/** The projects of one facility type in one area, in the order of the list; exact comparisons. */
export function filterProjects(
  list: readonly unknown[],
  facility: FacilityCode,
  area: string,
): Project[] {
  return list.filter(
    (project): project is Project =>
      isProject(project) && project.title === facility && project.lga === area,
  );
}
