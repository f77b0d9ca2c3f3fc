-- The console's reports of one area in one review state ("has issues", say), newest first,
-- without reading the area's other reports.
CREATE INDEX console_reports_area_state ON console_reports (area, review_state, received_at COLLATE "C", kind COLLATE "C", report_id);
