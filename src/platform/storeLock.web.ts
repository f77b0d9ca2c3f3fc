// On the web each tab runs its own copy of the app over one localStorage: two tabs changing the
// drafts list at once would each write back what they read, and undo the other's change. Every
// change therefore runs under one lock shared by the page's tabs: the Web Locks API where the page
// has it, else (a page over plain HTTP on a network address has no `navigator.locks`) a lock kept
// in localStorage with an expiry, renewed while held, so a tab closed while holding it frees it.
// The lock alone is not enough: a tab given it may not yet see the last holder's writes in its
// copy of localStorage, so each holder first waits for them (caughtUpLists).
import { browserCountPlaces, withCaughtUpLists } from './caughtUpLists';
import type { Held, StoreLockModule } from './capabilities';
import { log } from './log';

const LOCK_NAME = 'tern-grid.storedLists';
/** The localStorage key of the fallback lock; it holds no data of the app's. */
const LOCK_KEY = 'tern-grid.storedLists.lock';
const HOLD_MS = 5000;
const RENEW_MS = 1000;
/** Time for a claim another tab wrote at the same moment to reach this one; the later one wins. */
const SETTLE_MS = 50;

type Claim = { claim: string; until: number };

const page = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
let claims = 0;

/** This page load; another tab's work is its own until that tab closes or reloads. */
export const thisRun = page;
const RUN_LOCK_PREFIX = 'tern-grid.run.';

const webLocks = () => (typeof navigator === 'undefined' ? undefined : navigator.locks);

// Held until the page goes: another tab asks the browser whether this page is still open.
webLocks()?.request?.(RUN_LOCK_PREFIX + page, () => new Promise<void>(() => undefined));

/**
 * Whether the run named `run` is still going: this page, or another tab whose page lock the
 * browser still holds. Without Web Locks another tab cannot be asked, and counts as closed.
 */
export async function isRunning(run: string): Promise<boolean> {
  if (run === page) return true;
  const locks = webLocks();
  if (!locks || typeof locks.query !== 'function') return false;
  const { held = [] } = await locks.query();
  return held.some((lock) => lock.name === RUN_LOCK_PREFIX + run);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function heldClaim(): Claim | null {
  try {
    const held = JSON.parse(window.localStorage.getItem(LOCK_KEY) ?? 'null') as Claim | null;
    return held && typeof held.claim === 'string' && typeof held.until === 'number' ? held : null;
  } catch {
    // An unreadable lock is nobody's.
    return null;
  }
}

function writeClaim(claim: string): void {
  window.localStorage.setItem(LOCK_KEY, JSON.stringify({ claim, until: Date.now() + HOLD_MS }));
}

async function acquire(claim: string): Promise<void> {
  for (;;) {
    const held = heldClaim();
    if (held === null || held.until < Date.now()) {
      writeClaim(claim);
      await sleep(SETTLE_MS);
      if (heldClaim()?.claim === claim) return;
    } else {
      await sleep(20 + Math.random() * 30);
    }
  }
}

/** The fallback: a claim in localStorage, renewed while `work` runs and removed after it. */
export async function withStorageLock<T>(work: () => Promise<T>): Promise<T> {
  claims += 1;
  const claim = `${page}:${claims}`;
  await acquire(claim);
  const renewal = setInterval(() => {
    if (heldClaim()?.claim === claim) writeClaim(claim);
  }, RENEW_MS);
  try {
    return await work();
  } finally {
    clearInterval(renewal);
    if (heldClaim()?.claim === claim) window.localStorage.removeItem(LOCK_KEY);
  }
}

const countPlaces = browserCountPlaces();

/** `work` run once this tab's localStorage shows every change an earlier holder made. */
const caughtUpWork =
  <T>(work: () => Promise<T>) =>
  () =>
    withCaughtUpLists(countPlaces, work, () =>
      log.info(
        "Stored lists: the other tabs' last change had not arrived; going on with this tab's",
      ),
    );

export function asOneWriter<T>(work: () => Promise<T>): Promise<T> {
  const locks = webLocks();
  if (locks && typeof locks.request === 'function') {
    return locks.request(LOCK_NAME, caughtUpWork(work)) as Promise<T>;
  }
  return withStorageLock(caughtUpWork(work));
}

const heldHere = new Set<string>();

/**
 * Runs `work` under the Web Lock `name` unless a tab holds it now. Without Web Locks the tabs
 * cannot be asked, and only this page's own holders count.
 */
export async function ifFree<T>(name: string, work: () => Promise<T>): Promise<Held<T>> {
  const locks = webLocks();
  if (locks && typeof locks.request === 'function') {
    const held = async (lock: Lock | null): Promise<Held<T>> =>
      lock === null ? { ran: false } : { ran: true, value: await work() };
    return locks.request(name, { ifAvailable: true }, held);
  }
  if (heldHere.has(name)) return { ran: false };
  heldHere.add(name);
  try {
    return { ran: true, value: await work() };
  } finally {
    heldHere.delete(name);
  }
}

export const capability = { asOneWriter, thisRun, isRunning, ifFree } satisfies StoreLockModule;
