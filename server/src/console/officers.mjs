// Who is active: one row per field account (role user, odf or supervisor) that the console
// account may see, with the reports it sent in a period by kind, its last report and the share
// of its reviewed reports marked "has issues". Counted over the reports the account may see
// (scopeOf): a supervisor sees the accounts of their own area, and the senders of any report
// they see.
import { REPORT_KINDS } from '../../../config/reportKinds.mjs';

import { ConsoleRefusal } from './audit.mjs';
import { scopeOf } from './reports.mjs';

export const FIELD_ROLES = ['user', 'odf', 'supervisor'];

/**
 * ISO text of a date's start (or end, for `to`), or a refusal naming the field.
 * @param {string} text
 * @param {string} field
 * @param {boolean} end
 */
function dayBound(text, field, end) {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text) || Number.isNaN(Date.parse(text))) {
    throw new ConsoleRefusal(400, 'Enter a date such as 2026-12-25.', { field });
  }
  return end ? `${text}T23:59:59.999Z` : `${text}T00:00:00.000Z`;
}

/**
 * @param {import('./consoleDb.mjs').Queries} db
 * @param {import('./reports.mjs').ConsoleAccount} account
 * @param {{ from?: string, to?: string, idle_days?: number, now?: number }} query
 */
export async function listOfficers(db, account, { from, to, idle_days, now = Date.now() }) {
  const { where, params } = scopeOf(db.backend, account, {});
  const add = (/** @type {unknown} */ value) => {
    params.push(value);
    return `$${params.length}`;
  };
  const since = from ? add(dayBound(from, 'from', false)) : null;
  const until = to ? add(dayBound(to, 'to', true)) : null;
  const inPeriod = [since && `c.received_at >= ${since}`, until && `c.received_at <= ${until}`]
    .filter(Boolean)
    .join(' AND ');
  const period = (/** @type {string} */ condition) =>
    `sum(CASE WHEN ${[condition, inPeriod].filter(Boolean).join(' AND ')} THEN 1 ELSE 0 END)`;
  // Aliased by position: PostgreSQL folds an unquoted alias to lower case.
  const kinds = REPORT_KINDS.map((kind, at) => `${period(`c.kind = ${add(kind)}`)} AS n_${at}`);
  const roles = FIELD_ROLES.map(add).join(', ');
  const joined = where.length ? ` AND ${where.join(' AND ')}` : '';
  const ownArea = account.role === 'admin' ? null : add(account.lga);
  const rows = await db.all(
    `SELECT u.id, u.email, u.full_name, u.role, u.lga, u.active,
            ${kinds.join(',\n            ')},
            max(c.received_at) AS last_report_at,
            sum(CASE WHEN c.review_state <> 'new' THEN 1 ELSE 0 END) AS reviewed,
            sum(CASE WHEN c.review_state = 'has issues' THEN 1 ELSE 0 END) AS has_issues,
            count(c.id) AS seen
       FROM users u
       LEFT JOIN console_reports c ON c.user_id = u.id${joined}
      WHERE u.role IN (${roles})
      GROUP BY u.id, u.email, u.full_name, u.role, u.lga, u.active
      ${ownArea ? `HAVING u.lga = ${ownArea} OR count(c.id) > 0` : ''}
      ORDER BY u.full_name, u.id`,
    params,
  );
  const idleSince =
    idle_days === undefined ? null : new Date(now - idle_days * 86400000).toISOString();
  return {
    officers: rows
      .filter(
        (row) =>
          idleSince === null || row.last_report_at === null || row.last_report_at < idleSince,
      )
      .map((row) => {
        const reviewed = Number(row.reviewed);
        return {
          id: Number(row.id),
          email: row.email,
          full_name: row.full_name,
          role: row.role,
          lga: row.lga,
          active: Boolean(Number(row.active)),
          reports: Object.fromEntries(
            REPORT_KINDS.map((kind, at) => [kind, Number(row[`n_${at}`])]),
          ),
          last_report_at: row.last_report_at ?? null,
          reviewed,
          has_issues_share: reviewed === 0 ? null : Number(row.has_issues) / reviewed,
        };
      }),
  };
}
