// Sign-in limits: past `maxFailuresPerAccount` wrong passwords for one account, or
// `maxFailuresPerAddress` from one client address, within the last `windowMs`, sign-in answers
// 429 with Retry-After until enough of those failures have left the window, whatever password
// comes. Successful sign-ins are not counted and not slowed.
//
// The failures are rows of the store (not memory), so that every instance of the service on one
// store counts the same ones. A sign-in is written down as a failure before its password is
// checked and struck off when the password matches: sign-ins sent all at once are counted too.
// The check and the write are one transaction that holds the account and the address, so
// attempts sent at once to several instances are counted one after the other.
//
// An account's failures are counted by the key of the email typed (emailKey.mjs), the key the
// store finds the account by: every spelling that reaches an account shares its one window, and
// an account closed is closed for all of them.
import { decoyHash, verifyPassword } from '../auth.mjs';
import { emailKey } from '../emailKey.mjs';

/**
 * @param {{ store: import('../store/index.mjs').Store,
 *   settings: import('../settings.mjs').Settings, now?: () => number,
 *   metrics?: { signInRefused: (reason: 'credentials' | 'limited') => void } }} deps
 *   `metrics` counts the refusals
 */
export function signInLimits({ store, settings, now = Date.now, metrics }) {
  const { windowMs, maxFailuresPerAccount, maxFailuresPerAddress } = settings.signIn;

  /**
   * The moment sign-in opens again for this account and address, or null when it is open.
   * @param {import('../store/index.mjs').StoreWrites} tx
   * @param {string} account
   * @param {string} address
   * @param {number} at
   */
  async function closedUntil(tx, account, address, at) {
    const since = at - windowMs;
    const byAccount = await tx.nthSignInFailure(
      'account',
      account,
      since,
      maxFailuresPerAccount - 1,
    );
    const byAddress = await tx.nthSignInFailure(
      'address',
      address,
      since,
      maxFailuresPerAddress - 1,
    );
    const oldest = [byAccount, byAddress].filter((value) => value !== undefined);
    return oldest.length ? Math.max(...oldest) + windowMs : null;
  }

  /**
   * Before the password is checked: either sign-in is closed (`retryAfterSeconds`), or the
   * attempt is written down as a failure until a matching password strikes it off.
   *
   * @param {{ email: string, address: string }} client
   * @returns {Promise<{ retryAfterSeconds: number } | { attempt: number }>}
   */
  function begin({ email, address }) {
    const account = emailKey(email);
    return store.transaction(async (tx) => {
      await tx.holdSignIns(account, address);
      const at = now();
      const until = await closedUntil(tx, account, address, at);
      if (until !== null) {
        return { retryAfterSeconds: Math.max(1, Math.ceil((until - at) / 1000)) };
      }
      await tx.pruneSignInFailures(at - windowMs);
      return { attempt: await tx.insertSignInFailure(account, address, at) };
    });
  }

  return {
    /**
     * A sign-in checked under the limits: closed (`retryAfterSeconds`), a wrong email or
     * password (`user: null`), or the account the password opens, whose attempt then does not
     * count. Whether the account may sign in where it asks (active, its role) is the caller's.
     *
     * @param {{ email: string, address: string }} client
     * @param {string} password
     * @returns {Promise<{ retryAfterSeconds: number } | { user: import('../store/index.mjs').UserRecord | null }>}
     */
    async check(client, password) {
      const limit = await begin(client);
      if ('retryAfterSeconds' in limit) {
        metrics?.signInRefused('limited');
        return limit;
      }
      const user = await store.userByEmail(client.email);
      // A missing account costs a hash check too, so the answer's time tells nothing.
      const matches = await verifyPassword(password, user ? user.password_hash : await decoyHash());
      if (!user || !matches) {
        metrics?.signInRefused('credentials');
        return { user: null };
      }
      await store.removeSignInFailure(limit.attempt);
      return { user };
    },
  };
}

/**
 * The 429's message, in words the user can act on.
 * @param {number} retryAfterSeconds
 */
export function tooManySignIns(retryAfterSeconds) {
  const minutes = Math.ceil(retryAfterSeconds / 60);
  return `Too many failed sign-ins. Please wait ${minutes} minute${minutes === 1 ? '' : 's'} and try again.`;
}
