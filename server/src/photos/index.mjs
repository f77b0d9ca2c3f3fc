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
//                        deletes its photos whose records never committed
//                        (sweep.mjs `sweepPhotos` also deletes kept photos that no record names)
import path from 'node:path';

import { diskPhotoStorage } from './diskPhotos.mjs';
import { s3PhotoStorage } from './s3Photos.mjs';

/**
 * @typedef {{ name: string, modifiedAt: number, size: number }} IncomingPhoto
 *
 * @typedef {object} PhotoStorage
 * @property {'disk' | 's3'} kind
 * @property {(name: string, source: import('node:stream').Readable) =>
 *   Promise<import('./storedPhoto.mjs').StoredPhoto>} write
 * @property {(name: string) => Promise<void>} keep
 * @property {(name: string) => Promise<void>} ensureKept  throws when the photo is in neither
 *   place
 * @property {(name: string) => Promise<void>} remove
 * @property {(name: string) => Promise<Buffer>} read  a kept photo's bytes
 * @property {() => Promise<string[]>} list  the kept photos' names, sorted
 * @property {() => Promise<IncomingPhoto[]>} listIncoming
 * @property {(entry: IncomingPhoto) => Promise<void>} finishIncoming  `keep` for an entry of
 *   `listIncoming`, which may have been written by another (stopped) process
 * @property {(entry: IncomingPhoto) => Promise<void>} dropIncoming  `remove` for such an entry
 * @property {(entry: IncomingPhoto) => Promise<boolean>} writerGone  whether the process that
 *   wrote the entry is known to have stopped (false when that cannot be known)
 * @property {() => Promise<{ name: string, size: number }[]>} listKept
 * @property {(name: string) => Promise<void>} removeKept  deletes a kept photo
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
