// What the catalogue offers the rest of the app.
export { AREAS, FIRST_AREA } from './areas';
export { FACILITY_TYPES, isFacilityCode, type FacilityCode } from './facilityTypes';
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
