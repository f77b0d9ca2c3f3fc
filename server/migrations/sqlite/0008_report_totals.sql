-- The console's reports counted by area, kind and review state, kept by the triggers below in the
-- transaction that stores, reviews or removes a report: the list's total for a filter of these
-- alone (the first page, an area, a state) is a sum of a few rows, however many reports there are.
-- The rows are split by `slot` (the report's row id modulo 16) as on PostgreSQL, where it keeps
-- reports stored at once from waiting on one row; here a single writer never waits for a row.
CREATE TABLE console_report_totals (
  area         TEXT NOT NULL,
  kind         TEXT NOT NULL,
  review_state TEXT NOT NULL,
  slot         INTEGER NOT NULL,
  n            INTEGER NOT NULL,
  PRIMARY KEY (area, kind, review_state, slot)
);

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

INSERT INTO console_report_totals (area, kind, review_state, slot, n)
SELECT area, kind, review_state, id % 16, count(*) FROM console_reports
 GROUP BY area, kind, review_state, id % 16;
