-- The search reads each report's words as the service folds them (server/src/store/searchWords.mjs:
-- letters and digits, capitals and accents folded), kept as a tsvector of exactly those words
-- (no parser of PostgreSQL's own splits or folds them). The service hands the words of the report
-- it stores to the trigger below as a setting of its transaction (console.search_words, "=" and
-- the words); a report written by SQL alone gets the words of its text's ASCII letters and digits.
-- The reports stored before this get theirs from the migration's own step, then 0012 indexes them.
DROP INDEX console_reports_search_vector;
ALTER TABLE console_reports DROP COLUMN search_vector;
ALTER TABLE console_reports ADD COLUMN search_vector tsvector NOT NULL DEFAULT ''::tsvector;

CREATE FUNCTION console_report_words() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  handed text := coalesce(current_setting('console.search_words', true), '');
BEGIN
  NEW.search_vector := array_to_tsvector(string_to_array(
    CASE WHEN left(handed, 1) = '='
         THEN substr(handed, 2)
         ELSE btrim(regexp_replace(lower(NEW.search_text COLLATE "C"), '[^a-z0-9]+', ' ', 'g'))
    END, ' '));
  -- Used once: the next report of the same transaction hands its own.
  PERFORM set_config('console.search_words', '', true);
  RETURN NEW;
END;
$$;
CREATE TRIGGER console_reports_words BEFORE INSERT ON console_reports
  FOR EACH ROW EXECUTE FUNCTION console_report_words();
