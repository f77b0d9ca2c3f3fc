// Schema changes on PostgreSQL: plain SQL files in server/migrations, applied in the order of
// their names, each in its own transaction, and recorded in `schema_migrations` with a hash of
// the text. An advisory lock makes instances that start at once take turns: the first applies
// what is missing, the others then find it recorded.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const MIGRATIONS_DIR = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'migrations',
);

/** The key of the lock held while the schema is changed and the demo data written. */
export const START_LOCK = 0x7465726e; // "tern"

const FILE_NAME = /^\d{4}_[a-z0-9_]+\.sql$/;

/** The migration files of `dir`, in the order they are applied. */
export function migrationFiles(dir = MIGRATIONS_DIR) {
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
 * Applies the migrations that `schema_migrations` does not yet record, holding the start lock.
 * A recorded migration whose file has changed since is refused: the schema would no longer be
 * what the files say.
 *
 * @param {import('pg').Pool} pool
 * @returns {Promise<string[]>} the names applied by this call
 */
export async function migrate(pool, dir = MIGRATIONS_DIR) {
  const files = migrationFiles(dir);
  return withStartLock(pool, async (client) => {
    await client.query(
      `CREATE TABLE IF NOT EXISTS schema_migrations (
         name       text PRIMARY KEY,
         sha256     text NOT NULL,
         applied_at timestamptz NOT NULL DEFAULT now()
       )`,
    );
    const { rows } = await client.query('SELECT name, sha256 FROM schema_migrations');
    const recorded = new Map(rows.map((row) => [row.name, row.sha256]));
    const applied = [];
    for (const file of files) {
      const known = recorded.get(file.name);
      if (known === file.sha256) continue;
      if (known !== undefined) {
        throw new Error(`migration ${file.name} was changed after it was applied`);
      }
      await client.query('BEGIN');
      try {
        await client.query(file.sql);
        await client.query('INSERT INTO schema_migrations (name, sha256) VALUES ($1, $2)', [
          file.name,
          file.sha256,
        ]);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK');
        throw new Error(`migration ${file.name} failed: ${error.message}`, { cause: error });
      }
      applied.push(file.name);
    }
    return applied;
  });
}

/** Runs `work` with one connection of the pool that holds the start lock. */
export async function withStartLock(pool, work) {
  const client = await pool.connect();
  let broken = false;
  try {
    await client.query('SELECT pg_advisory_lock($1)', [START_LOCK]);
    try {
      return await work(client);
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [START_LOCK]).catch((error) => {
        // A connection that cannot unlock is dropped, which releases the lock with it.
        broken = error;
      });
    }
  } finally {
    client.release(broken || undefined);
  }
}
