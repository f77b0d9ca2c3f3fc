import { useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';

import { currentAuthToken, isPresent, setAuthToken, signIn } from '@/api';
import { showPlainAlert } from '@/platform/alert';
import { log } from '@/platform/log';
import { secrets } from '@/platform/secrets';
import { writeStored } from '@/platform/storedValues';
import { useOnOpening } from '@/ui/useOnOpening';
import { useOnScreen } from '@/ui/useOnScreen';

import { onSignInAgain, signedInAgain } from './signInAgain';
import { announceSignIn } from './signIns';
import { emailOf, markTokenRefused, readStoredUser } from './storedUser';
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
    await writeStored('user', user as User);
  } catch (error) {
    await keepToken(previousToken).catch((restoreError: unknown) =>
      log.info('Error restoring the earlier sign-in token:', restoreError),
    );
    throw error;
  }
  // A later start forwards to home again. Should the mark stay, the next start only asks for a
  // sign-in that was not needed; the sign-in itself stands.
  signedInAgain();
  await markTokenRefused(false).catch((markError: unknown) =>
    log.info('Error clearing the sign-in mark:', markError),
  );
}

export function useSignIn() {
  const { setUser } = useUser();
  const router = useRouter();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [checking, setChecking] = useState(true);

  const openHome = useCallback(() => router.push('/(app)/home'), [router]);

  const onScreen = useOnScreen();

  // The stored user is checked once, when the screen opens.
  useOnOpening(() => {
    async function checkUser() {
      const stored = await readStoredUser();
      if (stored.kind === 'unreadable') {
        log.info('Error restoring the signed-in user:', stored.error);
      } else if (stored.kind === 'user') {
        setUser(stored.user);
        // The service refused the kept token: the form asks for a new sign-in.
        if (!stored.refused) openHome();
        else if (emailOf(stored.user)) onScreen(() => setEmail(emailOf(stored.user)));
      }
      onScreen(() => setChecking(false));
    }
    void checkUser();
  });

  // A refused token brings the user back here: the form, with the stored user's email.
  useEffect(
    () =>
      onSignInAgain(() => {
        void readStoredUser().then((stored) => {
          if (stored.kind === 'user' && emailOf(stored.user)) setEmail(emailOf(stored.user));
          setPassword('');
          setChecking(false);
        });
      }),
    [],
  );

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
    announceSignIn();
    openHome();
  }

  return { email, setEmail, password, setPassword, checking, handleSignIn };
}
