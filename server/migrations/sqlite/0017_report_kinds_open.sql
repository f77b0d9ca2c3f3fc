-- The console's reports take any kind a report kind's description names (config/reportKinds.mjs):
-- the list of kinds in the table's CHECK goes, and a new kind needs only its own table and the
-- trigger that copies its reports here. SQLite cannot drop a CHECK in place, so the table is
-- made again with the same rows, ids, indexes and triggers (the runner holds the foreign keys
-- off meanwhile, and checks them all before it commits).
CREATE TABLE console_reports_next (
  id           INTEGER PRIMARY KEY,
  kind         TEXT NOT NULL,
  report_id    INTEGER NOT NULL,
  received_at  TEXT NOT NULL,
  area         TEXT NOT NULL,
  user_id      INTEGER NOT NULL REFERENCES users(id),
  project_id   INTEGER REFERENCES projects(id),
  longitude    REAL,
  latitude     REAL,
  photo_id     INTEGER REFERENCES photos(id),
  review_state TEXT NOT NULL DEFAULT 'new' CHECK (review_state IN ('new', 'approved', 'has issues', 'rejected')),
  search_text  TEXT NOT NULL
);
INSERT INTO console_reports_next
  (id, kind, report_id, received_at, area, user_id, project_id, longitude, latitude, photo_id,
   review_state, search_text)
SELECT id, kind, report_id, received_at, area, user_id, project_id, longitude, latitude, photo_id,
       review_state, search_text
  FROM console_reports;
DROP TABLE console_reports;
-- The triggers of the report tables name console_reports, which is missing for a moment: the
-- rename takes the new table's name as it is, without reading them.
PRAGMA legacy_alter_table = ON;
ALTER TABLE console_reports_next RENAME TO console_reports;
PRAGMA legacy_alter_table = OFF;

CREATE UNIQUE INDEX console_reports_report ON console_reports(kind, report_id);
CREATE INDEX console_reports_received ON console_reports(received_at, kind, report_id);
CREATE INDEX console_reports_kind ON console_reports(kind, received_at, report_id);
CREATE INDEX console_reports_area ON console_reports(area, received_at, kind, report_id);
CREATE INDEX console_reports_state ON console_reports(review_state, received_at, kind, report_id);
CREATE INDEX console_reports_project ON console_reports(project_id);
CREATE INDEX console_reports_area_state ON console_reports(area, review_state, received_at, kind, report_id);
CREATE INDEX console_reports_sender ON console_reports(user_id, received_at, kind, report_id);

CREATE TRIGGER console_reports_search_add AFTER INSERT ON console_reports
BEGIN
  INSERT INTO console_reports_search (rowid, words) VALUES (NEW.id, console_search_words(NEW.search_text));
END;

CREATE TRIGGER console_report_totals_add AFTER INSERT ON console_reports
BEGIN
  INSERT INTO console_report_totals (area, kind, review_state, slot, n)
  VALUES (NEW.area, NEW.kind, NEW.review_state, NEW.id % 16, 1)
  ON CONFLICT (area, kind, review_state, slot) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER console_report_totals_remove AFTER DELETE ON console_reports
BEGIN
  UPDATE console_report_totals SET n = n - 1
   WHERE area = OLD.area AND kind = OLD.kind AND review_state = OLD.review_state
     AND slot = OLD.id % 16;
END;
CREATE TRIGGER console_report_totals_move AFTER UPDATE OF area, kind, review_state ON console_reports
  WHEN (OLD.area, OLD.kind, OLD.review_state) IS NOT (NEW.area, NEW.kind, NEW.review_state)
BEGIN
  UPDATE console_report_totals SET n = n - 1
   WHERE area = OLD.area AND kind = OLD.kind AND review_state = OLD.review_state
     AND slot = OLD.id % 16;
  INSERT INTO console_report_totals (area, kind, review_state, slot, n)
  VALUES (NEW.area, NEW.kind, NEW.review_state, NEW.id % 16, 1)
  ON CONFLICT (area, kind, review_state, slot) DO UPDATE SET n = n + 1;
END;
