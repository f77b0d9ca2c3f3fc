// The reports a signed-in account sent, as the app shows them back to their sender: newest first,
// a page at a time, each with its review state and the latest review's comment. The pages follow
// the console list's order and cursor (received time, kind, id), so a report that arrives while
// the sender pages on is on the first page and on no later one.
import { ConsoleRefusal } from './console/audit.mjs';
import { afterRow, cursorOf, orderOf, readCursor, whereText } from './console/reports.mjs';

export const SENT_PAGE = 50;

/**
 * One page of the account's own reports after `cursor`; null when the cursor is not one that
 * this list gave.
 *
 * @param {import('./console/consoleDb.mjs').Queries} db
 * @param {number} userId
 * @param {string | undefined} cursor
 */
export async function sentReports(db, userId, cursor) {
  let after = null;
  if (cursor !== undefined) {
    try {
      after = readCursor(cursor);
    } catch (error) {
      if (error instanceof ConsoleRefusal) return null;
      throw error;
    }
  }
  const order = orderOf(db.backend);
  const params = [userId];
  const where = ['c.user_id = $1'];
  if (after) where.push(afterRow(order.after, params, after));
  const rows = await db.all(
    `SELECT c.kind, c.report_id, c.received_at, c.project_id, p.name AS project_name,
            c.review_state, rv.id AS review_id, rv.comment, rv.at AS reviewed_at,
            coalesce(ru.full_name, rv.actor_email) AS reviewer_name
       FROM console_reports c
       LEFT JOIN projects p ON p.id = c.project_id
       LEFT JOIN report_reviews rv
         ON rv.id = (SELECT max(r.id) FROM report_reviews r WHERE r.report = c.id)
       LEFT JOIN users ru ON ru.id = rv.actor_id
      ${whereText(where)}
      ORDER BY ${order.orderBy} LIMIT ${SENT_PAGE + 1}`,
    params,
  );
  const more = rows.length > SENT_PAGE;
  const shown = more ? rows.slice(0, SENT_PAGE) : rows;
  return {
    reports: shown.map((row) => ({
      kind: row.kind,
      id: Number(row.report_id),
      received_at: row.received_at,
      project_id: row.project_id === null ? null : Number(row.project_id),
      project_name: row.project_name ?? null,
      review_state: row.review_state,
      // A review saved without words leaves the sender no comment to read.
      comment: row.comment ? row.comment : null,
      reviewed_at: row.reviewed_at ?? null,
      reviewer_name: row.review_id === null ? null : row.reviewer_name,
    })),
    next: more ? cursorOf(shown[shown.length - 1]) : null,
  };
}
