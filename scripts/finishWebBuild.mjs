// Finishes a web export (`expo export --platform web`): adds the service worker that keeps the app
// for offline visits, then writes brotli and gzip copies of every text file for the service to send
// as they are. `npm run build:web` runs it on dist/; the web benchmark on its other app too.
//   node scripts/finishWebBuild.mjs DIR
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { generateSW } from 'workbox-build';

import { COMPRESSED_COPIES, COMPRESSIBLE, HASHED_FILE } from '../server/src/webFiles.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const REGISTER_SCRIPT = 'register-sw.js';

/**
 * Every file under `dir`, by its path from `base`.
 *
 * @param {string} dir
 * @param {string} [base]
 * @returns {string[]}
 */
function filesUnder(dir, base = dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full, base) : [path.relative(base, full)];
  });
}

/**
 * index.html loads the registration from a file of its own: the page allows no inline script.
 *
 * @param {string} dist
 */
function addRegistration(dist) {
  fs.copyFileSync(path.join(HERE, 'web', REGISTER_SCRIPT), path.join(dist, REGISTER_SCRIPT));
  const indexFile = path.join(dist, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  if (html.includes(`/${REGISTER_SCRIPT}`)) return;
  const tag = `<script src="/${REGISTER_SCRIPT}" defer></script>`;
  if (!html.includes('</body>')) throw new Error(`${indexFile} has no </body>`);
  fs.writeFileSync(indexFile, html.replace('</body>', `${tag}\n</body>`));
}

/**
 * The worker precaches index.html and the build's files, answers every page address with
 * index.html, and leaves "/api/" and "/console/" alone: API requests always go to the network,
 * offline too, and the console is another app whose pages the service answers itself (the field
 * app's worker controls the whole origin, so without this an admin who had opened the field app
 * in the same browser would get the field app at "/console/"). A new
 * build changes the worker's manifest, so the browser installs it at the next visit; it takes over
 * at once and drops the files of the old build.
 *
 * @param {string} dist
 */
async function addServiceWorker(dist) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: ['**/*.{html,js,css,json,png,jpg,svg,ttf,ico}'],
    globIgnores: ['sw.js', 'metadata.json', '**/*.map', '**/*.br', '**/*.gz'],
    swDest: path.join(dist, 'sw.js'),
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/console(\/|$)/],
    // Their names change with their content, so the copy in the browser's cache is the right one.
    dontCacheBustURLsMatching: HASHED_FILE,
    maximumFileSizeToCacheInBytes: 10 * 1024 * 1024,
    inlineWorkboxRuntime: true,
    cleanupOutdatedCaches: true,
    skipWaiting: true,
    clientsClaim: true,
    mode: 'production',
    sourcemap: false,
    disableDevLogs: true,
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}

/**
 * Brotli at its best and gzip at 9, for files of 1 KB and more; a copy that saves less than a
 * tenth is not kept.
 *
 * @param {string} dist
 * @returns {number} the copies written
 */
export function precompress(dist) {
  let written = 0;
  for (const file of filesUnder(dist)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const full = path.join(dist, file);
    const raw = fs.readFileSync(full);
    if (raw.length < 1024) continue;
    const copies = {
      br: zlib.brotliCompressSync(raw, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        },
      }),
      gzip: zlib.gzipSync(raw, { level: 9 }),
    };
    for (const encoding of /** @type {const} */ (['br', 'gzip'])) {
      const bytes = copies[encoding];
      const copy = full + COMPRESSED_COPIES[encoding];
      if (bytes.length > raw.length * 0.9) {
        fs.rmSync(copy, { force: true });
        continue;
      }
      fs.writeFileSync(copy, bytes);
      written++;
    }
  }
  return written;
}

/**
 * @param {string} dist
 * @param {{ log?: (line: string) => void }} [options]
 */
export async function finishWebBuild(dist, { log = console.log } = {}) {
  addRegistration(dist);
  const cached = await addServiceWorker(dist);
  const compressed = precompress(dist);
  log(
    `Service worker precaches ${cached.count} files (${cached.size} B); ${compressed} compressed copies written.`,
  );
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dist = process.argv[2];
  if (!dist) {
    console.error('usage: node scripts/finishWebBuild.mjs DIR');
    process.exit(2);
  }
  await finishWebBuild(path.resolve(dist));
}
