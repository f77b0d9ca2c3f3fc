// Sends the saved drafts by themselves while the drafts switch is on: one at a time, in list
// order, when the network comes back, when the app comes to the foreground and when a back-off
// ends. The rules are in autoSendRules; this hook only runs them against the clock and the
// phone's network.
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';

import { currentAuthToken, type PostOutcome } from '@/api';
import { currentlyOnline, watchForeground, watchNetwork } from '@/platform/network';
import { log } from '@/platform/log';
import { readStored, writeStored } from '@/platform/storedValues';

import {
  ELSEWHERE_LOOK_MS,
  nextToSend,
  nextWake,
  retryDelayMs,
  stateLine,
  verdictOf,
  type DraftState,
} from './autoSendRules';

/** On for a deployment built with EXPO_PUBLIC_AUTO_SEND=on, until a user turns it off. */
const onByDefault = () => process.env.EXPO_PUBLIC_AUTO_SEND === 'on';

/**
 * The drafts switch, kept on the phone: whether it shows on, and whether sending by itself may
 * run (only once the phone's own choice has been read, so a phone that turned it off never sends
 * by itself in a build where it is on by default).
 */
export function useAutoSendSetting(): {
  on: boolean;
  active: boolean;
  change: (on: boolean) => void;
} {
  const [chosen, setChosen] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    const settle = (value: boolean) => {
      if (live) setChosen((held) => held ?? value);
    };
    readStored('autoSendDrafts')
      .then((read) => settle(read.kind === 'value' ? read.value : onByDefault()))
      .catch((error: unknown) => {
        log.info('Error reading the automatic sending setting:', error);
        settle(onByDefault());
      });
    return () => {
      live = false;
    };
  }, []);
  const change = useCallback((next: boolean) => {
    setChosen(next);
    writeStored('autoSendDrafts', next).catch((error: unknown) =>
      log.info('Error keeping the automatic sending setting:', error),
    );
  }, []);
  return { on: chosen ?? onByDefault(), active: chosen === true, change };
}

// While held for a sign-in, how often the sender looks whether the user has signed in again.
const SIGN_IN_LOOK_MS = 2_000;

type Options = {
  enabled: boolean;
  /** The held list's drafts by their keys, in list order. */
  keys: readonly string[];
  /** Whether a draft's request runs now (a press may have started it). */
  isUnderWay: (key: string) => boolean;
  /**
   * Sends the draft of `key` as a press does, without the success alert, holding its lock among
   * the app's copies: null if none was sent, 'elsewhere' when another copy (a tab) holds it.
   */
  send: (key: string) => Promise<PostOutcome | null | 'elsewhere'>;
  /** The project of the draft of `key`; null for a draft without one. */
  groupOf?: (key: string) => string | null;
  /** Reads the stored list again before sending (drafts saved since the screen last read it). */
  reload: () => Promise<void>;
  now?: () => number;
  random?: () => number;
};

export function useAutoSend({
  enabled,
  keys,
  isUnderWay,
  send,
  reload,
  groupOf,
  now = Date.now,
  random = Math.random,
}: Options) {
  // Each draft's state, by its key; mirrored in a ref for the sender, which runs between renders.
  const [states, setStates] = useState<ReadonlyMap<string, DraftState>>(() => new Map());
  const statesNow = useRef(states);
  const [online, setOnline] = useState(true);
  // The token that the service refused; undefined while no sign-in is awaited.
  const [heldFor, setHeldFor] = useState<string | null | undefined>(undefined);
  const heldNow = useRef(heldFor);
  const running = useRef(false);
  const [clockTick, redraw] = useReducer((count: number) => count + 1, 0);

  const latest = useRef({ enabled, keys, isUnderWay, send, groupOf, online, now, random });
  useEffect(() => {
    latest.current = { enabled, keys, isUnderWay, send, groupOf, online, now, random };
  });

  const change = useCallback((update: (held: Map<string, DraftState>) => void) => {
    const next = new Map(statesNow.current);
    update(next);
    statesNow.current = next;
    setStates(next);
  }, []);

  const hold = useCallback((token: string | null | undefined) => {
    heldNow.current = token;
    setHeldFor(token);
  }, []);

  /** Whether sends wait for a sign-in; a new token since the refusal ends the wait. */
  const isHeld = useCallback(() => {
    if (heldNow.current === undefined) return false;
    const token = currentAuthToken();
    if (token !== null && token !== heldNow.current) hold(undefined);
    return heldNow.current !== undefined;
  }, [hold]);

  /** Notes how a send of `key` ended, whoever started it. */
  const note = useCallback(
    (key: string, outcome: PostOutcome) => {
      const verdict = verdictOf(outcome);
      if (verdict.kind === 'holdForSignIn') hold(currentAuthToken());
      change((held) => {
        const previous = held.get(key);
        switch (verdict.kind) {
          case 'done':
            // Kept until the held list no longer shows it, so that it is never sent again.
            held.set(key, { kind: 'sent' });
            break;
          case 'final':
            held.set(key, { kind: 'refused', reason: verdict.reason });
            break;
          case 'holdForSignIn':
            held.set(key, { kind: 'waiting' });
            break;
          case 'retry': {
            const failures = (previous?.kind === 'retryAt' ? previous.failures : 0) + 1;
            const { now: clock, random: draw } = latest.current;
            held.set(key, {
              kind: 'retryAt',
              at: clock() + retryDelayMs(failures, draw()),
              failures,
            });
            break;
          }
        }
      });
    },
    [change, hold],
  );

  const sendNext = useCallback(
    async function sendNextDraft(): Promise<void> {
      const current = latest.current;
      if (!current.enabled || running.current || isHeld()) return;
      const free = current.keys.filter((key) => !current.isUnderWay(key));
      const key = nextToSend(
        free,
        statesNow.current,
        current.now(),
        current.online,
        false,
        current.groupOf,
      );
      if (key === null) return;
      running.current = true;
      let outcome: PostOutcome | null | 'elsewhere';
      try {
        outcome = await current.send(key);
      } finally {
        running.current = false;
      }
      if (outcome === 'elsewhere') {
        const at = latest.current.now() + ELSEWHERE_LOOK_MS;
        change((held) => held.set(key, { kind: 'elsewhere', at }));
      }
      // Then the next draft, once the screen has drawn the list as the send left it.
      if (outcome !== null) setTimeout(() => void sendNextDraft(), 0);
    },
    [isHeld, change],
  );

  const wake = useCallback(async () => {
    if (!latest.current.enabled) return;
    await reload();
    await sendNext();
  }, [reload, sendNext]);

  // The network and the foreground wake the sender.
  useEffect(() => {
    if (!enabled) return;
    let live = true;
    const heard = (up: boolean) => {
      setOnline(up);
      latest.current.online = up;
    };
    void currentlyOnline().then((up) => {
      if (!live) return;
      heard(up);
      void wake();
    });
    const stopNetwork = watchNetwork((up) => {
      heard(up);
      if (up) void wake();
    });
    const stopForeground = watchForeground(() => void wake());
    return () => {
      live = false;
      stopNetwork();
      stopForeground();
    };
  }, [enabled, wake]);

  // A new held list (a send, a deletion, a refresh) may hold the next draft to send; the states
  // of drafts it no longer shows are forgotten.
  const keysText = keys.join('\n');
  useEffect(() => {
    const shown = new Set(keysText.split('\n'));
    if ([...statesNow.current.keys()].some((key) => !shown.has(key))) {
      change((held) => {
        for (const key of [...held.keys()]) if (!shown.has(key)) held.delete(key);
      });
    }
    if (enabled) setTimeout(() => void sendNext(), 0);
  }, [enabled, keysText, sendNext, change]);

  // The end of the soonest back-off, or a look for a new sign-in while held, wakes it too.
  const wakeAt = nextWake(keys, states);
  const held = heldFor !== undefined;
  useEffect(() => {
    if (!enabled) return;
    // Offline, the network's return wakes it; a back-off already over is looked at again in a
    // second (a send of another draft may be running).
    const delay = held
      ? SIGN_IN_LOOK_MS
      : wakeAt === null || !online
        ? null
        : Math.max(wakeAt - latest.current.now(), 1_000);
    if (delay === null) return;
    const timer = setTimeout(() => {
      redraw();
      void sendNext();
    }, delay);
    return () => clearTimeout(timer);
  }, [enabled, online, wakeAt, held, sendNext, clockTick]);

  // The "next try in N minutes" line counts down while it shows.
  useEffect(() => {
    if (!enabled || wakeAt === null) return;
    const timer = setInterval(redraw, 30_000);
    return () => clearInterval(timer);
  }, [enabled, wakeAt]);

  return {
    note,
    /** The line under the row of `key`, or null. */
    lineOf: (key: string): string | null =>
      enabled ? stateLine(states.get(key), online, now(), held) : null,
  };
}
