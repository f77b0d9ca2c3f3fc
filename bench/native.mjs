// `npm run bench:native`: the Android bundle's Hermes bytecode beside the empty Expo Router app's
// (bench/emptyRouterApp), both exported for production by `expo export --platform android` in one
// run, into folders of their own. On the phone the bytecode is what the app installs and maps at
// start, so its size is the phone's counterpart of the web's first load. Prints a table and the
// ratio; it never fails on a figure.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ROOT, run, withLock } from '../scripts/webBuild.mjs';

const EMPTY_APP = path.join(ROOT, 'bench', 'emptyRouterApp');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

/** The Hermes bytecode files of an Android export in `dir`, with their sizes. */
function bytecodeOf(dir) {
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'android');
  const files = fs.readdirSync(jsDir).filter((name) => name.endsWith('.hbc'));
  if (files.length === 0) throw new Error(`no Hermes bytecode under ${jsDir}`);
  return files.map((name) => ({ name, size: fs.statSync(path.join(jsDir, name)).size }));
}

async function exportAndroid(projectDir, outDir, script) {
  const args = script
    ? [script, '--platform', 'android', '--output-dir', outDir]
    : ['expo', 'export', '--platform', 'android', '--output-dir', outDir];
  await run(script ? process.execPath : npx, args, {
    cwd: projectDir,
    env: { ...process.env, CI: '1' },
    quiet: true,
  });
}

async function main() {
  const started = Date.now();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tern-bench-native-'));
  try {
    console.log('Exporting the app and the empty router app for Android (Hermes)...');
    const appDir = path.join(work, 'app');
    const emptyDir = path.join(work, 'empty');
    // The app's export shares the work tree's Metro cache with the web builds: under their lock.
    await withLock(() => exportAndroid(ROOT, appDir, path.join(ROOT, 'scripts', 'exportApp.mjs')));
    await exportAndroid(EMPTY_APP, emptyDir, null);
    const app = bytecodeOf(appDir);
    const empty = bytecodeOf(emptyDir);
    const total = (files) => files.reduce((sum, file) => sum + file.size, 0);
    const fmt = (n) => `${n.toLocaleString('en-GB')} B`;
    const rows = [
      ['', 'empty router app', 'this app', 'ratio'],
      [
        'Android Hermes bytecode',
        fmt(total(empty)),
        fmt(total(app)),
        `${(total(app) / total(empty)).toFixed(3)}×`,
      ],
    ];
    const widths = rows[0].map((_, i) => Math.max(...rows.map((row) => row[i].length)));
    const line = (row) =>
      `| ${row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join(' | ')} |`;
    console.log('');
    console.log(line(rows[0]));
    console.log(`|${widths.map((w, i) => '-'.repeat(w + 1) + (i === 0 ? '-' : ':')).join('|')}|`);
    console.log(line(rows[1]));
    console.log('');
    console.log(`Files: this app ${app.map((f) => `${f.name} ${fmt(f.size)}`).join(', ')}; `);
    console.log(`       empty app ${empty.map((f) => `${f.name} ${fmt(f.size)}`).join(', ')}.`);
    console.log(
      `Ratio ${(total(app) / total(empty)).toFixed(3)}× (goal: at most 1.15×). ` +
        `Benchmark ran in ${((Date.now() - started) / 1000).toFixed(0)} s.`,
    );
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

await main();
