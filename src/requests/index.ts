export { useFacilityRequest } from './useFacilityRequest';
