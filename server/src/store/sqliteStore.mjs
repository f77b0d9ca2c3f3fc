// The SQLite backend of the store: one file in DATA_DIR (WAL, foreign keys on), its schema made
// by the files of server/migrations/sqlite, behind the asynchronous `Store` interface.
// better-sqlite3 runs each statement to its end before it returns. A transaction may wait (its
// work is asynchronous on PostgreSQL), so while one is open every other call waits for it: no
// other request's statement ever lands inside it.
import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import Database from 'better-sqlite3';

import { emailKey } from '../emailKey.mjs';
import { sharedRun } from '../sharedRun.mjs';
import { migrateSqlite, pendingMigrations } from './migrations.mjs';
import { REPORT_TABLES } from './reportTables.mjs';
import { sqliteStatements } from './sqliteStatements.mjs';

/** The store's file in DATA_DIR. */
export const SQLITE_FILE = 'tern-grid.sqlite';

/** The statement that finds a report's photo, for each kind that carries one. */
const PHOTO_STATEMENTS = {
  functionality: 'functionalityPhoto',
  progress: 'dailyReportPhoto',
  general: 'dailyReportPhoto',
};

const REPORT_STATEMENTS = {
  functionality: 'insertFunctionality',
  progress: 'insertProgress',
  general: 'insertGeneral',
  facilityRequest: 'insertFacilityRequest',
};

/**
 * Opens (and on first use creates) the store in `dataDir`, its schema brought up to date first
 * (see migrations.mjs).
 *
 * @param {string} dataDir
 * @returns {Promise<import('./index.mjs').Store & { db: import('better-sqlite3').Database,
 *   backupTo: (file: string) => Promise<void> }>}  `backupTo` writes a consistent copy of the
 *   database to `file`
 */
export async function openSqliteStore(dataDir) {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, SQLITE_FILE));
  let migrationsApplied;
  try {
    await switchToWal(db);
    db.pragma('foreign_keys = ON');
    // Commits are written to the WAL at once but flushed to the disk by `flushCommits`, off the
    // event loop and one flush for all commits made meanwhile: as durable as synchronous = FULL
    // for every write that awaits it before it is answered, without stalling the other requests
    // for each fsync (a checkpoint flushes the WAL before it copies it and the database after).
    db.pragma('synchronous = NORMAL');
    db.pragma('busy_timeout = 5000');
    migrationsApplied = await migrateSqlite(db);
  } catch (error) {
    db.close();
    throw error;
  }

  const { q, idempotencyKeys, signInFailures } = sqliteStatements(db);

  const walFile = path.join(dataDir, `${SQLITE_FILE}-wal`);
  let wal = null;
  const flushCommits = sharedRun(async () => {
    wal ??= fs.promises.open(walFile, 'r');
    await (await wal).datasync();
  });

  const insertPhoto = (photo) =>
    Number(
      q.insertPhoto.run({
        stored_name: photo.stored_name,
        original_name: photo.original_name,
        content_type: photo.content_type,
        size: photo.size,
        sha256: photo.sha256,
      }).lastInsertRowid,
    );

  // Nested in an open transaction, better-sqlite3 makes this a savepoint.
  const addReport = db.transaction((kind, values, photo) => {
    const { columns } = REPORT_TABLES[kind];
    if (photo && !columns.includes('photo_id')) throw new Error(`a ${kind} takes no photo`);
    const photoId = photo ? insertPhoto(photo) : null;
    const row = {};
    for (const column of columns) row[column] = column === 'photo_id' ? photoId : values[column];
    return Number(q[REPORT_STATEMENTS[kind]].run(row).lastInsertRowid);
  });

  /** The writes, each one synchronous step; also what a transaction's work is handed. */
  const writes = {
    addReport,
    addOdfCommunity: (values) => q.odfById.get(Number(q.insertOdf.run(values).lastInsertRowid)),
    setOdfStatus: (id, status) => {
      q.setOdfStatus.run(status, id);
      return q.odfById.get(id);
    },
    odfById: (id) => q.odfById.get(id),
    insertIdempotencyKey: (row, expiredBefore) => idempotencyKeys.insert(row, expiredBefore),
    // A transaction here already holds the whole file: nothing else to hold.
    holdSignIns: () => undefined,
    nthSignInFailure: (by, value, since, n) =>
      by === 'account'
        ? signInFailures.nthByAccount(value, since, n)
        : signInFailures.nthByAddress(value, since, n),
    insertSignInFailure: (account, address, at) => signInFailures.insert(account, address, at),
    pruneSignInFailures: (since) => signInFailures.prune(since),
    removeSignInFailure: (id) => signInFailures.remove(id),
  };

  const writeDemoDataOnce = db.transaction((data, seededAt) => {
    // A second start racing this one finds the mark and writes nothing.
    if (q.getMeta.get('seeded_at')) return false;
    const ids = {};
    for (const user of data.users) {
      ids[user.key] = Number(
        q.insertUser.run({
          email: user.email,
          email_key: emailKey(user.email),
          password_hash: user.password_hash,
          full_name: user.full_name,
          role: user.role,
          lga: user.lga,
          demo: 1,
        }).lastInsertRowid,
      );
    }
    for (const project of data.projectsFor(ids)) q.insertProject.run(project);
    for (const community of data.communitiesFor(ids)) q.insertOdf.run(community);
    q.setMeta.run('seeded_at', seededAt);
    return true;
  });

  // ---- one transaction at a time, and nothing else while it is open ----
  /** @type {Promise<any>} */
  let queue = Promise.resolve();
  let open = false;
  const afterQueue = (step) => {
    const run = queue.then(step);
    queue = run.catch(() => undefined);
    return run;
  };
  /** `step` as an asynchronous call that runs now, or after the open transaction. */
  const whenFree =
    (step) =>
    (...args) => {
      if (open) return afterQueue(() => step(...args));
      try {
        return Promise.resolve(step(...args));
      } catch (error) {
        return Promise.reject(error);
      }
    };
  const tx = Object.fromEntries(
    Object.entries(writes).map(([name, step]) => [name, async (...args) => step(...args)]),
  );
  /** Resolves once the transaction is committed and on the disk. */
  const transaction = async (work) => {
    const result = await afterQueue(async () => {
      open = true;
      db.exec('BEGIN IMMEDIATE');
      try {
        const value = await work(tx);
        db.exec('COMMIT');
        return value;
      } catch (error) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw error;
      } finally {
        open = false;
      }
    });
    // Outside the queue: the next transaction need not wait, and one flush serves many.
    await flushCommits();
    return result;
  };

  return {
    backend: 'sqlite',
    migrationsApplied,
    db,
    transaction,
    .../** @type {import('./index.mjs').StoreWrites} */ (
      Object.fromEntries(Object.entries(writes).map(([name, step]) => [name, whenFree(step)]))
    ),
    userByEmail: whenFree((email) => q.userByEmailKey.get(emailKey(email))),
    insertSession: whenFree((tokenHash, userId, createdAt, expiresAt) => {
      q.insertSession.run(tokenHash, userId, createdAt, expiresAt);
    }),
    sessionUser: whenFree((tokenHash, now) => q.sessionUser.get(tokenHash, now)),
    dropExpiredSessions: whenFree((now) => {
      q.dropExpiredSessions.run(now);
    }),
    allProjects: whenFree(() => q.allProjects.all()),
    supervisorProjects: whenFree((supervisorId) => q.supervisorProjects.all(supervisorId)),
    projectExists: whenFree((id) => Boolean(q.projectExists.get(id))),
    odfByLga: whenFree((lga) => q.odfByLga.all(lga)),
    findIdempotencyKey: whenFree((userId, key, expiredBefore) =>
      idempotencyKeys.find(userId, key, expiredBefore),
    ),
    pruneIdempotencyKeys: whenFree((expiredBefore) => idempotencyKeys.prune(expiredBefore)),
    recordedPhotos: whenFree((names) => new Set(names.filter((name) => q.photoRecorded.get(name)))),
    reportPhotoName: whenFree(
      (kind, id) => PHOTO_STATEMENTS[kind] && q[PHOTO_STATEMENTS[kind]].get(id),
    ),
    isSeeded: whenFree(() => Boolean(q.getMeta.get('seeded_at'))),
    // Takes the write lock before the check, so two processes cannot both seed.
    writeDemoDataOnce: whenFree((data) =>
      writeDemoDataOnce.immediate(data, new Date().toISOString()),
    ),
    demoUsers: whenFree(() => q.demoUsers.all()),
    setPasswordHash: whenFree((id, passwordHash) => {
      q.setPasswordHash.run(passwordHash, id);
    }),
    health: whenFree(() => ({
      pendingMigrations: pendingMigrations(
        'sqlite',
        db
          .prepare('SELECT name FROM schema_migrations')
          .all()
          .map((row) => row.name),
      ),
    })),
    poolUse: () => null,
    allPhotos: whenFree(() => q.allPhotos.all()),
    // SQLite's online backup: a consistent copy of the whole file while others read and
    // write it (from this or another process), taken a few pages at a time.
    backupTo: async (file) => {
      await db.backup(file);
    },
    close: async () => {
      await queue;
      db.close();
      if (wal) await wal.then((handle) => handle.close()).catch(() => {});
    },
  };
}

/**
 * Puts the file in WAL mode (kept in the file from then on). On a new file this needs the file
 * to itself, and SQLite answers "database is locked" at once, without waiting, while another
 * process opening the same new file holds it: so it is tried again for a while.
 */
async function switchToWal(db, waitMs = 5000) {
  const until = Date.now() + waitMs;
  for (;;) {
    try {
      db.pragma('journal_mode = WAL');
      return;
    } catch (error) {
      if (!String(error.code).startsWith('SQLITE_BUSY') || Date.now() > until) throw error;
      await sleep(10);
    }
  }
}
