// The audit log: one row per console write or sign-in, only ever added, each chained to the one
// before it by its hash (auditChain.mjs). The tables' trigger refuses any change to a row on both
// stores; nothing here or elsewhere updates or removes one.

import { AUDIT_CHAIN_LOCK, chainHead, entryHash } from './auditChain.mjs';
import { ConsoleRefusal } from './consoleRefusal.mjs';
import { pageCursor, readIdCursor } from './pageCursors.mjs';
import { timeBound } from './timeBounds.mjs';

// The console's modules take it from here, beside the audit entry they write with it.
export { ConsoleRefusal };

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

/**
 * The values of `after` that differ from `before`, each side on its own.
 * @param {Record<string, unknown>} before
 * @param {Record<string, unknown>} after
 */
export function changedValues(before, after) {
  /** @type {Record<string, unknown>} */
  const old = {};
  /** @type {Record<string, unknown>} */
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
  /** @type {string[]} */
  const where = [];
  /** @type {unknown[]} */
  const params = [];
  /**
   * @param {string} clause  with a "?" for the value
   * @param {unknown} value
   */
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
  if (from) add('at >= ?', timeBound(from, 'from', false));
  if (to) add('at <= ?', timeBound(to, 'to', true));
  if (cursor) add('id < ?', readIdCursor(cursor));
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
    next: rows.length > size ? pageCursor([shown[shown.length - 1].id]) : null,
  };
}

/**
 * `text` with LIKE's wildcards taken literally (both stores use `\` as the escape).
 * @param {string} text
 */
export function likeText(text) {
  return text.replace(/[\\%_]/g, (char) => `\\${char}`);
}
