// The saved drafts: listed, sent to the service one by one, removed once accepted or deleted. A
// deletion can be undone for a few seconds: one mistaken tap on "X" would lose a report.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { PostOutcome } from '@/api';
import { showAlert } from '@/platform/alert';
import { log } from '@/platform/log';
import { ifFree } from '@/platform/storeLock';
import { announceOutcome, showUnexpectedFailure, type OutcomeTexts } from '@/forms';
import { uploadTracker, type Upload } from '@/ui/timeLeft';
import { useOnScreen } from '@/ui/useOnScreen';

import type { Draft } from './Draft';
import {
  discardUnnamedPhoto,
  keepReportsLeftSending,
  loadStoredDrafts,
  removeDraft,
  restoreDraft,
  takeKeptAtStart,
  takeKeptOnLeaving,
} from './draftStore';
import { progressLogLine, sendDraft } from './sendDraft';
import { useAutoSend, useAutoSendSetting } from './useAutoSend';

const DRAFT_TEXTS: OutcomeTexts = {
  success: 'Draft submitted successfully!',
  refusedPrefix: 'Failed to submit draft. ',
};

const keyOf = (draft: Draft) => JSON.stringify(draft);

/** The lock among the app's copies (the browser's tabs) of sending the draft of `key`. */
const sendLock = (key: string) => `tern-grid.sending.${key}`;

/** The project a stored draft is about; null for one without (a general report). */
function projectOf(draft: Draft | undefined): string | null {
  const project = (draft as { project_id?: unknown } | undefined)?.project_id;
  return typeof project === 'string' || typeof project === 'number' ? String(project) : null;
}

/** Said once, on the drafts screen, after a start that kept reports cut off by a close. */
export function keptAtStartMessage(count: number): string {
  return count === 1
    ? 'A report that was being sent when the app closed was kept here as a draft.'
    : `${count} reports that were being sent when the app closed were kept here as drafts.`;
}

/** Said once, on the drafts screen, after forms were left with a failed send's report. */
export function keptOnLeavingMessage(count: number): string {
  return count === 1
    ? 'A report whose send had failed was kept here as a draft when its form was left. Sending it again stores it once.'
    : `${count} reports whose send had failed were kept here as drafts when their forms were left. Sending them again stores each once.`;
}

/** How far each draft's upload has got, by the draft's key. */
type Progress = Record<string, Upload>;

/** How long "Undo" is offered after "X". */
export const UNDO_MS = 8000;

/** A deletion that can still be undone: the draft, the one that followed it, and its row number. */
type Deletion = { draft: Draft; follower: Draft | null; number: number };

/** Where focus goes after the list changed under it: a row's "Submit", or the heading. */
export type FocusRequest = { position: number | null };

export function useDraftsScreen() {
  const [drafts, setDrafts] = useState<Draft[]>([]);
  const [sending, setSending] = useState(false);
  // The draft being sent, by its content: positions move when a row above it is deleted.
  const [beingSent, setBeingSent] = useState<string | null>(null);
  const [progress, setProgress] = useState<Progress>({});
  // Every draft whose request still runs. The row marker is single and moves to the row pressed
  // last, so it cannot tell whether an earlier row's request has ended: this can.
  const underWay = useRef(new Set<string>());

  const onScreen = useOnScreen();

  const [deletion, setDeletion] = useState<Deletion | null>(null);
  // `left` is the time the bar had left when it was held (focus or pointer on it), else null.
  const pending = useRef<{
    deletion: Deletion;
    timer: ReturnType<typeof setTimeout>;
    until: number;
    left: number | null;
  } | null>(null);
  const [focusRequest, setFocusRequest] = useState<FocusRequest | null>(null);

  /** The deletion offered for undoing now stands: its photo copy goes, and the bar with it. */
  const settleDeletion = useCallback(() => {
    const held = pending.current;
    if (!held) return;
    pending.current = null;
    clearTimeout(held.timer);
    void discardUnnamedPhoto(held.deletion.draft);
    onScreen(() => setDeletion((shown) => (shown === held.deletion ? null : shown)));
  }, [onScreen]);

  // Leaving the app group: what was deleted stays deleted.
  useEffect(() => settleDeletion, [settleDeletion]);

  const loadDrafts = useCallback(async () => {
    // Opened by its address, the screen may be drawn before the app's start has kept them.
    await keepReportsLeftSending();
    const { storedText, drafts: stored } = await loadStoredDrafts();
    log.info('storedDrafts', storedText);
    if (stored !== null) onScreen(() => setDrafts(stored));
    const kept = await takeKeptAtStart();
    if (kept > 0) showAlert('Saved drafts', keptAtStartMessage(kept));
    const left = await takeKeptOnLeaving();
    if (left > 0) showAlert('Saved drafts', keptOnLeavingMessage(left));
  }, [onScreen]);

  useEffect(() => {
    void loadDrafts();
  }, [loadDrafts]);

  /**
   * Sends one draft, from a press or by itself; null when it is already being sent. A press
   * shows the outcome's alert; a send by itself is quiet (the row goes, or its state line says
   * what happened), and a failure to remove the accepted draft shows its alert in both cases.
   */
  async function send(draft: Draft, byItself: boolean): Promise<PostOutcome | null> {
    const key = keyOf(draft);
    // A second press, or a press on a copy of the same report, while it is still being sent.
    if (underWay.current.has(key)) return null;
    underWay.current.add(key);
    setBeingSent(key);
    setSending(true);
    const upload = uploadTracker();
    setProgress((held) => ({ ...held, [key]: upload(0) }));
    try {
      log.info('formData', progressLogLine(draft));
      const outcome = await sendDraft(draft, {
        onProgress: (sent, total) =>
          onScreen(() =>
            setProgress((held) => ({ ...held, [key]: upload(total > 0 ? sent / total : 0) })),
          ),
      });
      const accepted = byItself
        ? outcome.kind === 'accepted'
        : announceOutcome(outcome, DRAFT_TEXTS);
      if (byItself && outcome.kind === 'unexpected') log.info('Submission error:', outcome.error);
      if (accepted) {
        const removal = await removeDraft(draft);
        if (removal.kind === 'failed') showUnexpectedFailure(removal.error);
        else onScreen(() => setDrafts(removal.drafts));
      }
      automatic.note(key, outcome);
      return outcome;
    } finally {
      underWay.current.delete(key);
      onScreen(() => {
        setSending(false);
        setBeingSent(null);
        setProgress(({ [key]: _ended, ...others }) => others);
      });
    }
  }

  async function submitDraft(position: number) {
    const draft = drafts[position];
    if (draft === undefined) return;
    // Held while it runs, so another tab does not send it by itself meanwhile; a press sends it
    // even while another tab holds it (the key keeps it stored once).
    const pressed = await ifFree(sendLock(keyOf(draft)), () => send(draft, false));
    if (!pressed.ran) await send(draft, false);
  }

  /**
   * Sends the draft of `key` by itself, as the one copy of the app sending it: another tab that
   * holds its lock sends it, and once the lock is free the draft is sent only if still stored
   * (that tab may have sent and removed it meanwhile).
   */
  async function sendByItself(key: string): Promise<PostOutcome | null | 'elsewhere'> {
    const draft = drafts[keys.indexOf(key)];
    if (draft === undefined) return null;
    const held = await ifFree(sendLock(key), async () => {
      const { storedText, drafts: stored } = await loadStoredDrafts();
      const gone =
        storedText === null ||
        storedText === '' ||
        (stored !== null && !stored.map(keyOf).includes(key));
      if (gone) {
        onScreen(() => setDrafts(stored ?? []));
        return null;
      }
      return send(draft, true);
    });
    return held.ran ? held.value : 'elsewhere';
  }

  const autoSend = useAutoSendSetting();
  const keys = drafts.map(keyOf);
  const automatic = useAutoSend({
    enabled: autoSend.active,
    keys,
    isUnderWay: (key) => underWay.current.has(key),
    send: sendByItself,
    groupOf: (key) => projectOf(drafts[keys.indexOf(key)]),
    reload: loadDrafts,
  });

  async function handleDelete(position: number) {
    const draft = drafts[position];
    if (draft === undefined) return;
    const follower = drafts[position + 1] ?? null;
    const removal = await removeDraft(draft, { keepPhoto: true });
    // A deletion that fails shows nothing; the row stays.
    if (removal.kind === 'failed') {
      log.info('Error deleting draft:', removal.error);
      return;
    }
    if (removal.kind === 'absent') {
      onScreen(() => setDrafts(removal.drafts));
      return;
    }
    // A bar already shown gives way: the deletion it offered stands.
    settleDeletion();
    const shown: Deletion = { draft, follower, number: position + 1 };
    pending.current = {
      deletion: shown,
      timer: setTimeout(settleDeletion, UNDO_MS),
      until: Date.now() + UNDO_MS,
      left: null,
    };
    let drawn = false;
    onScreen(() => {
      drawn = true;
      setDrafts(removal.drafts);
      setDeletion(shown);
      setFocusRequest({ position: position < removal.drafts.length ? position : null });
    });
    if (!drawn) settleDeletion();
  }

  /**
   * While the bar has the focus or the pointer its time stands still, so that no one loses the
   * chance to undo while reading it or reaching for "Undo"; after, the rest of it runs on.
   */
  function holdUndo(held: boolean) {
    const bar = pending.current;
    if (!bar) return;
    if (held && bar.left === null) {
      clearTimeout(bar.timer);
      bar.left = Math.max(bar.until - Date.now(), 0);
    } else if (!held && bar.left !== null) {
      bar.until = Date.now() + bar.left;
      bar.timer = setTimeout(settleDeletion, bar.left);
      bar.left = null;
    }
  }

  /** Puts the draft of the bar back where it was, with its photo. */
  async function undoDelete() {
    const held = pending.current;
    if (!held) return;
    pending.current = null;
    clearTimeout(held.timer);
    setDeletion(null);
    const outcome = await restoreDraft(held.deletion.draft, held.deletion.follower);
    if (outcome.kind === 'failed') {
      log.error('Error restoring draft:', outcome.error);
      showAlert('Error', 'An unexpected error occurred.');
      void discardUnnamedPhoto(held.deletion.draft);
      return;
    }
    const at = outcome.drafts.map(keyOf).indexOf(keyOf(held.deletion.draft));
    onScreen(() => {
      setDrafts(outcome.drafts);
      setFocusRequest({ position: at });
    });
  }

  // Only the first row holding the draft being sent reads "Submitting...".
  const sendingRow = sending && beingSent !== null ? keys.indexOf(beingSent) : -1;

  return {
    drafts,
    isBeingSent: (position: number) => position === sendingRow,
    /** How far the upload of the row being sent has got, or null for any other row. */
    progressOf: (position: number): Upload | null =>
      position === sendingRow && beingSent !== null
        ? (progress[beingSent] ?? { fraction: 0, secondsLeft: null })
        : null,
    loadDrafts,
    submitDraft,
    handleDelete,
    /** The drafts switch: saved drafts are sent by themselves while it is on. */
    autoSend: autoSend.on,
    setAutoSend: autoSend.change,
    /** The line under a row while drafts are sent by themselves, or null. */
    stateOf: (position: number) =>
      position === sendingRow || keys[position] === undefined
        ? null
        : automatic.lineOf(keys[position]),
    /** "Draft N deleted" while its deletion can be undone, else null. */
    deletedText: deletion ? `Draft ${deletion.number} deleted` : null,
    undoDelete,
    holdUndo,
    /** Where focus should go after the last change of the list, or null. */
    focusRequest,
  };
}
