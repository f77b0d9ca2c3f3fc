-- Personal access tokens end: each has the time it stops being accepted, chosen when it is made
-- (30, 90 or 365 days). The tokens made before are given 90 days from when they were made.
ALTER TABLE access_tokens ADD COLUMN expires_at TEXT;
UPDATE access_tokens SET expires_at = strftime('%Y-%m-%dT%H:%M:%fZ', created_at, '+90 days');
