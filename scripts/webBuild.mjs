// Builds the web app into dist/ when it is missing or older than its sources. Shared by
// `npm start` (scripts/start.mjs) and the browser tests (e2e/globalSetup.mjs).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { withLock as lockedRun } from './buildLock.mjs';
import { buildSettingsChanged } from './exportApp.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DIST = path.join(ROOT, 'dist');

const SOURCES = [
  'app',
  'screens',
  'src',
  'components',
  'config',
  'assets',
  'public',
  'app.json',
  'app.config.js',
  'scripts/finishWebBuild.mjs',
  'scripts/web',
  // The rule of which files carry a content hash, which the service worker's manifest uses.
  'server/src/webFiles.mjs',
];
// Written after a build that finished: a build cut short leaves no stamp, so it counts as stale.
const STAMP = path.join(DIST, '.tern-build.json');
const LOCK = path.join(ROOT, 'node_modules', '.cache', 'tern-web-build.lock');

/** Tests are not part of the bundle, so a change to one needs no new build. */
const isTestFile = (/** @type {string} */ name) =>
  name === '__tests__' || /\.test\.[jt]sx?$/.test(name);

/**
 * The newest modification time of `entry` and, for a folder, of everything under it (0 when it
 * is missing).
 *
 * @param {string} entry
 * @returns {number}
 */
export function newestSourceTime(entry) {
  let stat;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs; // a deleted file shows as a newer directory
  for (const name of fs.readdirSync(entry)) {
    if (isTestFile(name)) continue;
    newest = Math.max(newest, newestSourceTime(path.join(entry, name)));
  }
  return newest;
}

/** Why dist/ must be built again, or null when it is fresh. */
export function staleReason(root = ROOT) {
  const stampFile = path.join(root, 'dist', '.tern-build.json');
  let stamp;
  try {
    stamp = JSON.parse(fs.readFileSync(stampFile, 'utf8'));
  } catch {
    return fs.existsSync(path.join(root, 'dist'))
      ? 'dist/ holds no finished build'
      : 'dist/ is missing';
  }
  if (!fs.existsSync(path.join(root, 'dist', 'index.html'))) return 'dist/index.html is missing';
  // Every EXPO_PUBLIC_* value is built into the bundle: a change to any needs a new build.
  const settingsChanged = buildSettingsChanged(path.join(root, 'dist'));
  if (settingsChanged) return settingsChanged;
  const newest = Math.max(...SOURCES.map((name) => newestSourceTime(path.join(root, name))));
  if (newest > stamp.sourcesTime) return 'the sources changed since the last build';
  return null;
}

/**
 * Runs `command` to its end; it fails unless the command exits with 0. `quiet` keeps its output
 * unless it fails.
 *
 * @param {string} command
 * @param {string[]} args
 * @param {{ quiet?: boolean } & import('node:child_process').SpawnOptions} options
 * @returns {Promise<void>}
 */
export function run(command, args, { quiet, ...options }) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      ...options,
    });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) return resolve();
      if (quiet) process.stderr.write(output);
      reject(new Error(`${command} ${args.join(' ')} ended with ${signal ?? code}`));
    });
  });
}

/**
 * One build at a time in this work tree (see buildLock.mjs), on the web build's lock unless
 * another is named.
 *
 * @template T
 * @param {() => Promise<T>} task
 * @param {string} [lock]
 * @param {{ what?: string, log?: (line: string) => void }} [options]
 * @returns {Promise<T>}
 */
export const withLock = (task, lock = LOCK, options = {}) => lockedRun(task, lock, options);

/**
 * Makes sure dist/ holds a build of the current sources, running `npm run build:web` when not;
 * `quiet` keeps the build's output unless it fails.
 * @returns {Promise<boolean>} whether a build ran
 */
export async function ensureWebBuild({
  log = (/** @type {string} */ line) => process.stdout.write(`${line}\n`),
  quiet = false,
} = {}) {
  if (!staleReason()) return false;
  return withLock(
    async () => {
      const reason = staleReason();
      if (!reason) return false;
      log(`Building the web app (${reason}): npm run build:web`);
      const sourcesTime = Math.max(
        ...SOURCES.map((name) => newestSourceTime(path.join(ROOT, name))),
      );
      const started = Date.now();
      fs.rmSync(STAMP, { force: true });
      const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
      await run(npm, ['run', '--silent', 'build:web'], {
        quiet,
        cwd: ROOT,
        env: { ...process.env, CI: process.env.CI ?? '1' },
      });
      fs.writeFileSync(
        STAMP,
        JSON.stringify({
          builtAt: new Date().toISOString(),
          sourcesTime,
        }),
      );
      log(`Web app built in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
      return true;
    },
    LOCK,
    { what: 'npm run build:web' },
  );
}
