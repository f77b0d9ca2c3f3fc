-- A sender's own reports, newest first, in the list's order (received time, kind, id): the
-- app's list of the reports one account sent reads only that account's rows.
CREATE INDEX console_reports_sender ON console_reports (user_id, received_at COLLATE "C", kind COLLATE "C", report_id);
DROP INDEX console_reports_user;
