// The console's web build at "/console/": its files sent precompressed like the field app's,
// every page address answered with its index.html, and "/console/api/" never: an address there
// that no route has is a JSON 404, not a page.
import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';

export const CONSOLE_PREFIX = '/console';

/**
 * Vite writes every file under assets/ with its content hash in the name: those never change.
 * @param {string} relativePath
 */
export function consoleCacheControl(relativePath) {
  return relativePath.split(path.sep).join('/').startsWith('assets/')
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

/** @param {string} urlPath */
const isConsoleApi = (urlPath) =>
  urlPath === `${CONSOLE_PREFIX}/api` || urlPath.startsWith(`${CONSOLE_PREFIX}/api/`);

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {string | null} consoleDir  the console's build (console/dist), or null to serve none
 * @returns {Promise<boolean>} whether a build is served
 */
export async function registerConsoleFiles(app, consoleDir) {
  const root = consoleDir && fs.existsSync(path.join(consoleDir, 'index.html')) ? consoleDir : null;
  const indexHtml = root !== null ? path.join(root, 'index.html') : null;
  await app.register(
    async (scope) => {
      scope.setNotFoundHandler(async (request, reply) => {
        const urlPath = request.url.split('?')[0];
        const isPage =
          (request.method === 'GET' || request.method === 'HEAD') && !path.extname(urlPath);
        if (isConsoleApi(urlPath) || !isPage) {
          return reply.code(404).send({ message: 'Not found.' });
        }
        if (indexHtml === null) {
          return reply.code(404).send({
            message: 'No console build is served here: run "npm start" to build and serve it.',
          });
        }
        // The single-page fallback: every page of the console is drawn by its index.html.
        return reply
          .type('text/html; charset=utf-8')
          .header('Cache-Control', 'no-cache')
          .send(await fs.promises.readFile(indexHtml));
      });
      if (root === null) return;
      await scope.register(fastifyStatic, {
        root,
        prefix: '',
        // "/console" → "/console/"
        redirect: true,
        wildcard: true,
        // The field app's registration gives replies their sendFile.
        decorateReply: false,
        dotfiles: 'ignore',
        index: ['index.html'],
        preCompressed: true,
        cacheControl: false,
        setHeaders(res, filePath) {
          res.setHeader('Cache-Control', consoleCacheControl(path.relative(root, filePath)));
          res.setHeader('Vary', 'Accept-Encoding');
        },
      });
    },
    { prefix: CONSOLE_PREFIX },
  );
  return root !== null;
}
