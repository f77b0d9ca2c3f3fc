-- Reports in the console: one row per stored report of any kind, with the area it belongs to,
-- its review state and the text its search reads; the review history; the thumbnails of photos;
-- personal access tokens for the exports.
--
-- A report's area is fixed when it is stored, by the triggers below (in the transaction that
-- stores it): its project's area for functionality and progress reports, the area a facility
-- request names, and the sender's area at that moment for a general report. A later change of a
-- project or an account moves no report.

CREATE TABLE console_reports (
  id           INTEGER PRIMARY KEY,
  kind         TEXT NOT NULL CHECK (kind IN ('functionality', 'progress', 'general', 'facilityRequest')),
  report_id    INTEGER NOT NULL,
  received_at  TEXT NOT NULL,
  area         TEXT NOT NULL,
  user_id      INTEGER NOT NULL REFERENCES users(id),
  project_id   INTEGER REFERENCES projects(id),
  longitude    REAL,
  latitude     REAL,
  photo_id     INTEGER REFERENCES photos(id),
  review_state TEXT NOT NULL DEFAULT 'new' CHECK (review_state IN ('new', 'approved', 'has issues', 'rejected')),
  search_text  TEXT NOT NULL
);
CREATE UNIQUE INDEX console_reports_report ON console_reports(kind, report_id);
-- Newest first, the order of the list and of its pages' cursor (received time, kind, id).
CREATE INDEX console_reports_received ON console_reports(received_at, kind, report_id);
CREATE INDEX console_reports_kind ON console_reports(kind, received_at, report_id);
CREATE INDEX console_reports_area ON console_reports(area, received_at, kind, report_id);
CREATE INDEX console_reports_state ON console_reports(review_state, received_at, kind, report_id);
CREATE INDEX console_reports_user ON console_reports(user_id);
CREATE INDEX console_reports_project ON console_reports(project_id);

-- The full-text index of `search_text`, which is written once with its row and never changed.
CREATE VIRTUAL TABLE console_reports_search USING fts5(
  search_text, content = 'console_reports', content_rowid = 'id'
);
CREATE TRIGGER console_reports_search_add AFTER INSERT ON console_reports
BEGIN
  INSERT INTO console_reports_search (rowid, search_text) VALUES (NEW.id, NEW.search_text);
END;

CREATE TRIGGER functionality_reports_console AFTER INSERT ON functionality_reports
BEGIN
  INSERT INTO console_reports
    (kind, report_id, received_at, area, user_id, project_id, longitude, latitude, photo_id, search_text)
  VALUES (
    'functionality', NEW.id, NEW.created_at,
    coalesce((SELECT lga FROM projects WHERE id = NEW.project_id), ''),
    NEW.user_id, NEW.project_id, NEW.longitude, NEW.latitude, NEW.photo_id,
    NEW.recommendation || ' ' || NEW.issue || ' ' || NEW.sender
  );
END;

CREATE TRIGGER daily_reports_console AFTER INSERT ON daily_reports
BEGIN
  INSERT INTO console_reports
    (kind, report_id, received_at, area, user_id, project_id, longitude, latitude, photo_id, search_text)
  VALUES (
    NEW.kind, NEW.id, NEW.created_at,
    coalesce(CASE WHEN NEW.kind = 'progress'
                  THEN (SELECT lga FROM projects WHERE id = NEW.project_id)
                  ELSE (SELECT lga FROM users WHERE id = NEW.user_id) END, ''),
    NEW.user_id, NEW.project_id, NEW.longitude, NEW.latitude, NEW.photo_id,
    coalesce(NEW.activity, '') || ' ' || coalesce(NEW.outcome, '') || ' ' ||
      coalesce(NEW.project_stage, '') || ' ' || coalesce(NEW."activitySummary", '') || ' ' ||
      coalesce(NEW.status, '') || ' ' || coalesce(NEW.conclusion, '')
  );
END;

CREATE TRIGGER facility_requests_console AFTER INSERT ON facility_requests
BEGIN
  INSERT INTO console_reports
    (kind, report_id, received_at, area, user_id, project_id, longitude, latitude, photo_id, search_text)
  VALUES (
    'facilityRequest', NEW.id, NEW.created_at, NEW.lga, NEW.user_id, NULL, NULL, NULL, NULL,
    NEW.community || ' ' || NEW.ward || ' ' || NEW.population || ' ' || NEW.reason || ' ' || NEW.sender
  );
END;

-- The reports stored before this: a general report takes its sender's area as it is now.
INSERT INTO console_reports
  (kind, report_id, received_at, area, user_id, project_id, longitude, latitude, photo_id, search_text)
SELECT kind, report_id, received_at, area, user_id, project_id, longitude, latitude, photo_id, search_text
  FROM (
    SELECT 'functionality' AS kind, r.id AS report_id, r.created_at AS received_at,
           coalesce(p.lga, '') AS area, r.user_id, r.project_id, r.longitude, r.latitude, r.photo_id,
           r.recommendation || ' ' || r.issue || ' ' || r.sender AS search_text
      FROM functionality_reports r LEFT JOIN projects p ON p.id = r.project_id
    UNION ALL
    SELECT r.kind, r.id, r.created_at,
           coalesce(CASE WHEN r.kind = 'progress' THEN p.lga ELSE u.lga END, ''),
           r.user_id, r.project_id, r.longitude, r.latitude, r.photo_id,
           coalesce(r.activity, '') || ' ' || coalesce(r.outcome, '') || ' ' ||
             coalesce(r.project_stage, '') || ' ' || coalesce(r."activitySummary", '') || ' ' ||
             coalesce(r.status, '') || ' ' || coalesce(r.conclusion, '')
      FROM daily_reports r
      LEFT JOIN projects p ON p.id = r.project_id
      LEFT JOIN users u ON u.id = r.user_id
    UNION ALL
    SELECT 'facilityRequest', r.id, r.created_at, r.lga, r.user_id, NULL, NULL, NULL, NULL,
           r.community || ' ' || r.ward || ' ' || r.population || ' ' || r.reason || ' ' || r.sender
      FROM facility_requests r
  )
 ORDER BY received_at, kind, report_id;

-- Every change of a report's review state, never changed afterwards.
CREATE TABLE report_reviews (
  id          INTEGER PRIMARY KEY,
  report      INTEGER NOT NULL REFERENCES console_reports(id),
  at          TEXT NOT NULL,
  actor_id    INTEGER REFERENCES users(id),
  actor_email TEXT NOT NULL,
  from_state  TEXT NOT NULL,
  to_state    TEXT NOT NULL,
  comment     TEXT NOT NULL
);
CREATE INDEX report_reviews_report ON report_reviews(report, id);

-- A photo's thumbnail, made once on first request (a placeholder for a photo that cannot be read).
CREATE TABLE photo_thumbnails (
  photo_id     INTEGER PRIMARY KEY REFERENCES photos(id),
  content_type TEXT NOT NULL,
  bytes        BLOB NOT NULL,
  readable     INTEGER NOT NULL CHECK (readable IN (0, 1))
);

-- Personal access tokens for scripts reading the exports, kept as the SHA-256 of the token.
CREATE TABLE access_tokens (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name         TEXT NOT NULL,
  token_hash   TEXT NOT NULL UNIQUE,
  created_at   TEXT NOT NULL,
  last_used_at TEXT,
  revoked_at   TEXT
);
CREATE INDEX access_tokens_user ON access_tokens(user_id);
