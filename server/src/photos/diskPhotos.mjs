// Photos on local disk: DATA_DIR/uploads holds the photos of committed records. A photo is
// first written whole to a temporary file beside them ("<name>.<pid>.part", so that the folder
// holds nothing else) and flushed to the disk, and takes its name only once its record has
// committed; the folder is then flushed too. A temporary file left by a crash is finished or
// deleted at the next start, as its record says.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';

import { sharedRun } from '../sharedRun.mjs';

import { sweepIncoming } from './sweep.mjs';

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
      try {
        const handle = await fsp.open(file, 'wx');
        try {
          // Chunks are gathered up to WRITE_BATCH_BYTES and written together: one write of the
          // file system per batch instead of per chunk of the upload. Reading waits meanwhile.
          let batch = [];
          let batched = 0;
          for await (const chunk of source) {
            batch.push(chunk);
            batched += chunk.length;
            if (batched >= WRITE_BATCH_BYTES) {
              await handle.writev(batch);
              batch = [];
              batched = 0;
            }
          }
          if (batch.length) await handle.writev(batch);
          // The data and the file's size; its name is flushed with the folder at `keep`.
          await handle.datasync();
        } finally {
          await handle.close();
        }
      } catch (error) {
        await fsp.rm(file, { force: true });
        ours.delete(name);
        throw error;
      }
    },
    async keep(name) {
      await fsp.rename(incoming(name), kept(name));
      ours.delete(name);
      await flushFolder();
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
    close: async () => {},
  };
  return storage;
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
