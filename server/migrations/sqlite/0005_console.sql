-- The web console: accounts that can be stopped, the console's own sessions, and the audit log.

-- 0 once an administrator has deactivated the account: it cannot sign in, and its sessions end.
ALTER TABLE users ADD COLUMN active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1));
CREATE INDEX sessions_user ON sessions(user_id);

-- A console sign-in, kept as the SHA-256 of the cookie's token. Times are epoch milliseconds;
-- a session ends at `expires_at`, or when it has not been used for the idle limit.
CREATE TABLE console_sessions (
  token_hash   TEXT PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at   INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL,
  expires_at   INTEGER NOT NULL
);
CREATE INDEX console_sessions_user ON console_sessions(user_id);

-- Every console write and sign-in: who, when, from where, and the changed values before and
-- after (JSON texts). Rows are only ever added.
CREATE TABLE audit_log (
  id          INTEGER PRIMARY KEY,
  at          TEXT NOT NULL,
  actor_id    INTEGER,
  actor_email TEXT,
  address     TEXT NOT NULL,
  action      TEXT NOT NULL,
  target      TEXT NOT NULL,
  old_values  TEXT,
  new_values  TEXT
);
CREATE INDEX audit_log_at ON audit_log(at);

CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log
BEGIN
  SELECT RAISE(ABORT, 'the audit log is append-only: UPDATE is refused');
END;
CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log
BEGIN
  SELECT RAISE(ABORT, 'the audit log is append-only: DELETE is refused');
END;
