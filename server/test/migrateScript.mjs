// One service start's migrations on a SQLite DATA_DIR, in a process of its own, beginning at a
// given moment so that two of these run at once. Run by migrations.node.test.ts; prints one JSON
// line: the files it applied, or its error, and when it began and ended.
//   node migrateScript.mjs <dataDir> <migrationsDir | "store"> <startAtEpochMs>
import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import Database from 'better-sqlite3';

import { migrateSqlite } from '../src/store/migrations.mjs';
import { openSqliteStore } from '../src/store/sqliteStore.mjs';

const [dataDir, dir, startAt] = process.argv.slice(2);
await sleep(Math.max(0, Number(startAt) - Date.now()));
const began = Date.now();
try {
  let applied;
  if (dir === 'store') {
    const store = await openSqliteStore(dataDir);
    applied = store.migrationsApplied;
    await store.close();
  } else {
    fs.mkdirSync(dataDir, { recursive: true });
    // The runner alone, on a file in SQLite's own journal mode: its lock is the same.
    const db = new Database(path.join(dataDir, 'tern-grid.sqlite'));
    applied = await migrateSqlite(db, dir);
    db.close();
  }
  process.stdout.write(`${JSON.stringify({ applied, began, ended: Date.now() })}\n`);
} catch (error) {
  process.stdout.write(`${JSON.stringify({ error: error.message, began, ended: Date.now() })}\n`);
}
