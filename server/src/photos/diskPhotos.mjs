// Photos on local disk: DATA_DIR/uploads holds the photos of committed records. A photo is
// first written whole to DATA_DIR/incoming and flushed to the disk, and moved into uploads/ only
// once its record has committed; a photo left in incoming/ by a crash is finished or deleted at
// the next start, as its record says.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';

import { sweepIncoming } from './sweep.mjs';

/**
 * @param {{ uploadsDir: string, incomingDir: string }} dirs
 * @returns {import('./index.mjs').PhotoStorage}
 */
export function diskPhotoStorage({ uploadsDir, incomingDir }) {
  fs.mkdirSync(uploadsDir, { recursive: true });
  fs.mkdirSync(incomingDir, { recursive: true });
  const incoming = (name) => path.join(incomingDir, checkedName(name));
  const kept = (name) => path.join(uploadsDir, checkedName(name));

  const storage = {
    kind: /** @type {const} */ ('disk'),
    async write(name, source) {
      const file = incoming(name);
      try {
        const handle = await fsp.open(file, 'wx');
        try {
          // One chunk at a time: the next is read only once the last is written.
          for await (const chunk of source) await handle.write(chunk);
          await handle.sync();
        } finally {
          await handle.close();
        }
      } catch (error) {
        await fsp.rm(file, { force: true });
        throw error;
      }
    },
    async keep(name) {
      await fsp.rename(incoming(name), kept(name));
      await syncDirectory(uploadsDir);
    },
    async remove(name) {
      await Promise.all([
        fsp.rm(incoming(name), { force: true }),
        fsp.rm(kept(name), { force: true }),
      ]);
    },
    read: (name) => fsp.readFile(kept(name)),
    async list() {
      return (await fsp.readdir(uploadsDir)).sort();
    },
    async listIncoming() {
      const names = await fsp.readdir(incomingDir);
      return Promise.all(
        names.map(async (name) => ({
          name,
          modifiedAt: (await fsp.stat(path.join(incomingDir, name))).mtimeMs,
        })),
      );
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
