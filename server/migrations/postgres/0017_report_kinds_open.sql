-- The console's reports take any kind a report kind's description names (config/reportKinds.mjs):
-- the list of kinds in the table's CHECK goes, and a new kind needs only its own table and the
-- trigger that copies its reports here.
ALTER TABLE console_reports DROP CONSTRAINT console_reports_kind_check;
