// The console's reports on a large generated store, on SQLite and on PostgreSQL: the service
// runs in a process of its own on the generated data, asked over loopback HTTP.
//   - the list's first page, a page filtered by area, date range and "has issues", a search
//     for a word that 1 % of the reports hold, for its start, and for a start that every report's
//     words have: p50 and p95 of the answer time (the total of the
//     filter counted in each), goal p95 <= 50 ms;
//   - the CSV export of the functionality reports: rows per second beside the store's own export
//     of the same rows (COPY ... TO STDOUT on PostgreSQL, a plain loop over the rows
//     that writes the same CSV on SQLite), goal >= 0.5 of it; and the service's peak memory
//     (resident, sampled every 20 ms from /proc) above its idle size, goal under 100 MB.
//   - a page of 50 thumbnails (six at a time, as a browser asks): the first time, when each is
//     made from its photo, and again, when each is read back.
// Sizes: BENCH_REPORTS_ROWS (100,000), or --million for 1,000,000; BENCH_REPORTS_RUNS (40).
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';

import { startLocalPostgres } from '../scale/localPostgres.mjs';
import { consoleDb } from '../src/console/consoleDb.mjs';
import { exportColumns } from '../src/console/reportExports.mjs';
import { errorMessage } from '../src/errors.mjs';
import { seedDemoData } from '../src/seed.mjs';
import { REPO_ROOT, readSettings } from '../src/settings.mjs';
import { openPostgresStore } from '../src/store/postgresStore.mjs';
import { openSqliteStore } from '../src/store/sqliteStore.mjs';

/**
 * The flag wins over the variable. Both are read once, when the module loads, so an importer of
 * reportsTables gets the sizes of its own command line and environment.
 */
const ROWS = process.argv.includes('--million')
  ? 1_000_000
  : Number(process.env.BENCH_REPORTS_ROWS ?? 100_000);
/**
 * Counts the timed requests of a case: timings sends RUNS + 1 and drops the first, so 40 means 41
 * requests.
 */
const RUNS = Number(process.env.BENCH_REPORTS_RUNS ?? 40);
/**
 * Shared by two steps: onStore seeds the demo accounts with it, and startServiceProcess signs in
 * with it. The two must agree, or the sign-in ends the run.
 */
const PASSWORD = 'bench-console-password';
const DAYS = 120;
/**
 * Goes unescaped into a SQL literal in generatePostgres and into a URL in timings, so it has to
 * stay plain letters, with no quote, space or ampersand.
 */
const WORD = 'cracked';

/**
 * @typedef {import('../src/console/consoleDb.mjs').ConsoleDb} ConsoleDb
 * @typedef {Awaited<ReturnType<typeof startServiceProcess>>} ServiceProcess
 * @typedef {{ how: string, rows: number, seconds: number, rowsPerSecond: number }} OwnExport
 * @typedef {Awaited<ReturnType<typeof onStore>> | { name: string, skipped: string }} StoreResult
 */

const percentile = (/** @type {number[]} */ values, /** @type {number} */ p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};

// ---- the generated store ----

// Of every 20 reports: 8 functionality, 6 progress, 3 general, 3 facility requests; one in 100
// holds WORD; one in 20 "has issues". Received times spread evenly over the last DAYS days.
const kindOf = (/** @type {number} */ i) => {
  const slot = i % 20;
  if (slot < 8) return 'functionality';
  if (slot < 14) return 'progress';
  if (slot < 17) return 'general';
  return 'facilityRequest';
};

/**
 * Writes ROWS reports into the SQLite store's file, in one transaction.
 *
 * @param {import('better-sqlite3').Database} db
 * @param {number[]} users  their ids
 * @param {number[]} projects  their ids
 * @param {string[]} areas
 */
export function generateSqlite(db, users, projects, areas) {
  const now = Date.now();
  // Milliseconds between two reports: 120 days over 100,000 rows is 103,680 ms, about one report
  // every 104 seconds.
  const step = (DAYS * 86400000) / ROWS;
  const functionality = db.prepare(
    `INSERT INTO functionality_reports (project_id, longitude, latitude, recommendation, status,
       issue, sender, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const progress = db.prepare(
    `INSERT INTO daily_reports (kind, date, longitude, latitude, project_id, activity, outcome,
       project_stage, "lgaSupId", user_id, created_at)
     VALUES ('progress', '24/05/2025', ?, ?, ?, ?, 'Slab cast', 'superstructure', '2', ?, ?)`,
  );
  const general = db.prepare(
    `INSERT INTO daily_reports (kind, date, "activitySummary", status, conclusion, user_id, created_at)
     VALUES ('general', '2025-05-24', ?, 'On track', 'Continue', ?, ?)`,
  );
  const facility = db.prepare(
    `INSERT INTO facility_requests (community, ward, facility, population, reason, sender, lga,
       user_id, created_at) VALUES ('Kuyello', 'Kuyello', 'VIP', '2,000', ?, 'Bench', ?, ?, ?)`,
  );
  // One transaction around the whole loop, as a commit for each row would dominate the time.
  // db.transaction only returns a function; the call after the closing brace runs it, and an error
  // inside rolls all the rows back.
  db.transaction(() => {
    for (let i = 0; i < ROWS; i += 1) {
      // The first report is DAYS old and the last is one step before now, so none lies in the
      // future. ISO text in UTC sorts in the same order as the times.
      const at = new Date(now - (ROWS - i) * step).toISOString();
      // For i = 1007 the first case holds (1007 % 100 = 7) and the pump is 1007 % 997 = 10: "The
      // apron is cracked near pump 10".
      const text =
        i % 100 === 7 ? `The apron is ${WORD} near pump ${i % 997}` : `Pump ${i % 997} checked`;
      const user = users[i % users.length];
      const project = projects[i % projects.length];
      // The point stays within one degree each way. 1000 and 777 share no factor, so a pair of
      // coordinates comes back only after 777,000 reports.
      const lon = 7 + (i % 1000) / 1000;
      const lat = 10 + (i % 777) / 777;
      switch (kindOf(i)) {
        case 'functionality':
          // Status is the word, not a boolean. Of the slots 0 to 7, two (0 and 5) divide by 5, so
          // a quarter of the functionality reports get 'false'.
          functionality.run(
            project,
            lon,
            lat,
            text,
            i % 5 ? 'true' : 'false',
            '',
            'Bench',
            user,
            at,
          );
          break;
        case 'progress':
          progress.run(lon, lat, project, text, user, at);
          break;
        case 'general':
          general.run(text, user, at);
          break;
        default:
          // A facility request has no project, so its area is written directly, taken in turn from
          // the list of areas.
          facility.run(text, areas[i % areas.length], user, at);
      }
    }
  })();
  db.exec("UPDATE console_reports SET review_state = 'has issues' WHERE id % 20 = 3");
  // Gives the query planner statistics on the filled tables; without them it would choose indexes
  // by general assumptions, and the list's times would show that instead.
  db.exec('ANALYZE');
}

/**
 * Writes ROWS reports into the PostgreSQL store, each table by one INSERT ... SELECT.
 *
 * @param {import('pg').Pool} pool
 */
export async function generatePostgres(pool) {
  const step = (DAYS * 86400) / ROWS;
  const time = `to_char((now() - (($1::bigint - g) * ${step})::float8 * interval '1 second') AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;
  const text = `CASE WHEN g % 100 = 7 THEN 'The apron is ${WORD} near pump ' || (g % 997) ELSE 'Pump ' || (g % 997) || ' checked' END`;
  const pick = (/** @type {string} */ table, where = '') =>
    `(array(SELECT id FROM ${table} ${where} ORDER BY id))[1 + g % (SELECT count(*) FROM ${table} ${where})::int]`;
  const user = pick('users');
  const project = pick('projects');
  const series = 'FROM generate_series(0, $1::bigint - 1) AS g';
  // The kept totals are counted once at the end: kept row by row, a million reports stored in
  // four statements would change the same few rows hundreds of thousands of times each.
  await pool.query('ALTER TABLE console_reports DISABLE TRIGGER console_reports_counted');
  await pool.query('ALTER TABLE console_reports DISABLE TRIGGER console_reports_project_counted');
  await pool.query(
    `INSERT INTO functionality_reports (project_id, longitude, latitude, recommendation, status,
       issue, sender, user_id, created_at)
     SELECT ${project}, 7 + (g % 1000) / 1000.0, 10 + (g % 777) / 777.0, ${text},
            CASE WHEN g % 5 = 0 THEN 'false' ELSE 'true' END, '', 'Bench', ${user}, ${time}
       ${series} WHERE g % 20 < 8`,
    [ROWS],
  );
  await pool.query(
    `INSERT INTO daily_reports (kind, date, longitude, latitude, project_id, activity, outcome,
       project_stage, "lgaSupId", user_id, created_at)
     SELECT 'progress', '24/05/2025', 7 + (g % 1000) / 1000.0, 10 + (g % 777) / 777.0, ${project},
            ${text}, 'Slab cast', 'superstructure', '2', ${user}, ${time}
       ${series} WHERE g % 20 >= 8 AND g % 20 < 14`,
    [ROWS],
  );
  await pool.query(
    `INSERT INTO daily_reports (kind, date, "activitySummary", status, conclusion, user_id, created_at)
     SELECT 'general', '2025-05-24', ${text}, 'On track', 'Continue', ${user}, ${time}
       ${series} WHERE g % 20 >= 14 AND g % 20 < 17`,
    [ROWS],
  );
  await pool.query(
    `INSERT INTO facility_requests (community, ward, facility, population, reason, sender, lga,
       user_id, created_at)
     SELECT 'Kuyello', 'Kuyello', 'VIP', '2,000', ${text}, 'Bench',
            (SELECT lga FROM projects ORDER BY id OFFSET (g % 23) LIMIT 1), ${user}, ${time}
       ${series} WHERE g % 20 >= 17`,
    [ROWS],
  );
  await pool.query("UPDATE console_reports SET review_state = 'has issues' WHERE id % 20 = 3");
  await pool.query('SELECT console_report_totals_recount()');
  await pool.query('SELECT console_report_project_totals_recount()');
  await pool.query('ALTER TABLE console_reports ENABLE TRIGGER console_reports_counted');
  await pool.query('ALTER TABLE console_reports ENABLE TRIGGER console_reports_project_counted');
  await pool.query('VACUUM ANALYZE');
}

/**
 * 50 functionality reports get a photo (the test photo, 50 times) on disk in `uploadsDir`.
 *
 * @param {ConsoleDb} db
 * @param {string} uploadsDir
 * @returns {Promise<number[]>} the reports' ids
 */
async function addPhotos(db, uploadsDir) {
  const bytes = fs.readFileSync(path.join(REPO_ROOT, 'e2e', 'fixtures', 'photo.jpg'));
  const sha256 = crypto.createHash('sha256').update(bytes).digest('hex');
  fs.mkdirSync(uploadsDir, { recursive: true });
  const reports = await db.all(
    "SELECT report_id FROM console_reports WHERE kind = 'functionality' ORDER BY id DESC LIMIT 50",
  );
  for (const { report_id: reportId } of reports) {
    const name = `${crypto.randomUUID()}.jpg`;
    fs.writeFileSync(path.join(uploadsDir, name), bytes);
    // The new id is then written to the report and to its console_reports row, since EXPORT_SQL
    // finds the photo through the latter.
    const { id } = await db.get(
      `INSERT INTO photos (stored_name, original_name, content_type, size, sha256)
       VALUES ($1, 'pump.jpg', 'image/jpeg', $2, $3) RETURNING id`,
      [name, bytes.length, sha256],
    );
    await db.run('UPDATE functionality_reports SET photo_id = $1 WHERE id = $2', [id, reportId]);
    await db.run(
      "UPDATE console_reports SET photo_id = $1 WHERE kind = 'functionality' AND report_id = $2",
      [id, reportId],
    );
  }
  // These are ids of functionality_reports, not of console_reports: the thumbnail address takes a
  // kind and the id within it.
  return reports.map((row) => row.report_id);
}

/**
 * The 50 thumbnails asked six at a time: the page's time in ms.
 *
 * @param {ServiceProcess} service
 * @param {number[]} ids
 */
async function thumbnailPage(service, ids) {
  const started = performance.now();
  // Six loops share this one queue. shift runs without an await between reading and removing, so
  // no id is taken twice, and a loop ends when it gets undefined.
  const queue = [...ids];
  /** @type {number[]} */
  const placeholders = [];
  await Promise.all(
    Array.from({ length: 6 }, async () => {
      for (let id = queue.shift(); id !== undefined; id = queue.shift()) {
        const answer = await fetch(
          `${service.origin}/console/api/reports/functionality/${id}/thumbnail`,
          { headers: { Cookie: service.cookie } },
        );
        // The body is read to its end so that the time covers the whole image, not just the
        // headers.
        await answer.arrayBuffer();
        // Collected rather than thrown, so the error after the page names all the ids at once. An
        // error answer without the header ends up here too.
        if (answer.headers.get('x-thumbnail') !== 'photo') placeholders.push(id);
      }
    }),
  );
  if (placeholders.length > 0) throw new Error(`placeholders for ${placeholders.join(', ')}`);
  return performance.now() - started;
}

// ---- the service in its own process ----

/** @param {Record<string, string>} env */
async function startServiceProcess(env) {
  const child = spawn(process.execPath, [path.join(REPO_ROOT, 'server', 'src', 'main.mjs')], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DIST_DIR: '',
      DATABASE_URL: '',
      S3_BUCKET: '',
      DEMO_PASSWORD: PASSWORD,
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  /** @type {Promise<number>} */
  const listening = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start:\n${output}`)), 120_000);
    const read = (/** @type {string} */ chunk) => {
      output += chunk;
      const match = /running at http:\/\/[^:\s]+:(\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    };
    child.stdout.setEncoding('utf8').on('data', read);
    child.stderr.setEncoding('utf8').on('data', read);
    child.once('exit', (code) => reject(new Error(`the service ended with ${code}:\n${output}`)));
  });
  const port = await listening;
  const origin = `http://127.0.0.1:${port}`;
  const cookieOf = async (/** @type {string} */ email) => {
    const signIn = await fetch(`${origin}/console/api/session`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: origin },
      body: JSON.stringify({ email, password: PASSWORD }),
    });
    if (signIn.status !== 200) throw new Error(`sign-in: ${signIn.status} ${await signIn.text()}`);
    return /** @type {string} */ (signIn.headers.get('set-cookie')).split(';')[0];
  };
  const cookie = await cookieOf('admin@example.org');
  const supervisorCookie = await cookieOf(SUPERVISOR);
  /** Resident memory of the service now, in bytes. */
  const rss = () => {
    const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
  };
  const stop = async () => {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  };
  return { origin, cookie, supervisorCookie, rss, stop };
}

/**
 * The supervisor of the lists timed as a supervisor: their own area's reports and those of
 * OUTSIDE_PROJECTS projects of other areas that they supervise (set on the generated store).
 */
const SUPERVISOR = 'supervisor@example.org';
const OUTSIDE_PROJECTS = 20;

/**
 * Gives the supervisor OUTSIDE_PROJECTS projects of other areas; their own area's name.
 *
 * @param {ConsoleDb} db
 * @returns {Promise<string>}
 */
async function superviseElsewhere(db) {
  const supervisor = await db.get('SELECT id, lga FROM users WHERE email = $1', [SUPERVISOR]);
  const outside = await db.all(
    `SELECT id FROM projects WHERE lga <> $1 AND (supervisor_id IS NULL OR supervisor_id <> $2)
      ORDER BY id LIMIT ${OUTSIDE_PROJECTS}`,
    [supervisor.lga, supervisor.id],
  );
  if (outside.length < OUTSIDE_PROJECTS) throw new Error('too few projects outside the area');
  for (const { id } of outside) {
    await db.run('UPDATE projects SET supervisor_id = $1 WHERE id = $2', [supervisor.id, id]);
  }
  // The planner's figures of the projects brought up to date, as the generated tables' are.
  await db.run('ANALYZE projects');
  return supervisor.lga;
}

/**
 * Each list's total and its p50 and p95 in ms, asked as the account of `cookie`.
 *
 * @param {ServiceProcess} service
 * @param {string} area  the area filter
 * @param {string} cookie
 */
async function timings(service, area, cookie) {
  const to = new Date().toISOString().slice(0, 10);
  const from = new Date(Date.now() - 30 * 86400000).toISOString().slice(0, 10);
  /** @type {[name: string, url: string][]} */
  const cases = [
    ['first page', '/console/api/reports?limit=50'],
    [
      'area + dates + "has issues"',
      `/console/api/reports?limit=50&area=${encodeURIComponent(area)}&from=${from}&to=${to}&state=${encodeURIComponent('has issues')}`,
    ],
    [`search "${WORD}" (1 %)`, `/console/api/reports?limit=50&q=${WORD}`],
    [
      `search "${WORD.slice(0, 5)}", a start (1 %)`,
      `/console/api/reports?limit=50&q=${WORD.slice(0, 5)}`,
    ],
    ['search "pu", a start (all)', '/console/api/reports?limit=50&q=pu'],
  ];
  const results = [];
  for (const [name, url] of cases) {
    /** @type {number[]} */
    const times = [];
    let total = 0;
    for (let run = 0; run <= RUNS; run += 1) {
      const started = performance.now();
      const answer = await fetch(service.origin + url, { headers: { Cookie: cookie } });
      const body = await answer.json();
      const ms = performance.now() - started;
      if (answer.status !== 200)
        throw new Error(`${name}: ${answer.status} ${JSON.stringify(body)}`);
      total = body.total;
      if (run > 0) times.push(ms); // the first run warms the caches
    }
    results.push({ name, total, p50: percentile(times, 50), p95: percentile(times, 95) });
  }
  return results;
}

/**
 * The line feeds in `bytes`, counted without a loop over every byte in JavaScript.
 *
 * @param {Uint8Array} bytes
 */
function lineEnds(bytes) {
  let n = 0;
  // Byte 10 is never part of a longer UTF-8 character, so chunks can be counted on their own
  // wherever they were cut.
  for (let at = bytes.indexOf(10); at !== -1; at = bytes.indexOf(10, at + 1)) n += 1;
  return n;
}

/**
 * The functionality CSV through the service: rows per second and the peak memory above idle.
 *
 * @param {ServiceProcess} service
 */
async function serviceExport(service) {
  await new Promise((resolve) => setTimeout(resolve, 500));
  const idle = service.rss();
  let peak = idle;
  const sampler = setInterval(() => {
    peak = Math.max(peak, service.rss());
  }, 20);
  const started = performance.now();
  const answer = await fetch(
    `${service.origin}/console/api/reports/export.csv?kind=functionality`,
    {
      headers: { Cookie: service.cookie },
    },
  );
  let lines = 0;
  let bytes = 0;
  if (!answer.body) throw new Error(`the export answered ${answer.status} without a body`);
  const reader = answer.body.getReader();
  for (let read = await reader.read(); !read.done; read = await reader.read()) {
    bytes += read.value.length;
    lines += lineEnds(read.value);
  }
  const seconds = (performance.now() - started) / 1000;
  clearInterval(sampler);
  const rows = lines - 1;
  return { rows, bytes, seconds, rowsPerSecond: rows / seconds, idle, peak };
}

/**
 * Run unchanged on both databases and placed inside COPY ( ... ), so it must stay in SQL both
 * accept, without parameters or a closing semicolon. The LEFT JOIN keeps the reports without a
 * photo, which is nearly all of them.
 */
const EXPORT_SQL = `SELECT r.id, c.received_at, c.area, u.email, c.review_state, r.project_id,
    r.longitude, r.latitude, r.recommendation, r.status, r.issue, r.sender, ph.stored_name
  FROM console_reports c JOIN functionality_reports r ON r.id = c.report_id
  JOIN users u ON u.id = c.user_id LEFT JOIN photos ph ON ph.id = c.photo_id
  WHERE c.kind = 'functionality'
  ORDER BY c.received_at DESC, c.kind DESC, c.report_id DESC`;

/**
 * The same rows as the store itself writes them out.
 *
 * @param {string} file
 * @returns {Promise<OwnExport & { length: number }>}
 */
function storeExportSqlite(file) {
  // better-sqlite3 is loaded here only, from the service's own dependencies.
  return import('better-sqlite3').then(({ default: Database }) => {
    const db = new Database(file, { readonly: true });
    try {
      const started = performance.now();
      let rows = 0;
      let length = 0;
      const quote = (/** @type {unknown} */ v) =>
        v === null
          ? ''
          : /[",\r\n]/.test(String(v))
            ? `"${String(v).replace(/"/g, '""')}"`
            : String(v);
      // A raw statement answers each row as an array of its columns' values.
      const rowsOf = /** @type {IterableIterator<unknown[]>} */ (
        db.prepare(EXPORT_SQL).raw().iterate()
      );
      for (const row of rowsOf) {
        length += row.map(quote).join(',').length + 2;
        rows += 1;
      }
      const seconds = (performance.now() - started) / 1000;
      return { how: 'a plain row loop', rows, seconds, rowsPerSecond: rows / seconds, length };
    } finally {
      db.close();
    }
  });
}

/**
 * COPY ... TO STDOUT on its own connection (pg-copy-streams): the rows as PostgreSQL writes them.
 *
 * @param {string} url
 * @returns {Promise<OwnExport>}
 */
async function storeExportPostgres(url) {
  const [{ default: pg }, { to: copyTo }] = await Promise.all([
    import('pg'),
    import('pg-copy-streams'),
  ]);
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const started = performance.now();
    const stream = client.query(copyTo(`COPY (${EXPORT_SQL}) TO STDOUT WITH CSV`));
    let rows = 0;
    // COPY is asked for no header, so the line feeds are the rows, with none to take off as in
    // serviceExport.
    for await (const chunk of stream) rows += lineEnds(chunk);
    const seconds = (performance.now() - started) / 1000;
    return { how: 'COPY ... TO STDOUT', rows, seconds, rowsPerSecond: rows / seconds };
  } finally {
    await client.end();
  }
}

/**
 * The generated store's figures on one backend.
 *
 * @param {string} name
 * @param {() => Promise<{
 *   store: Awaited<ReturnType<typeof openSqliteStore>> | Awaited<ReturnType<typeof openPostgresStore>>,
 *   env: { DATA_DIR: string } & Record<string, string>,
 *   storeExport: () => Promise<OwnExport>,
 * }>} open
 */
async function onStore(name, open) {
  const { store, env, storeExport } = await open();
  let photoReports;
  let supervisorArea = '';
  const areas = JSON.parse(fs.readFileSync(path.join(REPO_ROOT, 'config', 'areas.json'), 'utf8'));
  let generated;
  try {
    await seedDemoData(store, readSettings({ DEMO_PASSWORD: PASSWORD }, {}));
    const started = performance.now();
    if ('db' in store) {
      const { db } = store;
      const ids = (/** @type {string} */ sql) => db.prepare(sql).pluck().all().map(Number);
      const users = ids('SELECT id FROM users ORDER BY id');
      const projects = ids('SELECT id FROM projects ORDER BY id');
      generateSqlite(db, users, projects, areas);
    } else {
      await generatePostgres(store.pool);
    }
    generated = (performance.now() - started) / 1000;
    photoReports = await addPhotos(consoleDb(store), path.join(env.DATA_DIR, 'uploads'));
    supervisorArea = await superviseElsewhere(consoleDb(store));
  } finally {
    await store.close();
  }
  const service = await startServiceProcess(env);
  try {
    const listed = [
      ...(await timings(service, areas[0], service.cookie)).map((row) => ({
        ...row,
        account: 'admin',
      })),
      ...(await timings(service, supervisorArea, service.supervisorCookie)).map((row) => ({
        ...row,
        account: `supervisor, +${OUTSIDE_PROJECTS} projects`,
      })),
    ];
    const exported = await serviceExport(service);
    const own = await storeExport();
    const thumbnails = {
      made: await thumbnailPage(service, photoReports),
      kept: await thumbnailPage(service, photoReports),
    };
    return { name, generated, listed, exported, own, thumbnails };
  } finally {
    await service.stop();
  }
}

export async function reportsTables() {
  /** @type {StoreResult[]} */
  const results = [];
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tern-bench-reports-'));
  try {
    results.push(
      await onStore('SQLite', async () => {
        const store = await openSqliteStore(dataDir);
        return {
          store,
          env: { DATA_DIR: dataDir },
          storeExport: () => storeExportSqlite(path.join(dataDir, 'tern-grid.sqlite')),
        };
      }),
    );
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
    const pgDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tern-bench-reports-pg-'));
    try {
      const url = postgres.serverUrl;
      results.push(
        await onStore('PostgreSQL', async () => ({
          store: await openPostgresStore(url),
          env: { DATABASE_URL: url, DATA_DIR: pgDir },
          storeExport: () => storeExportPostgres(url),
        })),
      );
    } finally {
      postgres.stop();
      fs.rmSync(pgDir, { recursive: true, force: true });
    }
  }

  const mb = (/** @type {number} */ bytes) => (bytes / (1024 * 1024)).toFixed(1);
  const lines = [
    `Reports on a generated store of ${ROWS.toLocaleString('en')} (answer times over loopback HTTP, ${RUNS} runs after one not counted; the total of the filter counted in each)`,
    `The supervisor sees their own area's reports and those of ${OUTSIDE_PROJECTS} projects of other areas that they supervise; their area filter is their own area.`,
    '| store      | generated s | account                    | list                          | total    | p50 ms | p95 ms | goal p95 <= 50 |',
    '| ---------- | ----------- | -------------------------- | ----------------------------- | -------- | ------ | ------ | -------------- |',
  ];
  for (const result of results) {
    if ('skipped' in result) {
      lines.push(`| ${result.name.padEnd(10)} | skipped: ${result.skipped} |`);
      continue;
    }
    for (const row of result.listed) {
      lines.push(
        `| ${result.name.padEnd(10)} | ${result.generated.toFixed(1).padStart(11)} | ${row.account.padEnd(26)} | ${row.name.padEnd(29)} | ${String(row.total).padStart(8)} | ${row.p50.toFixed(1).padStart(6)} | ${row.p95.toFixed(1).padStart(6)} | ${(row.p95 <= 50 ? 'met' : 'missed').padEnd(14)} |`,
      );
    }
  }
  lines.push(
    '',
    `The functionality reports' CSV (${exportColumns('functionality').length} columns) from the service, beside the store's own export of the same rows`,
    "| store      | rows     | service rows/s | store rows/s | the store's way    | ratio | goal >= 0.5 | service idle MB | peak above idle MB | goal < 100 MB |",
    '| ---------- | -------- | -------------- | ------------ | ------------------ | ----- | ----------- | --------------- | ------------------ | ------------- |',
  );
  for (const result of results) {
    if ('skipped' in result) continue;
    const { exported, own } = result;
    const ratio = exported.rowsPerSecond / own.rowsPerSecond;
    const above = exported.peak - exported.idle;
    lines.push(
      `| ${result.name.padEnd(10)} | ${String(exported.rows).padStart(8)} | ${exported.rowsPerSecond.toFixed(0).padStart(14)} | ${own.rowsPerSecond.toFixed(0).padStart(12)} | ${own.how.padEnd(18)} | ${ratio.toFixed(3).padStart(5)} | ${(ratio >= 0.5 ? 'met' : 'missed').padEnd(11)} | ${mb(exported.idle).padStart(15)} | ${mb(above).padStart(18)} | ${(above < 100 * 1024 * 1024 ? 'met' : 'missed').padEnd(13)} |`,
    );
  }
  lines.push(
    '',
    'A page of 50 thumbnails (320 px JPEG from the test photo), six requests at a time',
    '| store      | first time, made ms | again, kept ms | ratio |',
    '| ---------- | ------------------- | -------------- | ----- |',
  );
  for (const result of results) {
    if ('skipped' in result) continue;
    const { made, kept } = result.thumbnails;
    lines.push(
      `| ${result.name.padEnd(10)} | ${made.toFixed(0).padStart(19)} | ${kept.toFixed(0).padStart(14)} | ${(made / kept).toFixed(1).padStart(5)} |`,
    );
  }
  return lines.join('\n');
}

// Run on its own: node server/bench/consoleReports.mjs [--million]
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.stdout.write(`${await reportsTables()}\n`);
}
