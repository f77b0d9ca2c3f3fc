// The SQLite backend of the store: one file in DATA_DIR (WAL, foreign keys on), its schema made
// by the files of server/migrations/sqlite, behind the asynchronous `Store` interface. Its
// statements are the ones both stores share (fieldStore.mjs, written as queries.mjs says); what
// SQLite does its own way is SQLITE_DIALECT below, and its triggers and search index are in its
// migrations.
// better-sqlite3 runs each statement to its end before it returns. A transaction may wait (its
// work is asynchronous on PostgreSQL), so while one is open every other call waits for it: no
// other request's statement ever lands inside it.
import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import Database from 'better-sqlite3';

import { errorCode } from '../errors.mjs';
import { sharedRun } from '../sharedRun.mjs';
import { demoDataWriter, fieldReads, fieldWrites } from './fieldStore.mjs';
import { migrateSqlite, pendingMigrations } from './migrations.mjs';
import { sqliteQueries } from './sqliteQueries.mjs';

/** The store's file in DATA_DIR. */
export const SQLITE_FILE = 'tern-grid.sqlite';

/**
 * What SQLite does its own way. A transaction here holds the whole file (BEGIN IMMEDIATE), so
 * there is nothing more to hold; the search index's trigger folds a report's words itself
 * (through the function that migrations.mjs gives each connection).
 *
 * @type {import('./fieldStore.mjs').StoreDialect}
 */
const SQLITE_DIALECT = {
  nowText: "(strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))",
  holdSignIns: async () => {},
  holdStart: async () => {},
  beforeReport: async () => {},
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

  const walFile = path.join(dataDir, `${SQLITE_FILE}-wal`);
  /** @type {Promise<import('node:fs/promises').FileHandle> | null} the WAL, open to flush it */
  let wal = null;
  const flushCommits = sharedRun(async () => {
    wal ??= fs.promises.open(walFile, 'r');
    await (await wal).datasync();
  });

  const direct = sqliteQueries(db);

  // ---- one transaction at a time, and nothing else while it is open ----
  /** @type {Promise<unknown>} */
  let queue = Promise.resolve();
  let open = false;
  /**
   * @template T
   * @param {() => T | Promise<T>} step
   * @returns {Promise<T>}
   */
  const afterQueue = (step) => {
    const run = queue.then(step);
    queue = run.catch(() => undefined);
    return run;
  };
  /**
   * `step` as an asynchronous call that runs now, or after the open transaction.
   *
   * @template {unknown[]} A
   * @template T
   * @param {(...args: A) => T | Promise<T>} step
   * @returns {(...args: A) => Promise<T>}
   */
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
  /**
   * `work` between BEGIN IMMEDIATE and COMMIT; resolves once committed and on the disk.
   *
   * @template T
   * @param {(q: import('./queries.mjs').Queries) => Promise<T>} work
   * @returns {Promise<T>}
   */
  const inTransaction = async (work) => {
    const result = await afterQueue(async () => {
      open = true;
      db.exec('BEGIN IMMEDIATE');
      try {
        const value = await work(direct);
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

  /** @type {import('./queries.mjs').Queries} */
  const queued = {
    ...direct,
    all: whenFree(direct.all),
    get: whenFree(direct.get),
    values: whenFree(direct.values),
    run: whenFree(direct.run),
    insertRows: whenFree(direct.insertRows),
  };
  const txWrites = fieldWrites(direct, SQLITE_DIALECT);

  /** @type {import('./queries.mjs').StoreQueries} */
  const queries = {
    ...queued,
    // A write on its own is a transaction of its own, so that it is on the disk when it resolves.
    run: (sql, params) => inTransaction((q) => q.run(sql, params)),
    insertRows: (sql, params) => inTransaction((q) => q.insertRows(sql, params)),
    transaction: inTransaction,
  };

  return {
    backend: 'sqlite',
    migrationsApplied,
    db,
    queries,
    transaction: (work) => inTransaction(() => work(txWrites)),
    ...fieldWrites(queued, SQLITE_DIALECT),
    // A report on its own is stored with its photo's row in one transaction.
    addReport: (kind, values, photo) =>
      inTransaction(() => txWrites.addReport(kind, values, photo)),
    ...fieldReads(queued),
    writeDemoDataOnce: demoDataWriter(inTransaction, SQLITE_DIALECT),
    health: whenFree(() => ({
      pendingMigrations: pendingMigrations(
        'sqlite',
        db.prepare('SELECT name FROM schema_migrations').pluck().all().map(String),
      ),
    })),
    poolUse: () => null,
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
 *
 * @param {import('better-sqlite3').Database} db
 * @param {number} [waitMs]
 */
async function switchToWal(db, waitMs = 5000) {
  const until = Date.now() + waitMs;
  for (;;) {
    try {
      db.pragma('journal_mode = WAL');
      return;
    } catch (error) {
      if (!String(errorCode(error)).startsWith('SQLITE_BUSY') || Date.now() > until) throw error;
      await sleep(10);
    }
  }
}
