// The saved drafts, oldest first, as one JSON list under "reportDrafts", and the reports being
// sent from a form, under "reportOutbox" until the form has shown how their send ended.
//
// Every change (append, removal or putting a deleted draft back, of either list) goes through one queue: it reads the stored
// list only after the change before it has written, changes what it read and writes the whole
// list back. Screens never write back a copy they read earlier. Each change also runs as the one
// writer across the app's copies (the browser's tabs), so no tab writes over another's change.
import { showAlert } from '@/platform/alert';
import { setPhotoReader } from '@/api';
import { discardPhoto, keepPhoto, readPhoto, sweepPhotos } from '@/platform/files';
import { log } from '@/platform/log';
import { store, type StoreKey } from '@/platform/store';
import * as oneWriter from '@/platform/storeLock';
import { parseStored, writeStored } from '@/platform/storedValues';

import { photoOf, type Draft } from './Draft';

export type { Draft };

const KEY = 'reportDrafts';

// A draft's photo is read from where keepPhoto put it (on the web, the browser's database: a
// reload ends the blob URL that the draft names).
setPhotoReader(readPhoto);

let tail: Promise<unknown> = Promise.resolve();

/**
 * Runs `work` after every change started before it has ended, whatever their outcome, and as
 * the one writer among the app's copies.
 */
function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const run = () => oneWriter.asOneWriter(work);
  const turn = tail.then(run, run);
  tail = turn.catch(() => undefined);
  return turn;
}

/** The stored list; no value or the empty text is the empty list. Anything else that is not a
 * JSON list throws: the value is unreadable. */
function draftsIn(text: string | null): Draft[] {
  const read = parseStored(KEY, text);
  if (read.kind === 'unreadable') throw read.error;
  return read.kind === 'value' ? (read.value as Draft[]) : [];
}

export const KEPT_ASIDE = {
  title: 'Saved drafts',
  message: 'Saved drafts could not be read and were kept aside. New drafts are saved as usual.',
};

const UNREADABLE_PREFIX = 'reportDrafts.unreadable.';

/**
 * Moves an unreadable drafts value under a key of its own, named by the time (the app never
 * deletes it), starts a new empty list and tells the user. Nothing is overwritten unless the
 * value was kept first.
 */
async function keepAside(text: string): Promise<void> {
  const stamp = new Date().toISOString();
  let key: StoreKey = `${UNREADABLE_PREFIX}${stamp}`;
  // Never over an earlier value kept aside (a clock set back may repeat a time).
  for (let n = 2; (await store.getItem(key)) !== null; n += 1) {
    key = `${UNREADABLE_PREFIX}${stamp}-${n}`;
  }
  await store.setItem(key, text);
  await writeList([]);
  log.info('Unreadable drafts kept aside under', key);
  showAlert(KEPT_ASIDE.title, KEPT_ASIDE.message);
}

/** The stored list; an unreadable value is kept aside first and gives the new, empty list. */
async function readList(): Promise<Draft[]> {
  const text = await store.getItem(KEY);
  try {
    return draftsIn(text);
  } catch (error) {
    // Only a stored text can fail to parse.
    log.error('Error loading drafts:', error);
    await keepAside(text as string);
    return [];
  }
}

async function writeList(drafts: Draft[]): Promise<void> {
  await writeStored(KEY, drafts);
}

/** The stored text as read (null when there is none) and the list it holds, null when none. */
export type StoredDrafts = { storedText: string | null; drafts: Draft[] | null };

/**
 * Reads the stored list, after the changes already started. A read failure logs "Error loading
 * drafts:" and gives drafts null; so do nothing stored and the empty text. A value that is not a
 * JSON list logs the same line and is kept aside; drafts is then the new, empty list (null when
 * it could not be kept aside: then it stays where it is).
 */
export function loadStoredDrafts(): Promise<StoredDrafts> {
  return inTurn(async () => {
    let storedText: string | null;
    try {
      storedText = await store.getItem(KEY);
    } catch (error) {
      log.error('Error loading drafts:', error);
      return { storedText: null, drafts: null };
    }
    if (storedText === null || storedText === '') return { storedText, drafts: null };
    try {
      return { storedText, drafts: draftsIn(storedText) };
    } catch (error) {
      log.error('Error loading drafts:', error);
      try {
        await keepAside(storedText);
        return { storedText, drafts: [] };
      } catch (asideError) {
        log.error('Error keeping unreadable drafts aside:', asideError);
        return { storedText, drafts: null };
      }
    }
  });
}

/**
 * Reads the stored list. Resolves to null when nothing (or the empty text) is stored, or when it
 * cannot be read; the latter logs "Error loading drafts:".
 */
export async function loadDrafts(): Promise<Draft[] | null> {
  return (await loadStoredDrafts()).drafts;
}

/**
 * Deletes the photo copies that no stored text names: neither the drafts list, the reports being
 * sent nor a list kept aside (a save that stopped between its copy and its list write leaves one). It runs in the
 * queue of changes, so a save under way keeps its copy; when the store cannot be read nothing is
 * deleted.
 */
export function sweepDraftPhotos(): Promise<void> {
  return inTurn(async () => {
    const keys = (await store.keys()).filter(
      (key) => key === KEY || key === OUTBOX_KEY || key.startsWith(UNREADABLE_PREFIX),
    );
    const texts: string[] = [];
    for (const key of keys) texts.push((await store.getItem(key as StoreKey)) ?? '');
    const deleted = await sweepPhotos((uri) => texts.some((text) => text.includes(uri)));
    if (deleted.length > 0) log.info('Deleted draft photos that no draft names:', deleted.length);
    // Housekeeping only: the next start tries again.
  }).catch((error: unknown) => log.info('Error deleting unnamed draft photos:', error));
}

/** The draft as stored: its photo, if any, replaced by a durable copy of it. */
async function withKeptPhoto(draft: Draft): Promise<Draft> {
  const photo = photoOf(draft);
  return photo ? { ...draft, imageUri: await keepPhoto(photo) } : draft;
}

/**
 * Appends one draft (through the one queue of changes) and shows "Draft Saved" / "Your report has
 * been saved as a draft." on success, or logs "Error saving draft:" and shows "Error" / "Failed to
 * save draft." on failure. Resolves true on success, so the form then runs its resetForm.
 */
export async function appendDraft(draft: Draft): Promise<boolean> {
  try {
    await inTurn(async () => {
      const drafts = await readList();
      const stored = await withKeptPhoto(draft);
      try {
        await writeList([...drafts, stored]);
      } catch (error) {
        if (stored.imageUri && stored.imageUri !== draft.imageUri) {
          await discardPhoto(stored.imageUri).catch((cleanup) =>
            log.error('Error deleting draft photo:', cleanup),
          );
        }
        throw error;
      }
    });
  } catch (error) {
    log.error('Error saving draft:', error);
    showAlert('Error', 'Failed to save draft.');
    return false;
  }
  showAlert('Draft Saved', 'Your report has been saved as a draft.');
  return true;
}

/** How a removal ended: the list as it is stored now, or the failure. */
export type RemovalOutcome =
  | { kind: 'removed'; drafts: Draft[] }
  | { kind: 'absent'; drafts: Draft[] }
  | { kind: 'failed'; error: unknown };

const sameDraft = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * Takes out the first stored draft equal to `draft` (equal JSON), in the list as stored when the
 * removal's turn comes: positions shown on a screen may have moved since it read the list. When
 * no equal draft is stored any more nothing is removed or written. The draft's photo copy is
 * deleted once no stored draft names it, unless `keepPhoto` asks to leave it for a later
 * `discardUnnamedPhoto` (a deletion that can still be undone).
 */
export function removeDraft(
  draft: Draft,
  { keepPhoto = false }: { keepPhoto?: boolean } = {},
): Promise<RemovalOutcome> {
  return inTurn(async (): Promise<RemovalOutcome> => {
    let remaining: Draft[];
    try {
      const drafts = await readList();
      const at = drafts.findIndex((stored) => sameDraft(stored, draft));
      if (at < 0) return { kind: 'absent', drafts };
      remaining = [...drafts.slice(0, at), ...drafts.slice(at + 1)];
      await writeList(remaining);
    } catch (error) {
      return { kind: 'failed', error };
    }
    if (!keepPhoto) await discardIfUnnamed(photoOf(draft), remaining);
    return { kind: 'removed', drafts: remaining };
  });
}

async function discardIfUnnamed(photo: string | null, stored: Draft[]): Promise<void> {
  if (photo && !stored.some((entry) => photoOf(entry) === photo)) {
    await discardPhoto(photo).catch((error) => log.error('Error deleting draft photo:', error));
  }
}

/**
 * Deletes the photo copy of a draft removed with `keepPhoto` once no stored draft names it (the
 * draft was not put back meanwhile). When the list cannot be read the copy stays, for the sweep
 * at the next start.
 */
export function discardUnnamedPhoto(draft: Draft): Promise<void> {
  return inTurn(async () => discardIfUnnamed(photoOf(draft), await readList())).catch(
    (error: unknown) => log.error('Error deleting draft photo:', error),
  );
}

/** How putting a draft back ended: the list as it is stored now, or the failure. */
export type RestoreOutcome =
  { kind: 'restored'; drafts: Draft[] } | { kind: 'failed'; error: unknown };

/**
 * Puts a deleted draft back, unchanged (its photo copy with it), just before the first stored
 * draft equal to `follower`, the one that followed it; at the end when that one is gone or there
 * was none.
 */
export function restoreDraft(draft: Draft, follower: Draft | null): Promise<RestoreOutcome> {
  return inTurn(async (): Promise<RestoreOutcome> => {
    try {
      const drafts = await readList();
      const at = follower === null ? -1 : drafts.findIndex((stored) => sameDraft(stored, follower));
      const restored =
        at < 0 ? [...drafts, draft] : [...drafts.slice(0, at), draft, ...drafts.slice(at)];
      await writeList(restored);
      return { kind: 'restored', drafts: restored };
    } catch (error) {
      return { kind: 'failed', error };
    }
  });
}

// ---- the reports being sent ----

const OUTBOX_KEY = 'reportOutbox';

/**
 * One report being sent from a form: its submission key, the run of the app sending it (another
 * tab's entries are its own while it is open) and the draft it becomes if kept.
 */
type OutboxEntry = { key: string; run?: string; draft: Draft };

const isEntry = (entry: unknown): entry is OutboxEntry =>
  typeof entry === 'object' &&
  entry !== null &&
  typeof (entry as { key?: unknown }).key === 'string' &&
  typeof (entry as { draft?: unknown }).draft === 'object' &&
  (entry as { draft?: unknown }).draft !== null;

async function readOutbox(): Promise<OutboxEntry[]> {
  const read = parseStored(OUTBOX_KEY, await store.getItem(OUTBOX_KEY));
  if (read.kind === 'unreadable') throw read.error;
  return read.kind === 'value' ? read.value.filter(isEntry) : [];
}

async function writeOutbox(entries: OutboxEntry[]): Promise<void> {
  await writeStored(OUTBOX_KEY, entries);
}

let recovery: Promise<void> | null = null;

// How many reports a start kept: stored, so that the drafts screen says so once even when it
// opens only after a later load (the start may have come on another screen).
const KEPT_KEY = 'reportsKeptAtStart';
// How many reports whose send had failed were kept when their form was left, likewise.
const LEFT_KEY = 'reportsKeptOnLeaving';

async function keptCount(key: typeof KEPT_KEY | typeof LEFT_KEY = KEPT_KEY): Promise<number> {
  const read = parseStored(key, await store.getItem(key));
  return read.kind === 'value' ? read.value : 0;
}

/**
 * Once per run of the app: every report still in the outbox was cut off by the app's close (a
 * reload, a closed tab, a crash) and becomes a draft. The start of the app and the drafts screen
 * both wait for it; a failure is logged and tried again at the next call.
 */
export function keepReportsLeftSending(): Promise<void> {
  recovery ??= inTurn(async () => {
    const entries = await readOutbox();
    const sending: OutboxEntry[] = [];
    const cutOff: OutboxEntry[] = [];
    for (const entry of entries) {
      const running = entry.run !== undefined && (await oneWriter.isRunning(entry.run));
      (running ? sending : cutOff).push(entry);
    }
    if (cutOff.length === 0) return;
    const drafts = await readList();
    await writeList([...drafts, ...cutOff.map(draftOf)]);
    await writeOutbox(sending);
    await writeStored(KEPT_KEY, (await keptCount()) + cutOff.length);
    log.info('Reports being sent when the app closed, kept as drafts:', cutOff.length);
  }).catch((error: unknown) => {
    recovery = null;
    log.error('Error keeping the reports left being sent:', error);
  });
  return recovery;
}

/** The app starts again, as after a restart: for tests, which play several runs in one. */
export function startAgain(): void {
  recovery = null;
}

/**
 * How many reports being sent when the app closed were kept as drafts since this was last asked,
 * once: the count is zero afterwards. A store that cannot be read or written gives zero.
 */
export function takeKeptAtStart(): Promise<number> {
  return takeCount(KEPT_KEY);
}

/**
 * How many reports whose send had failed were kept as drafts when their form was left, since
 * this was last asked, once; as `takeKeptAtStart`.
 */
export function takeKeptOnLeaving(): Promise<number> {
  return takeCount(LEFT_KEY);
}

function takeCount(key: typeof KEPT_KEY | typeof LEFT_KEY): Promise<number> {
  return inTurn(async () => {
    const kept = await keptCount(key);
    if (kept > 0) await writeStored(key, 0);
    return kept;
  }).catch((error: unknown) => {
    log.info('Error reading the count of kept reports:', error);
    return 0;
  });
}

/**
 * Writes a report about to be sent from a form to the outbox, under its submission key, with its
 * photo kept as a draft's. Rejects when it could not be written; nothing is left then.
 */
export function putInOutbox(key: string, draft: Draft): Promise<void> {
  return inTurn(async () => {
    const entries = await readOutbox();
    if (entries.some((entry) => entry.key === key)) return;
    const stored = await withKeptPhoto(draft);
    try {
      await writeOutbox([...entries, { key, run: oneWriter.thisRun, draft: stored }]);
    } catch (error) {
      if (stored.imageUri && stored.imageUri !== draft.imageUri) {
        await discardPhoto(stored.imageUri).catch((cleanup) =>
          log.error('Error deleting draft photo:', cleanup),
        );
      }
      throw error;
    }
  });
}

/** The draft an outbox entry becomes, with the key it was sent under. */
const draftOf = (entry: OutboxEntry): Draft => ({ ...entry.draft, idempotencyKey: entry.key });

/** Takes the entry of `key` out of the outbox; with `asDraft` it is appended to the drafts. */
async function takeFromOutbox(key: string, asDraft: boolean): Promise<OutboxEntry | null> {
  const entries = await readOutbox();
  const entry = entries.find((held) => held.key === key) ?? null;
  if (entry === null) return null;
  if (asDraft) await writeList([...(await readList()), draftOf(entry)]);
  await writeOutbox(entries.filter((held) => held !== entry));
  return entry;
}

/**
 * The form has shown how the send of `key` ended: its entry goes, with its photo copy. When the
 * form had closed before a failure could be shown, pass `keep`: the report becomes a draft.
 * Resolves true when the report is now a draft.
 */
export async function settleOutbox(key: string, keep: boolean): Promise<boolean> {
  try {
    return await inTurn(async () => {
      const entry = await takeFromOutbox(key, keep);
      if (entry === null || keep) return entry !== null;
      const photo = photoOf(entry.draft);
      const named = [...(await readList()), ...(await readOutbox()).map((held) => held.draft)];
      if (photo && !named.some((held) => photoOf(held) === photo)) {
        await discardPhoto(photo).catch((error) => log.error('Error deleting draft photo:', error));
      }
      return false;
    });
  } catch (error) {
    log.error('Error settling the report being sent:', error);
    return false;
  }
}

/**
 * The form of a report whose send failed (no answer, or none from the service) was left while
 * the report waited in the outbox: it becomes a draft with the key of that send, and the drafts
 * screen says so once. A failure is logged; the entry then stays, and the next start keeps it.
 */
export async function keepLeftReport(key: string): Promise<boolean> {
  try {
    return await inTurn(async () => {
      if ((await takeFromOutbox(key, true)) === null) return false;
      await writeStored(LEFT_KEY, (await keptCount(LEFT_KEY)) + 1);
      log.info('A report whose send failed was kept as a draft when its form was left');
      return true;
    });
  } catch (error) {
    log.error('Error saving draft:', error);
    return false;
  }
}

/**
 * Keeps a report whose send was refused for its token as a draft, quietly (the sign-in message
 * says so): its outbox entry becomes the draft, or, when it has none, the draft is appended with
 * its photo kept. Resolves true once the draft is stored; a failure logs "Error saving draft:".
 */
export async function keepSentReport(key: string | null, draft: Draft): Promise<boolean> {
  try {
    await inTurn(async () => {
      if (key !== null && (await takeFromOutbox(key, true))) return;
      const drafts = await readList();
      await writeList([...drafts, await withKeptPhoto(draft)]);
    });
    return true;
  } catch (error) {
    log.error('Error saving draft:', error);
    return false;
  }
}
