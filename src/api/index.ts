export { baseURL } from './config';
export {
  currentAuthToken,
  forgetReceipts,
  setAuthToken,
  setAuthTokenLoader,
  setReceiptsKeeper,
} from './authToken';
export { setPhotoReader } from './photoReader';
export { setTokenRefusalHandler, type TokenRefusal } from './tokenRefusal';
export * from './endpoints';
export type { JsonResult } from './jsonRequest';
export type {
  ListedCommunity,
  ListedProject,
  OdfListAnswer,
  SentReportsPage,
  SignInAnswer,
  Unchecked,
} from './wireTypes';
export type { PostOutcome } from './formPost';
export { fieldText, numberText, imageFileName, isPresent, wireValue } from './wireText';
export { isRecord } from './values';
export type { PostOptions } from './formPost';
export { setOfflineWatch, type UploadProgress } from './wire';
export { IDEMPOTENCY_HEADER, photoDigest, submissionKey } from './submissionKey';
