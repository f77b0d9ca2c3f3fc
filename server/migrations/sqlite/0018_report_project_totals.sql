-- The console's reports counted by project (with the report's area, kind and review state), kept
-- by the triggers below as console_report_totals is: a supervisor sees the reports of the
-- projects they supervise in other areas, and their total is a sum of a few rows.
CREATE TABLE console_report_project_totals (
  project_id   INTEGER NOT NULL,
  area         TEXT NOT NULL,
  kind         TEXT NOT NULL,
  review_state TEXT NOT NULL,
  slot         INTEGER NOT NULL,
  n            INTEGER NOT NULL,
  PRIMARY KEY (project_id, area, kind, review_state, slot)
);

CREATE TRIGGER console_report_project_totals_add AFTER INSERT ON console_reports
  WHEN NEW.project_id IS NOT NULL
BEGIN
  INSERT INTO console_report_project_totals (project_id, area, kind, review_state, slot, n)
  VALUES (NEW.project_id, NEW.area, NEW.kind, NEW.review_state, NEW.id % 16, 1)
  ON CONFLICT (project_id, area, kind, review_state, slot) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER console_report_project_totals_remove AFTER DELETE ON console_reports
  WHEN OLD.project_id IS NOT NULL
BEGIN
  UPDATE console_report_project_totals SET n = n - 1
   WHERE project_id = OLD.project_id AND area = OLD.area AND kind = OLD.kind
     AND review_state = OLD.review_state AND slot = OLD.id % 16;
END;
CREATE TRIGGER console_report_project_totals_move
  AFTER UPDATE OF project_id, area, kind, review_state ON console_reports
  WHEN (OLD.project_id, OLD.area, OLD.kind, OLD.review_state)
       IS NOT (NEW.project_id, NEW.area, NEW.kind, NEW.review_state)
BEGIN
  UPDATE console_report_project_totals SET n = n - 1
   WHERE OLD.project_id IS NOT NULL AND project_id = OLD.project_id AND area = OLD.area
     AND kind = OLD.kind AND review_state = OLD.review_state AND slot = OLD.id % 16;
  INSERT INTO console_report_project_totals (project_id, area, kind, review_state, slot, n)
  SELECT NEW.project_id, NEW.area, NEW.kind, NEW.review_state, NEW.id % 16, 1
   WHERE NEW.project_id IS NOT NULL
  ON CONFLICT (project_id, area, kind, review_state, slot) DO UPDATE SET n = n + 1;
END;

INSERT INTO console_report_project_totals (project_id, area, kind, review_state, slot, n)
SELECT project_id, area, kind, review_state, id % 16, count(*) FROM console_reports
 WHERE project_id IS NOT NULL
 GROUP BY project_id, area, kind, review_state, id % 16;
