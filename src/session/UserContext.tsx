import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';

import { DEFAULT_USER, type User } from './User';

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
