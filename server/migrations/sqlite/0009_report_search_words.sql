-- The search reads each report's words as the service folds them (server/src/store/searchWords.mjs:
-- letters and digits, capitals and accents folded), given by the function console_search_words
-- that the service defines on its connection; the index splits them at spaces only (the 'ascii'
-- tokenizer: every character outside ASCII is part of a word, and the words hold no ASCII
-- punctuation). It keeps no copy of the text (content = ''), and an index of every word's first
-- two and three characters, so a search by a word's start reads few of its pages.
DROP TRIGGER console_reports_search_add;
DROP TABLE console_reports_search;
CREATE VIRTUAL TABLE console_reports_search USING fts5(
  words, content = '', tokenize = 'ascii', prefix = '2 3'
);
CREATE TRIGGER console_reports_search_add AFTER INSERT ON console_reports
BEGIN
  INSERT INTO console_reports_search (rowid, words) VALUES (NEW.id, console_search_words(NEW.search_text));
END;
INSERT INTO console_reports_search (rowid, words)
SELECT id, console_search_words(search_text) FROM console_reports;
