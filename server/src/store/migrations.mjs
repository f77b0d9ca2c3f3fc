// Schema changes, one way for both stores: plain SQL files in server/migrations/<dialect>
// ("sqlite", "postgres"), named 0001_name.sql and applied in the order of their names. Each
// applied file is recorded in `schema_migrations` with the SHA-256 of its text; a recorded file
// whose text has changed since is refused, since the schema would no longer be what the files
// say. A change to the schema is a new file, never an edit of an applied one.
//
// One start applies everything missing in one transaction that holds the store's start lock
// (PostgreSQL: an advisory lock; SQLite: its write lock, taken by BEGIN IMMEDIATE): instances that
// start at once take turns, the first applies what is missing, the others then find it recorded.
// A file that fails leaves nothing of that start's migrations behind, and is tried again at the
// next start. The files must not hold BEGIN or COMMIT of their own. What SQL cannot compute (the
// key of each account's email) is filled by a step of the runner's own, right after its file in
// the same transaction (see `steps`).
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { AUDIT_COLUMNS, chainOf } from '../console/auditChain.mjs';
import { emailKey } from '../emailKey.mjs';
import { errorMessage } from '../errors.mjs';

import { searchWordsText } from './searchWords.mjs';

const MIGRATIONS_ROOT = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'migrations',
);

/** @typedef {'sqlite' | 'postgres'} Dialect */

/** @param {Dialect} dialect @returns {string} the folder of that dialect's migration files */
export const migrationsDir = (dialect) => path.join(MIGRATIONS_ROOT, dialect);

/** The key of the PostgreSQL lock held while the schema is changed and the demo data written. */
export const START_LOCK = 0x7465726e; // "tern"

const FILE_NAME = /^\d{4}_[a-z0-9_]+\.sql$/;

/**
 * @typedef {{ name: string, sql: string, sha256: string }} MigrationFile
 */

/**
 * The migration files of `dir`, in the order they are applied.
 *
 * @param {string} dir
 * @returns {MigrationFile[]}
 */
export function migrationFiles(dir) {
  const names = fs.readdirSync(dir).filter((name) => name.endsWith('.sql'));
  const misnamed = names.filter((name) => !FILE_NAME.test(name));
  if (misnamed.length > 0) {
    throw new Error(`migration files must be named like 0001_name.sql: ${misnamed.join(', ')}`);
  }
  return names.sort().map((name) => {
    const sql = fs.readFileSync(path.join(dir, name), 'utf8');
    return { name, sql, sha256: crypto.createHash('sha256').update(sql).digest('hex') };
  });
}

/**
 * The migration files of `dialect` that are not among `recorded` (names read from
 * `schema_migrations`): an instance whose schema lacks one is not ready for requests.
 *
 * @param {Dialect} dialect
 * @param {Iterable<string>} recorded
 */
export function pendingMigrations(dialect, recorded) {
  const applied = new Set(recorded);
  let known = knownMigrations.get(dialect);
  if (!known) {
    known = migrationFiles(migrationsDir(dialect)).map((file) => file.name);
    knownMigrations.set(dialect, known);
  }
  return known.filter((name) => !applied.has(name));
}

/**
 * @type {Map<Dialect, string[]>} the names of each dialect's migration files, read once: they do
 *   not change while it runs
 */
const knownMigrations = new Map();

/**
 * What the runner needs of one connection, inside the transaction that holds the start lock.
 *
 * @typedef {object} MigrationTarget
 * @property {() => Promise<Map<string, string>>} recorded  the applied files' hashes by name
 *   (the table is made first when it is missing)
 * @property {(file: MigrationFile) => Promise<void>} apply  runs the file's statements
 * @property {(file: MigrationFile) => Promise<void>} record
 * @property {(file: MigrationFile) => Promise<boolean>} [madeBefore]  whether the store already
 *   holds what this file makes, built before it had migrations: then the file is recorded
 *   without being run
 * @property {Record<string, () => Promise<void>>} steps  by file name: work to run right after
 *   that file, in the same transaction, for what SQL cannot compute
 */

/**
 * The runner itself, the same for both dialects.
 *
 * @param {MigrationTarget} target
 * @param {MigrationFile[]} files
 * @returns {Promise<string[]>} the names of the files applied
 */
async function applyMissing(target, files) {
  const recorded = await target.recorded();
  for (const file of files) {
    const known = recorded.get(file.name);
    if (known !== undefined && known !== file.sha256) {
      throw new Error(
        `migration ${file.name} was changed after it was applied (recorded sha256 ${known}, ` +
          `the file's is now ${file.sha256}): put it back as it was and write the change as a ` +
          'new migration',
      );
    }
  }
  const applied = [];
  for (const file of files) {
    if (recorded.has(file.name)) continue;
    if (target.madeBefore && (await target.madeBefore(file))) {
      await target.record(file);
      continue;
    }
    try {
      await target.apply(file);
      await target.steps[file.name]?.();
    } catch (error) {
      throw new Error(`migration ${file.name} failed: ${errorMessage(error)}`, { cause: error });
    }
    await target.record(file);
    applied.push(file.name);
  }
  return applied;
}

/**
 * The key of each account's email (see emailKey.mjs), for the accounts made before it was kept.
 * Two accounts whose emails have one key cannot both stay: the start is refused, naming them.
 *
 * @param {{ id: number, email: string }[]} users
 * @returns {{ id: number, key: string }[]}
 */
function emailKeysOf(users) {
  /** @type {Map<string, { id: number, email: string }>} */
  const byKey = new Map();
  for (const user of users) {
    const key = emailKey(user.email);
    const other = byKey.get(key);
    if (other) {
      throw new Error(
        `the accounts ${JSON.stringify(other.email)} and ${JSON.stringify(user.email)} would be ` +
          'matched as one email: change or remove one of them, then start again',
      );
    }
    byKey.set(key, user);
  }
  return [...byKey].map(([key, user]) => ({ id: user.id, key }));
}

// ---- PostgreSQL ----

/**
 * Applies the PostgreSQL migrations that `schema_migrations` does not yet record.
 *
 * @param {import('pg').Pool} pool
 * @param {string} [dir]
 * @returns {Promise<string[]>} the names applied by this call
 */
export async function migratePostgres(pool, dir = migrationsDir('postgres')) {
  const files = migrationFiles(dir);
  const client = await pool.connect();
  let broken;
  try {
    await client.query('BEGIN');
    try {
      // Held to the end of the transaction: a second instance waits here, then finds it all.
      await client.query('SELECT pg_advisory_xact_lock($1)', [START_LOCK]);
      /** @type {MigrationTarget} */
      const target = {
        recorded: async () => {
          // Made only when missing: a service role that may not create tables (the owner role
          // applies the migrations, see docs/operations.md) then reads it and applies nothing.
          const { rows: found } = await client.query(
            "SELECT to_regclass('schema_migrations') IS NOT NULL AS made",
          );
          if (!found[0].made)
            await client.query(
              `CREATE TABLE IF NOT EXISTS schema_migrations (
               name       text PRIMARY KEY,
               sha256     text NOT NULL,
               applied_at timestamptz NOT NULL DEFAULT now()
             )`,
            );
          const { rows } = await client.query('SELECT name, sha256 FROM schema_migrations');
          return new Map(rows.map((row) => [row.name, row.sha256]));
        },
        apply: async (file) => {
          await client.query(file.sql);
        },
        record: async (file) => {
          await client.query('INSERT INTO schema_migrations (name, sha256) VALUES ($1, $2)', [
            file.name,
            file.sha256,
          ]);
        },
        steps: {
          '0004_email_key.sql': async () => {
            const { rows } = await client.query('SELECT id, email FROM users ORDER BY id');
            for (const { id, key } of emailKeysOf(rows)) {
              await client.query('UPDATE users SET email_key = $1 WHERE id = $2', [key, id]);
            }
          },
          // The audit entries kept before the chain, chained in the order of their ids.
          '0015_audit_chain.sql': async () => {
            const { rows } = await client.query(
              `SELECT ${AUDIT_COLUMNS.join(', ')} FROM audit_log ORDER BY id`,
            );
            for (const link of chainOf(rows)) {
              await client.query('INSERT INTO audit_chain (audit_id, hash) VALUES ($1, $2)', [
                link.audit_id,
                link.hash,
              ]);
            }
          },
          // The words of the reports stored before, a batch of rows at a time.
          '0011_report_search_words.sql': async () => {
            for (let after = 0; ;) {
              const { rows } = await client.query(
                'SELECT id, search_text FROM console_reports WHERE id > $1 ORDER BY id LIMIT 5000',
                [after],
              );
              if (rows.length === 0) break;
              await client.query(
                `UPDATE console_reports c
                    SET search_vector = array_to_tsvector(string_to_array(w.words, ' '))
                   FROM unnest($1::integer[], $2::text[]) AS w (id, words) WHERE c.id = w.id`,
                [rows.map((row) => row.id), rows.map((row) => searchWordsText(row.search_text))],
              );
              after = rows[rows.length - 1].id;
            }
          },
        },
      };
      const applied = await applyMissing(target, files);
      await client.query('COMMIT');
      return applied;
    } catch (error) {
      await client.query('ROLLBACK').catch((rollbackError) => {
        broken = rollbackError; // the connection is in an unknown state: the pool drops it
      });
      throw error;
    }
  } finally {
    client.release(broken);
  }
}

// ---- SQLite ----

// The files that made a SQLite store before it had migrations: a DATA_DIR made then holds their
// tables but no `schema_migrations`. Each whose tables are all there is recorded as applied.
const SQLITE_MADE_BEFORE_MIGRATIONS = [
  '0001_schema.sql',
  '0002_idempotency_keys.sql',
  '0003_sign_in_failures.sql',
];

/** The tables that a migration file creates. */
const tablesCreatedBy = (/** @type {string} */ sql) =>
  [...sql.matchAll(/^\s*CREATE\s+TABLE\s+(?:IF NOT EXISTS\s+)?"?(\w+)"?/gim)].map((m) => m[1]);

/**
 * Applies the SQLite migrations that `schema_migrations` does not yet record, holding the
 * file's write lock throughout. Nothing else may use `db` until it has settled.
 *
 * @param {import('better-sqlite3').Database} db
 * @param {string} [dir]
 * @returns {Promise<string[]>} the names applied by this call
 */
export async function migrateSqlite(db, dir = migrationsDir('sqlite')) {
  const files = migrationFiles(dir);
  const tables = () =>
    new Set(
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all().map(String),
    );
  let madeBeforeMigrations = false;
  /** @type {MigrationTarget} */
  const target = {
    recorded: async () => {
      const present = tables();
      madeBeforeMigrations = !present.has('schema_migrations') && present.has('users');
      db.exec(
        `CREATE TABLE IF NOT EXISTS schema_migrations (
           name       TEXT PRIMARY KEY,
           sha256     TEXT NOT NULL,
           applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
         )`,
      );
      // The table's two text columns, as made just above.
      const rows = /** @type {{ name: string, sha256: string }[]} */ (
        db.prepare('SELECT name, sha256 FROM schema_migrations').all()
      );
      return new Map(rows.map((row) => [row.name, row.sha256]));
    },
    madeBefore: async (file) => {
      if (!madeBeforeMigrations || !SQLITE_MADE_BEFORE_MIGRATIONS.includes(file.name)) {
        return false;
      }
      const present = tables();
      return tablesCreatedBy(file.sql).every((name) => present.has(name));
    },
    apply: async (file) => {
      db.exec(file.sql);
    },
    record: async (file) => {
      db.prepare('INSERT INTO schema_migrations (name, sha256) VALUES (?, ?)').run(
        file.name,
        file.sha256,
      );
    },
    steps: {
      '0004_email_key.sql': async () => {
        const users = /** @type {{ id: number, email: string }[]} */ (
          db.prepare('SELECT id, email FROM users ORDER BY id').all()
        );
        const update = db.prepare('UPDATE users SET email_key = ? WHERE id = ?');
        for (const { id, key } of emailKeysOf(users)) update.run(key, id);
      },
      '0015_audit_chain.sql': async () => {
        // A row is an object of the named columns (SQLite answers no row as an array here).
        const rows = /** @type {Record<string, unknown>[]} */ (
          db.prepare(`SELECT ${AUDIT_COLUMNS.join(', ')} FROM audit_log ORDER BY id`).all()
        );
        const insert = db.prepare('INSERT INTO audit_chain (audit_id, hash) VALUES (?, ?)');
        for (const link of chainOf(rows)) insert.run(link.audit_id, link.hash);
      },
    },
  };

  // The words a report is searched by, as the service folds them: the search index's trigger
  // reads them through this function, on every connection that stores a report.
  db.function('console_search_words', { deterministic: true }, (text) =>
    searchWordsText(/** @type {string | null} */ (text)),
  );

  // A file may make a table again (SQLite cannot drop a constraint in place), which the foreign
  // keys of other tables would refuse for a moment: they are held off while the files run, and
  // every one of them checked before the commit. SQLite takes this setting outside a transaction
  // only.
  const foreignKeys = db.pragma('foreign_keys', { simple: true });
  db.pragma('foreign_keys = OFF');
  try {
    return await migrateSqliteFiles(db, target, files);
  } finally {
    db.pragma(`foreign_keys = ${Number(foreignKeys)}`);
  }
}

/**
 * @param {import('better-sqlite3').Database} db
 * @param {MigrationTarget} target
 * @param {MigrationFile[]} files
 */
async function migrateSqliteFiles(db, target, files) {
  // A second process starting at once waits here for the first one's migrations, however long
  // they take, then finds them recorded.
  const busyTimeout = db.pragma('busy_timeout', { simple: true });
  db.pragma('busy_timeout = 60000');
  try {
    db.exec('BEGIN IMMEDIATE');
  } catch (error) {
    throw new Error(`the store's schema could not be checked: ${errorMessage(error)}`, {
      cause: error,
    });
  } finally {
    db.pragma(`busy_timeout = ${Number(busyTimeout)}`);
  }
  try {
    const applied = await applyMissing(target, files);
    const broken = /** @type {{ table: string, parent: string }[]} */ (
      db.pragma('foreign_key_check')
    );
    if (broken.length > 0) {
      const { table, parent } = broken[0];
      throw new Error(`the migrations leave ${table} naming rows of ${parent} that do not exist`);
    }
    db.exec('COMMIT');
    return applied;
  } catch (error) {
    if (db.inTransaction) db.exec('ROLLBACK');
    throw error;
  }
}
