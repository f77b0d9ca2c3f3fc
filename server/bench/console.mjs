// `npm run bench:console`: what the console costs, side by side with what it is measured against.
//   1. The console's first load beside an empty Vite + React + Mantine app with one input and one
//      button that this benchmark builds itself (consoleFirstLoad.mjs): the JavaScript and CSS
//      index.html loads, brotli, and the time to a visible email input on loopback and at 50 KB/s.
//      Goal: at most 1.15× by bytes and by time.
//   2. A 10,000-row project CSV through the import's preview and then its apply, on SQLite and on
//      PostgreSQL, beside the store's own fastest plain load of the same rows: on SQLite one
//      prepared INSERT a row in one transaction (SQLite's bulk path), on PostgreSQL one INSERT of
//      every row at once (unnest of one array a column). Goal: preview + apply at most 3 times it.
// Prints tables and ratios; it never fails on a figure.
//   3. The reports on a large generated store: the list, its filters and search, and the CSV
//      export beside the store's own export, with the service's memory (consoleReports.mjs).
//   BENCH_CONSOLE_ROWS=10000 BENCH_CONSOLE_RUNS=7 BENCH_CONSOLE_LOAD_RUNS=7 npm run bench:console
//   (the defaults); `npm run bench:console -- --first-load` (or --import, --reports) runs one part
//   BENCH_REPORTS_ROWS=100000 BENCH_REPORTS_RUNS=40, or npm run bench:console -- --million
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { startLocalPostgres } from '../scale/localPostgres.mjs';

import { consoleFirstLoadTable } from './consoleFirstLoad.mjs';
import { reportsTables } from './consoleReports.mjs';
import { CATALOGUE, importCsv } from '../src/console/catalogue.mjs';
import { consoleDb } from '../src/console/consoleDb.mjs';
import { errorMessage } from '../src/errors.mjs';
import { FACILITY_CODES } from '../src/schemas.mjs';
import { seedDemoData } from '../src/seed.mjs';
import { REPO_ROOT, readSettings } from '../src/settings.mjs';
import { openPostgresStore } from '../src/store/postgresStore.mjs';
import { openSqliteStore } from '../src/store/sqliteStore.mjs';

const ROWS = Number(process.env.BENCH_CONSOLE_ROWS ?? 10_000);
const RUNS = Number(process.env.BENCH_CONSOLE_RUNS ?? 7);
const TIME_GOAL = 3;

const median = (/** @type {number[]} */ values) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// ---- 2. a 10,000-row import beside a plain load of the same rows ----

const AREAS = JSON.parse(fs.readFileSync(path.join(REPO_ROOT, 'config', 'areas.json'), 'utf8'));
const STATUSES = ['Planned', 'Ongoing', 'Completed', 'Functional'];

/**
 * @typedef {{ name: string, title: string, community: string, lga: string, ward: string,
 *   contractor: string, status: string, supervisor_email: string }} BenchRow  a project row,
 *   by the catalogue's project columns (all of them but the id)
 */

/**
 * The rows, as values and as the CSV an admin would upload (new rows: no id).
 *
 * @param {number} run
 */
function benchRows(run) {
  /** @type {BenchRow[]} */
  const rows = [];
  for (let i = 0; i < ROWS; i += 1) {
    rows.push({
      name: `Bench ${run}-${i} Borehole`,
      title: FACILITY_CODES[i % FACILITY_CODES.length],
      community: `Community ${i % 500}`,
      lga: AREAS[i % AREAS.length],
      ward: `Ward ${i % 12}`,
      contractor: i % 7 === 0 ? 'Sahel "Deep" Drilling, Ltd' : 'Arewa Water Works',
      status: STATUSES[i % STATUSES.length],
      supervisor_email: i % 10 === 0 ? 'supervisor@example.org' : '',
    });
  }
  const quote = (/** @type {string} */ value) =>
    /[",\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
  // The catalogue's project columns but the id are BenchRow's fields.
  const columns = /** @type {(keyof BenchRow)[]} */ (
    CATALOGUE.projects.columns.filter((column) => column !== 'id')
  );
  const csv = [
    `id,${columns.join(',')}`,
    ...rows.map((row) => `,${columns.map((column) => quote(row[column])).join(',')}`),
  ].join('\r\n');
  return { rows, csv: Buffer.from(`${csv}\r\n`) };
}

/** @type {(keyof BenchRow)[]} */
const PLAIN_COLUMNS = ['name', 'title', 'community', 'lga', 'ward', 'contractor', 'status'];

/**
 * The store's own fastest load of `rows`, to measure the import against.
 *
 * @param {import('../src/console/consoleDb.mjs').ConsoleDb} db
 * @param {BenchRow[]} rows
 * @param {'sqlite' | 'postgres'} backend
 */
async function plainInsert(db, rows, backend) {
  const { id: supervisorId } = await db.get("SELECT id FROM users WHERE role = 'supervisor'");
  const supervisors = rows.map((row) => (row.supervisor_email ? supervisorId : null));
  if (backend === 'postgres') {
    // One statement for all the rows: PostgreSQL's own bulk path short of COPY.
    await db.run(
      `INSERT INTO projects (${PLAIN_COLUMNS.join(', ')}, supervisor_id)
       SELECT * FROM unnest(${PLAIN_COLUMNS.map((_, i) => `$${i + 1}::text[]`).join(', ')}, $8::int[])`,
      [...PLAIN_COLUMNS.map((column) => rows.map((row) => row[column])), supervisors],
    );
    return;
  }
  await db.transaction(async (tx) => {
    for (const row of rows) {
      await tx.run(
        `INSERT INTO projects (name, title, community, lga, ward, contractor, status, supervisor_id)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
        [
          row.name,
          row.title,
          row.community,
          row.lga,
          row.ward,
          row.contractor,
          row.status,
          row.supervisor_email ? supervisorId : null,
        ],
      );
    }
  });
}

const timed = async (/** @type {() => Promise<unknown>} */ work) => {
  const started = performance.now();
  await work();
  return performance.now() - started;
};

/**
 * @typedef {{ name: string, plain: number, preview: number, apply: number }
 *   | { name: string, skipped: string }} ImportResult  medians in ms, or why the store was skipped
 */

/**
 * The import's medians on `store`, beside its plain load.
 *
 * @param {string} name
 * @param {import('../src/store/index.mjs').Store & { db?: import('better-sqlite3').Database }} store
 *   `db`: SQLite's connection
 * @returns {Promise<ImportResult>}
 */
async function importOn(name, store) {
  await seedDemoData(store, readSettings({ DEMO_PASSWORD: 'bench-console-password' }, {}));
  const db = consoleDb(store);
  const admin = await db.get("SELECT id, email, full_name FROM users WHERE role = 'admin'");
  const actor = { ...admin, address: '127.0.0.1' };
  const rules = { areas: AREAS };
  /** @type {number[]} */
  const plain = [];
  /** @type {number[]} */
  const preview = [];
  /** @type {number[]} */
  const apply = [];
  // Each timed step starts with SQLite's write-ahead log emptied into the database, so that no
  // step pays for a checkpoint that the one before it left due.
  const settle = async () => {
    if (store.backend === 'sqlite') store.db?.pragma('wal_checkpoint(TRUNCATE)');
  };
  // Run 0 warms both paths up and is not counted.
  for (let run = 0; run <= RUNS; run += 1) {
    const { rows, csv } = benchRows(run);
    await settle();
    plain.push(await timed(() => plainInsert(db, rows, store.backend)));
    // The same rows again as a new import: the plain ones are removed first, so both start
    // from a table of the same size.
    await db.run("DELETE FROM projects WHERE name LIKE 'Bench %'");
    await settle();
    preview.push(await timed(() => importCsv(db, actor, 'projects', csv, rules, { apply: false })));
    await settle();
    apply.push(await timed(() => importCsv(db, actor, 'projects', csv, rules, { apply: true })));
    const stored = Number(
      (await db.get("SELECT count(*) AS n FROM projects WHERE name LIKE 'Bench %'")).n,
    );
    if (stored !== ROWS) throw new Error(`${name}: the import stored ${stored} rows, not ${ROWS}`);
    await db.run("DELETE FROM projects WHERE name LIKE 'Bench %'");
    if (run === 0) {
      plain.pop();
      preview.pop();
      apply.pop();
    }
  }
  return { name, plain: median(plain), preview: median(preview), apply: median(apply) };
}

async function importTable() {
  /** @type {ImportResult[]} */
  const results = [];
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tern-bench-console-'));
  try {
    const sqlite = await openSqliteStore(dataDir);
    try {
      results.push(await importOn('SQLite', sqlite));
    } finally {
      await sqlite.close();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  let postgres;
  try {
    postgres = await startLocalPostgres({ durable: true });
  } catch (error) {
    results.push({ name: 'PostgreSQL', skipped: errorMessage(error) });
  }
  if (postgres) {
    try {
      const store = await openPostgresStore(postgres.serverUrl);
      try {
        results.push(await importOn('PostgreSQL', store));
      } finally {
        await store.close();
      }
    } finally {
      postgres.stop();
    }
  }
  const lines = [
    `A ${ROWS}-row project CSV: preview, then apply, beside a plain load of the same rows (SQLite: one INSERT a row in one transaction; PostgreSQL: one INSERT of all rows) (median of ${RUNS}, after one run not counted)`,
    '| store      | plain load ms   | preview ms | apply ms | preview+apply ms | ratio | goal <= 3x |',
    '| ---------- | --------------- | ---------- | -------- | ---------------- | ----- | ---------- |',
  ];
  for (const result of results) {
    if ('skipped' in result) {
      lines.push(`| ${result.name.padEnd(10)} | skipped: ${result.skipped} |`);
      continue;
    }
    const total = result.preview + result.apply;
    const ratio = total / result.plain;
    lines.push(
      `| ${result.name.padEnd(10)} | ${result.plain.toFixed(0).padStart(15)} | ${result.preview.toFixed(0).padStart(10)} | ${result.apply.toFixed(0).padStart(8)} | ${total.toFixed(0).padStart(16)} | ${ratio.toFixed(2).padStart(5)} | ${(ratio <= TIME_GOAL ? 'met' : 'missed').padEnd(10)} |`,
    );
  }
  return lines.join('\n');
}

// `-- --first-load`, `-- --import` or `-- --reports` runs that part alone.
const named = ['--first-load', '--import', '--reports'].filter((flag) =>
  process.argv.includes(flag),
);
const wanted = (/** @type {string} */ flag) => named.length === 0 || named.includes(flag);
if (wanted('--first-load')) process.stdout.write(`${await consoleFirstLoadTable()}\n\n`);
if (wanted('--import')) process.stdout.write(`${await importTable()}\n\n`);
if (wanted('--reports')) process.stdout.write(`${await reportsTables()}\n`);
