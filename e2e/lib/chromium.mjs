// The Chromium that the browser tests and the PDF test drive (Playwright cannot download a
// browser here): CHROMIUM_PATH when set; else the machine's own `chromium` on PATH; else, and
// always with TEST_IGNORE_SYSTEM_TOOLS=1, the one npm installs with @sparticuz/chromium,
// unpacked at its first use into node_modules/.cache with the libraries and fonts it comes with.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { chromium } from 'playwright-core';

import { isExecutable, systemProgram } from '../../scripts/systemTools.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const resolveHere = createRequire(import.meta.url).resolve;

export const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * The files of a plain tar archive (regular files and folders: all that the package's archives
 * hold) written under `into`.
 *
 * @param {Buffer} archive
 * @param {string} into
 */
function untar(archive, into) {
  for (let at = 0; at + 512 <= archive.length;) {
    const header = archive.subarray(at, at + 512);
    if (header.every((byte) => byte === 0)) break;
    const text = (/** @type {number} */ from, /** @type {number} */ to) =>
      header.toString('utf8', from, to).replace(/\0.*$/s, '');
    const name = path.posix.join(text(345, 500), text(0, 100));
    const size = parseInt(text(124, 136).trim() || '0', 8);
    const type = text(156, 157) || '0';
    const target = path.join(into, ...name.split('/'));
    if (!target.startsWith(into + path.sep)) throw new Error(`${name} lies outside the archive`);
    if (type === '5') fs.mkdirSync(target, { recursive: true });
    else if (type === '0') {
      fs.mkdirSync(path.dirname(target), { recursive: true });
      const mode = parseInt(text(100, 108).trim() || '644', 8) & 0o755;
      fs.writeFileSync(target, archive.subarray(at + 512, at + 512 + size), { mode });
    }
    at += 512 + Math.ceil(size / 512) * 512;
  }
}

const unbrotli = (/** @type {string} */ file) => zlib.brotliDecompressSync(fs.readFileSync(file));

/**
 * Unpacks @sparticuz/chromium's browser, its NSS libraries and its fonts into a folder of its
 * own, once per version: into a folder beside it first and then renamed, so that a second
 * process never runs a half-written browser.
 */
function unpackNpmChromium() {
  // The package exports no package.json: its folder is the one above its entry file that has
  // the package's own (its build folders have one each too).
  const manifest = (/** @type {string} */ dir) => {
    const file = path.join(dir, 'package.json');
    return fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : {};
  };
  let packageDir = path.dirname(resolveHere('@sparticuz/chromium'));
  while (manifest(packageDir).name !== '@sparticuz/chromium') {
    if (path.dirname(packageDir) === packageDir) throw new Error('its folder is not found');
    packageDir = path.dirname(packageDir);
  }
  const { version } = manifest(packageDir);
  const home = path.join(ROOT, 'node_modules', '.cache', `sparticuz-chromium-${version}`);
  const layout = {
    executablePath: path.join(home, 'chromium'),
    libraries: path.join(home, 'lib'),
    fontConfig: path.join(home, 'fonts'),
  };
  if (isExecutable(layout.executablePath)) return layout;

  const bin = path.join(packageDir, 'bin');
  const partial = `${home}.${process.pid}.partial`;
  fs.rmSync(partial, { recursive: true, force: true });
  fs.mkdirSync(partial, { recursive: true });
  try {
    fs.writeFileSync(path.join(partial, 'chromium'), unbrotli(path.join(bin, 'chromium.br')), {
      mode: 0o755,
    });
    // libnss3 and its kin, which a machine without a browser of its own may lack.
    untar(unbrotli(path.join(bin, 'al2023.tar.br')), partial);
    untar(unbrotli(path.join(bin, 'fonts.tar.br')), path.join(partial, 'fonts'));
    // The package's fonts.conf names the folders of a cloud function; this one names ours.
    fs.writeFileSync(
      path.join(partial, 'fonts', 'fonts.conf'),
      '<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig>\n' +
        `  <dir>${path.join(home, 'fonts', 'fonts')}</dir>\n` +
        `  <cachedir>${path.join(home, 'fonts', 'cache')}</cachedir>\n</fontconfig>\n`,
    );
    // A folder left without its browser (a copy cut short by hand, say) is made again.
    if (!isExecutable(layout.executablePath)) fs.rmSync(home, { recursive: true, force: true });
    try {
      fs.renameSync(partial, home);
    } catch (error) {
      // Another process unpacked it first.
      if (!isExecutable(layout.executablePath)) throw error;
    }
  } finally {
    fs.rmSync(partial, { recursive: true, force: true });
  }
  return layout;
}

/**
 * How to launch the tests' Chromium: `{ executablePath, args, env, source }`, for Playwright's
 * `launchOptions`. Throws a message that says what to do when none can be had.
 */
export async function chromiumLaunchOptions(env = process.env) {
  if (env.CHROMIUM_PATH) {
    if (!isExecutable(env.CHROMIUM_PATH)) {
      throw new Error(`CHROMIUM_PATH is ${env.CHROMIUM_PATH}, which is not an executable file.`);
    }
    return { executablePath: env.CHROMIUM_PATH, args: CHROMIUM_ARGS, source: 'CHROMIUM_PATH' };
  }
  const system = systemProgram(['chromium', 'chromium-browser'], env);
  if (system) return { executablePath: system, args: CHROMIUM_ARGS, source: 'the system' };
  let npm;
  try {
    npm = unpackNpmChromium();
  } catch (error) {
    throw new Error(
      'No Chromium for the tests: @sparticuz/chromium could not be unpacked ' +
        `(${error instanceof Error ? error.message : String(error)}). ` +
        'Run `npm install`, or set CHROMIUM_PATH to a Chromium executable.',
    );
  }
  const libraryPath = [npm.libraries, env.LD_LIBRARY_PATH].filter(Boolean).join(path.delimiter);
  return {
    executablePath: npm.executablePath,
    args: CHROMIUM_ARGS,
    env: { ...env, LD_LIBRARY_PATH: libraryPath, FONTCONFIG_PATH: npm.fontConfig },
    source: '@sparticuz/chromium',
  };
}

/** The path of the tests' Chromium (see `chromiumLaunchOptions`). */
export async function findChromium(env = process.env) {
  return (await chromiumLaunchOptions(env)).executablePath;
}

/**
 * Launches the tests' Chromium headless, outside Playwright Test (the PDF test, the benchmarks,
 * the fixture maker). Playwright gives every launch a new, empty user data dir of its own, and
 * runs it without the sandbox, which a browser started as root cannot have.
 */
export async function launchChromium() {
  const { executablePath, args, env } = await chromiumLaunchOptions();
  return chromium.launch({ executablePath, args, env, headless: true, timeout: 60_000 });
}
