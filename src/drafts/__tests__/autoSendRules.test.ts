/*
 * Checks the pure rules of automatic draft sending: the verdict an outcome gives, the wait after a
 * failure, the choice of the next draft, the time to wake and the line shown under a row. No
 * timer, network or store takes part: the time, the random number and the online and held flags
 * are passed in as plain values. The run of sends chains the rules as a sender would, feeding each
 * verdict back into the map of states from which the next draft is picked.
 */
import type { PostOutcome } from '@/api';

import {
  nextToSend,
  nextWake,
  retryDelayMs,
  stateLine,
  verdictOf,
  type DraftState,
} from '../autoSendRules';

const MINUTE = 60_000;

/**
 * verdictOf looks at `failure` alone for an unexpected outcome; the `error` beside it here never
 * affects the verdict.
 */
const offline: PostOutcome = {
  kind: 'unexpected',
  error: new TypeError('Network request failed'),
  failure: { kind: 'offline' },
};
const timedOut: PostOutcome = {
  kind: 'unexpected',
  error: new Error('no progress'),
  failure: { kind: 'timedOut' },
};

describe('what an outcome means for the next try', () => {
  // The same status can arrive in two shapes: as `refused` with the service's message, or as
  // `unexpected` with a failure when the answer was not JSON. Both shapes must lead to the same
  // verdict, so 400 and 429 appear once in each.
  test.each<[string, PostOutcome, string]>([
    ['accepted', { kind: 'accepted' }, 'done'],
    ['offline', offline, 'retry'],
    ['timed out', timedOut, 'retry'],
    ['500 with a message', { kind: 'refused', detail: 'Database down', status: 500 }, 'retry'],
    [
      '502 not JSON',
      { kind: 'unexpected', error: null, failure: { kind: 'serverError', status: 502 } },
      'retry',
    ],
    [
      '400 with a message',
      { kind: 'refused', detail: 'Unknown project_id.', status: 400 },
      'final',
    ],
    [
      '400 not JSON',
      { kind: 'unexpected', error: null, failure: { kind: 'refused', status: 400 } },
      'final',
    ],
    ['401', { kind: 'signInAgain' }, 'holdForSignIn'],
    ['408 with a message', { kind: 'refused', detail: 'Too slow', status: 408 }, 'retry'],
    ['429 with a message', { kind: 'refused', detail: 'Slow down', status: 429 }, 'retry'],
    [
      '429 not JSON',
      { kind: 'unexpected', error: null, failure: { kind: 'refused', status: 429 } },
      'retry',
    ],
    [
      'a portal page',
      { kind: 'unexpected', error: null, failure: { kind: 'unreadable' } },
      'retry',
    ],
    [
      'a photo that is gone',
      { kind: 'unexpected', error: null, failure: { kind: 'notSent' } },
      'final',
    ],
  ])('%s: %s', (_, outcome, verdict) => {
    // Compares the kind only; the reason that a final verdict carries has a test of its own below.
    expect(verdictOf(outcome).kind).toBe(verdict);
  });

  test("a refusal's reason is the service's message", () => {
    expect(verdictOf({ kind: 'refused', detail: 'Unknown project_id.', status: 400 })).toEqual({
      kind: 'final',
      reason: 'Unknown project_id.',
    });
  });
});

describe('the back-off', () => {
  // The nominal wait is 2 ** (failures - 1) minutes, so the seventh failure would give 64 and is
  // cut to 60. With 2000 failures the power overflows to Infinity, and the cap still turns it into
  // an hour.
  test.each([
    [1, 1],
    [2, 2],
    [3, 4],
    [4, 8],
    [6, 32],
    [7, 60],
    [20, 60],
    [2000, 60],
  ])('after failure %i the wait is %i minutes at the middle of the jitter', (failures, minutes) => {
    // A random value of 0.5 makes the factor 0.8 + 0.4 * 0.5 = 1, which leaves the nominal wait
    // unchanged.
    expect(retryDelayMs(failures, 0.5)).toBe(minutes * MINUTE);
  });

  // The jitter is applied after the cap, so a wait capped at 60 minutes can still reach 72.
  test('the jitter moves a wait by at most a fifth either way, and never past the hour by more', () => {
    expect(retryDelayMs(1, 0)).toBe(48_000);
    expect(retryDelayMs(1, 0.999999)).toBeLessThanOrEqual(72_000);
    expect(retryDelayMs(10, 0.999999)).toBeLessThanOrEqual(72 * MINUTE);
  });
});

const RETRY_LATER: DraftState = { kind: 'retryAt', at: 60 * MINUTE, failures: 1 };
const RETRY_NOW: DraftState = { kind: 'retryAt', at: MINUTE, failures: 1 };
const SENT: DraftState = { kind: 'sent' };

describe('a run of sends under a fake clock', () => {
  // The table: each draft answers with these outcomes in turn; the sender goes by the rules.
  function run(answers: Record<string, PostOutcome[]>, until: number) {
    const keys = Object.keys(answers);
    const states = new Map<string, DraftState>();
    const sent: [number, string][] = [];
    let held = false;
    // The clock moves in steps of one second. With the jitter at its middle the waits are whole
    // minutes, so every retry falls exactly on a step.
    for (let now = 0; now <= until; now += 1_000) {
      // Sends all that is due at this instant before the clock moves. The loop ends only when
      // nextToSend gives null, so each verdict below has to change the draft's state or set
      // `held`; otherwise the same draft would be picked for ever.
      for (;;) {
        // No `groupOf` is passed, so each key is a group of its own and a draft waiting out its
        // back-off holds back no other.
        const key = nextToSend(
          keys.filter((k) => states.get(k)?.kind !== 'sent'),
          states,
          now,
          true,
          held,
        );
        if (key === null) break;
        sent.push([now / MINUTE, key]);
        // Takes the answer off the caller's array; a draft whose answers have run out is accepted.
        const outcome = answers[key].shift() ?? { kind: 'accepted' };
        const verdict = verdictOf(outcome);
        const previous = states.get(key);
        if (verdict.kind === 'done') states.set(key, { kind: 'sent' });
        else if (verdict.kind === 'final')
          states.set(key, { kind: 'refused', reason: verdict.reason });
        else if (verdict.kind === 'holdForSignIn') held = true;
        else {
          // The count goes on only from a `retryAt` state, so a draft's first failure counts as 1.
          const failures = (previous?.kind === 'retryAt' ? previous.failures : 0) + 1;
          states.set(key, { kind: 'retryAt', at: now + retryDelayMs(failures, 0.5), failures });
        }
      }
    }
    return { sent, states, held };
  }

  test('offline, timeout, 500, 400, 429 and 401 in one list', () => {
    const { sent, states } = run(
      {
        a: [offline, timedOut, { kind: 'refused', detail: 'x', status: 500 }],
        b: [{ kind: 'refused', detail: 'Unknown project_id.', status: 400 }],
        c: [{ kind: 'refused', detail: 'Slow down', status: 429 }],
        d: [],
      },
      10 * MINUTE,
    );
    // a: at 0, 1, 3 and 7 minutes (waits of 1, 2 and 4); b once; c again after a minute.
    expect(sent).toEqual([
      [0, 'a'],
      [0, 'b'],
      [0, 'c'],
      [0, 'd'],
      [1, 'a'],
      [1, 'c'],
      [3, 'a'],
      [7, 'a'],
    ]);
    expect(states.get('b')).toEqual({ kind: 'refused', reason: 'Unknown project_id.' });
    expect(states.get('a')?.kind).toBe('sent');
  });

  // The hold belongs to the whole run, not to draft a, whose own state stays unset; b and c are
  // never tried although they are ready.
  test('a 401 holds every send after it', () => {
    const { sent, held } = run({ a: [{ kind: 'signInAgain' }], b: [], c: [] }, 5 * MINUTE);
    expect(sent).toEqual([[0, 'a']]);
    expect(held).toBe(true);
  });

  // The time is 5 minutes, so RETRY_LATER (due at 60) still waits and RETRY_NOW (due at 1) is
  // over. In the first row a puts project 7 among the waiting groups, b is passed over for it, and
  // c of project 8 is next.
  test.each<[string, Record<string, DraftState>, string | null]>([
    ['a later draft of the project waits behind one that failed', { a: RETRY_LATER }, 'c'],
    ['once its back-off is over, the one that failed goes first', { a: RETRY_NOW }, 'a'],
    ['a refusal for good holds nothing back', { a: { kind: 'refused', reason: 'x' } }, 'b'],
    [
      'drafts without a project wait behind one of theirs',
      { a: SENT, b: SENT, c: SENT, d: RETRY_LATER },
      null,
    ],
    ['behind the failed one, the whole project waits', { a: RETRY_LATER, c: RETRY_LATER }, 'd'],
  ])('%s', (_, given, next) => {
    // a, b: project 7; c: project 8; d, e: no project.
    const groups: Record<string, string | null> = { a: '7', b: '7', c: '8', d: null, e: null };
    const states = new Map(Object.entries(given));
    const first = nextToSend(
      ['a', 'b', 'c', 'd', 'e'],
      states,
      5 * MINUTE,
      true,
      false,
      (key) => groups[key],
    );
    expect(first).toBe(next);
  });

  // A null group is held like any other: d holds back e, while a, of project 7, may pass them
  // both.
  test('drafts without a project keep their order behind one that failed', () => {
    const groups: Record<string, string | null> = { d: null, e: null, a: '7' };
    const states = new Map<string, DraftState>([['d', RETRY_LATER]]);
    expect(nextToSend(['d', 'e', 'a'], states, 0, true, false, (key) => groups[key])).toBe('a');
    states.set('a', { kind: 'sent' });
    expect(nextToSend(['d', 'e', 'a'], states, 0, true, false, (key) => groups[key])).toBeNull();
  });

  // A draft being sent stops the search at once, even though b is ready and in another group.
  test('one at a time: nothing starts while a send runs, and nothing offline', () => {
    const states = new Map<string, DraftState>([['a', { kind: 'sending' }]]);
    expect(nextToSend(['a', 'b'], states, 0, true, false)).toBeNull();
    expect(nextToSend(['b'], new Map(), 0, false, false)).toBeNull();
  });

  // The soonest time wins whatever the list order, and a refused draft has no time to wake for.
  test('the sender wakes at the soonest back-off', () => {
    const states = new Map<string, DraftState>([
      ['a', { kind: 'retryAt', at: 5 * MINUTE, failures: 3 }],
      ['b', { kind: 'retryAt', at: 2 * MINUTE, failures: 2 }],
      ['c', { kind: 'refused', reason: 'x' }],
    ]);
    expect(nextWake(['a', 'b', 'c'], states)).toBe(2 * MINUTE);
    expect(nextWake(['c'], states)).toBeNull();
  });
});

describe('the line under a row', () => {
  // The columns after the name are the state, online, held and the expected line. Minutes are
  // rounded up from a clock at 0, so 90 s reads as 2 minutes and 30 s as 1.
  test.each<[string, DraftState | undefined, boolean, boolean, string | null]>([
    ['a draft not yet tried, online', undefined, true, false, null],
    ['offline', undefined, false, false, 'Waiting for the network'],
    [
      'a back-off of 90 s',
      { kind: 'retryAt', at: 90_000, failures: 1 },
      true,
      false,
      'Next try in 2 minutes',
    ],
    [
      'a back-off of 30 s',
      { kind: 'retryAt', at: 30_000, failures: 1 },
      true,
      false,
      'Next try in 1 minute',
    ],
    [
      'refused',
      { kind: 'refused', reason: 'Unknown project_id.' },
      true,
      false,
      'Refused: Unknown project_id.',
    ],
    ['held for a sign-in', undefined, true, true, 'Waiting for you to sign in again'],
  ])('%s', (_, state, online, held, line) => {
    expect(stateLine(state, online, 0, held)).toBe(line);
  });
});
