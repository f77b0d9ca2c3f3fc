// The SQLite store: one file in DATA_DIR, WAL, foreign keys on. Every statement the service runs
// is prepared here once; no SQL text is ever built from request values.
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { migrateSqlite } from './console/sqliteMigrations.mjs';
import { sharedRun } from './sharedRun.mjs';

const NOW = "(strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))";

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS users (
  id            INTEGER PRIMARY KEY,
  email         TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  full_name     TEXT NOT NULL,
  role          TEXT NOT NULL,
  lga           TEXT NOT NULL,
  demo          INTEGER NOT NULL DEFAULT 0,
  created_at    TEXT NOT NULL DEFAULT ${NOW}
);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_expiry ON sessions(expires_at);

CREATE TABLE IF NOT EXISTS projects (
  id            INTEGER PRIMARY KEY,
  name          TEXT NOT NULL,
  title         TEXT NOT NULL,
  community     TEXT NOT NULL,
  lga           TEXT NOT NULL,
  ward          TEXT NOT NULL,
  contractor    TEXT NOT NULL,
  status        TEXT NOT NULL,
  supervisor_id INTEGER REFERENCES users(id)
);
CREATE INDEX IF NOT EXISTS projects_supervisor ON projects(supervisor_id);

CREATE TABLE IF NOT EXISTS odf_communities (
  id         INTEGER PRIMARY KEY,
  name       TEXT NOT NULL,
  community  TEXT NOT NULL,
  ward       TEXT NOT NULL,
  lga        TEXT NOT NULL,
  status     TEXT NOT NULL CHECK (status IN ('activated', 'verified', 'pending', '')),
  sender     TEXT NOT NULL,
  user_id    INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL DEFAULT ${NOW},
  updated_at TEXT NOT NULL DEFAULT ${NOW}
);
CREATE INDEX IF NOT EXISTS odf_lga ON odf_communities(lga);

CREATE TABLE IF NOT EXISTS photos (
  id            INTEGER PRIMARY KEY,
  stored_name   TEXT NOT NULL UNIQUE,
  original_name TEXT NOT NULL,
  content_type  TEXT NOT NULL,
  size          INTEGER NOT NULL,
  sha256        TEXT NOT NULL,
  created_at    TEXT NOT NULL DEFAULT ${NOW}
);

CREATE TABLE IF NOT EXISTS functionality_reports (
  id             INTEGER PRIMARY KEY,
  project_id     INTEGER NOT NULL REFERENCES projects(id),
  longitude      REAL NOT NULL,
  latitude       REAL NOT NULL,
  recommendation TEXT NOT NULL,
  status         TEXT NOT NULL CHECK (status IN ('true', 'false')),
  issue          TEXT NOT NULL,
  sender         TEXT NOT NULL,
  photo_id       INTEGER REFERENCES photos(id),
  user_id        INTEGER NOT NULL REFERENCES users(id),
  created_at     TEXT NOT NULL DEFAULT ${NOW}
);

-- Both field sets of POST /dailyreports: kind 'progress' (the daily progress report and its
-- draft) fills the first group, kind 'general' (the general report) the second.
CREATE TABLE IF NOT EXISTS daily_reports (
  id              INTEGER PRIMARY KEY,
  kind            TEXT NOT NULL CHECK (kind IN ('progress', 'general')),
  date            TEXT NOT NULL,
  longitude       REAL,
  latitude        REAL,
  project_id      INTEGER REFERENCES projects(id),
  activity        TEXT,
  outcome         TEXT,
  project_stage   TEXT,
  lgaSupId        TEXT,
  activitySummary TEXT,
  status          TEXT,
  conclusion      TEXT,
  photo_id        INTEGER REFERENCES photos(id),
  user_id         INTEGER NOT NULL REFERENCES users(id),
  created_at      TEXT NOT NULL DEFAULT ${NOW},
  CHECK (kind = 'general' OR (project_id IS NOT NULL AND longitude IS NOT NULL AND latitude IS NOT NULL))
);

CREATE TABLE IF NOT EXISTS facility_requests (
  id         INTEGER PRIMARY KEY,
  community  TEXT NOT NULL,
  ward       TEXT NOT NULL,
  facility   TEXT NOT NULL CHECK (facility IN ('HPBH', 'SMBH', 'FLBH', 'VIP')),
  population TEXT NOT NULL,
  reason     TEXT NOT NULL,
  sender     TEXT NOT NULL,
  lga        TEXT NOT NULL,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL DEFAULT ${NOW}
);

-- The writes that came with an Idempotency-Key: per user, the key, a digest of what the request
-- carried, and the answer it got, kept to answer a repeat of it. A row is written in the same
-- transaction as the record it answers for.
CREATE TABLE IF NOT EXISTS idempotency_keys (
  user_id        INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  key            TEXT NOT NULL,
  request_digest TEXT NOT NULL,
  status         INTEGER NOT NULL,
  body           TEXT NOT NULL,
  created_at     INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS idempotency_keys_user_key ON idempotency_keys(user_id, key);
CREATE INDEX IF NOT EXISTS idempotency_keys_created ON idempotency_keys(created_at);

-- One row per sign-in with a wrong password (and, while its password is checked, per sign-in
-- under way), so that every instance on this store counts the same failures.
CREATE TABLE IF NOT EXISTS sign_in_failures (
  id        INTEGER PRIMARY KEY,
  account   TEXT NOT NULL,
  address   TEXT NOT NULL,
  failed_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sign_in_failures_account ON sign_in_failures(account, failed_at);
CREATE INDEX IF NOT EXISTS sign_in_failures_address ON sign_in_failures(address, failed_at);
CREATE INDEX IF NOT EXISTS sign_in_failures_time ON sign_in_failures(failed_at);
`;

const PROJECT_FIELDS = 'id, name, title, community, lga, ward, contractor, status';
const ODF_FIELDS = 'id, name, community, ward, lga, status, sender';

/** Opens (and on first use creates) the store in `dataDir`, with its uploads folder. */
export function openStore(dataDir) {
  const uploadsDir = path.join(dataDir, 'uploads');
  fs.mkdirSync(uploadsDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'tern-grid.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Commits are written to the WAL at once but flushed to the disk by `flushCommits`, off the
  // event loop and one flush for all commits made meanwhile: as durable as synchronous = FULL
  // for every write that awaits it before it is answered, without stalling the other requests
  // for each fsync (a checkpoint flushes the WAL before it copies it and the database after).
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  migrateSqlite(db);

  const q = {
    getMeta: db.prepare('SELECT value FROM meta WHERE key = ?').pluck(),
    setMeta: db.prepare(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    ),

    userByEmail: db.prepare('SELECT * FROM users WHERE email = ?'),
    insertUser: db.prepare(
      `INSERT INTO users (email, password_hash, full_name, role, lga, demo)
       VALUES (@email, @password_hash, @full_name, @role, @lga, @demo)`,
    ),
    demoUsers: db.prepare('SELECT id, email, password_hash FROM users WHERE demo = 1 ORDER BY id'),
    setPasswordHash: db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'),

    insertSession: db.prepare(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ),
    sessionUser: db.prepare(
      `SELECT u.id, u.email, u.full_name, u.role, u.lga
         FROM sessions s JOIN users u ON u.id = s.user_id
        WHERE s.token_hash = ? AND s.expires_at > ? AND u.active = 1`,
    ),
    dropExpiredSessions: db.prepare('DELETE FROM sessions WHERE expires_at <= ?'),

    insertProject: db.prepare(
      `INSERT INTO projects (name, title, community, lga, ward, contractor, status, supervisor_id)
       VALUES (@name, @title, @community, @lga, @ward, @contractor, @status, @supervisor_id)`,
    ),
    allProjects: db.prepare(`SELECT ${PROJECT_FIELDS} FROM projects ORDER BY id`),
    supervisorProjects: db.prepare(
      `SELECT ${PROJECT_FIELDS} FROM projects WHERE supervisor_id = ? ORDER BY id`,
    ),
    projectExists: db.prepare('SELECT 1 FROM projects WHERE id = ?').pluck(),

    insertOdf: db.prepare(
      `INSERT INTO odf_communities (name, community, ward, lga, status, sender, user_id)
       VALUES (@name, @community, @ward, @lga, @status, @sender, @user_id)`,
    ),
    odfById: db.prepare(`SELECT ${ODF_FIELDS} FROM odf_communities WHERE id = ?`),
    odfByLga: db.prepare(`SELECT ${ODF_FIELDS} FROM odf_communities WHERE lga = ? ORDER BY id`),
    setOdfStatus: db.prepare(
      `UPDATE odf_communities SET status = ?, updated_at = ${NOW} WHERE id = ?`,
    ),

    photoRecorded: db.prepare('SELECT 1 FROM photos WHERE stored_name = ?').pluck(),
    insertPhoto: db.prepare(
      `INSERT INTO photos (stored_name, original_name, content_type, size, sha256)
       VALUES (@stored_name, @original_name, @content_type, @size, @sha256)`,
    ),
    insertFunctionality: db.prepare(
      `INSERT INTO functionality_reports
         (project_id, longitude, latitude, recommendation, status, issue, sender, photo_id, user_id)
       VALUES (@project_id, @longitude, @latitude, @recommendation, @status, @issue, @sender,
               @photo_id, @user_id)`,
    ),
    insertProgress: db.prepare(
      `INSERT INTO daily_reports
         (kind, project_id, date, longitude, latitude, activity, outcome, project_stage, lgaSupId,
          photo_id, user_id)
       VALUES ('progress', @project_id, @date, @longitude, @latitude, @activity, @outcome,
               @project_stage, @lgaSupId, @photo_id, @user_id)`,
    ),
    insertGeneral: db.prepare(
      `INSERT INTO daily_reports
         (kind, date, activitySummary, status, conclusion, latitude, longitude, photo_id, user_id)
       VALUES ('general', @date, @activitySummary, @status, @conclusion, @latitude, @longitude,
               @photo_id, @user_id)`,
    ),
    insertFacilityRequest: db.prepare(
      `INSERT INTO facility_requests
         (community, ward, facility, population, reason, sender, lga, user_id)
       VALUES (@community, @ward, @facility, @population, @reason, @sender, @lga, @user_id)`,
    ),
  };

  const idempotencyKeys = idempotencyKeyStatements(db);
  const signInFailures = signInFailureStatements(db);

  const walFile = path.join(dataDir, 'tern-grid.sqlite-wal');
  let wal = null;
  const flushCommits = sharedRun(async () => {
    wal ??= fs.promises.open(walFile, 'r');
    await (await wal).datasync();
  });
  return {
    db,
    q,
    idempotencyKeys,
    signInFailures,
    uploadsDir,
    /** Resolves once every commit made before the call is on the disk. */
    flushCommits,
    close: () => {
      db.close();
      if (wal) wal.then((handle) => handle.close()).catch(() => {});
    },
  };
}

/**
 * The remembered answers to writes sent with an Idempotency-Key. `created_at` is in epoch
 * milliseconds; a row older than the caller's `expiredBefore` counts as gone even before it is
 * pruned.
 */
function idempotencyKeyStatements(db) {
  const find = db.prepare(
    `SELECT request_digest, status, body FROM idempotency_keys
      WHERE user_id = ? AND key = ? AND created_at >= ?`,
  );
  // Takes the key's place only when no live row holds it; an expired one is overwritten.
  const insert = db.prepare(
    `INSERT INTO idempotency_keys (user_id, key, request_digest, status, body, created_at)
     VALUES (@user_id, @key, @request_digest, @status, @body, @created_at)
     ON CONFLICT (user_id, key) DO UPDATE SET
       request_digest = excluded.request_digest, status = excluded.status,
       body = excluded.body, created_at = excluded.created_at
     WHERE idempotency_keys.created_at < @expired_before`,
  );
  const prune = db.prepare('DELETE FROM idempotency_keys WHERE created_at < ?');
  return {
    /** @returns {{ request_digest: string, status: number, body: string } | undefined} */
    find: (userId, key, expiredBefore) => find.get(userId, key, expiredBefore),
    /** Inside the caller's transaction. @returns {boolean} false when a live row holds the key */
    insert: (row, expiredBefore) =>
      insert.run({ ...row, expired_before: expiredBefore }).changes > 0,
    /** @returns {number} the rows removed */
    prune: (expiredBefore) => prune.run(expiredBefore).changes,
  };
}

/**
 * Failed sign-ins by account (the email as typed, in lower case) and by client address. Times
 * are epoch milliseconds; a row at or before the caller's `since` is outside the window.
 */
function signInFailureStatements(db) {
  // The n-th most recent failure inside the window (n from 0): while there is one at the limit's
  // place, sign-in stays closed until it leaves the window.
  const nthByAccount = db
    .prepare(
      `SELECT failed_at FROM sign_in_failures WHERE account = ? AND failed_at > ?
        ORDER BY failed_at DESC LIMIT 1 OFFSET ?`,
    )
    .pluck();
  const nthByAddress = db
    .prepare(
      `SELECT failed_at FROM sign_in_failures WHERE address = ? AND failed_at > ?
        ORDER BY failed_at DESC LIMIT 1 OFFSET ?`,
    )
    .pluck();
  const insert = db.prepare(
    'INSERT INTO sign_in_failures (account, address, failed_at) VALUES (?, ?, ?)',
  );
  const remove = db.prepare('DELETE FROM sign_in_failures WHERE id = ?');
  const prune = db.prepare('DELETE FROM sign_in_failures WHERE failed_at <= ?');
  return {
    /** @returns {number | undefined} */
    nthByAccount: (account, since, n) => nthByAccount.get(account, since, n),
    /** @returns {number | undefined} */
    nthByAddress: (address, since, n) => nthByAddress.get(address, since, n),
    /** @returns {number} the new row's id */
    insert: (account, address, at) => Number(insert.run(account, address, at).lastInsertRowid),
    remove: (id) => void remove.run(id),
    prune: (since) => void prune.run(since),
  };
}

/** @typedef {ReturnType<typeof openStore>} Store */
