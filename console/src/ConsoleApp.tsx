// The console behind the sign-in: TanStack Query's client around the app. It loads after the
// sign-in form (or at once in a browser that had a session), so a first visit does not wait for it.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { useState } from 'react';

import { ApiError, type Account } from './api';
import { App } from './App';
import { SESSION_KEY, watchSessionEnd } from './session';

function newQueryClient(): QueryClient {
  const queryClient = new QueryClient({
    defaultOptions: {
      queries: {
        // A refusal (4xx) is the answer; only a lost connection or a 5xx is tried again.
        retry: (count, error) =>
          count < 2 && !(error instanceof ApiError && error.status >= 400 && error.status < 500),
        staleTime: 15_000,
      },
    },
  });
  watchSessionEnd(queryClient);
  return queryClient;
}

/** `account`: the one signed in before this loaded (the session check is then not asked again). */
export default function ConsoleApp({ account }: { account?: Account }) {
  const [queryClient] = useState(() => {
    const client = newQueryClient();
    if (account) client.setQueryData(SESSION_KEY, account);
    return client;
  });
  return (
    <QueryClientProvider client={queryClient}>
      <App />
    </QueryClientProvider>
  );
}
