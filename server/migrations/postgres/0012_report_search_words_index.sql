-- The index of the reports' words (see 0011), made once they are all written.
CREATE INDEX console_reports_search_words ON console_reports USING GIN (search_vector);
