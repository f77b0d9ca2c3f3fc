// Backup and restore of a deployment on one machine (SQLite and photos in DATA_DIR), while it
// runs: the database first, through SQLite's online backup, then the photos its copy names, each
// checked against the SHA-256 its record holds, and last a manifest of every file's size and
// SHA-256. A restore checks the manifest before it writes anything, and lays the files out into
// an empty DATA_DIR. A backup folder without its manifest is unfinished and is not restored.
//
// On PostgreSQL and a bucket the database's and the bucket's own tools do this better
// (`pg_dump`, the bucket's versioning): `POSTGRES_ADVICE` says so.
import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';

import { diskPhotoStorage } from '../photos/diskPhotos.mjs';
import { claimPhotoStorage, openPhotoStorage } from '../photos/index.mjs';
import { PhotoMissing } from '../photos/storedPhoto.mjs';
import { SQLITE_FILE, openSqliteStore } from '../store/sqliteStore.mjs';

export const MANIFEST = 'manifest.json';
const FORMAT = 'tern-grid-backup/1';

export const POSTGRES_ADVICE = [
  'This deployment keeps its records in PostgreSQL (DATABASE_URL) or its photos in a bucket',
  '(S3_BUCKET), which npm run backup does not copy. Back them up with their own tools, which',
  'copy a running store consistently:',
  '',
  '  pg_dump --format=custom --file=tern-YYYYMMDD.dump "$DATABASE_URL"',
  "  and the bucket's versioning (aws s3api put-bucket-versioning --bucket BUCKET",
  '  --versioning-configuration Status=Enabled) or its replication to a second bucket.',
  '',
  'To restore: pg_restore --no-owner --dbname="$NEW_DATABASE_URL" tern-YYYYMMDD.dump, and start',
  'the service on that database with the same bucket. See docs/operations.md, "Backups".',
].join('\n');

/**
 * @typedef {{ size: number, sha256: string }} FileCheck
 * @typedef {object} Manifest  what a finished backup holds
 * @property {string} format  FORMAT
 * @property {string} createdAt
 * @property {FileCheck & { file: string }} database
 * @property {(FileCheck & { name: string })[]} photos  each under uploads/
 */

/** A refusal to back up or restore, with the reason for the operator. */
export class BackupRefusal extends Error {}

const sha256Of = async (/** @type {string} */ file) => {
  const hash = crypto.createHash('sha256');
  for await (const chunk of fs.createReadStream(file)) hash.update(chunk);
  return hash.digest('hex');
};

/**
 * Writes `bytes` to `file` and flushes it to the disk.
 *
 * @param {string} file
 * @param {string | Buffer} bytes
 */
async function writeDurably(file, bytes) {
  const handle = await fsp.open(file, 'wx');
  try {
    await handle.writeFile(bytes);
    await handle.datasync();
  } finally {
    await handle.close();
  }
}

/** @param {string} dir */
async function syncFolder(dir) {
  const handle = await fsp.open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * `dir` missing or empty: made now. Anything in it refuses, so nothing is overwritten.
 *
 * @param {string} dir
 * @param {string} what  the folder as the refusal names it
 */
async function emptyFolder(dir, what) {
  if (fs.existsSync(dir) && (await fsp.readdir(dir)).length > 0) {
    throw new BackupRefusal(`${what} ${dir} is not empty: name a new or empty folder`);
  }
  await fsp.mkdir(dir, { recursive: true });
}

/**
 * A kept photo's bytes; a record committed a moment ago may wait for its photo's rename.
 *
 * @param {import('../photos/index.mjs').PhotoStorage} photos
 * @param {string} name
 * @param {number} [waitMs]
 */
async function photoBytes(photos, name, waitMs = 10_000) {
  const until = Date.now() + waitMs;
  for (;;) {
    try {
      return await photos.read(name);
    } catch (error) {
      if (!(error instanceof PhotoMissing) || Date.now() > until) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/**
 * Backs up the running SQLite deployment of `settings` into the new or empty folder `to`.
 *
 * @param {{ settings: import('../settings.mjs').Settings, to: string,
 *   progress?: (line: string) => void }} options
 * @returns {Promise<{ photos: number, bytes: number }>}
 */
export async function backupSqlite({ settings, to, progress = () => {} }) {
  if (settings.databaseUrl || settings.s3) throw new BackupRefusal(POSTGRES_ADVICE);
  const source = path.join(settings.dataDir, SQLITE_FILE);
  if (!fs.existsSync(source)) {
    throw new BackupRefusal(`there is no store at ${source}: is DATA_DIR right?`);
  }
  const target = path.resolve(to);
  await emptyFolder(target, 'the backup folder');

  const live = await openSqliteStore(settings.dataDir);
  try {
    await live.backupTo(path.join(target, SQLITE_FILE));
  } finally {
    await live.close();
  }
  progress(`database copied to ${path.join(target, SQLITE_FILE)}`);

  // The photos that the copy's records name: newer ones belong to records it does not have.
  const copy = await openSqliteStore(target);
  let records;
  try {
    records = await copy.allPhotos();
  } finally {
    await copy.close();
  }
  const photos = openPhotoStorage(settings);
  const uploads = path.join(target, 'uploads');
  await fsp.mkdir(uploads);
  const entries = [];
  let bytes = 0;
  try {
    for (const record of records) {
      const content = await photoBytes(photos, record.stored_name);
      const sha256 = crypto.createHash('sha256').update(content).digest('hex');
      if (sha256 !== record.sha256) {
        throw new Error(
          `the photo ${record.stored_name} differs from its record (SHA-256 ${sha256}, ` +
            `recorded ${record.sha256}): the deployment's disk needs checking`,
        );
      }
      await writeDurably(path.join(uploads, record.stored_name), content);
      entries.push({ name: record.stored_name, size: content.length, sha256 });
      bytes += content.length;
    }
  } finally {
    await photos.close();
  }
  await syncFolder(uploads);
  progress(`${entries.length} photos copied (${bytes} bytes)`);

  const database = path.join(target, SQLITE_FILE);
  /** @type {Manifest} */
  const manifest = {
    format: FORMAT,
    createdAt: new Date().toISOString(),
    database: {
      file: SQLITE_FILE,
      size: (await fsp.stat(database)).size,
      sha256: await sha256Of(database),
    },
    photos: entries,
  };
  // Written last, and whole or not at all: its presence says the backup is complete.
  const partial = path.join(target, `${MANIFEST}.part`);
  await writeDurably(partial, `${JSON.stringify(manifest, null, 2)}\n`);
  await fsp.rename(partial, path.join(target, MANIFEST));
  await syncFolder(target);
  progress(`manifest written: ${path.join(target, MANIFEST)}`);
  return { photos: entries.length, bytes };
}

/**
 * The manifest of `from`, each file it names checked against its size and SHA-256.
 *
 * @param {string} from
 * @returns {Promise<Manifest>}
 */
async function checkedManifest(from) {
  const file = path.join(from, MANIFEST);
  if (!fs.existsSync(file)) {
    throw new BackupRefusal(`${from} has no ${MANIFEST}: it is not a finished backup`);
  }
  const manifest = JSON.parse(await fsp.readFile(file, 'utf8'));
  if (manifest.format !== FORMAT) {
    throw new BackupRefusal(`${file} is not a backup this version reads (${manifest.format})`);
  }
  /** @type {string[]} */
  const problems = [];
  /** @param {string} relative @param {FileCheck} expected */
  const check = async (relative, { size, sha256 }) => {
    const at = path.join(from, relative);
    if (!fs.existsSync(at)) return problems.push(`${relative} is missing`);
    if ((await fsp.stat(at)).size !== size) return problems.push(`${relative} has another size`);
    if ((await sha256Of(at)) !== sha256) return problems.push(`${relative} has other bytes`);
    return undefined;
  };
  await check(manifest.database.file, manifest.database);
  for (const photo of manifest.photos) await check(path.join('uploads', photo.name), photo);
  if (problems.length > 0) {
    throw new BackupRefusal(
      `the backup in ${from} does not match its manifest: ${problems.slice(0, 10).join('; ')}`,
    );
  }
  return manifest;
}

/**
 * Restores the backup in `from` into `dataDir`, which must be new or empty.
 *
 * @param {{ from: string, dataDir: string, progress?: (line: string) => void }} options
 * @returns {Promise<{ photos: number }>}
 */
export async function restoreSqlite({ from, dataDir, progress = () => {} }) {
  const source = path.resolve(from);
  const manifest = await checkedManifest(source);
  progress(
    `backup of ${manifest.createdAt} checked: the database and ${manifest.photos.length} photos`,
  );
  const target = path.resolve(dataDir);
  await emptyFolder(target, 'DATA_DIR');

  const database = path.join(target, SQLITE_FILE);
  await fsp.copyFile(
    path.join(source, manifest.database.file),
    database,
    fs.constants.COPYFILE_EXCL,
  );
  const handle = await fsp.open(database, 'r+');
  await handle.datasync();
  await handle.close();

  // The restored store opens (a backup made by an older version is brought up to date); the
  // photo folder is marked as its deployment's, and each photo goes in through the photo
  // storage's own two steps, so that it is flushed and takes its name.
  const store = await openSqliteStore(target);
  try {
    const photos = await claimPhotoStorage(
      diskPhotoStorage({ uploadsDir: path.join(target, 'uploads') }),
      store,
    );
    try {
      for (const entry of manifest.photos) {
        const stored = await photos.write(
          entry.name,
          fs.createReadStream(path.join(source, 'uploads', entry.name)),
        );
        if (stored.sha256 !== entry.sha256) {
          await photos.remove(entry.name);
          throw new Error(`the photo ${entry.name} changed while it was restored`);
        }
        await photos.keep(entry.name);
      }
    } finally {
      await photos.close();
    }
    await syncFolder(target);
    // Every photo that the restored records name is there.
    const named = await store.allPhotos();
    const restored = new Set(manifest.photos.map((photo) => photo.name));
    const missing = named.filter((photo) => !restored.has(photo.stored_name));
    if (missing.length > 0) {
      throw new Error(`${missing.length} photos that the restored records name are missing`);
    }
    progress(`restored into ${target}: the database and ${manifest.photos.length} photos`);
  } finally {
    await store.close();
  }
  return { photos: manifest.photos.length };
}
