// Who is signed in: the service's answer to GET /session, kept by TanStack Query. A 401 from any
// later call drops it, and the console shows its sign-in page with a message.
import { useQuery, type QueryClient } from '@tanstack/react-query';

import { ApiError, call, setSessionEndedHandler, type Account, type Meta } from './api';

export const SESSION_KEY = ['session'] as const;

export async function readSession(): Promise<Account | null> {
  try {
    const { account } = await call<{ account: Account }>('session', { expect401: true });
    return account;
  } catch (error) {
    if (error instanceof ApiError && error.status === 401) return null;
    throw error;
  }
}

// Whether this browser had a console session when the console last knew: no secret, only whether
// a first visit waits for the session check before it shows the sign-in form. A browser that never
// signed in sees the form at once, while the check runs.
const HAD_SESSION = 'tern-console:had-session';

export function hadSession(): boolean {
  try {
    return window.localStorage.getItem(HAD_SESSION) === '1';
  } catch {
    // Storage refused (a private window's policy): wait for the check, as before there was one.
    return true;
  }
}

export function noteSession(signedIn: boolean): void {
  try {
    if (signedIn) window.localStorage.setItem(HAD_SESSION, '1');
    else window.localStorage.removeItem(HAD_SESSION);
  } catch {
    // Storage refused: every visit then waits for the session check (hadSession says true).
  }
}

export function useSession() {
  return useQuery({ queryKey: SESSION_KEY, queryFn: readSession, staleTime: Infinity });
}

export function useMeta() {
  return useQuery({
    queryKey: ['meta'],
    queryFn: () => call<Meta>('meta'),
    staleTime: 5 * 60_000,
  });
}

/** Said on the sign-in page once, after the session ended or the admin signed out. */
let notice: string | null = null;

export function takeNotice(): string | null {
  const text = notice;
  notice = null;
  return text;
}

export function setNotice(text: string): void {
  notice = text;
}

export const SESSION_ENDED = 'Your session has ended. Sign in again to go on.';

/** Every call's 401 after sign-in ends the session here too, so the console asks for a sign-in. */
export function watchSessionEnd(queryClient: QueryClient): void {
  setSessionEndedHandler(() => {
    if (!queryClient.getQueryData(SESSION_KEY)) return;
    setNotice(SESSION_ENDED);
    queryClient.setQueryData(SESSION_KEY, null);
    // Nothing read under the ended session is shown to the next one.
    queryClient.removeQueries({ predicate: (query) => query.queryKey[0] !== SESSION_KEY[0] });
  });
}

export const isAdmin = (account: Account | null | undefined) => account?.role === 'admin';
