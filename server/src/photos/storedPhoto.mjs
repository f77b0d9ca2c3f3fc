// What a photo storage learns of a photo while it stores it: its size, its first bytes (which
// tell its format) and, where the storage has no faster way, its SHA-256.
import { Buffer } from 'node:buffer';
import crypto from 'node:crypto';

/** How many of a photo's first bytes are kept: enough for every format signature checked. */
export const HEAD_BYTES = 16;

/**
 * @typedef {{ size: number, head: Buffer, sha256: string }} StoredPhoto
 *   `head`: the first HEAD_BYTES bytes (all of them when there are fewer)
 */

/** Counts the bytes of a photo as they pass and keeps its first ones. */
export function photoTally() {
  let size = 0;
  let head = Buffer.alloc(0);
  return {
    /** @param {Buffer} chunk */
    see(chunk) {
      size += chunk.length;
      if (head.length < HEAD_BYTES) {
        head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)]);
      }
    },
    /** @param {string} sha256 @returns {StoredPhoto} */
    stored: (sha256) => ({ size, head, sha256 }),
  };
}

/** A tally that hashes the bytes too, for a storage that cannot read them back cheaply. */
export function hashingTally() {
  const tally = photoTally();
  const hash = crypto.createHash('sha256');
  return {
    /** @param {Buffer} chunk */
    see(chunk) {
      tally.see(chunk);
      hash.update(chunk);
    },
    /** @returns {StoredPhoto} */
    stored: () => tally.stored(hash.digest('hex')),
  };
}

/** A photo that a record names but the storage does not hold (lost, or deleted by hand). */
export class PhotoMissing extends Error {
  /** @param {string} name  its stored name */
  constructor(name) {
    super(`The photo ${name} of a stored report is missing.`);
    this.name = 'PhotoMissing';
    this.storedName = name;
  }
}
