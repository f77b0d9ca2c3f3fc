import { log } from '@/platform/log';

/** The sign-up screen sends nothing yet; a press is only logged. */
export function pressSignUp(): void {
  log.info('Sign Up Pressed');
}
