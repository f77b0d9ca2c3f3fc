import { defaultOrigin } from './origin';

export const API_PATH = '/api/v1/tovanel';

function origin(): string {
  const configured = process.env.EXPO_PUBLIC_API_ORIGIN;
  return (configured ? configured : defaultOrigin()).replace(/\/+$/, '');
}

/** The service's origin followed by the API path; fixed when the app is built. */
export const baseURL = origin() + API_PATH;
