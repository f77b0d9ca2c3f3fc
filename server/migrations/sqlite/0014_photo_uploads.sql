-- The deployment this database belongs to: a name made once, when this file runs on it, and kept
-- with the data, so that a copy of the database (a backup, its restore) carries it. New photos are
-- stored under it, and the photo store's marker names it: a start on a database of another
-- deployment, or on an empty one, is refused before it touches a photo.
INSERT INTO meta (key, value) VALUES ('deployment', lower(hex(randomblob(8))))
  ON CONFLICT (key) DO NOTHING;

-- The photo uploads this database began and has not yet seen end (kept or removed): the only
-- unfinished uploads a start may delete. A photo of another database is never among them.
CREATE TABLE photo_uploads (
  stored_name TEXT PRIMARY KEY,
  began_at    INTEGER NOT NULL
);
