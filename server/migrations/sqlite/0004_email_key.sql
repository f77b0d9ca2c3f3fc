-- The form in which an email is matched to an account (server/src/emailKey.mjs), one per account.
-- The service writes it with every account; for the accounts already here it is filled right
-- after this file, in the same transaction, since SQL cannot compute it.
ALTER TABLE users ADD COLUMN email_key TEXT;
CREATE UNIQUE INDEX users_email_key ON users(email_key);
