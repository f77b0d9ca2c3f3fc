import { useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';

import { currentAuthToken, isPresent, setAuthToken, signIn } from '@/api';
import { showPlainAlert } from '@/platform/alert';
import { log } from '@/platform/log';
import { secrets } from '@/platform/secrets';
import { store } from '@/platform/store';

import type { User } from './User';
import { useUser } from './UserContext';

const FAILED = 'An error occurred. Please try again.';

/** Keeps the service's token in the secure store, or clears it when the answer had none. */
async function keepToken(token: string | null): Promise<void> {
  if (token) await secrets.set('authToken', token);
  else await secrets.remove('authToken');
  setAuthToken(token);
}

/**
 * Stores the new user and its token together. The token goes first and is put back when the user
 * cannot be written, so the phone never holds one user's record beside another user's token.
 */
async function keepSignedInUser(user: unknown, token: unknown): Promise<void> {
  const previousToken = currentAuthToken();
  await keepToken(typeof token === 'string' && token !== '' ? token : null);
  try {
    await store.setItem('user', JSON.stringify(user));
  } catch (error) {
    await keepToken(previousToken).catch((restoreError: unknown) =>
      log.info('Error restoring the earlier sign-in token:', restoreError),
    );
    throw error;
  }
}

export function useSignIn() {
  const { setUser } = useUser();
  const router = useRouter();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [checking, setChecking] = useState(true);

  const openHome = useCallback(() => router.push('/(app)/home'), [router]);

  useEffect(() => {
    let open = true;
    async function checkUser() {
      try {
        const stored = await store.getItem('user');
        if (stored !== null) {
          const user: unknown = JSON.parse(stored);
          if (typeof user !== 'object' || user === null)
            throw new Error('stored user is not a record');
          setUser(user as User);
          openHome();
        }
      } catch (error) {
        log.info('Error restoring the signed-in user:', error);
      } finally {
        if (open) setChecking(false);
      }
    }
    void checkUser();
    return () => {
      open = false;
    };
    // checkUser runs once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function handleSignIn() {
    const answer = await signIn(email, password);
    if (!answer.ok) {
      log.info('Sign-in request failed:', answer.error);
      showPlainAlert(FAILED);
      return;
    }
    const { user, error, token } = answer.data;
    if (!isPresent(user)) {
      showPlainAlert(isPresent(error) ? String(error) : 'Invalid credentials! Please try again.');
      return;
    }
    try {
      await keepSignedInUser(user, token);
    } catch (writeError) {
      log.info('Error storing the signed-in user:', writeError);
      showPlainAlert(FAILED);
      return;
    }
    setUser(user as User);
    openHome();
  }

  return { email, setEmail, password, setPassword, checking, handleSignIn };
}
