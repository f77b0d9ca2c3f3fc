// The Fastify instance: the API under "/api/v1/tovanel", the web build at "/", and the error and
// not-found answers, all as JSON `{ message }` without stack traces.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import fastifyMultipart from '@fastify/multipart';
import Fastify, { LogController } from 'fastify';

import { closeAfterTooLarge, refuseOversizedFormPosts } from './guards/bodyLimits.mjs';
import { registerConsoleFiles } from './consoleFiles.mjs';
import {
  claimedKey,
  IDEMPOTENCY_KEY_HEADER,
  RECEIPTS_HEADER,
  REPLAYED_HEADER,
} from './idempotency.mjs';
import { limitConnections } from './guards/connectionLimits.mjs';
import { CONSOLE_API_PREFIX, consoleRoutes } from './console/routes.mjs';
import { consoleDb } from './console/consoleDb.mjs';
import { registerSecurityHeaders } from './guards/securityHeaders.mjs';
import { Refusal } from './refusal.mjs';
import { logStream } from './log.mjs';
import { registerHealthRoutes } from './operations/health.mjs';
import { countingPhotos, countingStore, serviceMetrics } from './operations/metrics.mjs';
import { claimPhotoStorage, openPhotoStorage } from './photos/index.mjs';
import { API_PREFIX, apiRoutes } from './routes/index.mjs';
import { AJV_OPTIONS, ROUTE_SCHEMAS, schemaErrorFormatter } from './schemas.mjs';
import { LIMITS } from './settings.mjs';
import { registerWebFiles } from './webFiles.mjs';

/** @type {Record<string, [status: number, message: string]>} */
const PUBLIC_ERRORS = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The body is not valid JSON.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The body is empty; a JSON object was expected.'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The body is too large.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Unsupported content type.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The content length does not match the body.'],
  FST_ERR_BAD_URL: [400, 'The address is malformed.'],
};

/**
 * Options of Node's server: a connection must send its request's headers within
 * headersTimeoutMs (checked every second, not every 30 s), and with TLS_CERT and TLS_KEY the
 * service speaks HTTPS, closing a connection whose handshake stalls for tlsHandshakeTimeoutMs
 * (Node's own default is two minutes, long enough for silent sockets to pile up).
 *
 * @param {import('./settings.mjs').Settings} settings
 */
function serverOptions(settings) {
  const { headersTimeoutMs, tlsHandshakeTimeoutMs } = settings.connections;
  const http = {
    headersTimeout: headersTimeoutMs,
    connectionsCheckingInterval: Math.min(1000, headersTimeoutMs),
  };
  if (!settings.tls) return { http };
  return {
    https: {
      ...http,
      handshakeTimeout: tlsHandshakeTimeoutMs,
      cert: fs.readFileSync(settings.tls.cert),
      key: fs.readFileSync(settings.tls.key),
    },
  };
}

/**
 * The id in the request's X-Request-Id when it is a plain short token, else a new one.
 * @param {import('node:http').IncomingMessage} request
 */
function requestId(request) {
  const given = request.headers['x-request-id'];
  if (typeof given === 'string' && /^[A-Za-z0-9._:-]{1,64}$/.test(given)) return given;
  return crypto.randomUUID();
}

/**
 * @param {{ settings: import('./settings.mjs').Settings,
 *   store: import('./store/index.mjs').Store,
 *   photos?: import('./photos/index.mjs').PhotoStorage, logger?: object,
 *   metrics?: import('./operations/metrics.mjs').ServiceMetrics }} deps
 *   `photos`: where the settings say (DATA_DIR/uploads or S3_BUCKET) unless given; claimed for
 *   the store's deployment here when it is not yet
 */
export async function buildApp({
  settings,
  store: givenStore,
  photos: givenPhotos = openPhotoStorage(settings),
  logger,
  metrics = serviceMetrics(givenStore),
}) {
  // Checked against the database's deployment, once (startService has done it already).
  await claimPhotoStorage(givenPhotos, givenStore);
  // The routes see the store and the photos through these, which count what they store.
  const store = countingStore(givenStore, metrics);
  const photos = countingPhotos(givenPhotos, metrics);
  const app = Fastify({
    logger: logger ?? {
      level: settings.logLevel,
      stream: logStream(process.stdout),
      // Nothing below is logged by the handlers; the rules make sure no later line does either.
      redact: {
        paths: [
          'req.headers.authorization',
          'headers.authorization',
          '*.headers.authorization',
          // @fastify/multipart logs the request's headers at trace level.
          'busboyOptions.headers.authorization',
          'authorization',
          'password',
          '*.password',
          'body',
          'token',
        ],
        censor: '[redacted]',
      },
    },
    // One line per request is written by the onResponse hook below instead.
    ...(LogController
      ? { logController: new LogController({ disableRequestLogging: true }) }
      : { disableRequestLogging: true }),
    bodyLimit: LIMITS.jsonBodyBytes,
    // No time limit on a request as a whole: a large photo on a slow link takes as long as it
    // takes. A connection on which nothing moves for idleTimeoutMs is closed instead.
    requestTimeout: 0,
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: settings.connections.keepAliveTimeoutMs,
    ...serverOptions(settings),
    return503OnClosing: true,
    // A request id from the load balancer (nginx's $request_id) ties its log lines to ours.
    genReqId: requestId,
    // Requests are checked against their route's schema as they are, and refused in the words
    // of schemas.mjs.
    ajv: AJV_OPTIONS,
    schemaErrorFormatter,
    // A number (that many proxies) is read by Fastify as a hop count, though its types leave
    // numbers out.
    trustProxy: /** @type {import('fastify').FastifyServerOptions['trustProxy']} */ (
      settings.trustProxy ?? false
    ),
  });

  limitConnections(app, settings.connections);

  // Set on SIGTERM (see index.mjs): "/readyz" answers 503, and each answer closes its
  // connection, so that keep-alive clients move to another instance.
  let draining = false;
  app.decorate('drain', () => {
    draining = true;
  });
  app.decorate('metrics', metrics);
  app.addHook('onSend', async (request, reply, payload) => {
    if (draining) reply.header('Connection', 'close');
    return payload;
  });

  // One line per request, with no header, query or body in it (the request id, `reqId`, comes
  // with every line of the request).
  app.addHook('onResponse', async (request, reply) => {
    metrics.answered(request, reply);
    request.log.info(
      {
        method: request.method,
        path: request.url.split('?')[0],
        route: request.routeOptions?.url ?? null,
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
  });

  registerHealthRoutes(app, { settings, store, photos, metrics, draining: () => draining });

  registerSecurityHeaders(app, settings);

  app.addHook('onSend', async (request, reply, payload) => {
    // Every answer says that accepted writes carry their key back: a 2xx without it, once the
    // app has seen this, came from something on the way and not from this service.
    reply.header(RECEIPTS_HEADER, IDEMPOTENCY_KEY_HEADER);
    const key = claimedKey(request);
    if (key !== undefined && reply.statusCode >= 200 && reply.statusCode <= 299) {
      reply.header(IDEMPOTENCY_KEY_HEADER, key);
    }
    if (request.url.startsWith('/api/')) {
      reply.header('Cache-Control', 'no-store');
      // The API uses bearer tokens, never cookies, so any page (the Expo web dev server on
      // another port, say) may call it; the token is what guards it.
      reply.header('Access-Control-Allow-Origin', '*');
      reply.header(
        'Access-Control-Expose-Headers',
        `${REPLAYED_HEADER}, ${IDEMPOTENCY_KEY_HEADER}, ${RECEIPTS_HEADER}`,
      );
    }
    return payload;
  });

  app.addHook('onSend', closeAfterTooLarge);

  app.setErrorHandler((/** @type {import('fastify').FastifyError} */ error, request, reply) => {
    if (error instanceof Refusal)
      return reply.code(error.statusCode).send({ message: error.message });
    const known = PUBLIC_ERRORS[error.code];
    if (known) return reply.code(known[0]).send({ message: known[1] });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ message: error.message || 'The request was refused.' });
    }
    request.log.error({ err: error }, 'unexpected error');
    return reply.code(500).send({ message: 'An unexpected error occurred on the service.' });
  });

  // JSON and multipart only: a plain-text body is refused with 415 instead of read as a text.
  app.removeContentTypeParser('text/plain');
  await app.register(fastifyMultipart, { throwFileSizeLimit: true });

  await app.register(
    async (api) => {
      api.addHook('onRequest', refuseOversizedFormPosts(settings));
      api.addHook('onRoute', (route) => {
        if (!route.schema) {
          throw new Error(`The route ${route.method} ${route.url} declares no schema.`);
        }
      });
      api.options('/*', { schema: ROUTE_SCHEMAS.preflight }, async (request, reply) =>
        reply
          .code(204)
          .header('Access-Control-Allow-Methods', 'GET, POST, PUT, OPTIONS')
          .header(
            'Access-Control-Allow-Headers',
            `Authorization, Content-Type, Accept, ${IDEMPOTENCY_KEY_HEADER}`,
          )
          .header('Access-Control-Max-Age', '600')
          .send(),
      );
      await apiRoutes(api, { store, db: consoleDb(store), photos, settings });
    },
    { prefix: API_PREFIX },
  );

  await app.register(async (consoleApi) => consoleRoutes(consoleApi, { store, settings, photos }), {
    prefix: CONSOLE_API_PREFIX,
  });

  const distDir = settings.distDir;
  const serveWeb = distDir !== null && fs.existsSync(path.join(distDir, 'index.html'));
  if (serveWeb) {
    await registerWebFiles(app, distDir);
  }

  await registerConsoleFiles(app, settings.consoleDir);

  // Browsers ask for it on their own; the build has none, so answer "nothing" rather than 404.
  const favicon = serveWeb ? path.join(distDir, 'favicon.ico') : null;
  app.get('/favicon.ico', async (request, reply) =>
    favicon !== null && fs.existsSync(favicon)
      ? reply.sendFile('favicon.ico')
      : reply.code(204).send(),
  );

  app.setNotFoundHandler((request, reply) => {
    const urlPath = request.url.split('?')[0];
    const isApi = urlPath === '/api' || urlPath.startsWith('/api/');
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') && !path.extname(urlPath);
    if (!isApi && isPage && serveWeb) {
      // The single-page fallback: every route of the app is drawn by index.html.
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    if (!isApi && isPage && !serveWeb) {
      return reply
        .code(404)
        .send({ message: 'No web build is served here: run "npm start" to build and serve it.' });
    }
    return reply.code(404).send({ message: 'Not found.' });
  });

  return app;
}
