// Photos on local disk: DATA_DIR/uploads holds the photos of committed records. A photo is
// first written whole to a temporary file beside them ("<name>.<pid>.part", so that the folder
// holds nothing else); its bytes and its temporary name are flushed to the disk before `write`
// resolves. Once its record has committed the photo is renamed to its own name and the folder
// flushed again; the answer does not wait for that flush (a crash before it leaves the temporary
// name, which the next start finishes, as the record says). The folder's marker
// (".tern-grid-deployment", see deployment.mjs) names the deployment whose photos it holds.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';

import { errorCode, errorMessage } from '../errors.mjs';
import { sharedRun } from '../sharedRun.mjs';

import { DISK_MARKER, DeploymentMismatch, isDeploymentName } from './deployment.mjs';
import { fileDigests } from './fileDigests.mjs';
import { checkedName, close, fdatasync, open, processIsRunning, writeAll } from './localFiles.mjs';
import { PhotoMissing, photoTally } from './storedPhoto.mjs';
import { sweepIncoming } from './sweep.mjs';

const TEMPORARY = /^(.+)\.(\d+)\.part$/;

/**
 * @param {{ uploadsDir: string }} dirs
 * @returns {import('./index.mjs').PhotoStorage}
 */
export function diskPhotoStorage({ uploadsDir }) {
  fs.mkdirSync(uploadsDir, { recursive: true });
  /** @param {string} name */
  const incoming = (name) => path.join(uploadsDir, `${checkedName(name)}.${process.pid}.part`);
  /** @param {string} name */
  const kept = (name) => path.join(uploadsDir, checkedName(name));
  /** @param {import('./index.mjs').IncomingPlace} entry */
  const temporaryOf = (entry) =>
    path.join(uploadsDir, `${checkedName(entry.name)}.${Number(entry.pid)}.part`);
  const flushFolder = sharedRun(() => syncDirectory(uploadsDir));
  const digests = fileDigests();
  /** @type {Set<Promise<void>>} the flushes of the folder after a rename that have not finished */
  const flushing = new Set();
  // The temporary files this storage is writing or holding now. A file that bears this
  // process's id but is not among them was left by an earlier process that had the same id:
  // after a power cut a service often comes back under the same pid (in a container, pid 1).
  /** @type {Set<string>} */
  const ours = new Set();

  async function entries() {
    // A stored name never begins with '.': the marker, or a file of someone else.
    const names = (await fsp.readdir(uploadsDir)).filter((file) => !file.startsWith('.'));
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
    return found.filter((entry) => entry !== null);
  }

  const markerFile = path.join(uploadsDir, DISK_MARKER);
  async function markerDeployment() {
    let text;
    try {
      text = (await fsp.readFile(markerFile, 'utf8')).trim();
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return undefined;
      throw error;
    }
    if (!isDeploymentName(text)) {
      throw new Error(
        `The photo folder ${uploadsDir} has a marker ${DISK_MARKER} that names no deployment; ` +
          'restore it from a backup, or delete it to let this database mark the folder.',
      );
    }
    return text;
  }

  /** @type {import('./index.mjs').PhotoStorage} */
  const storage = {
    kind: 'disk',
    ledger: null,
    async claim(deployment) {
      let found = await markerDeployment();
      if (found === undefined) {
        // Written whole under a name of its own, then linked into place: a start beside this one
        // sees no marker or a whole one, never a file created and not yet written.
        const written = `${markerFile}.${process.pid}.tmp`;
        try {
          await fsp.writeFile(written, `${deployment}\n`);
          await fsp.link(written, markerFile);
          await flushFolder();
        } catch (error) {
          if (errorCode(error) !== 'EEXIST') throw error; // another start marked it first
        } finally {
          await fsp.rm(written, { force: true });
        }
        found = await markerDeployment();
      }
      if (found !== deployment) {
        throw new DeploymentMismatch({
          store: `The photo folder ${uploadsDir}`,
          marker: DISK_MARKER,
          found: found ?? '(none)',
          ours: deployment,
          check: 'DATA_DIR and DATABASE_URL',
        });
      }
    },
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
        // Another instance's start on this folder gave it its name first.
        if (errorCode(error) === 'ENOENT' && (await isFile(kept(name)))) return;
        // The photo and its record are on the disk: the next start gives it its name.
        process.stderr.write(
          `A stored photo could not take its name yet: ${errorMessage(error)}\n`,
        );
        return;
      }
      // The new name reaches the disk with the next flush of the folder, which the answer does
      // not wait for: a crash before it leaves the temporary name, which the next start finishes.
      const flushed = flushFolder()
        .catch((/** @type {unknown} */ error) => {
          process.stderr.write(`The photo folder could not be flushed: ${errorMessage(error)}\n`);
        })
        .finally(() => flushing.delete(flushed));
      flushing.add(flushed);
    },
    async ensureKept(name) {
      if (await isFile(kept(name))) return;
      const left = (await storage.listIncoming()).find((entry) => entry.name === name);
      if (!left) {
        // Another instance (the first request under the same key) renamed it meanwhile.
        if (await isFile(kept(name))) return;
        throw new PhotoMissing(name);
      }
      await storage.finishIncoming(left);
      ours.delete(name);
    },
    async remove(name) {
      await fsp.rm(incoming(name), { force: true });
      ours.delete(name);
    },
    async read(name) {
      try {
        return await fsp.readFile(kept(name));
      } catch (error) {
        if (errorCode(error) === 'ENOENT') throw new PhotoMissing(name);
        throw error;
      }
    },
    exists: (name) => isFile(kept(name)),
    async list() {
      return (await fsp.readdir(uploadsDir))
        .filter((file) => !TEMPORARY.test(file) && !file.startsWith('.'))
        .sort();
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
          pid,
        });
      }
      return found;
    },
    // A file under this process's id that it is not writing is an earlier life of the pid.
    writerGone: async (entry) =>
      entry.pid === process.pid
        ? !ours.has(entry.name)
        : entry.pid !== undefined && !processIsRunning(entry.pid),
    // An entry of `listIncoming`, which may be a stopped process's file, not this one's.
    dropIncoming: (entry) => fsp.rm(temporaryOf(entry), { force: true }),
    async finishIncoming(entry) {
      try {
        await fsp.rename(temporaryOf(entry), kept(entry.name));
      } catch (error) {
        // Its writer, or another start, gave it its name meanwhile.
        if (errorCode(error) === 'ENOENT' && (await isFile(kept(entry.name)))) return;
        throw error;
      }
      await flushFolder();
    },
    sweep: (store, options) => sweepIncoming(storage, store, options),
    async health() {
      await fsp.access(uploadsDir, fs.constants.W_OK);
    },
    async close() {
      await Promise.all(flushing);
      await digests.close();
    },
  };
  return storage;
}

/** @param {string} file */
async function isFile(file) {
  try {
    return (await fsp.stat(file)).isFile();
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return false;
    throw error;
  }
}

/** @param {string} dir */
async function syncDirectory(dir) {
  const handle = await fsp.open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
