// The security headers of every answer, set by helmet. The Content-Security-Policy is the one
// the web build runs under: its scripts and the service worker come from this origin only (the
// build has no inline script); styles may be inline, because react-native-web and expo-font
// write <style> elements at run time and index.html keeps an inline one; photos are blob: URLs
// (shown, read with fetch, and the printed report is a blob: document in a frame) and the report
// inlines them as data: URLs. The console's maps may load the operator's base map tiles
// (CONSOLE_MAP_TILES) as images from their own origin. No page may frame it.
import helmet from 'helmet';

import { tilesSource } from '../settings.mjs';

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {import('../settings.mjs').Settings} settings
 */
export function registerSecurityHeaders(app, settings) {
  const connectSrc = ["'self'", 'blob:', 'data:'];
  if (settings.apiOrigin) connectSrc.push(settings.apiOrigin);
  const imgSrc = ["'self'", 'data:', 'blob:'];
  if (settings.console?.mapTiles) imgSrc.push(tilesSource(settings.console.mapTiles));
  // Built once: @fastify/helmet builds helmet again for every request (its directive parsing
  // showed in the service's CPU profile), and nothing here differs between requests.
  const setHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': imgSrc,
        'font-src': ["'self'", 'data:'],
        'connect-src': connectSrc,
        'frame-src': ["'self'", 'blob:'],
        'worker-src': ["'self'"],
        'manifest-src': ["'self'"],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Over plain HTTP the header means nothing; behind a TLS proxy, the proxy sets it.
    strictTransportSecurity: settings.tls ? { maxAge: 31_536_000 } : false,
  });
  app.addHook('onRequest', (request, reply, done) => {
    // helmet hands on what it caught, an Error in practice.
    setHeaders(request.raw, reply.raw, (error) =>
      error === undefined
        ? done()
        : done(error instanceof Error ? error : new Error(String(error))),
    );
  });
}
