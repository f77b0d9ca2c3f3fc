export { baseURL } from './config';
export { currentAuthToken, setAuthToken, setAuthTokenLoader } from './authToken';
export { setPhotoReader } from './photoReader';
export * from './endpoints';
export type { JsonResult } from './jsonRequest';
export type { PostOutcome } from './formPost';
export { fieldText, numberText, imageFileName, isPresent } from './wireText';
