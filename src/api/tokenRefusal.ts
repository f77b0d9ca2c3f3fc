// A 401 means the service refused the token that the request carried: it expired, or was
// revoked. The session names what follows (a new sign-in); the senders only report it here.
import { isPresent } from './wireText';

/**
 * The service's `message`, when its answer carried one; `reportKept`: the report that was being
 * sent from a form was kept as a draft.
 */
export type TokenRefusal = { message: string | null; reportKept: boolean };

let onRefusal: ((refusal: TokenRefusal) => void) | null = null;

export function setTokenRefusalHandler(handler: (refusal: TokenRefusal) => void): void {
  onRefusal = handler;
}

// A sign-in is answered 401 by some services for a wrong password: that refuses no token.
const SIGN_IN_PATH = '/auth/login';

/** Whether an answer refuses the request's token. */
export function refusesToken(path: string, status: number): boolean {
  return status === 401 && path !== SIGN_IN_PATH;
}

/** Hands the refusal to the session, with the `message` of the answer's body if it has one. */
export function reportTokenRefusal(bodyText: string, reportKept = false): void {
  let message: string | null = null;
  try {
    const body: unknown = JSON.parse(bodyText);
    const field =
      typeof body === 'object' && body !== null ? (body as { message?: unknown }).message : null;
    if (isPresent(field)) message = String(field);
  } catch {
    // A body that is not JSON carries no message; the refusal stands.
  }
  onRefusal?.({ message, reportKept });
}
