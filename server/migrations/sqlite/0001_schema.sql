-- The service's tables on SQLite. Timestamps are ISO 8601 text in UTC, as the PostgreSQL store
-- keeps them, so both backends answer alike.

CREATE TABLE meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  email         TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  full_name     TEXT NOT NULL,
  role          TEXT NOT NULL,
  lga           TEXT NOT NULL,
  demo          INTEGER NOT NULL DEFAULT 0,
  created_at    TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_expiry ON sessions(expires_at);

CREATE TABLE projects (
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
CREATE INDEX projects_supervisor ON projects(supervisor_id);

CREATE TABLE odf_communities (
  id         INTEGER PRIMARY KEY,
  name       TEXT NOT NULL,
  community  TEXT NOT NULL,
  ward       TEXT NOT NULL,
  lga        TEXT NOT NULL,
  status     TEXT NOT NULL CHECK (status IN ('activated', 'verified', 'pending', '')),
  sender     TEXT NOT NULL,
  user_id    INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX odf_lga ON odf_communities(lga);

CREATE TABLE photos (
  id            INTEGER PRIMARY KEY,
  stored_name   TEXT NOT NULL UNIQUE,
  original_name TEXT NOT NULL,
  content_type  TEXT NOT NULL,
  size          INTEGER NOT NULL,
  sha256        TEXT NOT NULL,
  created_at    TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

CREATE TABLE functionality_reports (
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
  created_at     TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

-- Both field sets of POST /dailyreports: kind 'progress' (the daily progress report and its
-- draft) fills the first group, kind 'general' (the general report) the second.
CREATE TABLE daily_reports (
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
  created_at      TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  CHECK (kind = 'general' OR (project_id IS NOT NULL AND longitude IS NOT NULL AND latitude IS NOT NULL))
);

CREATE TABLE facility_requests (
  id         INTEGER PRIMARY KEY,
  community  TEXT NOT NULL,
  ward       TEXT NOT NULL,
  facility   TEXT NOT NULL CHECK (facility IN ('HPBH', 'SMBH', 'FLBH', 'VIP')),
  population TEXT NOT NULL,
  reason     TEXT NOT NULL,
  sender     TEXT NOT NULL,
  lga        TEXT NOT NULL,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
