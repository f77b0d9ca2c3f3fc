-- The writes that came with an Idempotency-Key: per user, the key, a digest of what the request
-- carried, and the answer it got, kept to answer a repeat of it. A row is written in the same
-- transaction as the record it answers for; the unique index makes two instances that receive
-- the same key at once store one record.
CREATE TABLE idempotency_keys (
  user_id        integer NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  key            text NOT NULL,
  request_digest text NOT NULL,
  status         integer NOT NULL,
  body           text NOT NULL,
  created_at     bigint NOT NULL
);
CREATE UNIQUE INDEX idempotency_keys_user_key ON idempotency_keys (user_id, key);
CREATE INDEX idempotency_keys_created ON idempotency_keys (created_at);
