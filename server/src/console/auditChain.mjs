// The audit log's hash chain. Each entry's hash is the SHA-256 of the previous entry's hash and
// the entry's own content, kept in `audit_chain` beside it and written in the same transaction.
// Whoever changes, removes or slips in an entry by hand (even with the triggers dropped) breaks
// the chain from that entry on; `verifyChain` walks it and names the first entry where it breaks.
// Whoever rewrites the whole chain after an edit is caught by the chain's head, which the service
// logs every hour (and at start) outside the database: `verify --head ID:HASH` compares it.
import crypto from 'node:crypto';

/** The PostgreSQL lock that makes appends take turns, each reading the hash before it. */
export const AUDIT_CHAIN_LOCK = 0x61756474; // "audt"

/** An entry's columns, in the order its content is hashed. */
export const AUDIT_COLUMNS = [
  'id',
  'at',
  'actor_id',
  'actor_email',
  'address',
  'action',
  'target',
  'old_values',
  'new_values',
];

/**
 * The hash of an entry that follows `previous` ('' for the first).
 *
 * @param {string} previous
 * @param {Record<string, unknown>} row  the entry's AUDIT_COLUMNS
 */
export function entryHash(previous, row) {
  // The bytes of `${previous}\n${JSON.stringify([...the columns' values])}`, fed piece by piece:
  // an import's entry can hold tens of megabytes, which are then not copied into one text.
  const hash = crypto.createHash('sha256').update(`${previous}\n[`);
  AUDIT_COLUMNS.forEach((column, at) => {
    const value = row[column];
    const plain = value === undefined ? null : typeof value === 'bigint' ? Number(value) : value;
    hash.update(`${at > 0 ? ',' : ''}${JSON.stringify(plain)}`);
  });
  return hash.update(']').digest('hex');
}

/**
 * Chains entries that have no hash yet (the migration's step for the entries kept before).
 *
 * @param {Record<string, unknown>[]} rows  in the order of their ids
 * @param {string} previous  the hash before the first of them
 * @returns {{ audit_id: number, hash: string }[]}
 */
export function chainOf(rows, previous = '') {
  const chained = [];
  let last = previous;
  for (const row of rows) {
    last = entryHash(last, row);
    chained.push({ audit_id: Number(row.id), hash: last });
  }
  return chained;
}

/**
 * The last entry's id and hash; null when the log is empty.
 * @param {import('./consoleDb.mjs').Queries} db
 * @returns {Promise<{ id: number, hash: string } | null>}
 */
export async function chainHead(db) {
  const row = await db.get('SELECT audit_id, hash FROM audit_chain ORDER BY audit_id DESC LIMIT 1');
  return row ? { id: Number(row.audit_id), hash: row.hash } : null;
}

const BATCH = 5000;

/**
 * Walks the whole chain. `broken` names the first entry where it breaks: `changed` (its content
 * or an entry before it is not what was hashed: edited, or the entry before it removed),
 * `unchained` (added past the service), `removed` (its hash is kept, the entry is gone), or
 * `head` (the chain up to the head given does not end in the hash given: rewritten).
 *
 * @param {import('./consoleDb.mjs').Queries} db
 * @param {{ head?: { id: number, hash: string } }} [options]  a head the service logged
 * @returns {Promise<{ entries: number, head: { id: number, hash: string } | null,
 *   broken: { id: number, reason: string, message: string } | null }>}  `reason`: one of
 *   the four above
 */
export async function verifyChain(db, { head } = {}) {
  let previous = '';
  let entries = 0;
  let last = null;
  let broken = null;
  const columns = AUDIT_COLUMNS.map((column) => `a.${column}`).join(', ');
  for (let after = 0; !broken;) {
    const rows = await db.all(
      `SELECT ${columns}, c.hash FROM audit_log a LEFT JOIN audit_chain c ON c.audit_id = a.id
        WHERE a.id > $1 ORDER BY a.id LIMIT ${BATCH}`,
      [after],
    );
    if (rows.length === 0) break;
    for (const row of rows) {
      const id = Number(row.id);
      if (row.hash === null || row.hash === undefined) {
        broken = {
          id,
          reason: 'unchained',
          message: `entry ${id} has no hash: it was added by hand`,
        };
        break;
      }
      const expected = entryHash(previous, row);
      if (expected !== row.hash) {
        broken = {
          id,
          reason: 'changed',
          message: `entry ${id} is not what was written (it was changed, or the entry before it was removed)`,
        };
        break;
      }
      if (head && id === head.id && row.hash !== head.hash) {
        broken = {
          id,
          reason: 'head',
          message: `entry ${id} has the hash ${row.hash}, but the head logged then was ${head.hash}: the chain was rewritten`,
        };
        break;
      }
      previous = row.hash;
      last = { id, hash: row.hash };
      entries += 1;
    }
    after = Number(rows[rows.length - 1].id);
  }
  // A hash whose entry is gone: an entry removed (the chain's rows before it still hold).
  const orphan = await db.get(
    `SELECT min(c.audit_id) AS id FROM audit_chain c
      WHERE NOT EXISTS (SELECT 1 FROM audit_log a WHERE a.id = c.audit_id)`,
  );
  if (orphan?.id !== null && orphan?.id !== undefined) {
    const id = Number(orphan.id);
    if (!broken || id < broken.id) {
      broken = { id, reason: 'removed', message: `entry ${id} was removed` };
    }
  }
  if (!broken && head && (!last || last.id < head.id)) {
    broken = {
      id: head.id,
      reason: 'head',
      message: `the log ends at entry ${last?.id ?? 0}, but the head logged was entry ${head.id}: entries were removed from its end`,
    };
  }
  return { entries, head: last, broken };
}
