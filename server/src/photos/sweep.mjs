// What a start does with photos left half-way by a process that stopped between writing a photo
// and committing its record: a photo whose record committed is moved to its place, any other is
// deleted. A photo whose writer is known to be gone (on disk: its process no longer runs) goes
// at once; otherwise only photos older than `olderThanMs` are touched, so a start beside a
// running instance (on one bucket) leaves that instance's uploads in progress alone. Kept
// photos that no record names (left by an older version of the service) are deleted too.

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
  const abandoned = (await storage.listIncoming()).filter(
    (entry) => entry.writerGone || now - entry.modifiedAt >= olderThanMs,
  );
  if (abandoned.length === 0) return { kept: 0, removed: 0, bytes: 0 };
  const recorded = await store.recordedPhotos(abandoned.map((entry) => entry.name));
  let kept = 0;
  let removed = 0;
  let bytes = 0;
  for (const entry of abandoned) {
    if (recorded.has(entry.name)) {
      await storage.finishIncoming(entry);
      kept += 1;
    } else {
      await storage.dropIncoming(entry);
      removed += 1;
      bytes += entry.size ?? 0;
    }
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
