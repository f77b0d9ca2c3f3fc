import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';

import {
  setAuthTokenLoader,
  setOfflineWatch,
  setReceiptsKeeper,
  setTokenRefusalHandler,
} from '@/api';
import { log } from '@/platform/log';
import { watchNetwork } from '@/platform/network';
import { secrets } from '@/platform/secrets';

import { handleTokenRefusal } from './signInAgain';
import { DEFAULT_USER, type User } from './User';

// Requests carry the token kept from the last sign-in, also on a screen opened by its address.
setAuthTokenLoader(async () => {
  try {
    return await secrets.get('authToken');
  } catch (error) {
    log.info('Error restoring the sign-in token:', error);
    return null;
  }
});

// Whether the service sends receipts is kept beside the token; it outlives sign-ins.
setReceiptsKeeper({
  async load() {
    try {
      return (await secrets.get('serviceReceipts')) !== null;
    } catch (error) {
      log.info('Error reading the receipts mark:', error);
      return false;
    }
  },
  async keep() {
    try {
      await secrets.set('serviceReceipts', 'Idempotency-Key');
    } catch (error) {
      log.info('Error keeping the receipts mark:', error);
    }
  },
});

// A token the service refuses leads to a new sign-in.
setTokenRefusalHandler(handleTokenRefusal);

// A request under way ends as soon as the phone loses its network (the browser's `offline`
// event), as a stalled one would, rather than waiting out the stall limit.
setOfflineWatch((wentOffline) =>
  watchNetwork((online) => {
    if (!online) wentOffline();
  }),
);

export type UserHolder = { user: User; setUser: (user: User) => void };

export const UserContext = createContext<UserHolder>({
  user: DEFAULT_USER,
  setUser: () => {
    throw new Error('setUser outside UserProvider');
  },
});

export function UserProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<User>(DEFAULT_USER);
  const holder = useMemo(() => ({ user, setUser }), [user]);
  return <UserContext.Provider value={holder}>{children}</UserContext.Provider>;
}

export function useUser(): UserHolder {
  return useContext(UserContext);
}
