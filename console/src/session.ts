// Who is signed in: the service's answer to GET /session, kept by TanStack Query. A 401 from any
// later call drops it, and the console shows its sign-in page with a message.
import { useQuery, type QueryClient } from '@tanstack/react-query';

import { call, setSessionEndedHandler, type Account, type Meta } from './api';
import { readSession, setNotice } from './sessionState';

export {
  goToSignIn,
  hadSession,
  noteSession,
  readSession,
  setNotice,
  takeNotice,
} from './sessionState';

export const SESSION_KEY = ['session'] as const;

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
