-- The console's reports counted by project (with the report's area, kind and review state), kept
-- by the trigger below as console_report_totals is: a supervisor sees the reports of the
-- projects they supervise in other areas, and their total is a sum of a few rows.
CREATE TABLE console_report_project_totals (
  project_id   integer NOT NULL,
  area         text NOT NULL,
  kind         text NOT NULL,
  review_state text NOT NULL,
  slot         integer NOT NULL,
  n            bigint NOT NULL,
  PRIMARY KEY (project_id, area, kind, review_state, slot)
);

CREATE FUNCTION console_report_project_counted() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'UPDATE' AND (OLD.project_id, OLD.area, OLD.kind, OLD.review_state) IS NOT DISTINCT
     FROM (NEW.project_id, NEW.area, NEW.kind, NEW.review_state) THEN
    RETURN NULL;
  END IF;
  -- As for the area totals: the two rows of a review are changed in the order of their state.
  IF NEW.project_id IS NOT NULL AND
     (TG_OP = 'INSERT' OR (TG_OP = 'UPDATE' AND NEW.review_state < OLD.review_state)) THEN
    INSERT INTO console_report_project_totals (project_id, area, kind, review_state, slot, n)
    VALUES (NEW.project_id, NEW.area, NEW.kind, NEW.review_state, NEW.id % 16, 1)
    ON CONFLICT (project_id, area, kind, review_state, slot)
    DO UPDATE SET n = console_report_project_totals.n + 1;
  END IF;
  IF TG_OP IN ('UPDATE', 'DELETE') AND OLD.project_id IS NOT NULL THEN
    UPDATE console_report_project_totals SET n = n - 1
     WHERE project_id = OLD.project_id AND area = OLD.area AND kind = OLD.kind
       AND review_state = OLD.review_state AND slot = OLD.id % 16;
  END IF;
  IF TG_OP = 'UPDATE' AND NEW.project_id IS NOT NULL AND NEW.review_state >= OLD.review_state THEN
    INSERT INTO console_report_project_totals (project_id, area, kind, review_state, slot, n)
    VALUES (NEW.project_id, NEW.area, NEW.kind, NEW.review_state, NEW.id % 16, 1)
    ON CONFLICT (project_id, area, kind, review_state, slot)
    DO UPDATE SET n = console_report_project_totals.n + 1;
  END IF;
  RETURN NULL;
END;
$$;
CREATE TRIGGER console_reports_project_counted
  AFTER INSERT OR DELETE OR UPDATE OF project_id, area, kind, review_state
  ON console_reports FOR EACH ROW EXECUTE FUNCTION console_report_project_counted();

-- Counted again from the reports, after a bulk load that stored them with the trigger disabled.
CREATE FUNCTION console_report_project_totals_recount() RETURNS void LANGUAGE sql AS $$
  DELETE FROM console_report_project_totals;
  INSERT INTO console_report_project_totals (project_id, area, kind, review_state, slot, n)
  SELECT project_id, area, kind, review_state, id % 16, count(*) FROM console_reports
   WHERE project_id IS NOT NULL
   GROUP BY project_id, area, kind, review_state, id % 16;
$$;
SELECT console_report_project_totals_recount();
