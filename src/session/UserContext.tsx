import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';

import { setAuthTokenLoader, setReceiptsKeeper, setTokenRefusalHandler } from '@/api';
import { log } from '@/platform/log';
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
