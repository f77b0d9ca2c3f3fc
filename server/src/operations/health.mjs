// The operator's view of an instance: "/healthz" (the process runs), "/readyz" (it can take
// requests: the store answers with its migrations applied, the photo store answers, and it is
// not draining) and "/metrics" (Prometheus' text, for a bearer of METRICS_TOKEN, or on
// METRICS_PORT of the loopback address). They are routes of their own, so they answer before
// the web app's fallback page.
import crypto from 'node:crypto';

import Fastify from 'fastify';

/** How long a check of the store or the photo store may take before it counts as failed. */
export const CHECK_TIMEOUT_MS = 3000;

/** Both answers of a check: its status and, when not ready, what failed. */
const checkAnswer = {
  type: 'object',
  properties: {
    status: { type: 'string' },
    failed: { type: 'array', items: { type: 'string' } },
  },
};
const checkSchema = { response: { 200: checkAnswer, 503: checkAnswer } };

/**
 * `work`, or a failure once it has taken longer than `ms`.
 *
 * @template T
 * @param {number} ms
 * @param {() => Promise<T>} work
 * @returns {Promise<T>}
 */
async function within(ms, work) {
  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  /** @type {Promise<never>} */
  const late = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([work(), late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The first line of what a failed check threw: its message, else its name, else itself.
 *
 * @param {unknown} error
 */
function reason(error) {
  const fields = typeof error === 'object' && error !== null ? error : {};
  const message = 'message' in fields ? fields.message : undefined;
  const name = 'name' in fields ? fields.name : undefined;
  return String(message || name || error).split('\n')[0];
}

/**
 * What keeps the instance from taking requests, as texts for the operator; empty when ready.
 *
 * @param {{ store: import('../store/index.mjs').Store,
 *   photos: import('../photos/index.mjs').PhotoStorage, draining: () => boolean,
 *   timeoutMs?: number }} deps
 */
export async function readinessFailures({ store, photos, draining, timeoutMs = CHECK_TIMEOUT_MS }) {
  const failed = [];
  if (draining()) failed.push('draining: the instance is shutting down');
  const [database, photoStore] = await Promise.allSettled([
    within(timeoutMs, () => store.health()),
    within(timeoutMs, () => photos.health()),
  ]);
  if (database.status === 'rejected') {
    failed.push(`database: ${reason(database.reason)}`);
  } else if (database.value.pendingMigrations.length > 0) {
    failed.push(`migrations not applied: ${database.value.pendingMigrations.join(', ')}`);
  }
  if (photoStore.status === 'rejected') {
    failed.push(`photo store (${photos.kind}): ${reason(photoStore.reason)}`);
  }
  return failed;
}

/**
 * Whether `header` is "Bearer <token>": compared in constant time.
 *
 * @param {string | undefined} header
 * @param {string} token
 */
function bearerMatches(header, token) {
  const match = /^Bearer (.+)$/.exec(header ?? '');
  if (!match) return false;
  const digest = (/** @type {string} */ text) => crypto.createHash('sha256').update(text).digest();
  return crypto.timingSafeEqual(digest(match[1]), digest(token));
}

/**
 * Registers "/healthz", "/readyz" and, with METRICS_TOKEN, "/metrics" on the service.
 *
 * @param {import('fastify').FastifyInstance} app
 * @param {{ settings: import('../settings.mjs').Settings,
 *   store: import('../store/index.mjs').Store,
 *   photos: import('../photos/index.mjs').PhotoStorage,
 *   metrics: import('./metrics.mjs').ServiceMetrics, draining: () => boolean }} deps
 */
export function registerHealthRoutes(app, { settings, store, photos, metrics, draining }) {
  app.get('/healthz', { schema: checkSchema }, async (request, reply) =>
    reply.header('Cache-Control', 'no-store').send({ status: 'ok' }),
  );

  app.get('/readyz', { schema: checkSchema }, async (request, reply) => {
    const failed = await readinessFailures({ store, photos, draining });
    reply.header('Cache-Control', 'no-store');
    if (failed.length > 0) return reply.code(503).send({ status: 'not ready', failed });
    return reply.send({ status: 'ready', failed });
  });

  app.get('/metrics', async (request, reply) => {
    // Unknown here unless a token is set: the metrics may then be on METRICS_PORT, or nowhere.
    if (!settings.metricsToken) return reply.code(404).send({ message: 'Not found.' });
    if (!bearerMatches(request.headers.authorization, settings.metricsToken)) {
      return reply
        .code(401)
        .header('WWW-Authenticate', 'Bearer realm="metrics"')
        .send({ message: 'The metrics need the bearer token of METRICS_TOKEN.' });
    }
    return reply
      .header('Cache-Control', 'no-store')
      .type(metrics.contentType)
      .send(await metrics.text());
  });
}

/**
 * With METRICS_PORT, a second small server on 127.0.0.1 that answers "/metrics" to anyone who
 * can reach that address (this machine alone): for a collector running beside the service.
 *
 * @param {import('../settings.mjs').Settings} settings
 * @param {import('./metrics.mjs').ServiceMetrics} metrics
 * @returns {Promise<{ port: number, close: () => Promise<void> } | null>}
 */
export async function startMetricsServer(settings, metrics) {
  if (settings.metricsPort === null) return null;
  const server = Fastify({ logger: false });
  server.get('/metrics', async (request, reply) =>
    reply.type(metrics.contentType).send(await metrics.text()),
  );
  await server.listen({ port: settings.metricsPort, host: '127.0.0.1' });
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.server.address());
  return { port, close: () => server.close() };
}
