import type { PostOutcome } from '@/api';
import { showAlert } from '@/platform/alert';
import { log } from '@/platform/log';

/** What a sender of form posts tells the user when the service accepts or refuses. */
export type OutcomeTexts = { success: string; refusedPrefix: string };

export const REPORT_TEXTS: OutcomeTexts = {
  success: 'Report submitted successfully!',
  refusedPrefix: 'Failed to submit report. ',
};

/**
 * Whether a failed send had no answer from the service (no answer, a stall, no network, a portal
 * page or another answer that is not the service's): the report may even have been stored, and is
 * kept under its key. A refusal of the service's, or a report that could not be sent from the
 * phone at all, is not.
 */
export function mayBeUnanswered(outcome: PostOutcome): boolean {
  return outcome.kind === 'unexpected' && outcome.failure.kind !== 'notSent';
}

export function showUnexpectedFailure(error: unknown): void {
  log.error('Submission error:', error);
  showAlert('Error', 'An unexpected error occurred.');
}

/** Shows the alert that ends a form post; true when the service accepted it. */
export function announceOutcome(outcome: PostOutcome, texts: OutcomeTexts): boolean {
  switch (outcome.kind) {
    case 'accepted':
      showAlert('Success', texts.success);
      return true;
    case 'refused':
      showAlert('Error', texts.refusedPrefix + outcome.detail);
      return false;
    case 'signInAgain':
      // The session has shown the service's message and opens the sign-in form.
      return false;
    case 'unexpected':
      showUnexpectedFailure(outcome.error);
      return false;
  }
}
