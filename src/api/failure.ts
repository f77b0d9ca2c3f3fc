// What went wrong with a request, told apart so that a sender that tries again (the drafts sent
// by themselves) can tell a failure worth another try from a final one. Screens keep showing
// their own messages; this only names the failure.
import { StalledRequest } from './wire';

export type RequestFailure =
  /** Nothing reached the service, or no answer came back from it. */
  | { kind: 'offline' }
  /** The request made no progress for the stall limit. */
  | { kind: 'timedOut' }
  /** The service answered 400 to 499. */
  | { kind: 'refused'; status: number }
  /** The service answered 500 or above. */
  | { kind: 'serverError'; status: number }
  /** An answer came, but not one the app can take: not JSON, of another shape, not the service's. */
  | { kind: 'unreadable' }
  /** The request could not be made on the phone (its photo could not be read). */
  | { kind: 'notSent' };

/** A failure by the answer's status, when it is an error status. */
export function failureOfStatus(status: number): RequestFailure | null {
  if (status >= 500) return { kind: 'serverError', status };
  if (status >= 400) return { kind: 'refused', status };
  return null;
}

/**
 * Names a failure: `status` is the answer's when one came (null when the request ended before
 * one), and `error` what was thrown.
 */
export function failureOf(error: unknown, status: number | null): RequestFailure {
  if (error instanceof StalledRequest) return { kind: 'timedOut' };
  if (status === null) return { kind: 'offline' };
  return failureOfStatus(status) ?? { kind: 'unreadable' };
}
