-- The deployment this database belongs to: a name made once, when this file runs on it, and kept
-- with the data, so that a copy of the database (pg_dump, its restore) carries it. New photos are
-- stored under it, and the photo store's marker names it: a start on a database of another
-- deployment, or on an empty one, is refused before it touches a photo.
INSERT INTO meta (key, value)
  VALUES ('deployment', substr(md5(random()::text || clock_timestamp()::text), 1, 16))
  ON CONFLICT (key) DO NOTHING;

-- The photo uploads this database began and has not yet seen end (kept or removed): the only
-- unfinished uploads a start may delete. A photo of another database is never among them.
CREATE TABLE photo_uploads (
  stored_name text PRIMARY KEY,
  began_at    bigint NOT NULL
);
