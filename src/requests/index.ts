export { FACILITY_ITEMS, useFacilityRequest } from './useFacilityRequest';
