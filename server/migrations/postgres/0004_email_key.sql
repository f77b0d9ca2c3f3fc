-- The form in which an email is matched to an account (server/src/emailKey.mjs), one per account.
-- The service writes it with every account; for the accounts already here it is filled right
-- after this file, in the same transaction, since SQL cannot compute it.
ALTER TABLE users ADD COLUMN email_key text;
CREATE UNIQUE INDEX users_email_key ON users (email_key);
-- Emails were matched by lower(), which follows the database's locale (it turns "İ" into "i")
-- and no longer decides anything: the key is the one rule, as on SQLite.
DROP INDEX users_email;
