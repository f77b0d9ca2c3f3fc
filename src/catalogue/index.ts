// What the catalogue offers the rest of the app.
export { AREAS, FIRST_AREA } from './areas';
export { FACILITY_ITEMS, FACILITY_TYPES, isFacilityCode, type FacilityCode } from './facilityTypes';
export { filterProjects } from './filterProjects';
export {
  isProject,
  paramText,
  projectFromParams,
  projectParams,
  shownText,
  type Project,
  type ProjectParams,
  type RouteParams,
} from './Project';
export { ProjectList } from './ProjectList';
export { useFacilities } from './useFacilities';
export { DETAIL_ROWS, useProjectDetails, useProjectId } from './useProjectDetails';
export { useSupervisorProjects } from './useSupervisorProjects';
export { useRouteProject, type ReportedProject } from './useRouteProject';
