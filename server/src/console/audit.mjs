// The audit log: one row per console write or sign-in, only ever added, each chained to the one
// before it by its hash (auditChain.mjs). The tables' trigger refuses any change to a row on both
// stores; nothing here or elsewhere updates or removes one.
import { Buffer } from 'node:buffer';

import { Refusal } from '../refusal.mjs';

import { AUDIT_CHAIN_LOCK, chainHead, entryHash } from './auditChain.mjs';

/** A refusal the console shows beside a form field or a CSV's rows. */
export class ConsoleRefusal extends Refusal {
  /**
   * @param {number} statusCode
   * @param {string} message
   * @param {{ field?: string, errors?: { row: number, column: string | null, message: string }[],
   *   extra?: Record<string, unknown> }} [detail]
   */
  constructor(statusCode, message, { field, errors, extra } = {}) {
    super(statusCode, message);
    this.field = field;
    this.errors = errors;
    this.extra = extra;
  }
}

/**
 * Who did it and from where: a signed-in account, or the operator's command line.
 *
 * @typedef {{ id: number | null, email: string | null, address: string }} Actor
 */

/** The operator at the command line: no account, no network address. */
export const COMMAND_LINE = /** @type {Actor} */ ({
  id: null,
  email: null,
  address: 'command line',
});

/**
 * Adds an entry and its link of the hash chain (auditChain.mjs), inside the transaction of the
 * change itself when `db` is one, else in a transaction of its own.
 *
 * @param {import('./consoleDb.mjs').Queries | import('./consoleDb.mjs').ConsoleDb} db
 * @param {Actor} actor
 * @param {{ action: string, target: string, old?: unknown, new?: unknown }} entry
 */
export async function appendAudit(db, actor, entry) {
  const row = {
    at: new Date().toISOString(),
    actor_id: actor.id,
    actor_email: actor.email,
    address: actor.address,
    action: entry.action,
    target: entry.target,
    old_values: entry.old === undefined || entry.old === null ? null : JSON.stringify(entry.old),
    new_values: entry.new === undefined || entry.new === null ? null : JSON.stringify(entry.new),
  };
  /** @param {import('./consoleDb.mjs').Queries} tx */
  const append = async (tx) => {
    // Appends take turns, each after the one before it has committed (SQLite's transaction
    // holds the whole file already).
    if (tx.backend === 'postgres') {
      await tx.get('SELECT pg_advisory_xact_lock($1)', [AUDIT_CHAIN_LOCK]);
    }
    const head = await chainHead(tx);
    const [id] = await tx.insertRows(
      `INSERT INTO audit_log (at, actor_id, actor_email, address, action, target, old_values, new_values)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
      [
        row.at,
        row.actor_id,
        row.actor_email,
        row.address,
        row.action,
        row.target,
        row.old_values,
        row.new_values,
      ],
    );
    await tx.run('INSERT INTO audit_chain (audit_id, hash) VALUES ($1, $2)', [
      id,
      entryHash(head?.hash ?? '', { id, ...row }),
    ]);
  };
  if ('transaction' in db) await db.transaction(append);
  else await append(db);
}

/** The values of `after` that differ from `before`, each side on its own. */
export function changedValues(before, after) {
  const old = {};
  const changed = {};
  for (const key of Object.keys(after)) {
    if (before[key] !== after[key]) {
      old[key] = before[key];
      changed[key] = after[key];
    }
  }
  return { old, new: changed };
}

/** Entries of one page: the default, and the most a page may ask for. */
const PAGE = 100;
const MAX_PAGE = 200;
/** The largest row id either store keeps (PostgreSQL's `integer`). */
const LARGEST_ID = 2147483647;

/** A date alone ("2026-12-25") as `to` means the end of that day. */
function endOf(text) {
  return /^\d{4}-\d{2}-\d{2}$/.test(text) ? `${text}T23:59:59.999Z` : text;
}

/** ISO text of a date or time, or a refusal naming the field. */
function isoTime(text, field) {
  const time = Date.parse(text);
  if (Number.isNaN(time)) {
    throw new ConsoleRefusal(400, 'Enter a date such as 2026-12-25.', { field });
  }
  return new Date(time).toISOString();
}

/** The cursor after an entry: its id, opaque to the console. */
const auditCursor = (id) => Buffer.from(JSON.stringify([id])).toString('base64url');

/** The id a cursor of this list names, or a refusal (a cursor the list did not give). */
function readAuditCursor(text) {
  let value;
  try {
    value = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    value = null;
  }
  if (
    Array.isArray(value) &&
    value.length === 1 &&
    Number.isSafeInteger(value[0]) &&
    value[0] >= 1 &&
    value[0] <= LARGEST_ID
  ) {
    return value[0];
  }
  throw new ConsoleRefusal(400, 'The page cursor is not one this list gave.', { field: 'cursor' });
}

/**
 * A page of entries, newest first (by id: entries are only ever added), filtered by the actor's
 * email (part of it), the action and a time range; `next` the cursor of the page after it, or
 * null. Pages are read by their last id, so entries added meanwhile move no page.
 *
 * @param {import('./consoleDb.mjs').Queries} db
 * @param {{ actor?: string, action?: string, from?: string, to?: string, cursor?: string,
 *   limit?: string | number }} filters
 */
export async function listAudit(db, { actor, action, from, to, cursor, limit }) {
  const where = [];
  const params = [];
  const add = (clause, value) => {
    params.push(value);
    where.push(clause.replace('?', `$${params.length}`));
  };
  const size = Math.min(Number(limit ?? PAGE) || PAGE, MAX_PAGE);
  if (actor)
    add(
      "lower(coalesce(actor_email, '')) LIKE ? ESCAPE '\\'",
      `%${likeText(actor.toLowerCase())}%`,
    );
  if (action) add('action = ?', action);
  if (from) add('at >= ?', isoTime(from, 'from'));
  if (to) add('at <= ?', isoTime(endOf(to), 'to'));
  if (cursor) add('id < ?', readAuditCursor(cursor));
  const rows = await db.all(
    `SELECT id, at, actor_email, address, action, target, old_values, new_values FROM audit_log
      ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
      ORDER BY id DESC LIMIT ${size + 1}`,
    params,
  );
  const shown = rows.slice(0, size);
  return {
    entries: shown.map((row) => ({
      id: row.id,
      at: row.at,
      actor_email: row.actor_email,
      address: row.address,
      action: row.action,
      target: row.target,
      old: row.old_values === null ? null : JSON.parse(row.old_values),
      new: row.new_values === null ? null : JSON.parse(row.new_values),
    })),
    next: rows.length > size ? auditCursor(shown[shown.length - 1].id) : null,
  };
}

/** `text` with LIKE's wildcards taken literally (both stores use `\` as the escape). */
export function likeText(text) {
  return text.replace(/[\\%_]/g, (char) => `\\${char}`);
}
