// The lock the web app's tabs share where a page has no Web Locks API: kept in localStorage with
// an expiry. Changes under it never overlap, and a lock left by a closed tab frees itself.
const storage = new Map<string, string>();
/**
 * A Map stands behind the store, so tests can plant or inspect entries directly through `storage`.
 * A missing key reads as null, as in a browser, where the Map alone would give undefined.
 */
const localStorage = {
  getItem: (key: string) => storage.get(key) ?? null,
  setItem: (key: string, value: string) => void storage.set(key, value),
  removeItem: (key: string) => void storage.delete(key),
};
Object.assign(globalThis, { window: { localStorage } });

// eslint-disable-next-line import/first
import { asOneWriter, withStorageLock } from '../storeLock.web';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// A lock entry left by one test would otherwise make the next one wait for it.
beforeEach(() => storage.clear());

test('changes under the lock run one at a time, and each one once', async () => {
  let inside = 0;
  let most = 0;
  const ran: number[] = [];
  await Promise.all(
    Array.from({ length: 8 }, (_, n) =>
      withStorageLock(async () => {
        inside += 1;
        most = Math.max(most, inside);
        // The pause hands control to the other seven callers while this one is still inside.
        // Without it each body would run in one synchronous stretch, and `most` would be 1 even
        // with no lock.
        await sleep(5);
        ran.push(n);
        inside -= 1;
      }),
    ),
  );
  expect(most).toBe(1);
  // Sorted because the order in which waiters get in is not under test; a skipped or doubled run
  // still fails.
  expect(ran.sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  expect(storage.has('tern-grid.storedLists.lock')).toBe(false);
});

test('a failed change frees the lock for the next', async () => {
  await expect(
    withStorageLock(async () => {
      throw new Error('write failed');
    }),
  ).rejects.toThrow('write failed');
  await expect(withStorageLock(async () => 'next')).resolves.toBe('next');
});

test('a lock left behind by a closed tab is taken once it has expired', async () => {
  storage.set(
    'tern-grid.storedLists.lock',
    JSON.stringify({ claim: 'closed-tab:1', until: Date.now() + 300 }),
  );
  const started = Date.now();
  await withStorageLock(async () => undefined);
  expect(Date.now() - started).toBeGreaterThanOrEqual(300);
});

test('without navigator.locks, asOneWriter takes the lock in localStorage', async () => {
  let heldDuring: string | undefined;
  await asOneWriter(async () => {
    // Read from inside the work, while the entry is still expected to be there.
    heldDuring = storage.get('tern-grid.storedLists.lock');
  });
  expect(heldDuring).toMatch(/"claim"/);
});
