// The service's metrics in Prometheus' text format (prom-client): requests by route and status,
// their latency, reports stored by kind, photo bytes stored, answers replayed for a repeated
// Idempotency-Key, sign-ins refused, the database pool's connections, and Node's own process
// metrics (among them the event loop's lag). Each service has a registry of its own.
import client from 'prom-client';

import { REPLAYED_HEADER } from '../idempotency.mjs';

/**
 * @param {{ poolUse: () => { size: number, idle: number, waiting: number } | null }} store
 */
export function serviceMetrics(store) {
  const registry = new client.Registry();
  client.collectDefaultMetrics({ register: registry });
  const registers = [registry];

  const requests = new client.Counter({
    name: 'tern_http_requests_total',
    help: 'Requests answered, by method, route and status',
    labelNames: ['method', 'route', 'status'],
    registers,
  });
  const latency = new client.Histogram({
    name: 'tern_http_request_duration_seconds',
    help: 'Time from a request to its answer, by method and route',
    labelNames: ['method', 'route'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
    registers,
  });
  const reportsStored = new client.Counter({
    name: 'tern_reports_stored_total',
    help: 'Reports stored (committed), by kind; a replayed answer stores nothing',
    labelNames: ['kind'],
    registers,
  });
  const uploadBytes = new client.Counter({
    name: 'tern_upload_bytes_total',
    help: 'Bytes of photos received and written',
    registers,
  });
  const replays = new client.Counter({
    name: 'tern_replays_total',
    help: 'Answers sent again for a write whose Idempotency-Key was already stored',
    labelNames: ['route'],
    registers,
  });
  const signInRefusals = new client.Counter({
    name: 'tern_sign_in_refusals_total',
    help: 'Sign-ins refused, of the app and the console: wrong credentials, or a limit reached',
    labelNames: ['reason'],
    registers,
  });
  new client.Gauge({
    name: 'tern_db_pool_connections',
    help: "The database pool's connections (open, idle) and requests waiting for one",
    labelNames: ['state'],
    registers,
    collect() {
      const use = store.poolUse();
      if (!use) return;
      this.set({ state: 'open' }, use.size);
      this.set({ state: 'idle' }, use.idle);
      this.set({ state: 'waiting' }, use.waiting);
    },
  });

  return {
    registry,
    /**
     * Counts one answered request.
     * @param {import('fastify').FastifyRequest} request
     * @param {import('fastify').FastifyReply} reply
     */
    answered(request, reply) {
      // The route's pattern, never the address itself: one series per route, not per id.
      const route = request.routeOptions?.url ?? 'unmatched';
      const status = reply.statusCode;
      requests.inc({ method: request.method, route, status });
      latency.observe({ method: request.method, route }, reply.elapsedTime / 1000);
      if (reply.getHeader(REPLAYED_HEADER)) replays.inc({ route });
    },
    /** @param {'credentials' | 'limited'} reason */
    signInRefused: (reason) => signInRefusals.inc({ reason }),
    /** @param {string} kind */
    reportStored: (kind) => reportsStored.inc({ kind }),
    /** @param {number} bytes */
    photoWritten: (bytes) => uploadBytes.inc(bytes),
    text: () => registry.metrics(),
    contentType: registry.contentType,
  };
}

/** @typedef {ReturnType<typeof serviceMetrics>} ServiceMetrics */

/**
 * The store as the routes see it, counting each report once its transaction has committed.
 *
 * @template {import('../store/index.mjs').Store} S
 * @param {S} store
 * @param {ServiceMetrics} metrics
 * @returns {S}
 */
export function countingStore(store, metrics) {
  /** @type {import('../store/index.mjs').Store} it inherits all of `store` */
  const counted = Object.create(store);
  counted.addReport = async (kind, values, photo) => {
    const id = await store.addReport(kind, values, photo);
    metrics.reportStored(kind);
    return id;
  };
  counted.transaction = async (work) => {
    /** @type {import('../store/index.mjs').ReportKind[]} */
    const kinds = [];
    const result = await store.transaction((tx) => {
      kinds.length = 0; // a transaction tried again starts its count again
      /** @type {typeof tx} it inherits all of `tx` */
      const inner = Object.create(tx);
      inner.addReport = async (kind, values, photo) => {
        const id = await tx.addReport(kind, values, photo);
        kinds.push(kind);
        return id;
      };
      return work(inner);
    });
    for (const kind of kinds) metrics.reportStored(kind);
    return result;
  };
  // `store` with two of its methods replaced by ones of the same types.
  return /** @type {S} */ (counted);
}

/**
 * The photo storage, counting the bytes of each photo written.
 *
 * @param {import('../photos/index.mjs').PhotoStorage} photos
 * @param {ServiceMetrics} metrics
 * @returns {import('../photos/index.mjs').PhotoStorage}
 */
export function countingPhotos(photos, metrics) {
  /** @type {import('../photos/index.mjs').PhotoStorage} it inherits all of `photos` */
  const counted = Object.create(photos);
  counted.write = async (name, source) => {
    const stored = await photos.write(name, source);
    metrics.photoWritten(stored.size);
    return stored;
  };
  return counted;
}
