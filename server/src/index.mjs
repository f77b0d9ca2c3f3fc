// The reference service as a library: `startService` opens the store, seeds it on first start,
// and listens. `main.mjs` and `scripts/start.mjs` call it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildApp } from './app.mjs';
import { startMetricsServer } from './operations/health.mjs';
import { claimPhotoStorage, openPhotoStorage } from './photos/index.mjs';
import { sweepPhotos } from './photos/sweep.mjs';
import { DEMO_USERS, seedDemoData } from './seed.mjs';
import { readSettings } from './settings.mjs';
import { openStore } from './store/index.mjs';

export { readSettings } from './settings.mjs';
export { DEMO_USERS } from './seed.mjs';
export { API_PREFIX } from './routes/index.mjs';

/** @typedef {import('./settings.mjs').Settings} Settings */

/**
 * A running service.
 * @typedef {object} Service
 * @property {import('fastify').FastifyInstance} app
 * @property {import('./store/index.mjs').Store} store
 * @property {import('./photos/index.mjs').PhotoStorage} photos
 * @property {Settings} settings
 * @property {string} url
 * @property {number} port
 * @property {{ seeded: boolean, password: string | null, generated: boolean }} seed
 * @property {number | null} metricsPort
 * @property {(graceMs?: number) => Promise<void>} drain
 * @property {() => Promise<void>} close
 */

/**
 * @param {Partial<Settings>} [overrides]
 * @param {import('./settings.mjs').Environment} [env]
 * @returns {Promise<Service>}
 */
export async function startService(overrides = {}, env = process.env) {
  const settings = readSettings(env, overrides);
  const store = await openStore(settings);
  const photos = openPhotoStorage(settings);
  try {
    // Before anything is written: a photo store of another deployment stops the start here.
    await claimPhotoStorage(photos, store);
    await store.dropExpiredSessions(Date.now());
    const seed = await seedDemoData(store, settings);
    const app = await buildApp({ settings, store, photos });
    if (store.migrationsApplied.length > 0) {
      app.log.info({ migrations: store.migrationsApplied }, 'schema brought up to date');
    }
    // Photos left between their upload and their record's commit by a process that stopped:
    // those of uploads this database began are finished or removed, any other is left alone.
    const swept = await sweepPhotos(photos, store);
    app.log.info(
      swept,
      'uploads swept: unfinished uploads of this database finished or removed; ' +
        'others left alone',
    );
    await app.listen({ port: settings.port, host: settings.host });
    const metricsServer = await startMetricsServer(settings, app.metrics).catch(async (error) => {
      await app.close();
      throw error;
    });
    const { port } = /** @type {import('node:net').AddressInfo} */ (app.server.address());
    const shownHost = ['0.0.0.0', '::', '127.0.0.1', '::1'].includes(settings.host)
      ? 'localhost'
      : settings.host;
    let closed = false;
    const close = async () => {
      if (closed) return;
      closed = true;
      await app.close();
      await metricsServer?.close();
      await Promise.all([store.close(), photos.close()]);
    };
    const drain = (graceMs = settings.shutdownGraceMs) => drainThenClose(app, graceMs, close);
    if (plainHttpOnNetwork(settings)) app.log.warn(PLAIN_HTTP_WARNING);
    const scheme = settings.tls ? 'https' : 'http';
    const url = `${scheme}://${shownHost}:${port}`;
    const metricsPort = metricsServer?.port ?? null;
    return { app, store, photos, settings, url, port, seed, metricsPort, drain, close };
  } catch (error) {
    await Promise.all([store.close(), photos.close()]);
    throw error;
  }
}

const LOOPBACK_HOSTS = ['127.0.0.1', '::1', 'localhost'];

/**
 * Listening on more than this machine without TLS: passwords and photos cross in the clear.
 * @param {Pick<Settings, 'tls' | 'host'>} settings
 */
export function plainHttpOnNetwork(settings) {
  return !settings.tls && !LOOPBACK_HOSTS.includes(settings.host);
}

const PLAIN_HTTP_WARNING =
  'plain HTTP on a network address: sign-in passwords, tokens and photos cross the network ' +
  'unencrypted. Set TLS_CERT and TLS_KEY, or put the service behind a TLS reverse proxy ' +
  '(see the README).';

/**
 * The lines printed at start: where the app is and how to sign in.
 * @param {Pick<Service, 'url' | 'port' | 'seed' | 'settings'> & { metricsPort?: number | null }} service
 */
export function startBanner({ url, port, seed, settings, metricsPort = null }) {
  const lines = [`TERN GRID is running at ${url}`];
  if (metricsPort !== null)
    lines.push(`Metrics for this machine: http://127.0.0.1:${metricsPort}/metrics`);
  if (settings.consoleDir && fs.existsSync(path.join(settings.consoleDir, 'index.html'))) {
    lines.push(`The console is at ${url}/console/`);
  }
  const scheme = settings.tls ? 'https' : 'http';
  if (settings.host === '0.0.0.0' || settings.host === '::') {
    for (const address of lanAddresses())
      lines.push(`  on your network:  ${scheme}://${address}:${port}`);
  }
  if (plainHttpOnNetwork(settings)) lines.push('', `WARNING: ${PLAIN_HTTP_WARNING}`, '');
  if (!settings.distDir) lines.push('  (no web build is served: the API alone)');
  lines.push(...whereDataLives(settings), '', 'Demo sign-in:');
  const width = Math.max(...DEMO_USERS.map((user) => user.email.length));
  for (const user of DEMO_USERS) {
    lines.push(`  ${user.email.padEnd(width)}  role "${user.role}", ${user.lga}`);
  }
  if (seed.generated) {
    lines.push(`  password: ${seed.password}`);
    lines.push(
      '  (generated on this first start and shown only now; set DEMO_PASSWORD to choose one)',
    );
  } else if (settings.demoPassword) {
    lines.push('  password: the value of DEMO_PASSWORD');
  } else {
    lines.push('  password: the one printed on the first start with this DATA_DIR');
    lines.push('  (start with DEMO_PASSWORD=... to set a new one)');
  }
  return lines.join('\n');
}

/**
 * Where records and photos are kept, without the database's password.
 * @param {Settings} settings
 */
function whereDataLives(settings) {
  if (!settings.databaseUrl && !settings.s3) return [`  data: ${settings.dataDir}`];
  let database = `  data: ${settings.dataDir}`;
  if (settings.databaseUrl) {
    const url = new URL(settings.databaseUrl);
    database = `  data: PostgreSQL at ${url.host}${url.pathname}`;
  }
  const photos = settings.s3
    ? `  photos: bucket "${settings.s3.bucket}"${settings.s3.endpoint ? ` at ${settings.s3.endpoint}` : ''}`
    : `  photos: ${settings.dataDir}`;
  return [database, photos];
}

function lanAddresses() {
  /** @type {string[]} */
  const found = [];
  for (const entries of Object.values(os.networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.family === 'IPv4' && !entry.internal) found.push(entry.address);
    }
  }
  return found;
}

/**
 * A stop that finishes its work: "/readyz" answers 503, no new connection is accepted, idle
 * kept-alive connections are closed (and each busy one once its answer is sent), and requests
 * in flight (an upload under way) may finish for up to `graceMs`; what is still open then is
 * cut. Then the service closes.
 *
 * @param {import('fastify').FastifyInstance} app
 * @param {number} graceMs
 * @param {() => Promise<void>} close
 */
async function drainThenClose(app, graceMs, close) {
  const server = app.server;
  app.drain();
  const started = Date.now();
  const allClosed = new Promise((resolve) => server.close(() => resolve(true)));
  server.closeIdleConnections();
  // A connection whose answer began before the drain stays kept-alive: closed once idle.
  const idleCloser = setInterval(() => server.closeIdleConnections(), 100);
  /** @type {NodeJS.Timeout | undefined} */
  let graceTimer;
  const graceOver = new Promise((resolve) => {
    graceTimer = setTimeout(() => resolve(false), graceMs);
  });
  const open = await new Promise((resolve) => server.getConnections((_, count) => resolve(count)));
  app.log.info({ connections: open, graceMs }, 'draining: no new connections');
  try {
    const finished = await Promise.race([allClosed, graceOver]);
    if (!finished) {
      const left = await new Promise((resolve) =>
        server.getConnections((_, count) => resolve(count)),
      );
      app.log.warn({ connections: left }, 'grace period over: closing the connections still open');
      server.closeAllConnections();
    } else {
      app.log.info({ ms: Date.now() - started }, 'drained: every request finished');
    }
  } finally {
    clearInterval(idleCloser);
    clearTimeout(graceTimer);
  }
  await close();
}

/**
 * SIGTERM drains the service (see `drainThenClose`, within SHUTDOWN_GRACE_SECONDS) and exits;
 * SIGINT closes it at once; a second signal during the drain exits at once.
 * @param {Pick<Service, 'drain' | 'close'>} service
 */
export function closeOnSignals(service) {
  let stopping = false;
  /** @param {'SIGINT' | 'SIGTERM'} signal */
  const stop = async (signal) => {
    if (stopping) process.exit(signal === 'SIGINT' ? 130 : 1);
    stopping = true;
    try {
      await (signal === 'SIGTERM' ? service.drain() : service.close());
    } finally {
      process.exit(signal === 'SIGINT' ? 130 : 0);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}
