// What a start does with photos left half-way by a process that stopped between writing a photo
// and committing its record, or between the commit and the photo's move to its place. A photo
// whose record committed is moved to its place at once, whatever its age: its record names it
// there, and moving it twice is harmless, so an instance still at work beside this start loses
// nothing. Any other photo is deleted once its writer is known to be gone (on disk, or in a
// bucket by a process of this machine: that process no longer runs), or else once it is older
// than `olderThanMs`, so that a start beside a running instance (on one bucket) leaves that
// instance's uploads in progress alone. Kept photos that no record names (left by an older
// version of the service) are deleted too.

/** The longest a photo may sit in incoming/ while its request is still running. */
export const ABANDONED_AFTER_MS = 10 * 60 * 1000;

/**
 * @param {import('./index.mjs').PhotoStorage} storage
 * @param {Pick<import('../store/index.mjs').Store, 'recordedPhotos'>} store
 * @returns {Promise<{ kept: number, removed: number, bytes: number }>}  `bytes`: of the removed
 */
export async function sweepIncoming(
  storage,
  store,
  { olderThanMs = ABANDONED_AFTER_MS, now = Date.now() } = {},
) {
  const incoming = await storage.listIncoming();
  if (incoming.length === 0) return { kept: 0, removed: 0, bytes: 0 };
  const recorded = await store.recordedPhotos(incoming.map((entry) => entry.name));
  let kept = 0;
  let removed = 0;
  let bytes = 0;
  for (const entry of incoming) {
    if (recorded.has(entry.name)) {
      await storage.finishIncoming(entry);
      kept += 1;
      continue;
    }
    const abandoned = now - entry.modifiedAt >= olderThanMs || (await storage.writerGone(entry));
    if (!abandoned) continue;
    await storage.dropIncoming(entry);
    removed += 1;
    bytes += entry.size ?? 0;
  }
  return { kept, removed, bytes };
}

/**
 * Deletes kept photos that no record names. Safe beside running instances: a photo is kept only
 * after its record committed.
 *
 * @param {import('./index.mjs').PhotoStorage} storage
 * @param {Pick<import('../store/index.mjs').Store, 'recordedPhotos'>} store
 * @returns {Promise<{ removed: number, bytes: number }>}
 */
export async function sweepUnrecorded(storage, store) {
  const kept = await storage.listKept();
  const recorded = await store.recordedPhotos(kept.map((entry) => entry.name));
  let removed = 0;
  let bytes = 0;
  for (const entry of kept) {
    if (recorded.has(entry.name)) continue;
    await storage.removeKept(entry.name);
    removed += 1;
    bytes += entry.size ?? 0;
  }
  return { removed, bytes };
}

/**
 * The start's sweep: both of the above, in one summary for the log.
 *
 * @returns {Promise<{ files: number, bytes: number, completed: number }>}
 */
export async function sweepPhotos(storage, store, options) {
  const incoming = await sweepIncoming(storage, store, options);
  const unrecorded = await sweepUnrecorded(storage, store);
  return {
    files: incoming.removed + unrecorded.removed,
    bytes: incoming.bytes + unrecorded.bytes,
    completed: incoming.kept,
  };
}
