// What a start does with photos left half-way by a process that stopped between writing a photo
// and committing its record, or between the commit and the photo's move to its place. A photo
// whose record committed is moved to its place now, whatever its age, since its record names it
// there. An instance still at work beside this start loses nothing: on disk a move is one
// rename, and in a bucket the storage does not copy a photo again that its request has already
// copied, and gives a request still at work a moment to move its own. Any other photo is
// deleted only when this database's ledger names its upload (see deployment.mjs: an upload this
// database began), and then once its writer is known to be gone (on disk, or in a bucket by a
// process of this machine: that process no longer runs), or else once it is older than
// `olderThanMs`, so that a start beside a running instance (on one bucket) leaves that
// instance's uploads in progress alone. An unfinished upload the ledger does not name
// was begun by another database, or by a version of the service before the ledger: it is left
// as it is and counted. Kept photos are never deleted: no report is ever removed, so no record of
// a kept photo is ever taken back.

/** The longest a photo may sit in incoming/ while its request is still running. */
export const ABANDONED_AFTER_MS = 10 * 60 * 1000;

/**
 * @typedef {{ olderThanMs?: number, now?: number }} SweepOptions  `now`: the time a photo's age
 *   is taken at
 */

/**
 * @param {import('./index.mjs').PhotoStorage} storage  claimed (its `ledger` set); unclaimed, it
 *   deletes nothing
 * @param {Pick<import('../store/index.mjs').Store, 'recordedPhotos'>} store
 * @param {SweepOptions} [options]
 * @returns {Promise<{ kept: number, removed: number, bytes: number, left: number }>}  `bytes`:
 *   of the removed; `left`: unfinished uploads the ledger does not name, left alone
 */
export async function sweepIncoming(
  storage,
  store,
  { olderThanMs = ABANDONED_AFTER_MS, now = Date.now() } = {},
) {
  const incoming = await storage.listIncoming();
  const begun = storage.ledger ? await storage.ledger.begun() : new Map();
  const counts = { kept: 0, removed: 0, bytes: 0, left: 0 };
  if (incoming.length === 0 && begun.size === 0) return counts;
  const recorded = await store.recordedPhotos(incoming.map((entry) => entry.name));
  for (const entry of incoming) {
    if (recorded.has(entry.name)) {
      await storage.finishIncoming(entry);
      counts.kept += 1;
      continue;
    }
    if (!begun.has(entry.name)) {
      counts.left += 1;
      continue;
    }
    const abandoned = now - entry.modifiedAt >= olderThanMs || (await storage.writerGone(entry));
    if (!abandoned) continue;
    await storage.dropIncoming(entry);
    counts.removed += 1;
    counts.bytes += entry.size ?? 0;
  }
  // Uploads that left nothing in incoming/ (kept or removed before their row went, or stopped
  // before their first byte was put): their rows go once no request can still be at work.
  const present = new Set(incoming.map((entry) => entry.name));
  for (const [name, beganAt] of begun) {
    if (!present.has(name) && now - beganAt >= olderThanMs) await storage.ledger?.ended(name);
  }
  return counts;
}

/**
 * The start's sweep, in one summary for the log.
 *
 * @param {import('./index.mjs').PhotoStorage} storage
 * @param {Pick<import('../store/index.mjs').Store, 'recordedPhotos'>} store
 * @param {SweepOptions} [options]
 * @returns {Promise<{ files: number, bytes: number, completed: number, left: number }>}
 */
export async function sweepPhotos(storage, store, options) {
  const { kept, removed, bytes, left } = await sweepIncoming(storage, store, options);
  return { files: removed, bytes, completed: kept, left };
}
