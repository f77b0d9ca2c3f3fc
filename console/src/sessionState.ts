// The session's plain parts, which the sign-in form needs before the rest of the console (and
// TanStack Query) has loaded: the session check, the once-said notice and whether this browser had
// a session. session.ts adds the query hooks on top.
import { ApiError, call, type Account } from './api';
import { currentAddress, navigate, safeReturnAddress } from './router';
import { SIGN_IN_PATH } from './routes';

export async function readSession(): Promise<Account | null> {
  try {
    const { account } = await call<{ account: Account }>('session', { expect401: true });
    return account;
  } catch (error) {
    if (error instanceof ApiError && error.status === 401) return null;
    throw error;
  }
}

// Whether this browser had a console session when the console last knew: no secret, only whether
// a first visit waits for the session check before it shows the sign-in form. A browser that never
// signed in sees the form at once, while the check runs.
const HAD_SESSION = 'tern-console:had-session';

export function hadSession(): boolean {
  try {
    return window.localStorage.getItem(HAD_SESSION) === '1';
  } catch {
    // Storage refused (a private window's policy): wait for the check, as before there was one.
    return true;
  }
}

export function noteSession(signedIn: boolean): void {
  try {
    if (signedIn) window.localStorage.setItem(HAD_SESSION, '1');
    else window.localStorage.removeItem(HAD_SESSION);
  } catch {
    // Storage refused: every visit then waits for the session check (hadSession says true).
  }
}

/** Said on the sign-in page once, after the session ended or the admin signed out. */
let notice: string | null = null;

export function takeNotice(): string | null {
  const text = notice;
  notice = null;
  return text;
}

export function setNotice(text: string): void {
  notice = text;
}

/** To the sign-in page, keeping the page asked for to come back to after it. */
export function goToSignIn(): void {
  const back = safeReturnAddress(currentAddress());
  const next = back && back !== '/' ? `?next=${encodeURIComponent(back)}` : '';
  navigate(`${SIGN_IN_PATH}${next}`, { replace: true });
}
