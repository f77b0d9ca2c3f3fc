// How much memory the console's CSV import holds beside the size of its file: a project CSV of
// BENCH_IMPORT_ROWS rows (1,000,000 by default, about the 60 MB that CONSOLE_UPLOAD_MB=60 lets
// in) previewed and then applied on SQLite, in a process of its own, the process's resident
// memory sampled every 10 ms. Prints the file's size, the peak above the process's size before
// the file was read, and their ratio.
//   npm run bench:import-memory        (BENCH_IMPORT_ROWS=200000 for a shorter run)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROWS = Number(process.env.BENCH_IMPORT_ROWS ?? 1_000_000);
const MB = 1024 * 1024;

if (process.argv[2] === '--child') {
  const { CATALOGUE, importCsv } = await import('../src/console/catalogue.mjs');
  const { consoleDb } = await import('../src/console/consoleDb.mjs');
  const { seedDemoData } = await import('../src/seed.mjs');
  const { REPO_ROOT, readSettings } = await import('../src/settings.mjs');
  const { openSqliteStore } = await import('../src/store/sqliteStore.mjs');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tern-import-memory-'));
  const store = await openSqliteStore(dir);
  await seedDemoData(store, readSettings({ DEMO_PASSWORD: 'bench-import-password' }, {}));
  const db = consoleDb(store);
  const admin = await db.get("SELECT id, email, full_name FROM users WHERE role = 'admin'");
  const areas = JSON.parse(fs.readFileSync(path.join(REPO_ROOT, 'config', 'areas.json'), 'utf8'));
  const columns = CATALOGUE.projects.columns.filter((column) => column !== 'id');
  const file = path.join(dir, 'projects.csv');
  const out = fs.openSync(file, 'w');
  fs.writeSync(out, `id,${columns.join(',')}\r\n`);
  for (let i = 0; i < ROWS; i += 10_000) {
    const lines = [];
    for (let n = i; n < Math.min(i + 10_000, ROWS); n += 1) {
      lines.push(
        `,Borehole ${n},SMBH,Community ${n % 500},${areas[n % areas.length]},Ward ${n % 12},` +
          `Arewa Water Works,Planned,${n % 10 === 0 ? 'supervisor@example.org' : ''}`,
      );
    }
    fs.writeSync(out, `${lines.join('\r\n')}\r\n`);
  }
  fs.closeSync(out);
  const size = fs.statSync(file).size;
  global.gc?.();
  const before = process.memoryUsage().rss;
  let peak = before;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 10);
  const bytes = fs.readFileSync(file);
  const actor = { ...admin, address: '127.0.0.1' };
  const started = Date.now();
  const preview = await importCsv(db, actor, 'projects', bytes, { areas }, { apply: false });
  const applied = await importCsv(db, actor, 'projects', bytes, { areas }, { apply: true });
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().rss);
  process.stdout.write(
    JSON.stringify({
      size,
      before,
      peak,
      seconds: (Date.now() - started) / 1000,
      preview: preview.new,
      applied: applied.new,
    }),
  );
  await store.close();
  fs.rmSync(dir, { recursive: true, force: true });
} else {
  const child = spawnSync(
    process.execPath,
    ['--expose-gc', '--max-old-space-size=4096', fileURLToPath(import.meta.url), '--child'],
    { encoding: 'utf8', maxBuffer: 16 * MB, env: process.env },
  );
  if (child.status !== 0) {
    process.stderr.write(child.stderr);
    process.exit(1);
  }
  const result = JSON.parse(child.stdout);
  const held = result.peak - result.before;
  const line = (/** @type {string} */ label, /** @type {string} */ value) =>
    `${label.padEnd(34)}${value}`;
  process.stdout.write(
    [
      `The console's CSV import of ${ROWS.toLocaleString('en')} project rows on SQLite (preview, then apply)`,
      line('file', `${(result.size / MB).toFixed(1)} MB`),
      line('peak memory above the start', `${(held / MB).toFixed(0)} MB`),
      line('ratio (memory / file)', `${(held / result.size).toFixed(1)}×`),
      line('rows previewed, applied', `${result.preview}, ${result.applied}`),
      line('time', `${result.seconds.toFixed(1)} s`),
    ].join('\n') + '\n',
  );
}
