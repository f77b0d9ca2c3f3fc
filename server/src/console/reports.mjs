// The reports as the console reads them: one table over every kind (`console_reports`, filled by
// the store's triggers when a report is stored), filtered, searched and paged by a cursor, each
// report's detail, its review, the map's points and the overview's figures.
//
// Who sees what is decided here and only here: every statement over reports goes through
// `scopeOf`, which limits a supervisor to the reports of their own area and of the projects they
// supervise. A report outside that is answered as a report that does not exist.
import { Buffer } from 'node:buffer';

import {
  DECIMAL_FIELDS,
  NUMBER_FIELDS,
  PHOTO_KINDS,
  PROJECT_KINDS,
} from '../../../config/reportColumns.mjs';
import { REPORT_KIND, REPORT_KINDS, isReportKind } from '../../../config/reportKinds.mjs';
import { REPORT_FIELDS, REPORT_TABLES } from '../store/reportTables.mjs';
import { searchTerms } from '../store/searchWords.mjs';

import { ConsoleRefusal, appendAudit, likeText } from './audit.mjs';
import { isRowId, pageCursor, readPageCursor } from './pageCursors.mjs';
import { timeBound } from './timeBounds.mjs';

/** @typedef {import('../store/index.mjs').ReportKind} ReportKind */
/** @typedef {{ id: number, email: string, full_name: string, role: string, lga: string }} ConsoleAccount */
/** @typedef {'sqlite' | 'postgres'} Backend */

export { DECIMAL_FIELDS, NUMBER_FIELDS, PHOTO_KINDS, PROJECT_KINDS, REPORT_KINDS };
export const REVIEW_STATES = /** @type {const} */ (['new', 'approved', 'has issues', 'rejected']);

export const MAX_PAGE = 200;
/** Beyond this many matches of a search, a page reads the list's order (see scopeOf). */
const MANY_MATCHES = 2000;
const MAP_POINTS = 20000;
const OVERVIEW_DAYS = 90;

/**
 * @typedef {object} ReportFilters
 * @property {ReportKind} [kind]
 * @property {string} [area]
 * @property {string} [from]  a date (YYYY-MM-DD) or an ISO time: received at or after
 * @property {string} [to]  a date (to its end) or an ISO time: received at or before
 * @property {string} [sender]  part of the sender's email or name
 * @property {number} [project]
 * @property {string} [state]  a review state
 * @property {string} [q]  words that the report's free-text fields hold, all of them
 */

/** A column name as SQL: the app's two mixed-case names need quotes on PostgreSQL. */
export const column = (/** @type {string} */ name) => (/[A-Z]/.test(name) ? `"${name}"` : name);

/**
 * A search's words as each store's index is asked for them: every word must be there, a word of
 * two or more characters as the start of one (see searchWords.mjs). The words hold letters,
 * digits and marks only, so quoted they are never read as an operator of either store's syntax.
 *
 * @param {'sqlite' | 'postgres'} backend
 * @param {string | undefined} text
 * @returns {string | null}  null when the text holds no word
 */
export function searchQuery(backend, text) {
  const terms = searchTerms(text);
  if (terms.length === 0) return null;
  return backend === 'postgres'
    ? terms.map(({ word, prefix }) => `'${word}'${prefix ? ':*' : ''}`).join(' & ')
    : terms.map(({ word, prefix }) => `"${word}"${prefix ? '*' : ''}`).join(' ');
}

/**
 * The two parts of what a supervisor sees, each read on its own where that is faster than both
 * at once: 'area', the reports of their own area, and 'elsewhere', the reports of other areas on
 * the projects they supervise now.
 *
 * @typedef {'area' | 'elsewhere'} ScopePart
 */

/** The projects an account supervises now, as a subquery of their ids (one parameter). */
const SUPERVISED = 'SELECT s.id FROM projects s WHERE s.supervisor_id = ?';

/**
 * A WHERE clause over `console_reports c` under the account's access and the filters, its
 * parameters numbered from 1, and the names of what it constrains ('scope', a supervisor's
 * whole access, or 'area' or 'elsewhere', one part of it; 'area' also for the area filter;
 * 'kind', 'state', 'project', 'dates', 'sender', 'words').
 *
 * What a supervisor sees is decided here: the reports of their own area, and those of every
 * project they supervise now, whatever its area. An admin sees every report.
 *
 * @param {'sqlite' | 'postgres'} backend
 * @param {ConsoleAccount} account
 * @param {ReportFilters} filters
 * @param {{ wordsMany?: boolean, part?: ScopePart }} [plan]  on SQLite, that the filter matches
 *   many reports (see below); `part`, one part of a supervisor's access only
 * @returns {{ where: string[], params: unknown[], constraints: Set<string> }}
 */
export function scopeOf(backend, account, filters = {}, { wordsMany = false, part } = {}) {
  /** @type {string[]} */
  const where = [];
  /** @type {unknown[]} */
  const params = [];
  /** @type {Set<string>} */
  const constraints = new Set();
  /**
   * @param {string} constraint
   * @param {string} clause  with a `?` for each value
   * @param {...unknown} values
   */
  const add = (constraint, clause, ...values) => {
    let text = clause;
    for (const value of values) {
      params.push(value);
      text = text.replace('?', `$${params.length}`);
    }
    where.push(text);
    constraints.add(constraint);
  };
  // Whatever the filters ask, nothing outside the supervisor's access is there.
  if (account.role !== 'admin') {
    if (part === 'area') add('area', 'c.area = ?', account.lga);
    else if (part === 'elsewhere') {
      // On SQLite, many reports on the supervised projects are read in the list's order (the
      // unary + keeps the projects' index out), a few by that index and then sorted.
      const many = backend === 'sqlite' && wordsMany ? '+' : '';
      add(
        'elsewhere',
        `${many}c.project_id IN (${SUPERVISED}) AND c.area <> ?`,
        account.id,
        account.lga,
      );
    } else add('scope', `(c.area = ? OR c.project_id IN (${SUPERVISED}))`, account.lga, account.id);
  }
  if (filters.area) add('area', 'c.area = ?', filters.area);
  if (filters.kind) add('kind', 'c.kind = ?', filters.kind);
  if (filters.state) add('state', 'c.review_state = ?', filters.state);
  if (filters.project) add('project', 'c.project_id = ?', filters.project);
  if (filters.from) add('dates', 'c.received_at >= ?', timeBound(filters.from, 'from', false));
  if (filters.to) add('dates', 'c.received_at <= ?', timeBound(filters.to, 'to', true));
  if (filters.sender) {
    const part = `%${likeText(filters.sender.toLowerCase())}%`;
    add(
      'sender',
      "c.user_id IN (SELECT id FROM users WHERE lower(email) LIKE ? ESCAPE '\\' OR lower(full_name) LIKE ? ESCAPE '\\')",
      part,
      part,
    );
  }
  const words = searchQuery(backend, filters.q);
  if (words !== null) {
    if (backend === 'postgres') {
      add('words', 'c.search_vector @@ ?::tsquery', words);
    } else {
      // The search index is read as a filter of the rows another index gives (the list's order,
      // or one area's reports) rather than as the ids of the matches, each looked up in turn,
      // when that reads fewer rows: when the words match many reports (a page reads a few rows
      // for each one it keeps, and sorts no matches), or within one area (an area's reports are
      // far fewer than a million, and ten thousand lookups take tens of milliseconds). The unary
      // + keeps SQLite from looking the matches up by id.
      const asFilter = wordsMany || constraints.has('area');
      add(
        'words',
        `${asFilter ? '+' : ''}c.id IN (SELECT rowid FROM console_reports_search WHERE console_reports_search MATCH ?)`,
        words,
      );
    }
  }
  return { where, params, constraints };
}

/** Texts compare by their bytes on both stores, so a cursor orders alike on each. */
const bytewise = (/** @type {Backend} */ backend) => (backend === 'postgres' ? ' COLLATE "C"' : '');

/**
 * The list's order, newest first, and the cursor's comparison after a row of it.
 *
 * @param {Backend} backend
 */
export function orderOf(backend) {
  const c = bytewise(backend);
  return {
    orderBy: `c.received_at${c} DESC, c.kind${c} DESC, c.report_id DESC`,
    after: `(c.received_at${c}, c.kind${c}, c.report_id) < (?, ?, ?)`,
  };
}

/** @param {{ received_at: string, kind: string, report_id: number }} row */
export const cursorOf = (row) => pageCursor([row.received_at, row.kind, row.report_id]);

/**
 * A cursor this list gave: a received time as the store keeps it (an ISO time that reads back
 * as itself), a kind, and a report's id in the stores' range. Anything else is refused before
 * it reaches a statement, where a time that is no time would order as text and an id past the
 * range would fail on PostgreSQL.
 *
 * @param {string} text
 * @returns {[string, string, number]}
 */
export function readCursor(text) {
  const isGiven = (/** @type {unknown[]} */ values) =>
    values.length === 3 && isStoredTime(values[0]) && isReportKind(values[1]) && isRowId(values[2]);
  return /** @type {[string, string, number]} */ (readPageCursor(text, isGiven));
}

/**
 * A time as the store writes a report's received time: `new Date().toISOString()`.
 *
 * @param {unknown} value
 */
function isStoredTime(value) {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/.test(value)) {
    return false;
  }
  const time = Date.parse(value);
  return !Number.isNaN(time) && new Date(time).toISOString() === value;
}

/**
 * The cursor's comparison with its values added to `params`, numbered after them.
 *
 * @param {string} after  the comparison, with a `?` for each value
 * @param {unknown[]} params
 * @param {readonly unknown[]} values
 */
export function afterRow(after, params, values) {
  let clause = after;
  for (const value of values) {
    params.push(value);
    clause = clause.replace('?', `$${params.length}`);
  }
  return clause;
}

export const whereText = (/** @type {readonly string[]} */ where) =>
  where.length ? `WHERE ${where.join(' AND ')}` : '';

/** The columns of a list row, over `console_reports c` joined with `users u` and `projects p`. */
const LIST_COLUMNS = `c.id AS row_id, c.kind, c.report_id, c.received_at, c.area, c.review_state, c.longitude,
  c.latitude, c.photo_id, c.project_id, p.name AS project_name, c.user_id, u.email AS sender_email,
  u.full_name AS sender_name, c.search_text`;

const LIST_FROM = `console_reports c JOIN users u ON u.id = c.user_id
  LEFT JOIN projects p ON p.id = c.project_id`;

/**
 * A row of LIST_COLUMNS as the store reads it (PostgreSQL gives a 64-bit id as text).
 *
 * @typedef {{ row_id: number | string, kind: ReportKind, report_id: number, received_at: string,
 *   area: string, review_state: string, longitude: number | null, latitude: number | null,
 *   photo_id: number | null, project_id: number | null, project_name: string | null,
 *   user_id: number, sender_email: string, sender_name: string, search_text: string }} ListRow
 */

/**
 * One report of the list as the API gives it.
 *
 * @param {ListRow} row
 */
function listItem(row) {
  const summary = row.search_text.replace(/\s+/g, ' ').trim();
  return {
    kind: row.kind,
    id: row.report_id,
    received_at: row.received_at,
    area: row.area,
    review_state: row.review_state,
    sender: { id: row.user_id, email: row.sender_email, full_name: row.sender_name },
    project: row.project_id === null ? null : { id: row.project_id, name: row.project_name },
    position:
      row.longitude === null || row.latitude === null
        ? null
        : { longitude: row.longitude, latitude: row.latitude },
    has_photo: row.photo_id !== null,
    thumbnail_url: row.photo_id === null ? null : photoPaths(row.kind, row.report_id).thumbnail_url,
    summary: summary.length > 160 ? `${summary.slice(0, 159)}…` : summary,
  };
}

const KEPT_TOTALS = new Set(['area', 'kind', 'state']);

/**
 * The statement that counts the reports of a filter. Counting every matching row of a million
 * takes tens of milliseconds, so where a smaller source holds the same number it is read instead:
 *   - a filter of area, kind and review state alone (the first page, say) sums the kept totals
 *     (`console_report_totals`, which has these columns and is aliased as the reports are);
 *   - on SQLite, words alone are counted in the search index itself, without looking up each
 *     matching report (every report has one row there, written with it and never removed).
 *
 * @param {'sqlite' | 'postgres'} backend
 * @param {ReturnType<typeof scopeOf>} scope  the filter's clauses, under which the count runs
 */
function countStatement(backend, { where, constraints }) {
  if ([...constraints].every((name) => KEPT_TOTALS.has(name))) {
    return `SELECT coalesce(sum(c.n), 0) AS n FROM console_report_totals c ${whereText(where)}`;
  }
  // The reports on supervised projects of other areas: their own kept totals, by project.
  if (
    constraints.has('elsewhere') &&
    [...constraints].every((name) => name === 'elsewhere' || KEPT_TOTALS.has(name))
  ) {
    return `SELECT coalesce(sum(c.n), 0) AS n FROM console_report_project_totals c ${whereText(where)}`;
  }
  if (backend === 'sqlite' && constraints.size === 1 && constraints.has('words')) {
    return 'SELECT count(*) AS n FROM console_reports_search WHERE console_reports_search MATCH $1';
  }
  return `SELECT count(*) AS n FROM console_reports c ${whereText(where)}`;
}

/**
 * The parts of an account's access that a filter can match: all of it for an admin; for a
 * supervisor their own area's reports and those elsewhere, or only one of them when the filter
 * names an area (their own, or another).
 *
 * @param {ConsoleAccount} account
 * @param {ReportFilters} filters
 * @returns {(ScopePart | undefined)[]}
 */
function scopeParts(account, filters) {
  if (account.role === 'admin') return [undefined];
  if (!filters.area) return ['area', 'elsewhere'];
  return [filters.area === account.lga ? 'area' : 'elsewhere'];
}

/**
 * Rows in the list's order (newest first), bytewise as both stores compare them.
 *
 * @param {ListRow} a
 * @param {ListRow} b
 */
function listOrder(a, b) {
  const byText = (/** @type {string} */ x, /** @type {string} */ y) =>
    x === y ? 0 : Buffer.compare(Buffer.from(y), Buffer.from(x));
  return (
    byText(a.received_at, b.received_at) ||
    byText(a.kind, b.kind) ||
    Number(b.report_id) - Number(a.report_id)
  );
}

/** Pages of disjoint parts, each in the list's order, as one. */
const mergedPages = (/** @type {ListRow[][]} */ pages) => pages.flat().sort(listOrder);

/**
 * A page of the list, newest first, after `cursor`; the total of the filter on every page.
 *
 * @param {import('./consoleDb.mjs').ConsoleDb} db
 * @param {ConsoleAccount} account
 * @param {ReportFilters & { cursor?: string, limit?: number }} query
 * @param {{ manyMatches?: number }} [plan]  the number of matches beyond which a search reads the
 *   list's order (a test's own, to read both ways)
 */
export async function listReports(db, account, query, { manyMatches = MANY_MATCHES } = {}) {
  const limit = Math.min(query.limit ?? 50, MAX_PAGE);
  const { orderBy, after } = orderOf(db.backend);
  const cursor = query.cursor ? readCursor(query.cursor) : null;
  // A supervisor's two parts are counted and paged each on its own (each reads by its own
  // index: the area's, or the supervised projects'), and the pages merged.
  const parts = scopeParts(account, query);
  const counted = (/** @type {ScopePart | undefined} */ part) => {
    const scope = scopeOf(db.backend, account, query, { part });
    return db.get(countStatement(db.backend, scope), scope.params).then((count) => Number(count.n));
  };
  /**
   * @param {ScopePart | undefined} part
   * @param {boolean} wordsMany
   * @returns {Promise<ListRow[]>}
   */
  const pageRows = (part, wordsMany) => {
    const page = scopeOf(db.backend, account, query, { wordsMany, part });
    if (cursor) page.where.push(afterRow(after, page.params, cursor));
    return db.all(
      `SELECT ${LIST_COLUMNS} FROM ${LIST_FROM} ${whereText(page.where)}
        ORDER BY ${orderBy} LIMIT ${limit + 1}`,
      page.params,
    );
  };
  /** @type {number[]} */
  const totals = [];
  /** @type {ListRow[][]} */
  const pages = [];
  if (db.backend === 'postgres') {
    // PostgreSQL plans the page alike whatever the total: all are asked at once, on the pool's
    // connections, and the answer waits for the slowest only.
    const asked = await Promise.all(
      parts.map((part) => Promise.all([counted(part), pageRows(part, false)])),
    );
    for (const [count, page] of asked) {
      totals.push(count);
      pages.push(page);
    }
  } else {
    // SQLite runs one statement at a time; the total chooses how the page reads a search.
    for (const part of parts) {
      const count = await counted(part);
      totals.push(count);
      pages.push(await pageRows(part, count > manyMatches));
    }
  }
  const total = totals.reduce((sum, n) => sum + n, 0);
  const rows = pages.length === 1 ? pages[0] : mergedPages(pages);
  const more = rows.length > limit;
  const shown = more ? rows.slice(0, limit) : rows;
  const latest = await latestReviews(
    db,
    shown.map((row) => Number(row.row_id)),
  );
  return {
    reports: shown.map((row) => ({
      ...listItem(row),
      review_id: latest.get(Number(row.row_id)) ?? null,
    })),
    total,
    next: more ? cursorOf(shown[shown.length - 1]) : null,
  };
}

/**
 * The id of each report's latest review, by the report's row: what a review of it from the list
 * says it saw. Read for the page's rows only, in one statement.
 *
 * @param {import('./consoleDb.mjs').Queries} db
 * @param {number[]} rowIds
 * @returns {Promise<Map<number, number>>}
 */
async function latestReviews(db, rowIds) {
  if (rowIds.length === 0) return new Map();
  const rows = await db.all(
    `SELECT r.report, max(r.id) AS id FROM report_reviews r
      WHERE r.report IN (${rowIds.map((_, at) => `$${at + 1}`).join(', ')}) GROUP BY r.report`,
    rowIds,
  );
  return new Map(rows.map((row) => [Number(row.report), Number(row.id)]));
}

/**
 * The console's row of one report, when the account may see it.
 *
 * @param {import('./consoleDb.mjs').Queries} db
 * @param {ConsoleAccount} account
 * @param {ReportKind} kind
 * @param {number} id
 */
export async function visibleReport(db, account, kind, id, { lock = false } = {}) {
  const { where, params } = scopeOf(db.backend, account, {});
  where.push(`c.kind = $${params.length + 1}`, `c.report_id = $${params.length + 2}`);
  params.push(kind, id);
  const row = await db.get(
    `SELECT c.* FROM console_reports c ${whereText(where)}${lock ? db.forUpdate : ''}`,
    params,
  );
  if (!row) throw new ConsoleRefusal(404, 'There is no such report.');
  return row;
}

/**
 * The stored report of its own table: every field as it was received.
 *
 * @param {import('./consoleDb.mjs').Queries} db
 * @param {ReportKind} kind
 * @param {number} id
 * @returns {Promise<Record<string, unknown>>}
 */
async function reportFields(db, kind, id) {
  const { table } = REPORT_TABLES[kind];
  const fields = REPORT_FIELDS[kind];
  const row = await db.get(`SELECT ${fields.map(column).join(', ')} FROM ${table} WHERE id = $1`, [
    id,
  ]);
  return Object.fromEntries(fields.map((name) => [name, row?.[name] ?? null]));
}

/** Where the console serves a report's photo and its thumbnail. */
export const photoPaths = (/** @type {string} */ kind, /** @type {number} */ id) => ({
  url: `/console/api/reports/${kind}/${id}/photo`,
  thumbnail_url: `/console/api/reports/${kind}/${id}/thumbnail`,
});

/**
 * Everything about one report: its fields, sender, project, photo and review history.
 *
 * @param {import('./consoleDb.mjs').ConsoleDb} db
 * @param {ConsoleAccount} account
 * @param {ReportKind} kind
 * @param {number} id
 */
export async function reportDetail(db, account, kind, id) {
  const row = await visibleReport(db, account, kind, id);
  const fields = await reportFields(db, kind, id);
  // A progress report names its supervisor by account number: the account, to show by name.
  const supervisorId =
    typeof fields.lgaSupId === 'string' && /^[1-9]\d{0,8}$/.test(fields.lgaSupId)
      ? Number(fields.lgaSupId)
      : null;
  const [supervisor, sender, project, photo, reviews] = await Promise.all([
    supervisorId === null
      ? null
      : db.get('SELECT id, email, full_name FROM users WHERE id = $1', [supervisorId]),
    db.get('SELECT id, email, full_name, role, lga FROM users WHERE id = $1', [row.user_id]),
    row.project_id === null
      ? null
      : db.get(
          `SELECT p.id, p.name, p.title, p.community, p.lga, p.ward, p.contractor, p.status,
                  coalesce(s.email, '') AS supervisor_email
             FROM projects p LEFT JOIN users s ON s.id = p.supervisor_id WHERE p.id = $1`,
          [row.project_id],
        ),
    row.photo_id === null
      ? null
      : db.get('SELECT original_name, content_type, size, sha256 FROM photos WHERE id = $1', [
          row.photo_id,
        ]),
    reviewHistory(db, row.id),
  ]);
  return {
    kind,
    id,
    received_at: row.received_at,
    area: row.area,
    review_state: row.review_state,
    fields,
    sender: sender ?? null,
    supervisor: supervisor ?? null,
    project: project ?? null,
    position:
      row.longitude === null || row.latitude === null
        ? null
        : { longitude: row.longitude, latitude: row.latitude },
    photo: photo ? { ...photo, ...photoPaths(kind, id) } : null,
    reviews,
  };
}

/**
 * @param {import('./consoleDb.mjs').Queries} db
 * @param {number} reportRow  the report's row in `console_reports`
 */
async function reviewHistory(db, reportRow) {
  const rows = await db.all(
    `SELECT r.id, r.at, r.actor_email, u.full_name AS actor_name, r.from_state, r.to_state,
            r.comment
       FROM report_reviews r LEFT JOIN users u ON u.id = r.actor_id
      WHERE r.report = $1 ORDER BY r.id`,
    [reportRow],
  );
  return rows.map((row) => ({
    id: Number(row.id),
    at: row.at,
    by: row.actor_email,
    by_name: row.actor_name ?? row.actor_email,
    from: row.from_state,
    to: row.to_state,
    comment: row.comment,
  }));
}

/**
 * @typedef {{ state: string, comment?: string, seen_review_id: number | null }} ReviewChange
 *   `seen_review_id`: the latest review the reviewer saw (null: they saw none)
 * @typedef {{ review_id: number, state: string, comment: string, at: string, by: string,
 *   by_name: string }} CurrentReview
 */

/** "Reviewed meanwhile by <name>: <state>, <time>. Look again before saving." */
export const reviewedMeanwhile = (/** @type {CurrentReview} */ current) =>
  `Reviewed meanwhile by ${current.by_name}: ${current.state}, ${current.at}. Look again before saving.`;

/**
 * One report's review inside `tx`: stored with its history row and audit entry when the latest
 * review is still the one the reviewer saw; else nothing is stored and the review that came
 * meanwhile is given back.
 *
 * @param {import('./consoleDb.mjs').Queries} tx
 * @param {ConsoleAccount & import('./audit.mjs').Actor} actor
 * @param {ReportKind} kind
 * @param {number} id
 * @param {ReviewChange} change
 * @returns {Promise<{ stored: true } | { stored: false, current: CurrentReview }>}
 */
async function reviewIn(tx, actor, kind, id, { state, comment = '', seen_review_id: seen }) {
  const row = await visibleReport(tx, actor, kind, id, { lock: true });
  const latest = await tx.get(
    `SELECT r.id, r.at, r.actor_email, u.full_name AS actor_name, r.to_state, r.comment
       FROM report_reviews r LEFT JOIN users u ON u.id = r.actor_id
      WHERE r.report = $1 ORDER BY r.id DESC LIMIT 1`,
    [row.id],
  );
  if (!latest && seen !== null) {
    throw new ConsoleRefusal(400, 'This report has never been reviewed.', {
      field: 'seen_review_id',
    });
  }
  if (latest && Number(latest.id) !== seen) {
    return {
      stored: false,
      current: {
        review_id: Number(latest.id),
        state: latest.to_state,
        comment: latest.comment,
        at: latest.at,
        by: latest.actor_email,
        by_name: latest.actor_name ?? latest.actor_email,
      },
    };
  }
  const at = new Date().toISOString();
  await tx.run('UPDATE console_reports SET review_state = $1 WHERE id = $2', [state, row.id]);
  await tx.run(
    `INSERT INTO report_reviews (report, at, actor_id, actor_email, from_state, to_state, comment)
     VALUES ($1, $2, $3, $4, $5, $6, $7)`,
    [row.id, at, actor.id, actor.email, row.review_state, state, comment],
  );
  await appendAudit(tx, actor, {
    action: 'report.review',
    target: `report:${kind}:${id}`,
    old: { review_state: row.review_state },
    new: { review_state: state, comment },
  });
  return { stored: true };
}

/**
 * Sets a report's review state with a comment, kept in its history and the audit log. When the
 * report was reviewed since the review the reviewer saw, nothing is stored: a 409 with the
 * current review and the fresh history.
 *
 * @param {import('./consoleDb.mjs').ConsoleDb} db
 * @param {ConsoleAccount & import('./audit.mjs').Actor} actor
 * @param {ReportKind} kind
 * @param {number} id
 * @param {ReviewChange} change
 */
export async function reviewReport(db, actor, kind, id, change) {
  const outcome = await db.transaction((tx) => reviewIn(tx, actor, kind, id, change));
  if ('current' in outcome) {
    const detail = await reportDetail(db, actor, kind, id);
    throw new ConsoleRefusal(409, reviewedMeanwhile(outcome.current), {
      extra: { current: outcome.current, report: detail },
    });
  }
  return reportDetail(db, actor, kind, id);
}

export const MAX_BULK_REVIEW = 200;

/**
 * The same review of many reports, each with the review its reviewer saw: each report gets its
 * own history row and audit entry. Those reviewed meanwhile, and those the account may not see,
 * are named and left as they are; the others are stored, all in one transaction.
 *
 * @param {import('./consoleDb.mjs').ConsoleDb} db
 * @param {ConsoleAccount & import('./audit.mjs').Actor} actor
 * @param {{ state: string, comment?: string,
 *   reports: { kind: ReportKind, id: number, seen_review_id: number | null }[] }} change
 */
export async function reviewReports(db, actor, { state, comment = '', reports }) {
  return db.transaction(async (tx) => {
    const reviewed = [];
    const conflicts = [];
    const missing = [];
    const done = new Set();
    for (const { kind, id, seen_review_id } of reports) {
      const key = `${kind}:${id}`;
      // The same report twice is reviewed once.
      if (done.has(key)) continue;
      done.add(key);
      try {
        const outcome = await reviewIn(tx, actor, kind, id, { state, comment, seen_review_id });
        if (!('current' in outcome)) reviewed.push({ kind, id });
        else
          conflicts.push({
            kind,
            id,
            current: outcome.current,
            message: reviewedMeanwhile(outcome.current),
          });
      } catch (error) {
        if (!(error instanceof ConsoleRefusal) || error.statusCode !== 404) throw error;
        missing.push({ kind, id });
      }
    }
    return { reviewed, conflicts, missing };
  });
}

/**
 * The filtered reports' positions, newest first, as compact points `[longitude, latitude,
 * kind, id, review_state]`; at most MAP_POINTS of them.
 *
 * @param {import('./consoleDb.mjs').ConsoleDb} db
 * @param {ConsoleAccount} account
 * @param {ReportFilters} filters
 */
export async function mapPoints(db, account, filters) {
  const { where, params } = scopeOf(db.backend, account, filters);
  where.push('c.longitude IS NOT NULL', 'c.latitude IS NOT NULL');
  const { orderBy } = orderOf(db.backend);
  const [rows, count] = await Promise.all([
    db.all(
      `SELECT c.longitude, c.latitude, c.kind, c.report_id, c.review_state FROM console_reports c
        ${whereText(where)} ORDER BY ${orderBy} LIMIT ${MAP_POINTS}`,
      params,
    ),
    db.get(`SELECT count(*) AS n FROM console_reports c ${whereText(where)}`, params),
  ]);
  const total = Number(count.n);
  return {
    points: rows.map((row) => [
      row.longitude,
      row.latitude,
      row.kind,
      row.report_id,
      row.review_state,
    ]),
    total,
    truncated: total > rows.length,
  };
}

/**
 * The overview's figures over the reports the account may see: per day and kind for the last
 * 90 days (UTC), per area, per review state, and per area the share of functionality reports
 * that found the facility not functional.
 *
 * @param {import('./consoleDb.mjs').ConsoleDb} db
 * @param {ConsoleAccount} account
 * @param {{ now?: number }} [options]  `now` in milliseconds since 1970
 */
export async function overview(db, account, { now = Date.now() } = {}) {
  const since = new Date(now - (OVERVIEW_DAYS - 1) * 86400000).toISOString().slice(0, 10);
  const parts =
    account.role === 'admin' ? [undefined] : /** @type {const} */ (['area', 'elsewhere']);
  const figures = await Promise.all(parts.map((part) => overviewRows(db, account, since, part)));
  /**
   * Rows of every part summed by `key`, in the order of their keys.
   *
   * @param {(figures: OverviewFigures) => FigureRow[]} pick
   * @param {(row: FigureRow) => FigureRow[string]} key  the group's column (or columns, as one text)
   * @param {string[]} values  the columns summed
   * @returns {FigureRow[]}
   */
  const summed = (pick, key, values) => {
    /** @type {Map<FigureRow[string], FigureRow>} */
    const byKey = new Map();
    for (const rows of figures.map(pick)) {
      for (const row of rows) {
        const id = key(row);
        const sum = byKey.get(id) ?? { ...row, ...Object.fromEntries(values.map((v) => [v, 0])) };
        for (const value of values) sum[value] = Number(sum[value]) + Number(row[value]);
        byKey.set(id, sum);
      }
    }
    return [...byKey.entries()]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([, row]) => row);
  };
  const perDay = summed(
    (f) => f.perDay,
    (row) => `${row.day} ${row.kind}`,
    ['n'],
  );
  const perArea = summed(
    (f) => f.perArea,
    (row) => row.area,
    ['n'],
  );
  const perState = summed(
    (f) => f.perState,
    (row) => row.review_state,
    ['n'],
  );
  const notFunctional = summed(
    (f) => f.notFunctional,
    (row) => row.area,
    ['n', 'broken'],
  );
  const states = Object.fromEntries(REVIEW_STATES.map((state) => [state, 0]));
  for (const row of perState) states[row.review_state] = Number(row.n);
  return {
    since,
    perDay: perDay.map((row) => ({ day: row.day, kind: row.kind, count: Number(row.n) })),
    perArea: perArea
      .filter((row) => Number(row.n) > 0)
      .map((row) => ({ area: row.area, count: Number(row.n) })),
    perState: states,
    notFunctional: notFunctional.map((row) => ({
      area: row.area,
      reports: Number(row.n),
      notFunctional: Number(row.broken),
      share: Number(row.n) === 0 ? 0 : Number(row.broken) / Number(row.n),
    })),
  };
}

/**
 * A row of the overview's figures as the store reads it: its group's columns and its counts
 * (PostgreSQL gives a count as text).
 *
 * @typedef {Record<string, string | number>} FigureRow
 * @typedef {{ perDay: FigureRow[], perArea: FigureRow[], perState: FigureRow[],
 *   notFunctional: FigureRow[] }} OverviewFigures
 */

/**
 * The overview's rows over one part of a supervisor's access (or over all for an admin).
 *
 * @param {import('./consoleDb.mjs').ConsoleDb} db
 * @param {ConsoleAccount} account
 * @param {string} since
 * @param {ScopePart | undefined} part
 * @returns {Promise<OverviewFigures>}
 */
async function overviewRows(db, account, since, part) {
  const { where, params } = scopeOf(db.backend, account, {}, { part });
  /**
   * @param {string} extra  a clause more, with a `?` for each value, or ''
   * @param {unknown[]} [extraParams]
   */
  const scoped = (extra, extraParams = []) => {
    const clauses = [...where];
    let text = extra;
    const all = [...params];
    for (const value of extraParams) {
      all.push(value);
      text = text.replace('?', `$${all.length}`);
    }
    if (text) clauses.push(text);
    return { sql: whereText(clauses), params: all };
  };
  const days = scoped('c.received_at >= ?', [since]);
  const { functionality } = REPORT_KIND;
  const functional = scoped('c.kind = ?', [functionality.key]);
  // Per area and per state from the kept totals (see countStatement), not from every report;
  // the reports on supervised projects of other areas are few, and counted.
  const counts = part === 'elsewhere' ? 'console_reports c' : 'console_report_totals c';
  const n = part === 'elsewhere' ? 'count(*)' : 'sum(c.n)';
  const [perDay, perArea, perState, notFunctional] = await Promise.all([
    db.all(
      `SELECT substr(c.received_at, 1, 10) AS day, c.kind, count(*) AS n FROM console_reports c
        ${days.sql} GROUP BY substr(c.received_at, 1, 10), c.kind ORDER BY 1, 2`,
      days.params,
    ),
    db.all(
      `SELECT c.area, ${n} AS n FROM ${counts} ${scoped('').sql} GROUP BY c.area ORDER BY c.area`,
      params,
    ),
    db.all(
      `SELECT c.review_state, ${n} AS n FROM ${counts} ${scoped('').sql} GROUP BY c.review_state`,
      params,
    ),
    db.all(
      `SELECT c.area, count(*) AS n, sum(CASE WHEN f.status = 'false' THEN 1 ELSE 0 END) AS broken
         FROM console_reports c JOIN ${functionality.table} f ON f.id = c.report_id
         ${functional.sql}
        GROUP BY c.area ORDER BY c.area`,
      functional.params,
    ),
  ]);
  return { perDay, perArea, perState, notFunctional };
}

/**
 * The statement of an export of one kind, in parts: the report tables joined (`console_reports c`,
 * the kind's own table `r`, the sender `u` and, for kinds with photos, the photo `ph`), the
 * account's and the filters' WHERE clauses with their parameters, and the list's order within
 * one kind (by the kind's own index: kind, received time, id).
 *
 * @param {'sqlite' | 'postgres'} backend
 * @param {ConsoleAccount} account
 * @param {ReportKind} kind
 * @param {ReportFilters} filters
 */
export function exportStatement(backend, account, kind, filters) {
  const { table } = REPORT_TABLES[kind];
  const { where, params } = scopeOf(backend, account, { ...filters, kind });
  const c = bytewise(backend);
  const photoJoin = PHOTO_KINDS.includes(kind) ? 'LEFT JOIN photos ph ON ph.id = c.photo_id' : '';
  return {
    from: `console_reports c JOIN ${table} r ON r.id = c.report_id JOIN users u ON u.id = c.user_id
    ${photoJoin}`,
    where,
    params,
    orderBy: `c.received_at${c} DESC, c.report_id DESC`,
    after: `(c.received_at${c}, c.report_id) < (?, ?)`,
  };
}

/**
 * A row of an export by column, as the store read it: EXPORT_ROW_START's columns, the kind's
 * fields, and for kinds with photos the photo's stored name, content type and SHA-256, all three
 * null when the report has none.
 *
 * @typedef {{ kind: ReportKind, report_id: number, received_at: string, area: string,
 *   review_state: string, sender_email: string, [column: string]: unknown }
 *   & ({ photo_stored_name?: null, photo_content_type?: null, photo_sha256?: null }
 *     | { photo_stored_name: string, photo_content_type: string, photo_sha256: string })} ExportRow
 * @typedef {(string | number | null)[]} ExportValues  a row of an export as its values, in the
 *   order of ExportRow's columns
 */

/**
 * The filtered reports of one kind with every field, in the list's order, a batch of rows at a
 * time (the export's rows: memory stays flat however many there are).
 *
 * Each row is an object by column name; with `arrays`, an array of the values in the order of
 * EXPORT_ROW_START then the kind's fields, then (kinds with photos) the photo's stored name,
 * content type and SHA-256: no object is made a row.
 *
 * @overload
 * @param {import('./consoleDb.mjs').ConsoleDb} db
 * @param {ConsoleAccount} account
 * @param {ReportKind} kind
 * @param {ReportFilters} filters
 * @param {{ batch?: number, arrays: true }} options
 * @returns {AsyncGenerator<ExportValues[]>}
 */
/**
 * @overload
 * @param {import('./consoleDb.mjs').ConsoleDb} db
 * @param {ConsoleAccount} account
 * @param {ReportKind} kind
 * @param {ReportFilters} filters
 * @param {{ batch?: number, arrays?: false }} [options]
 * @returns {AsyncGenerator<ExportRow[]>}
 */
/**
 * @param {import('./consoleDb.mjs').ConsoleDb} db
 * @param {ConsoleAccount} account
 * @param {ReportKind} kind
 * @param {ReportFilters} filters
 * @param {{ batch?: number, arrays?: boolean }} [options]
 * @returns {AsyncGenerator<ExportRow[] | ExportValues[]>}
 */
export async function* exportBatches(
  db,
  account,
  kind,
  filters,
  { batch = 2000, arrays = false } = {},
) {
  const fields = REPORT_FIELDS[kind];
  const { from, where, params, orderBy, after } = exportStatement(
    db.backend,
    account,
    kind,
    filters,
  );
  const photoColumns = PHOTO_KINDS.includes(kind)
    ? ', ph.stored_name AS photo_stored_name, ph.content_type AS photo_content_type, ph.sha256 AS photo_sha256'
    : '';
  const select = `SELECT c.kind, c.report_id, c.received_at, c.area, c.review_state,
      u.email AS sender_email, ${fields.map((name) => `r.${column(name)}`).join(', ')}${photoColumns}
    FROM ${from}`;
  const read = arrays ? db.values : db.all;
  /** @param {[string, number] | null} cursor */
  const batchAfter = (cursor) => {
    const clauses = [...where];
    const values = [...params];
    if (cursor) clauses.push(afterRow(after, values, cursor));
    return read(`${select} ${whereText(clauses)} ORDER BY ${orderBy} LIMIT ${batch}`, values);
  };
  // The next batch is asked for before this one is given out: on PostgreSQL the store reads it
  // (on another of the pool's connections) while this one is written to the client.
  // A batch asked ahead and not wanted (the client went away) may fail unheard: a failure of
  // one still wanted is thrown where it is awaited.
  const ahead = (/** @type {[string, number] | null} */ cursor) => {
    const batchRead = batchAfter(cursor);
    batchRead.catch(() => {});
    return batchRead;
  };
  let next = ahead(null);
  for (;;) {
    const rows = await next;
    if (rows.length < batch) {
      if (rows.length > 0) yield rows;
      return;
    }
    const last = rows[rows.length - 1];
    next = ahead(
      arrays
        ? [
            last[EXPORT_ROW_START.indexOf('received_at')],
            last[EXPORT_ROW_START.indexOf('report_id')],
          ]
        : [last.received_at, last.report_id],
    );
    yield rows;
  }
}

/** The first values of an export row read as an array (see exportBatches), in their order. */
export const EXPORT_ROW_START = [
  'kind',
  'report_id',
  'received_at',
  'area',
  'review_state',
  'sender_email',
];
