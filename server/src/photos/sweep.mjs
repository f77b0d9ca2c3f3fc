// What a start does with photos left half-way by a process that stopped between writing a photo
// and committing its record: a photo whose record committed is moved to its place, any other is
// deleted. Only photos older than `olderThanMs` are touched, so a start beside a running
// instance (on one bucket) leaves that instance's uploads in progress alone.

/** The longest a photo may sit in incoming/ while its request is still running. */
export const ABANDONED_AFTER_MS = 10 * 60 * 1000;

/**
 * @param {import('./index.mjs').PhotoStorage} storage
 * @param {Pick<import('../store/index.mjs').Store, 'recordedPhotos'>} store
 * @returns {Promise<{ kept: number, removed: number }>}
 */
export async function sweepIncoming(
  storage,
  store,
  { olderThanMs = ABANDONED_AFTER_MS, now = Date.now() } = {},
) {
  const abandoned = (await storage.listIncoming())
    .filter((entry) => now - entry.modifiedAt >= olderThanMs)
    .map((entry) => entry.name);
  if (abandoned.length === 0) return { kept: 0, removed: 0 };
  const recorded = await store.recordedPhotos(abandoned);
  let kept = 0;
  let removed = 0;
  for (const name of abandoned) {
    if (recorded.has(name)) {
      await storage.keep(name);
      kept += 1;
    } else {
      await storage.remove(name);
      removed += 1;
    }
  }
  return { kept, removed };
}
