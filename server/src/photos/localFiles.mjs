// What both photo storages do with local files and processes: a photo written to a file while
// its upload is still being read, the check of a stored name, and whether a writer still runs.
import fs from 'node:fs';
import { promisify } from 'node:util';

import { errorCode } from '../errors.mjs';

// The callback forms of the file calls, on plain descriptors: a FileHandle costs the event
// loop more per call, and a photo's write makes several.
export const open = promisify(fs.open);
export const fdatasync = promisify(fs.fdatasync);
export const close = promisify(fs.close);
const writev = promisify(fs.writev);

const WRITE_BATCH_BYTES = 256 * 1024;

/**
 * Writes `source` to the file that `opening` opens, while `source` is still being read. Chunks
 * are gathered up to WRITE_BATCH_BYTES and written together: one write of the file system per
 * batch instead of per chunk of the upload. One batch is written while the next is read; reading
 * waits only when a batch is full before the one before it is on its way.
 *
 * @param {Promise<number>} opening  the file's descriptor, once open
 * @param {AsyncIterable<Buffer>} source
 * @param {(chunk: Buffer) => void} see  is shown each chunk as it is read
 */
export async function writeAll(opening, source, see) {
  /** @type {Promise<unknown>} the last write, or the open until the first */
  let written = opening;
  /** @type {Buffer[]} */
  let batch = [];
  let batched = 0;
  async function writeBatch() {
    await written;
    const pieces = batch;
    batch = [];
    batched = 0;
    written = opening.then((fd) => writev(fd, pieces));
    written.catch(() => {}); // awaited before the next batch or at the end
  }
  try {
    for await (const chunk of source) {
      see(chunk);
      batch.push(chunk);
      batched += chunk.length;
      if (batched >= WRITE_BATCH_BYTES) await writeBatch();
    }
    if (batch.length) await writeBatch();
    await written;
  } catch (error) {
    // A failure of the upload: no write is still under way once the file is closed.
    await written.catch(() => {});
    throw error;
  }
}

/**
 * A stored name is made by the service; anything that could leave its folder is a fault.
 *
 * @param {string} name
 */
export function checkedName(name) {
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(name))
    throw new Error(`not a stored photo name: ${name}`);
  return name;
}

/**
 * Whether a process of this machine runs under `pid` (perhaps one that took over the number).
 *
 * @param {number} pid
 */
export function processIsRunning(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return errorCode(error) === 'EPERM';
  }
}
