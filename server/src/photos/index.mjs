// Where photos are kept: DATA_DIR/uploads (the default) or an S3-compatible bucket when S3_BUCKET
// is set. Both take a photo in two steps, so that no photo outlives a record that did not commit
// and no record names a photo that is not there:
//
//   write(name, stream)  the upload, while the request is read; not yet among the photos. It
//                        gives the photo's size, first bytes and SHA-256
//   keep(name)           after the record committed: the photo takes its place
//   ensureKept(name)     before a committed record's answer is sent again: the photo is in its
//                        place, moved there now if the first request stopped before its move
//   remove(name)         the record was refused or failed: the written photo goes
//   sweep(store)         at start: finishes what a stopped process left between the steps, and
//                        deletes the photos whose records never committed, of the uploads this
//                        database began (see deployment.mjs)
//
// Before any of them, `claimPhotoStorage` checks that the store belongs to the database's
// deployment and gives it the database's ledger of unfinished uploads.
import path from 'node:path';

import { photoLedger } from './deployment.mjs';
import { diskPhotoStorage } from './diskPhotos.mjs';
import { s3PhotoStorage } from './s3Photos.mjs';

/**
 * @typedef {{ name: string, modifiedAt: number, size: number, pid?: number, key?: string }}
 *   IncomingPhoto  `pid`: on disk, the process that wrote it; `key`: in a bucket, its object
 * @typedef {Pick<IncomingPhoto, 'name' | 'pid' | 'key'>} IncomingPlace  where an incoming
 *   photo is: all that moving or removing it reads
 * @typedef {import('./deployment.mjs').PhotoLedger} PhotoLedger
 *
 * @typedef {object} PhotoStorage
 * @property {'disk' | 's3'} kind
 * @property {(name: string, source: import('node:stream').Readable) =>
 *   Promise<import('./storedPhoto.mjs').StoredPhoto>} write
 * @property {(name: string) => Promise<void>} keep
 * @property {(name: string) => Promise<void>} ensureKept  throws when the photo is in neither
 *   place
 * @property {(name: string) => Promise<void>} remove
 * @property {(name: string) => Promise<Buffer>} read  a kept photo's bytes; PhotoMissing
 *   (storedPhoto.mjs) when the storage does not hold it
 * @property {(name: string) => Promise<boolean>} exists  whether a kept photo is there
 * @property {() => Promise<string[]>} list  the kept photos' names, sorted
 * @property {() => Promise<IncomingPhoto[]>} listIncoming
 * @property {(entry: IncomingPlace) => Promise<void>} finishIncoming  `keep` for an entry of
 *   `listIncoming`, which may have been written by another (stopped) process
 * @property {(entry: IncomingPlace) => Promise<void>} dropIncoming  `remove` for such an entry
 * @property {(entry: IncomingPlace) => Promise<boolean>} writerGone  whether the process that
 *   wrote the entry is known to have stopped (false when that cannot be known)
 * @property {(deployment: string) => Promise<void>} claim  refuses (DeploymentMismatch) a
 *   store whose marker names another deployment, marks an unmarked one as this deployment's,
 *   and from then on keeps new photos as that deployment's
 * @property {PhotoLedger | null} ledger  the database's record of the uploads it began: only
 *   those may be deleted by a sweep (null until claimed)
 * @property {(store: Pick<import('../store/index.mjs').Store, 'recordedPhotos'>,
 *   options?: { olderThanMs?: number, now?: number }) =>
 *   Promise<{ kept: number, removed: number, bytes: number }>} sweep
 * @property {() => Promise<void>} health  throws when the photos cannot be reached or written
 * @property {() => Promise<void>} close
 */

/**
 * @param {import('../settings.mjs').Settings} settings
 * @returns {PhotoStorage}
 */
export function openPhotoStorage(settings) {
  if (settings.s3) return s3PhotoStorage(settings.s3);
  return diskPhotoStorage({ uploadsDir: path.join(settings.dataDir, 'uploads') });
}

/**
 * Checks the photo store against the database's deployment (see deployment.mjs) and records each
 * upload in the database's ledger from its start to its end, so that a sweep deletes only the
 * unfinished uploads this database began. Done once per storage; again, it does nothing.
 *
 * @param {PhotoStorage} storage
 * @param {import('../store/index.mjs').Store} store
 * @returns {Promise<PhotoStorage>} the same storage
 */
export async function claimPhotoStorage(storage, store) {
  if (storage.ledger) return storage;
  const ledger = photoLedger(store);
  await storage.claim(await ledger.deployment());
  const { write, keep, remove, finishIncoming, dropIncoming } = storage;
  // The row's removal may fail (the database gone for a moment): the row stays, and the next
  // start's sweep finds the photo kept or removed and drops it then.
  const ended = (/** @type {string} */ name) =>
    ledger.ended(name).catch((error) => {
      process.stderr.write(`An upload's end could not be recorded yet: ${error.message}\n`);
    });
  /** @type {Pick<PhotoStorage, 'ledger' | 'write' | 'keep' | 'remove' | 'finishIncoming' | 'dropIncoming'>} */
  const recorded = {
    ledger,
    async write(name, source) {
      await ledger.began(name);
      return write(name, source);
    },
    async keep(name) {
      await keep(name);
      await ended(name);
    },
    async remove(name) {
      await remove(name);
      await ended(name);
    },
    async finishIncoming(entry) {
      await finishIncoming(entry);
      await ended(entry.name);
    },
    async dropIncoming(entry) {
      await dropIncoming(entry);
      await ended(entry.name);
    },
  };
  Object.assign(storage, recorded);
  return storage;
}
