-- The console's reports counted by area, kind and review state, kept by the trigger below in the
-- transaction that stores, reviews or removes a report: the list's total for a filter of these
-- alone (the first page, an area, a state) is a sum of a few rows, however many reports there are.
--
-- Each total is spread over 16 rows (`slot`, the report's row id modulo 16). A row is locked from
-- the change until its transaction commits; reports stored at the same moment by different
-- requests mostly add to different rows, so one does not wait for another's commit.
CREATE TABLE console_report_totals (
  area         text NOT NULL,
  kind         text NOT NULL,
  review_state text NOT NULL,
  slot         integer NOT NULL,
  n            bigint NOT NULL,
  PRIMARY KEY (area, kind, review_state, slot)
);

CREATE FUNCTION console_report_counted() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  -- A review takes one row from a total and adds it to another: the two rows are always changed
  -- in the order of their state's name, so two reviews at once never wait for each other in turn.
  IF TG_OP = 'UPDATE' AND (OLD.area, OLD.kind, OLD.review_state) IS NOT DISTINCT FROM
                          (NEW.area, NEW.kind, NEW.review_state) THEN
    RETURN NULL;
  END IF;
  IF TG_OP = 'INSERT' OR (TG_OP = 'UPDATE' AND NEW.review_state < OLD.review_state) THEN
    INSERT INTO console_report_totals (area, kind, review_state, slot, n)
    VALUES (NEW.area, NEW.kind, NEW.review_state, NEW.id % 16, 1)
    ON CONFLICT (area, kind, review_state, slot) DO UPDATE SET n = console_report_totals.n + 1;
  END IF;
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    UPDATE console_report_totals SET n = n - 1
     WHERE area = OLD.area AND kind = OLD.kind AND review_state = OLD.review_state
       AND slot = OLD.id % 16;
  END IF;
  IF TG_OP = 'UPDATE' AND NEW.review_state >= OLD.review_state THEN
    INSERT INTO console_report_totals (area, kind, review_state, slot, n)
    VALUES (NEW.area, NEW.kind, NEW.review_state, NEW.id % 16, 1)
    ON CONFLICT (area, kind, review_state, slot) DO UPDATE SET n = console_report_totals.n + 1;
  END IF;
  RETURN NULL;
END;
$$;
CREATE TRIGGER console_reports_counted AFTER INSERT OR DELETE OR UPDATE OF area, kind, review_state
  ON console_reports FOR EACH ROW EXECUTE FUNCTION console_report_counted();

-- The totals counted again from the reports: the fill below, and a bulk load that stored its
-- reports with the trigger above disabled (one long transaction changing the same few rows again
-- and again is slow, since each change leaves a version of the row that the next one must pass).
CREATE FUNCTION console_report_totals_recount() RETURNS void LANGUAGE sql AS $$
  DELETE FROM console_report_totals;
  INSERT INTO console_report_totals (area, kind, review_state, slot, n)
  SELECT area, kind, review_state, id % 16, count(*) FROM console_reports
   GROUP BY area, kind, review_state, id % 16;
$$;
SELECT console_report_totals_recount();
