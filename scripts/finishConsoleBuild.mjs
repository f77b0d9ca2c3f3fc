// Finishes the console's build (`vite build`): writes brotli and gzip copies of its text files
// for the service to send as they are, and prints what a browser loads first.
//   node scripts/finishConsoleBuild.mjs DIR
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { precompress } from './finishWebBuild.mjs';

const brotli = (/** @type {Buffer} */ bytes) =>
  zlib.brotliCompressSync(bytes, {
    params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY },
  }).length;

/**
 * The JavaScript and CSS a first visit loads before the console draws: the files index.html names
 * (its module script, the chunks it preloads, its style sheets). The pages' own chunks load when
 * a page opens and are not counted.
 * @param {string} dist
 * @returns {{ js: { raw: number, brotli: number }, css: { raw: number, brotli: number },
 *   files: string[] }}
 */
export function firstLoad(dist) {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const names = new Set();
  for (const [, name] of html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)) names.add(name);
  const sums = { js: { raw: 0, brotli: 0 }, css: { raw: 0, brotli: 0 } };
  const files = [];
  for (const name of names) {
    // "/console/assets/index-x.js" → "assets/index-x.js"
    const relative = name.replace(/^\/console\//, '').replace(/^\//, '');
    const bytes = fs.readFileSync(path.join(dist, relative));
    const sum = relative.endsWith('.css') ? sums.css : sums.js;
    sum.raw += bytes.length;
    sum.brotli += brotli(bytes);
    files.push(relative);
  }
  return { ...sums, files };
}

/**
 * @param {string} dist
 * @param {{ log?: (line: string) => void }} [options]
 */
export function finishConsoleBuild(dist, { log = console.log } = {}) {
  const compressed = precompress(dist);
  const { js, css } = firstLoad(dist);
  const kb = (/** @type {number} */ bytes) => `${(bytes / 1024).toFixed(1)} KB`;
  log(
    `Console: ${compressed} compressed copies written; first load ${kb(js.brotli)} JavaScript ` +
      `(${kb(js.raw)} before brotli) and ${kb(css.brotli)} CSS, brotli.`,
  );
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dist = process.argv[2];
  if (!dist) {
    console.error('usage: node scripts/finishConsoleBuild.mjs DIR');
    process.exit(2);
  }
  finishConsoleBuild(path.resolve(dist));
}
