// Every statement the SQLite store runs, prepared once on its open file. No SQL text is ever
// built from request values.

const NOW = "(strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))";

const PROJECT_FIELDS = 'id, name, title, community, lga, ward, contractor, status';
const ODF_FIELDS = 'id, name, community, ward, lga, status, sender';

/** @param {import('better-sqlite3').Database} db */
export function sqliteStatements(db) {
  const q = {
    getMeta: db.prepare('SELECT value FROM meta WHERE key = ?').pluck(),
    setMeta: db.prepare(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    ),

    userByEmailKey: db.prepare('SELECT * FROM users WHERE email_key = ?'),
    insertUser: db.prepare(
      `INSERT INTO users (email, email_key, password_hash, full_name, role, lga, demo)
       VALUES (@email, @email_key, @password_hash, @full_name, @role, @lga, @demo)`,
    ),
    demoUsers: db.prepare('SELECT id, email, password_hash FROM users WHERE demo = 1 ORDER BY id'),
    setPasswordHash: db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'),

    insertSession: db.prepare(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ),
    sessionUser: db.prepare(
      `SELECT u.id, u.email, u.full_name, u.role, u.lga
         FROM sessions s JOIN users u ON u.id = s.user_id
        WHERE s.token_hash = ? AND s.expires_at > ? AND u.active = 1`,
    ),
    dropExpiredSessions: db.prepare('DELETE FROM sessions WHERE expires_at <= ?'),

    insertProject: db.prepare(
      `INSERT INTO projects (name, title, community, lga, ward, contractor, status, supervisor_id)
       VALUES (@name, @title, @community, @lga, @ward, @contractor, @status, @supervisor_id)`,
    ),
    allProjects: db.prepare(`SELECT ${PROJECT_FIELDS} FROM projects ORDER BY id`),
    supervisorProjects: db.prepare(
      `SELECT ${PROJECT_FIELDS} FROM projects WHERE supervisor_id = ? ORDER BY id`,
    ),
    projectExists: db.prepare('SELECT 1 FROM projects WHERE id = ?').pluck(),

    insertOdf: db.prepare(
      `INSERT INTO odf_communities (name, community, ward, lga, status, sender, user_id)
       VALUES (@name, @community, @ward, @lga, @status, @sender, @user_id)`,
    ),
    odfById: db.prepare(`SELECT ${ODF_FIELDS} FROM odf_communities WHERE id = ?`),
    odfByLga: db.prepare(`SELECT ${ODF_FIELDS} FROM odf_communities WHERE lga = ? ORDER BY id`),
    setOdfStatus: db.prepare(
      `UPDATE odf_communities SET status = ?, updated_at = ${NOW} WHERE id = ?`,
    ),

    photoRecorded: db.prepare('SELECT 1 FROM photos WHERE stored_name = ?').pluck(),
    allPhotos: db.prepare('SELECT stored_name, size, sha256 FROM photos ORDER BY id'),
    // The stored name of a report's photo, by the report's table.
    functionalityPhoto: db
      .prepare(
        `SELECT p.stored_name FROM functionality_reports r JOIN photos p ON p.id = r.photo_id
          WHERE r.id = ?`,
      )
      .pluck(),
    dailyReportPhoto: db
      .prepare(
        `SELECT p.stored_name FROM daily_reports r JOIN photos p ON p.id = r.photo_id
          WHERE r.id = ?`,
      )
      .pluck(),
    insertPhoto: db.prepare(
      `INSERT INTO photos (stored_name, original_name, content_type, size, sha256)
       VALUES (@stored_name, @original_name, @content_type, @size, @sha256)`,
    ),
    insertFunctionality: db.prepare(
      `INSERT INTO functionality_reports
         (project_id, longitude, latitude, recommendation, status, issue, sender, photo_id, user_id)
       VALUES (@project_id, @longitude, @latitude, @recommendation, @status, @issue, @sender,
               @photo_id, @user_id)`,
    ),
    insertProgress: db.prepare(
      `INSERT INTO daily_reports
         (kind, project_id, date, longitude, latitude, activity, outcome, project_stage, lgaSupId,
          photo_id, user_id)
       VALUES ('progress', @project_id, @date, @longitude, @latitude, @activity, @outcome,
               @project_stage, @lgaSupId, @photo_id, @user_id)`,
    ),
    insertGeneral: db.prepare(
      `INSERT INTO daily_reports
         (kind, date, activitySummary, status, conclusion, latitude, longitude, photo_id, user_id)
       VALUES ('general', @date, @activitySummary, @status, @conclusion, @latitude, @longitude,
               @photo_id, @user_id)`,
    ),
    insertFacilityRequest: db.prepare(
      `INSERT INTO facility_requests
         (community, ward, facility, population, reason, sender, lga, user_id)
       VALUES (@community, @ward, @facility, @population, @reason, @sender, @lga, @user_id)`,
    ),
  };

  return {
    q,
    idempotencyKeys: idempotencyKeyStatements(db),
    signInFailures: signInFailureStatements(db),
  };
}

/**
 * The remembered answers to writes sent with an Idempotency-Key. `created_at` is in epoch
 * milliseconds; a row older than the caller's `expiredBefore` counts as gone even before it is
 * pruned.
 */
function idempotencyKeyStatements(db) {
  const find = db.prepare(
    `SELECT request_digest, status, body FROM idempotency_keys
      WHERE user_id = ? AND key = ? AND created_at >= ?`,
  );
  // Takes the key's place only when no live row holds it; an expired one is overwritten.
  const insert = db.prepare(
    `INSERT INTO idempotency_keys (user_id, key, request_digest, status, body, created_at)
     VALUES (@user_id, @key, @request_digest, @status, @body, @created_at)
     ON CONFLICT (user_id, key) DO UPDATE SET
       request_digest = excluded.request_digest, status = excluded.status,
       body = excluded.body, created_at = excluded.created_at
     WHERE idempotency_keys.created_at < @expired_before`,
  );
  const prune = db.prepare('DELETE FROM idempotency_keys WHERE created_at < ?');
  return {
    /** @returns {{ request_digest: string, status: number, body: string } | undefined} */
    find: (userId, key, expiredBefore) => find.get(userId, key, expiredBefore),
    /** Inside the caller's transaction. @returns {boolean} false when a live row holds the key */
    insert: (row, expiredBefore) =>
      insert.run({ ...row, expired_before: expiredBefore }).changes > 0,
    /** @returns {number} the rows removed */
    prune: (expiredBefore) => prune.run(expiredBefore).changes,
  };
}

/**
 * Failed sign-ins by account (the key of the email as typed) and by client address. Times
 * are epoch milliseconds; a row at or before the caller's `since` is outside the window.
 */
function signInFailureStatements(db) {
  // The n-th most recent failure inside the window (n from 0): while there is one at the limit's
  // place, sign-in stays closed until it leaves the window.
  const nthByAccount = db
    .prepare(
      `SELECT failed_at FROM sign_in_failures WHERE account = ? AND failed_at > ?
        ORDER BY failed_at DESC LIMIT 1 OFFSET ?`,
    )
    .pluck();
  const nthByAddress = db
    .prepare(
      `SELECT failed_at FROM sign_in_failures WHERE address = ? AND failed_at > ?
        ORDER BY failed_at DESC LIMIT 1 OFFSET ?`,
    )
    .pluck();
  const insert = db.prepare(
    'INSERT INTO sign_in_failures (account, address, failed_at) VALUES (?, ?, ?)',
  );
  const remove = db.prepare('DELETE FROM sign_in_failures WHERE id = ?');
  const prune = db.prepare('DELETE FROM sign_in_failures WHERE failed_at <= ?');
  return {
    /** @returns {number | undefined} */
    nthByAccount: (account, since, n) => nthByAccount.get(account, since, n),
    /** @returns {number | undefined} */
    nthByAddress: (address, since, n) => nthByAddress.get(address, since, n),
    /** @returns {number} the new row's id */
    insert: (account, address, at) => Number(insert.run(account, address, at).lastInsertRowid),
    remove: (id) => void remove.run(id),
    prune: (since) => void prune.run(since),
  };
}
