// Builds the console into console/dist when it is missing or older than its sources, as
// scripts/webBuild.mjs does for the field app. Shared by `npm start` and the browser tests.
import fs from 'node:fs';
import path from 'node:path';

import { ROOT, newestSourceTime, run, withLock } from './webBuild.mjs';

export const CONSOLE_DIST = path.join(ROOT, 'console', 'dist');

const SOURCES = [
  'console/src',
  'console/index.html',
  'console/vite.config.mjs',
  'scripts/finishConsoleBuild.mjs',
  // The library versions the bundle is made of.
  'package-lock.json',
];
const STAMP = path.join(CONSOLE_DIST, '.console-build.json');
const LOCK = path.join(ROOT, 'node_modules', '.cache', 'tern-console-build.lock');

const sourcesTime = (root) =>
  Math.max(...SOURCES.map((name) => newestSourceTime(path.join(root, name))));

/** Why console/dist must be built again, or null when it is fresh. */
export function consoleStaleReason(root = ROOT) {
  const dist = path.join(root, 'console', 'dist');
  let stamp;
  try {
    stamp = JSON.parse(fs.readFileSync(path.join(dist, '.console-build.json'), 'utf8'));
  } catch {
    return fs.existsSync(dist) ? 'console/dist holds no finished build' : 'console/dist is missing';
  }
  if (!fs.existsSync(path.join(dist, 'index.html'))) return 'console/dist/index.html is missing';
  if (sourcesTime(root) > stamp.sourcesTime) return 'the sources changed since the last build';
  return null;
}

/**
 * Makes sure console/dist holds a build of the current sources, running `npm run build:console`
 * when not; `quiet` keeps the build's output unless it fails.
 * @returns {Promise<boolean>} whether a build ran
 */
export async function ensureConsoleBuild({
  log = (line) => process.stdout.write(`${line}\n`),
  quiet = false,
} = {}) {
  if (!consoleStaleReason()) return false;
  return withLock(
    async () => {
      const reason = consoleStaleReason();
      if (!reason) return false;
      log(`Building the console (${reason}): npm run build:console`);
      const time = sourcesTime(ROOT);
      const started = Date.now();
      fs.rmSync(STAMP, { force: true });
      const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
      await run(npm, ['run', '--silent', 'build:console'], { quiet, cwd: ROOT });
      fs.writeFileSync(
        STAMP,
        JSON.stringify({ builtAt: new Date().toISOString(), sourcesTime: time }),
      );
      log(`Console built in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
      return true;
    },
    LOCK,
    { what: "the console's build" },
  );
}
