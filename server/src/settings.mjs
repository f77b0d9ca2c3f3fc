// The service's settings, read once from the environment. Every value has a default, so
// `node server/src/main.mjs` runs with nothing set.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

const MB = 1024 * 1024;

/** @typedef {Record<string, string | undefined>} Environment  variables by name, as process.env */

/**
 * @param {Environment} env
 * @param {string} name
 * @param {number} fallback
 */
function positiveNumber(env, name, fallback) {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) {
    throw new Error(`${name} must be a positive number, not "${text}"`);
  }
  return value;
}

/**
 * @template {number | null} [Fallback=number]
 * @param {Environment} env
 * @param {string} [name]
 * @param {Fallback} [fallback]  8080 unless named
 * @returns {number | Fallback}
 */
function port(env, name = 'PORT', fallback = /** @type {Fallback} */ (8080)) {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`${name} must be a port number (0 picks a free one), not "${text}"`);
  }
  return value;
}

/**
 * @typedef {object} Settings
 * @property {number} port            PORT, default 8080 (0: a free port)
 * @property {string} host            HOST, default 0.0.0.0 (a phone on the same network reaches it)
 * @property {string} dataDir         DATA_DIR, default ./data: the SQLite file and uploads/
 * @property {string | null} distDir  the web build served at "/", or null to serve none
 * @property {string | null} consoleDir  the console's build served at "/console/", or null
 * @property {string} areasFile       the area list seeded on first start
 * @property {string | undefined} demoPassword  DEMO_PASSWORD; generated on first start when unset
 * @property {number} tokenTtlMs      TOKEN_TTL_DAYS, default 90
 * @property {number} maxPhotoBytes   MAX_PHOTO_MB, default 15
 * @property {number} idempotencyKeyTtlMs  IDEMPOTENCY_KEY_DAYS, default 400: how long a write's
 *   Idempotency-Key is remembered
 * @property {number} idleTimeoutMs   IDLE_TIMEOUT_SECONDS, default 60: a connection on which no
 *   byte moves for this long is closed; a request as a whole has no time limit
 * @property {string} logLevel        LOG_LEVEL, default info
 * @property {string | null} databaseUrl  DATABASE_URL: PostgreSQL instead of the SQLite file
 * @property {number} databasePoolSize    DATABASE_POOL_SIZE, default 10 connections
 * @property {S3Settings | null} s3       S3_BUCKET (and S3_ENDPOINT, S3_REGION): photos in a
 *   bucket instead of DATA_DIR/uploads
 * @property {SignInSettings} signIn
 * @property {boolean | number | string} trustProxy  TRUST_PROXY, default off: the client's
 *   address is taken from X-Forwarded-For when the connection comes from a proxy named here
 *   ("true": any, a number: that many proxies, else addresses or CIDR ranges, comma-separated)
 * @property {ConnectionSettings} connections
 * @property {ConsoleSettings} console
 * @property {{ cert: string, key: string } | null} tls  TLS_CERT and TLS_KEY: the paths of a
 *   PEM certificate (chain) and its key; with both, the service speaks HTTPS itself
 * @property {string | null} metricsToken  METRICS_TOKEN: /metrics answers a request that
 *   carries it as a bearer token
 * @property {number | null} metricsPort  METRICS_PORT: /metrics answers, without a token, on
 *   this port of the loopback address (127.0.0.1) alone
 * @property {number} shutdownGraceMs  SHUTDOWN_GRACE_SECONDS, default 30: after SIGTERM, how long
 *   requests in flight may take to finish before their connections are closed
 * @property {string | null} apiOrigin  EXPO_PUBLIC_API_ORIGIN, the API origin the web build was
 *   made for, when it is not the page's own: the page may connect to it
 */

/**
 * @typedef {object} SignInSettings  sign-in closes for a while after too many wrong passwords
 * @property {number} windowMs               SIGN_IN_WINDOW_MINUTES, default 15
 * @property {number} maxFailuresPerAccount  SIGN_IN_MAX_FAILURES, default 10 for one email
 * @property {number} maxFailuresPerAddress  SIGN_IN_MAX_FAILURES_PER_ADDRESS, default 30 for one
 *   client address (staff of one office may share one)
 */

/**
 * @typedef {object} ConsoleSettings  the web console's sessions and uploads
 * @property {number} idleMs          CONSOLE_IDLE_MINUTES, default 30: a console session not
 *   used for this long ends
 * @property {number} sessionMs       CONSOLE_SESSION_HOURS, default 12: a console session ends
 *   this long after its sign-in, used or not
 * @property {number} maxUploadBytes  CONSOLE_UPLOAD_MB, default 5: the largest CSV file imported
 * @property {string | null} mapTiles  CONSOLE_MAP_TILES: the base map of the console's maps, an
 *   http(s) address of raster tiles with {z}, {x} and {y} (and {s} for a server letter); unset,
 *   the maps draw their points on a plain background
 * @property {string | null} mapAttribution  CONSOLE_MAP_ATTRIBUTION: the tiles' credit line
 * @property {number} refusalWindowMs  AUDIT_REFUSAL_WINDOW_SECONDS, default 60: refused sign-ins
 *   that name no account are written to the audit log as one entry per address and window
 * @property {number} auditHeadEveryMs  AUDIT_HEAD_MINUTES, default 60: how often the audit
 *   chain's head is logged
 */

/**
 * @typedef {object} ConnectionSettings
 * @property {number} maxConnections    MAX_CONNECTIONS, default 1000 open connections; past
 *   them a new one is answered 503 and closed (well below the usual file-handle limits)
 * @property {number} headersTimeoutMs  HEADERS_TIMEOUT_SECONDS, default 10: a request's
 *   headers must have come by then
 * @property {number} keepAliveTimeoutMs  KEEP_ALIVE_SECONDS, default 10: an idle kept-alive
 *   connection is closed after that
 * @property {number} tlsHandshakeTimeoutMs  TLS_HANDSHAKE_TIMEOUT_SECONDS, default 5: over HTTPS,
 *   a connection on which the TLS handshake makes no progress for this long is closed
 */

/**
 * @typedef {object} S3Settings
 * @property {string} bucket
 * @property {string | undefined} endpoint  an S3-compatible service's address; unset: AWS
 * @property {string} region
 * @property {boolean} forcePathStyle  bucket in the path, as most S3-compatible services want;
 *   on by default when an endpoint is named
 */

/**
 * @param {Environment} env
 * @param {string} name
 * @param {number} fallback
 */
function wholeCount(env, name, fallback) {
  const value = positiveNumber(env, name, fallback);
  if (!Number.isInteger(value))
    throw new Error(`${name} must be a whole number, not "${env[name]}"`);
  return value;
}

/**
 * A tile address: http(s), with {z}, {x} and {y}; the page's policy lets its origin in.
 * @param {string | undefined} text
 */
function mapTiles(text) {
  if (!text?.trim()) return null;
  const address = text.trim();
  let url;
  try {
    url = new URL(address.replace('{s}', 'a'));
  } catch {
    url = null;
  }
  if (
    !url ||
    !/^https?:$/.test(url.protocol) ||
    !['{z}', '{x}', '{y}'].every((p) => address.includes(p))
  )
    throw new Error(
      `CONSOLE_MAP_TILES must be an http(s) address with {z}, {x} and {y}, not "${address}"`,
    );
  return address;
}

/**
 * The origin a tile address loads from, as a Content-Security-Policy source: a server letter
 * ({s}) stands for any subdomain there.
 * @param {string} address
 */
export function tilesSource(address) {
  const { protocol, host } = new URL(address.replace('{s}', 'tile-server-letter'));
  return `${protocol}//${host.replace(/^tile-server-letter\./, '*.')}`;
}

/**
 * @param {string | undefined} text
 * @returns {boolean | number | string}
 */
function trustProxy(text) {
  if (!text || text === 'false') return false;
  if (text === 'true') return true;
  if (/^\d+$/.test(text)) return Number(text);
  return text;
}

/** @param {Environment} env */
function tlsFiles(env) {
  if (!env.TLS_CERT && !env.TLS_KEY) return null;
  if (!env.TLS_CERT || !env.TLS_KEY) {
    throw new Error('TLS_CERT and TLS_KEY go together: set both to serve HTTPS, or neither');
  }
  return { cert: path.resolve(env.TLS_CERT), key: path.resolve(env.TLS_KEY) };
}

/**
 * @param {Environment} env
 * @returns {S3Settings | null}
 */
function s3Settings(env) {
  if (!env.S3_BUCKET) return null;
  const endpoint = env.S3_ENDPOINT || undefined;
  const pathStyle = env.S3_FORCE_PATH_STYLE;
  return {
    bucket: env.S3_BUCKET,
    endpoint,
    region: env.S3_REGION || env.AWS_REGION || 'us-east-1',
    forcePathStyle: pathStyle ? pathStyle === 'true' : endpoint !== undefined,
  };
}

/**
 * @param {Environment} [env]
 * @param {Partial<Settings>} [overrides]
 * @returns {Settings}
 */
export function readSettings(env = process.env, overrides = {}) {
  return {
    port: port(env),
    host: env.HOST || '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR || './data'),
    distDir:
      env.DIST_DIR === '' ? null : path.resolve(env.DIST_DIR || path.join(REPO_ROOT, 'dist')),
    consoleDir:
      env.CONSOLE_DIR === ''
        ? null
        : path.resolve(env.CONSOLE_DIR || path.join(REPO_ROOT, 'console', 'dist')),
    areasFile: path.resolve(env.AREAS_FILE || path.join(REPO_ROOT, 'config', 'areas.json')),
    demoPassword: env.DEMO_PASSWORD || undefined,
    tokenTtlMs: positiveNumber(env, 'TOKEN_TTL_DAYS', 90) * 24 * 60 * 60 * 1000,
    maxPhotoBytes: Math.floor(positiveNumber(env, 'MAX_PHOTO_MB', 15) * MB),
    idempotencyKeyTtlMs: positiveNumber(env, 'IDEMPOTENCY_KEY_DAYS', 400) * 24 * 60 * 60 * 1000,
    idleTimeoutMs: Math.ceil(positiveNumber(env, 'IDLE_TIMEOUT_SECONDS', 60) * 1000),
    logLevel: env.LOG_LEVEL || 'info',
    databaseUrl: env.DATABASE_URL || null,
    databasePoolSize: Math.floor(positiveNumber(env, 'DATABASE_POOL_SIZE', 10)),
    s3: s3Settings(env),
    signIn: {
      windowMs: positiveNumber(env, 'SIGN_IN_WINDOW_MINUTES', 15) * 60 * 1000,
      maxFailuresPerAccount: wholeCount(env, 'SIGN_IN_MAX_FAILURES', 10),
      maxFailuresPerAddress: wholeCount(env, 'SIGN_IN_MAX_FAILURES_PER_ADDRESS', 30),
    },
    trustProxy: trustProxy(env.TRUST_PROXY),
    connections: {
      maxConnections: wholeCount(env, 'MAX_CONNECTIONS', 1000),
      headersTimeoutMs: Math.ceil(positiveNumber(env, 'HEADERS_TIMEOUT_SECONDS', 10) * 1000),
      keepAliveTimeoutMs: Math.ceil(positiveNumber(env, 'KEEP_ALIVE_SECONDS', 10) * 1000),
      tlsHandshakeTimeoutMs: Math.ceil(
        positiveNumber(env, 'TLS_HANDSHAKE_TIMEOUT_SECONDS', 5) * 1000,
      ),
    },
    console: {
      idleMs: positiveNumber(env, 'CONSOLE_IDLE_MINUTES', 30) * 60 * 1000,
      sessionMs: positiveNumber(env, 'CONSOLE_SESSION_HOURS', 12) * 60 * 60 * 1000,
      maxUploadBytes: Math.floor(positiveNumber(env, 'CONSOLE_UPLOAD_MB', 5) * MB),
      mapTiles: mapTiles(env.CONSOLE_MAP_TILES),
      mapAttribution: env.CONSOLE_MAP_ATTRIBUTION?.trim() || null,
      refusalWindowMs: Math.ceil(positiveNumber(env, 'AUDIT_REFUSAL_WINDOW_SECONDS', 60) * 1000),
      auditHeadEveryMs: Math.ceil(positiveNumber(env, 'AUDIT_HEAD_MINUTES', 60) * 60 * 1000),
    },
    tls: tlsFiles(env),
    metricsToken: env.METRICS_TOKEN || null,
    metricsPort: port(env, 'METRICS_PORT', null),
    shutdownGraceMs: Math.ceil(positiveNumber(env, 'SHUTDOWN_GRACE_SECONDS', 30) * 1000),
    apiOrigin: env.EXPO_PUBLIC_API_ORIGIN ? new URL(env.EXPO_PUBLIC_API_ORIGIN).origin : null,
    ...overrides,
  };
}

/** Limits on what one request may carry, apart from the photo's size. */
export const LIMITS = {
  /** The longest text field of a form post or a JSON body, in bytes. */
  fieldBytes: 64 * 1024,
  /** A JSON body as a whole. */
  jsonBodyBytes: 256 * 1024,
  /** The most parts of one form post: nine text fields and the image, with room to spare. */
  parts: 16,
  /** The longest field name. */
  fieldNameBytes: 100,
};

/**
 * The largest form post: a photo at the limit, every text field at its longest, and room for
 * the part headers. A longer `Content-Length` is refused before the body is read.
 * @param {Pick<Settings, 'maxPhotoBytes'>} settings
 */
export function maxFormPostBytes(settings) {
  return settings.maxPhotoBytes + LIMITS.parts * (LIMITS.fieldBytes + 1024);
}
