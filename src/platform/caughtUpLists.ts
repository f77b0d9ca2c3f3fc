// A browser keeps a copy of localStorage in each tab's process and brings the other tabs' writes
// into it by messages of its own, which are not ordered with a Web Lock's grant: a tab that has
// just been given the lock may still read the list as it was before the last holder's write, and
// write that back over it (a draft saved in one tab vanished when another tab removed a sent one
// just after). So each holder counts its changes in two places: in localStorage, after its own
// writes, and in IndexedDB, which every tab reads from the one database. The next holder reads the
// count from IndexedDB and waits until its localStorage shows at least that count: then it also
// shows every write made before it.

import { indexedDbStore } from './indexedDbStore';

/** The count as localStorage holds it, and as the one database holds it. */
export type CountPlaces = {
  local: Pick<Storage, 'getItem' | 'setItem'>;
  /** Reads the count kept in the shared database; 0 when none is kept. */
  readShared(): Promise<number>;
  writeShared(count: number): Promise<void>;
  /** Calls `heard` when another tab's write reaches this one; gives a function that stops it. */
  watch(heard: () => void): () => void;
};

export const COUNT_KEY = 'tern-grid.storedLists.writes';
/** How long a holder waits for the other tabs' writes before it goes on with what it sees. */
export const CATCH_UP_MS = 3000;
const LOOK_AGAIN_MS = 10;

const localCount = (places: CountPlaces) => Number(places.local.getItem(COUNT_KEY)) || 0;

/** Resolves once localStorage shows the last holder's writes (or after `CATCH_UP_MS`): true if it does. */
export async function caughtUp(places: CountPlaces): Promise<boolean> {
  const written = await places.readShared();
  if (localCount(places) >= written) return true;
  return new Promise<boolean>((resolve) => {
    const started = Date.now();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const look = () => {
      const shown = localCount(places) >= written;
      if (!shown && Date.now() - started < CATCH_UP_MS) {
        clearTimeout(timer);
        // The storage event is the prompt; a look now and then also covers a write whose event
        // this tab does not get (its own, or one made before it listened).
        timer = setTimeout(look, LOOK_AGAIN_MS);
        return;
      }
      stop();
      clearTimeout(timer);
      resolve(shown);
    };
    const stop = places.watch(look);
    look();
  });
}

/** Counts one more change after this holder's writes, in localStorage first, then in the database. */
export async function countChange(places: CountPlaces): Promise<void> {
  const next = Math.max(localCount(places), await places.readShared()) + 1;
  places.local.setItem(COUNT_KEY, String(next));
  await places.writeShared(next);
}

/**
 * Runs `work` (already the one holder of the lock) once this tab shows the other tabs' writes,
 * and counts it afterwards, whether it ended well or not (a failed change may have written part).
 * Where the database cannot be opened, the count is not kept and `work` runs as it is.
 */
export async function withCaughtUpLists<T>(
  places: CountPlaces | null,
  work: () => Promise<T>,
  onLate: () => void,
): Promise<T> {
  if (places === null) return work();
  let counted = true;
  try {
    if (!(await caughtUp(places))) onLate();
  } catch {
    counted = false;
  }
  try {
    return await work();
  } finally {
    if (counted) await countChange(places).catch(() => undefined);
  }
}

// ---- the browser's places ----

const onCounts = indexedDbStore('tern-grid.storedLists', 'counts');

/** This page's places, or null where it has no IndexedDB. */
export function browserCountPlaces(): CountPlaces | null {
  if (typeof indexedDB === 'undefined' || typeof window === 'undefined') return null;
  return {
    local: window.localStorage,
    async readShared() {
      const value: unknown = await onCounts('readonly', (counts) => counts.get(COUNT_KEY));
      return typeof value === 'number' ? value : 0;
    },
    async writeShared(count) {
      await onCounts('readwrite', (counts) => counts.put(count, COUNT_KEY));
    },
    watch(heard) {
      const listener = (event: StorageEvent) => {
        if (event.key === COUNT_KEY || event.key === null) heard();
      };
      window.addEventListener('storage', listener);
      return () => window.removeEventListener('storage', listener);
    },
  };
}
