// When the service refuses the kept token (401: it expired, or was revoked), the user signs in
// again: the token is forgotten, a mark beside it tells later starts to ask for a sign-in instead
// of forwarding home, the service's message shows once, and the sign-in form opens with the
// stored user's email. The held and stored user, the drafts and the cached lists all stay.
import { router } from 'expo-router';

import { setAuthToken, type TokenRefusal } from '@/api';
import { showPlainAlert } from '@/platform/alert';
import { log } from '@/platform/log';
import { secrets } from '@/platform/secrets';

import { markTokenRefused } from './storedUser';

const SIGN_IN_AGAIN = 'Please sign in again.';

// Set from the first refusal until the next sign-in: requests under way at the time of the
// refusal are refused too, and the user hears of it once.
let refused = false;
const listeners = new Set<() => void>();

/** Runs `listener` each time a refusal opens the sign-in form; gives back its removal. */
export function onSignInAgain(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** A new sign-in stands: a later refusal is news again. */
export function signedInAgain(): void {
  refused = false;
}

async function forgetRefusedToken(): Promise<void> {
  try {
    await secrets.remove('authToken');
  } catch (error) {
    log.info('Error removing the refused sign-in token:', error);
  }
  setAuthToken(null);
  try {
    await markTokenRefused(true);
  } catch (error) {
    log.info('Error keeping the sign-in mark:', error);
  }
}

const REPORT_KEPT = 'Your report was kept in Saved Report.';

export function handleTokenRefusal({ message, reportKept }: TokenRefusal): void {
  if (refused) {
    // The sign-in form is on its way already; the report sent meanwhile is in the drafts.
    if (reportKept) showPlainAlert(REPORT_KEPT);
    return;
  }
  refused = true;
  const said = message ?? SIGN_IN_AGAIN;
  showPlainAlert(reportKept ? `${said} ${REPORT_KEPT}` : said);
  void forgetRefusedToken().then(() => {
    listeners.forEach((listener) => listener());
    // Back to the sign-in screen beneath the app when it is there, else in place of this screen.
    router.dismissTo('/(auth)/signIn');
  });
}
