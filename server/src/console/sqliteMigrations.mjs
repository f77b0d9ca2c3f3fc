// Schema changes on SQLite: the files of server/migrations/sqlite, applied in the order of their
// names, each in its own transaction, and recorded in `schema_migrations` with a hash of the
// text, as on PostgreSQL. The tables that came before them are made by db.mjs.
import path from 'node:path';

import { MIGRATIONS_DIR, migrationFiles } from '../store/migrations.mjs';

export const SQLITE_MIGRATIONS_DIR = path.join(MIGRATIONS_DIR, 'sqlite');

/**
 * @param {any} db  a better-sqlite3 connection
 * @returns {string[]} the names applied by this call
 */
export function migrateSqlite(db, dir = SQLITE_MIGRATIONS_DIR) {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name       TEXT PRIMARY KEY,
    sha256     TEXT NOT NULL,
    applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  )`);
  const recordedSha = db.prepare('SELECT sha256 FROM schema_migrations WHERE name = ?').pluck();
  const record = db.prepare('INSERT INTO schema_migrations (name, sha256) VALUES (?, ?)');
  const applied = [];
  for (const file of migrationFiles(dir)) {
    // Immediate: of two processes opening the file at once, one applies and the other finds it
    // recorded.
    const applyOne = db.transaction(() => {
      const known = recordedSha.get(file.name);
      if (known === file.sha256) return false;
      if (known !== undefined) {
        throw new Error(`migration ${file.name} was changed after it was applied`);
      }
      db.exec(file.sql);
      record.run(file.name, file.sha256);
      return true;
    });
    try {
      if (applyOne.immediate()) applied.push(file.name);
    } catch (error) {
      throw new Error(`migration ${file.name} failed: ${error.message}`, { cause: error });
    }
  }
  return applied;
}
