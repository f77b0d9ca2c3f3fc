-- The words of each report's search text, kept beside it (computed by the store as the row is
-- written): a search's page and its count test the kept words of each row they read, rather than
-- splitting the text into words again for every one. Rewrites console_reports once.
ALTER TABLE console_reports ADD COLUMN search_vector tsvector
  GENERATED ALWAYS AS (to_tsvector('simple', search_text)) STORED;
CREATE INDEX console_reports_search_vector ON console_reports USING GIN (search_vector);
DROP INDEX console_reports_search;
