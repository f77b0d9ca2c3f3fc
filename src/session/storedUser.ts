// The user kept under "user" by the last sign-in, and the mark that the service refused the
// token kept beside it: the sign-in screen and every screen opened by its address read them the
// same way.
import { log } from '@/platform/log';
import { secrets } from '@/platform/secrets';
import { readStored } from '@/platform/storedValues';

import type { User } from './User';

export type StoredUser =
  | { kind: 'none' }
  | { kind: 'unreadable'; error: unknown }
  /** `refused`: the service refused the token kept with this user; a new sign-in is due. */
  | { kind: 'user'; user: User; refused: boolean };

const REFUSED = 'authRefused';

/** Whether the service refused the kept token since the last sign-in. */
export async function tokenRefused(): Promise<boolean> {
  try {
    return (await secrets.get(REFUSED)) !== null;
  } catch (error) {
    log.info('Error reading the sign-in mark:', error);
    return false;
  }
}

/** Marks the kept token as refused, or clears the mark (a new sign-in). */
export async function markTokenRefused(refused: boolean): Promise<void> {
  if (refused) await secrets.set(REFUSED, 'true');
  else await secrets.remove(REFUSED);
}

export async function readStoredUser(): Promise<StoredUser> {
  let stored;
  try {
    stored = await readStored('user');
  } catch (error) {
    return { kind: 'unreadable', error };
  }
  if (stored.kind === 'nothing') return { kind: 'none' };
  if (stored.kind === 'unreadable') return { kind: 'unreadable', error: stored.error };
  return { kind: 'user', user: stored.value as User, refused: await tokenRefused() };
}

/** The email the service gave with the user, for the sign-in form; empty when there is none. */
export function emailOf(user: User): string {
  return typeof user.email === 'string' ? user.email : '';
}
