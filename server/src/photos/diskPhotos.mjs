// Photos on local disk: DATA_DIR/uploads holds the photos of committed records. A photo is
// first written whole to a temporary file beside them ("<name>.<pid>.part", so that the folder
// holds nothing else); its bytes and its temporary name are flushed to the disk before `write`
// resolves. Once its record has committed the photo is renamed to its own name and the folder
// flushed again; the answer does not wait for that flush (a crash before it leaves the temporary
// name, which the next start finishes, as the record says).
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

import { sharedRun } from '../sharedRun.mjs';

import { fileDigests } from './fileDigests.mjs';
import { photoTally } from './storedPhoto.mjs';
import { sweepIncoming } from './sweep.mjs';

// The callback forms of the file calls, on plain descriptors: a FileHandle costs the event
// loop more per call, and a photo's write makes several.
const open = promisify(fs.open);
const writev = promisify(fs.writev);
const fdatasync = promisify(fs.fdatasync);
const close = promisify(fs.close);

const TEMPORARY = /^(.+)\.(\d+)\.part$/;
const WRITE_BATCH_BYTES = 256 * 1024;

/**
 * @param {{ uploadsDir: string }} dirs
 * @returns {import('./index.mjs').PhotoStorage}
 */
export function diskPhotoStorage({ uploadsDir }) {
  fs.mkdirSync(uploadsDir, { recursive: true });
  const incoming = (name) => path.join(uploadsDir, `${checkedName(name)}.${process.pid}.part`);
  const kept = (name) => path.join(uploadsDir, checkedName(name));
  const temporaryOf = (entry) =>
    path.join(uploadsDir, `${checkedName(entry.name)}.${Number(entry.pid)}.part`);
  const flushFolder = sharedRun(() => syncDirectory(uploadsDir));
  const digests = fileDigests();
  /** The flushes of the folder after a rename that have not finished. */
  const flushing = new Set();
  // The temporary files this storage is writing or holding now. A file that bears this
  // process's id but is not among them was left by an earlier process that had the same id:
  // after a power cut a service often comes back under the same pid (in a container, pid 1).
  const ours = new Set();

  async function entries() {
    const names = await fsp.readdir(uploadsDir);
    const found = await Promise.all(
      names.map(async (file) => {
        try {
          const { mtimeMs, size } = await fsp.stat(path.join(uploadsDir, file));
          return { file, modifiedAt: mtimeMs, size };
        } catch {
          return null; // renamed or removed meanwhile
        }
      }),
    );
    return found.filter(Boolean);
  }

  const storage = {
    kind: /** @type {const} */ ('disk'),
    async write(name, source) {
      const file = incoming(name);
      ours.add(name);
      const tally = photoTally();
      // Read and write: the digest is read back through the same descriptor. The upload goes
      // on arriving while the file is created.
      const opening = open(file, 'wx+');
      opening.catch(() => {}); // awaited below; a failure meanwhile is not yet unhandled
      // The new name reaches the disk with the folder while the bytes are being written.
      const named = opening.then(() => flushFolder());
      named.catch(() => {});
      try {
        await writeAll(opening, source, tally.see);
        const fd = await opening;
        // The data and the file's size, and its name, on the disk; the digest read back
        // meanwhile. Each is waited for, so that none is still reading the file once it closes.
        const [digest, ...flushed] = await Promise.allSettled([
          digests.sha256(fd),
          fdatasync(fd),
          named,
        ]);
        for (const step of [...flushed, digest]) {
          if (step.status === 'rejected') throw step.reason;
        }
        return tally.stored(/** @type {PromiseFulfilledResult<string>} */ (digest).value);
      } catch (error) {
        // Unlinked while still open, which is allowed; it is closed below.
        const created = (await opening.catch(() => undefined)) !== undefined;
        if (created) await fsp.rm(file, { force: true });
        ours.delete(name);
        throw error;
      } finally {
        // Closed once, on either way out. On success its bytes are on the disk by now, and a
        // failure to close changes nothing of them.
        const fd = await opening.catch(() => undefined);
        if (fd !== undefined) await close(fd).catch(() => {});
      }
    },
    async keep(name) {
      try {
        await fsp.rename(incoming(name), kept(name));
        ours.delete(name);
      } catch (error) {
        // The photo and its record are on the disk: the next start gives it its name.
        process.stderr.write(`A stored photo could not take its name yet: ${error.message}\n`);
        return;
      }
      // The new name reaches the disk with the next flush of the folder, which the answer does
      // not wait for: a crash before it leaves the temporary name, which the next start finishes.
      const flushed = flushFolder()
        .catch((error) => {
          process.stderr.write(`The photo folder could not be flushed: ${error.message}\n`);
        })
        .finally(() => flushing.delete(flushed));
      flushing.add(flushed);
    },
    async remove(name) {
      await fsp.rm(incoming(name), { force: true });
      ours.delete(name);
    },
    async removeKept(name) {
      await fsp.rm(kept(name), { force: true });
    },
    read: (name) => fsp.readFile(kept(name)),
    async list() {
      return (await fsp.readdir(uploadsDir)).filter((file) => !TEMPORARY.test(file)).sort();
    },
    async listKept() {
      return (await entries())
        .filter((entry) => !TEMPORARY.test(entry.file))
        .map(({ file, size }) => ({ name: file, size }));
    },
    async listIncoming() {
      const found = [];
      for (const entry of await entries()) {
        const temporary = TEMPORARY.exec(entry.file);
        if (!temporary) continue;
        const pid = Number(temporary[2]);
        found.push({
          name: temporary[1],
          modifiedAt: entry.modifiedAt,
          size: entry.size,
          writerGone: pid === process.pid ? !ours.has(temporary[1]) : !processIsRunning(pid),
          pid,
        });
      }
      return found;
    },
    // An entry of `listIncoming`, which may be a stopped process's file, not this one's.
    dropIncoming: (entry) => fsp.rm(temporaryOf(entry), { force: true }),
    async finishIncoming(entry) {
      await fsp.rename(temporaryOf(entry), kept(entry.name));
      await flushFolder();
    },
    sweep: (store, options) => sweepIncoming(storage, store, options),
    async close() {
      await Promise.all(flushing);
      await digests.close();
    },
  };
  return storage;
}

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
async function writeAll(opening, source, see) {
  /** @type {Promise<unknown>} the last write, or the open until the first */
  let written = opening;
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

/** A stored name is made by the service; anything that could leave the folder is a fault. */
function checkedName(name) {
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(name))
    throw new Error(`not a stored photo name: ${name}`);
  return name;
}

async function syncDirectory(dir) {
  const handle = await fsp.open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

function processIsRunning(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}
