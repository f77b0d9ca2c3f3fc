-- One row per sign-in with a wrong password (and, while its password is checked, per sign-in
-- under way), so that every instance on this store counts the same failures. Times are epoch
-- milliseconds.
CREATE TABLE sign_in_failures (
  id        INTEGER PRIMARY KEY,
  account   TEXT NOT NULL,
  address   TEXT NOT NULL,
  failed_at INTEGER NOT NULL
);
CREATE INDEX sign_in_failures_account ON sign_in_failures(account, failed_at);
CREATE INDEX sign_in_failures_address ON sign_in_failures(address, failed_at);
CREATE INDEX sign_in_failures_time ON sign_in_failures(failed_at);
