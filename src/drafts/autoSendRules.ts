// The rules of sending saved drafts by themselves, as pure functions: what an outcome means for
// the next try, and when that try is due. The hook in useAutoSend runs them against the clock.
import type { PostOutcome } from '@/api';

/** The first wait after a failure; each further failure doubles it, up to the longest. */
export const FIRST_RETRY_MS = 60_000;
export const LONGEST_RETRY_MS = 60 * 60_000;
/** How soon a draft that another tab was sending is looked at again. */
export const ELSEWHERE_LOOK_MS = 3_000;
/** Each wait is drawn from this share either side of its nominal length. */
export const JITTER = 0.2;

/** What an automatic send's outcome means for that draft and the sends after it. */
export type Verdict =
  /** Accepted: the draft is removed as a press removes it. */
  | { kind: 'done' }
  /** Worth another try later (no network, a stall, a busy or failing service). */
  | { kind: 'retry' }
  /** Refused for good: no more tries of this draft; the reason shows under its row. */
  | { kind: 'final'; reason: string }
  /** The token was refused: nothing is sent until the user has signed in again. */
  | { kind: 'holdForSignIn' };

// A request timeout and "too many requests" say "later", not "never".
const RETRIED_REFUSALS = new Set([408, 429]);

export function verdictOf(outcome: PostOutcome): Verdict {
  switch (outcome.kind) {
    case 'accepted':
      return { kind: 'done' };
    case 'signInAgain':
      return { kind: 'holdForSignIn' };
    case 'refused':
      return outcome.status >= 500 || RETRIED_REFUSALS.has(outcome.status)
        ? { kind: 'retry' }
        : { kind: 'final', reason: outcome.detail };
    case 'unexpected': {
      const { failure } = outcome;
      switch (failure.kind) {
        case 'offline':
        case 'timedOut':
        case 'serverError':
        case 'unreadable':
          // An answer the app cannot read is most often a portal page or a proxy's: try again.
          return { kind: 'retry' };
        case 'refused':
          return RETRIED_REFUSALS.has(failure.status)
            ? { kind: 'retry' }
            : { kind: 'final', reason: `The service refused it (${failure.status}).` };
        case 'notSent':
          return { kind: 'final', reason: 'This draft cannot be sent from this phone.' };
      }
    }
  }
}

/**
 * How long to wait after the `failures`-th failure in a row (1 for the first): one minute,
 * doubling, at most an hour, moved by up to `JITTER` of itself either way. `random` is in [0, 1).
 */
export function retryDelayMs(failures: number, random: number): number {
  const nominal = Math.min(FIRST_RETRY_MS * 2 ** Math.max(failures - 1, 0), LONGEST_RETRY_MS);
  return Math.round(nominal * (1 - JITTER + 2 * JITTER * random));
}

/** What the sender holds for one draft, by the draft's content. */
export type DraftState =
  | { kind: 'waiting' }
  | { kind: 'sending' }
  /** Accepted; its row goes with the next list the screen shows. */
  | { kind: 'sent' }
  | { kind: 'retryAt'; at: number; failures: number }
  /** Another copy of the app (a tab) was sending it; looked at again at `at`. */
  | { kind: 'elsewhere'; at: number }
  | { kind: 'refused'; reason: string };

/**
 * The next draft to send of `keys` (in list order) at `now`: the first that is neither refused
 * for good nor waiting out its back-off, nor behind a draft of its group (its project: drafts
 * without one are a group of their own) that waits out its back-off, so that reports on one
 * facility arrive in the order they were made. None while offline or held for a sign-in.
 */
export function nextToSend(
  keys: readonly string[],
  states: ReadonlyMap<string, DraftState>,
  now: number,
  online: boolean,
  held: boolean,
  groupOf: (key: string) => string | null = (key) => key,
): string | null {
  if (!online || held) return null;
  // Groups with a draft still to be tried again ahead in the list.
  const waiting = new Set<string | null>();
  for (const key of keys) {
    const state = states.get(key) ?? { kind: 'waiting' };
    if (state.kind === 'sending') return null; // one at a time
    if (state.kind === 'sent' || state.kind === 'refused') continue;
    const group = groupOf(key);
    if (waiting.has(group)) continue;
    if (state.kind === 'waiting') return key;
    if (state.at <= now) return key;
    // Another tab's send, like a failure to be tried again, holds the rest of its group.
    waiting.add(group);
  }
  return null;
}

/** The soonest back-off end among `keys`, to wake the sender then; null when none waits. */
export function nextWake(
  keys: readonly string[],
  states: ReadonlyMap<string, DraftState>,
): number | null {
  let soonest: number | null = null;
  for (const key of keys) {
    const state = states.get(key);
    const waits = state?.kind === 'retryAt' || state?.kind === 'elsewhere';
    if (waits && (soonest === null || state.at < soonest)) soonest = state.at;
  }
  return soonest;
}

/** The line under a row, or null when the row needs none. */
export function stateLine(
  state: DraftState | undefined,
  online: boolean,
  now: number,
  held: boolean,
): string | null {
  if (state?.kind === 'refused') return `Refused: ${state.reason}`;
  if (state?.kind === 'sending') return null; // the progress bar says it
  if (state?.kind === 'elsewhere') return 'Being sent from another tab';
  if (held) return 'Waiting for you to sign in again';
  if (!online) return 'Waiting for the network';
  if (state?.kind === 'retryAt') {
    const minutes = Math.max(1, Math.ceil((state.at - now) / 60_000));
    return `Next try in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
  }
  return null;
}
