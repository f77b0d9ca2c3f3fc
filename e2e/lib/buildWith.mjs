// A web build with build settings of its own (EXPO_PUBLIC_* values), for the flows and benchmarks
// that need one beside dist/: made in a folder of its own under node_modules/.cache, when it is
// missing, older than dist/'s build of the sources or made with other settings.
//
// It is made as `npm run build:web` makes dist/ (scripts/exportApp.mjs, which clears Metro's cache
// when the settings differ from the last build's), and under the same lock as that build: the two
// share the work tree's Metro cache, so they never run at once.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { buildSettingsChanged, publicSettings } from '../../scripts/exportApp.mjs';
import { finishWebBuild } from '../../scripts/finishWebBuild.mjs';
import { DIST, ROOT, ensureWebBuild } from '../../scripts/webBuild.mjs';

const BUILDS = path.join(ROOT, 'node_modules', '.cache', 'tern-web-builds');
// The lock of scripts/webBuild.mjs, taken the same way.
const BUILD_LOCK = path.join(ROOT, 'node_modules', '.cache', 'tern-web-build.lock');

function run(command, args, options) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) return resolve();
      process.stderr.write(output);
      reject(new Error(`${command} ${args.join(' ')} ended with ${signal ?? code}`));
    });
  });
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** One build at a time in this work tree, across the test workers: the others wait. */
async function withLock(lock, task) {
  const started = Date.now();
  for (;;) {
    try {
      fs.mkdirSync(lock);
      break;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
      const age = Date.now() - (fs.statSync(lock, { throwIfNoEntry: false })?.mtimeMs ?? 0);
      if (age > 10 * 60 * 1000) fs.rmSync(lock, { recursive: true, force: true });
      else if (Date.now() - started > 10 * 60 * 1000) throw new Error(`${lock} is held too long`);
      else await sleep(500);
    }
  }
  try {
    return await task();
  } finally {
    fs.rmSync(lock, { recursive: true, force: true });
  }
}

const readJson = (file) => {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
};

/**
 * The folder of a web build of the current sources made with `settings` (EXPO_PUBLIC_* names to
 * values) on top of the settings dist/ is built with; built first when missing or stale.
 */
export async function webBuildWith(settings, { log = () => {} } = {}) {
  await ensureWebBuild({ quiet: true });
  const sources = readJson(path.join(DIST, '.tern-build.json'))?.sourcesTime;
  const key = Object.entries(settings)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([name, value]) => `${name}=${value}`)
    .join('\n');
  const name = createHash('sha256').update(key).digest('hex').slice(0, 12);
  const dir = path.join(BUILDS, name);
  const out = path.join(dir, 'dist');
  const stampFile = path.join(dir, 'build.json');
  const env = { ...process.env, ...settings };
  const fresh = () =>
    readJson(stampFile)?.sourcesTime === sources &&
    buildSettingsChanged(out, publicSettings(env)) === null;
  if (fresh()) return out;
  fs.mkdirSync(dir, { recursive: true });
  return withLock(BUILD_LOCK, async () => {
    if (fresh()) return out;
    log(`Building the web app with ${key.replaceAll('\n', ', ')} into ${out}`);
    const started = Date.now();
    fs.rmSync(stampFile, { force: true });
    const script = path.join(ROOT, 'scripts', 'exportApp.mjs');
    await run(process.execPath, [script, '--platform', 'web', '--output-dir', out], {
      cwd: ROOT,
      env: { ...env, CI: '1' },
    });
    await finishWebBuild(out, { log: () => {} });
    fs.writeFileSync(stampFile, JSON.stringify({ sourcesTime: sources }));
    log(`Built in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
    return out;
  });
}
