// The web build's files at "/": sent precompressed when the browser takes brotli or gzip, and
// cached for good when their names carry a content hash.
import path from 'node:path';

import fastifyStatic from '@fastify/static';

/**
 * A file whose name changes with its content: the bundles under "_expo/static/" and the assets,
 * whose names end in a 32-digit hash (before the density suffix of "logo.<hash>@2x.png").
 */
export const HASHED_FILE = /(^|\/)_expo\/static\/|\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/**
 * Hashed files never change; everything else (index.html, sw.js) is checked on every use.
 * @param {string} relativePath
 */
export function cacheControlFor(relativePath) {
  return HASHED_FILE.test(relativePath.split(path.sep).join('/'))
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

/** What the build step compresses, and the names of the copies it writes beside each file. */
export const COMPRESSIBLE = /\.(html|js|mjs|css|json|svg|ttf|otf|ico|txt|map)$/i;
export const COMPRESSED_COPIES = { br: '.br', gzip: '.gz' };

/**
 * Serves `distDir` at "/"; `index.html` answers "/" itself.
 * @param {import('fastify').FastifyInstance} app
 * @param {string} distDir
 */
export async function registerWebFiles(app, distDir) {
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    wildcard: true,
    dotfiles: 'ignore',
    index: ['index.html'],
    // The copies made at build time ("x.js.br", "x.js.gz"), chosen by Accept-Encoding.
    preCompressed: true,
    // Left to setHeaders: the plugin's own header ("public, max-age=0") would overwrite it.
    cacheControl: false,
    setHeaders(res, filePath) {
      res.setHeader('Cache-Control', cacheControlFor(path.relative(distDir, filePath)));
      res.setHeader('Vary', 'Accept-Encoding');
    },
  });
}
