// `expo export` with the build settings applied: Metro's cache does not notice a changed
// EXPO_PUBLIC_* value (they are inlined when a file is transformed), so a warm cache would ship the
// values of an earlier build. The values each build used are recorded beside Metro's cache (the
// work tree's own, see metro.config.js) and beside the build's output; a build clears the cache
// when any value differs from the cache's record, or when there is none (a build cut short).
// Measured here: a warm web build takes about 3 s, a cleared one about 9 s, so the cache is
// cleared only when the settings changed.
//
//   node scripts/exportApp.mjs --platform web --output-dir dist
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** The record beside a build's output, which tells whether that build is still wanted. */
const RECORD = '.expo-public.json';
/** The record beside Metro's cache, which tells whether that cache may be used. */
const CACHE_RECORD = path.join(ROOT, 'node_modules', '.cache', 'metro-expo-public.json');

/**
 * @typedef {Record<string, string | undefined>} PublicSettings  the EXPO_PUBLIC_* values by name
 */

/**
 * The EXPO_PUBLIC_* values of `env`, by name in order; an empty value counts as unset.
 *
 * @returns {PublicSettings}
 */
export function publicSettings(env = process.env) {
  return Object.fromEntries(
    Object.keys(env)
      .filter((name) => name.startsWith('EXPO_PUBLIC_') && env[name] !== '')
      .sort()
      .map((name) => [name, env[name]]),
  );
}

/**
 * @param {string} file
 * @returns {PublicSettings | null}  the settings a build recorded, as it wrote them
 */
function readRecord(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * How `settings` differ from a record: null when alike, else a reason to rebuild or clear.
 *
 * @param {PublicSettings | null} recorded
 * @param {PublicSettings} settings
 */
function difference(recorded, settings) {
  if (recorded === null) return 'no record of the settings of the last build';
  const names = new Set([...Object.keys(recorded), ...Object.keys(settings)]);
  const changed = [...names].filter((name) => recorded[name] !== settings[name]).sort();
  return changed.length > 0 ? `${changed.join(', ')} changed` : null;
}

/**
 * Why the build in `outputDir` is not one of these settings, or null when it is.
 *
 * @param {string} outputDir
 */
export function buildSettingsChanged(outputDir, settings = publicSettings()) {
  return difference(readRecord(path.join(outputDir, RECORD)), settings);
}

/** Why Metro's cache must be cleared before a build with `settings`, or null when it need not. */
export function clearReason(settings = publicSettings()) {
  return difference(readRecord(CACHE_RECORD), settings);
}

/** @param {string[]} args  the command line of `expo export` */
function outputDirOf(args) {
  const at = args.indexOf('--output-dir');
  return path.resolve(ROOT, at >= 0 ? args[at + 1] : 'dist');
}

/** @param {string[]} args */
async function main(args) {
  const outputDir = outputDirOf(args);
  const settings = publicSettings();
  const reason = clearReason(settings);
  if (reason) process.stdout.write(`Clearing Metro's cache (${reason}).\n`);
  // Until this build has ended, the cache may hold transforms of either set of values.
  fs.rmSync(CACHE_RECORD, { force: true });
  fs.rmSync(path.join(outputDir, RECORD), { force: true });
  const expoArgs = ['expo', 'export', ...args, ...(reason ? ['--clear'] : [])];
  /** @type {Promise<number>} */
  const exited = new Promise((resolve, reject) => {
    const child = spawn(process.platform === 'win32' ? 'npx.cmd' : 'npx', expoArgs, {
      cwd: ROOT,
      stdio: 'inherit',
    });
    child.on('error', reject);
    child.on('exit', (exitCode, signal) => resolve(signal ? 1 : (exitCode ?? 1)));
  });
  const code = await exited;
  // A failed build leaves no record: the next one clears the cache.
  if (code !== 0) process.exit(code);
  const text = `${JSON.stringify(settings, null, 2)}\n`;
  fs.mkdirSync(path.dirname(CACHE_RECORD), { recursive: true });
  fs.writeFileSync(CACHE_RECORD, text);
  fs.writeFileSync(path.join(outputDir, RECORD), text);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main(process.argv.slice(2));
}
