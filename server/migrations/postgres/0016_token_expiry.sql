-- Personal access tokens end: each has the time it stops being accepted, chosen when it is made
-- (30, 90 or 365 days). The tokens made before are given 90 days from when they were made.
ALTER TABLE access_tokens ADD COLUMN expires_at text;
UPDATE access_tokens SET expires_at = to_char(
  (created_at::timestamptz + interval '90 days') AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"');
