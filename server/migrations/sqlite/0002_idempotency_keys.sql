-- The writes that came with an Idempotency-Key: per user, the key, a digest of what the request
-- carried, and the answer it got, kept to answer a repeat of it. A row is written in the same
-- transaction as the record it answers for.
CREATE TABLE idempotency_keys (
  user_id        INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  key            TEXT NOT NULL,
  request_digest TEXT NOT NULL,
  status         INTEGER NOT NULL,
  body           TEXT NOT NULL,
  created_at     INTEGER NOT NULL
);
CREATE UNIQUE INDEX idempotency_keys_user_key ON idempotency_keys(user_id, key);
CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);
