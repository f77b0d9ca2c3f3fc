// Personal access tokens: a script or a BI tool reads the console's exports with
// "Authorization: Bearer <token>", with the access of the account that made the token and no
// more. A token is shown once when it is made and kept only as its SHA-256; it ends after the
// days chosen when it was made (30, 90 or 365), it can be revoked (by its account, or by an
// admin), and it stops with its account (no longer a console role; a deactivation revokes it
// for good, so a reactivated account's old tokens stay dead). It is accepted on
// the export routes only: never on the rest of the console API nor on the app's API, and the
// app's own tokens are never accepted in its place.
import crypto from 'node:crypto';

import { tokenHash } from '../auth.mjs';

import { CONSOLE_ROLES } from './accounts.mjs';
import { ConsoleRefusal, appendAudit } from './audit.mjs';

/** Every token starts so: an app token (plain base64url) never looks like one. */
export const TOKEN_PREFIX = 'tgc_';

const MAX_TOKENS = 20;

/** How long a token may be made to last, in days; the first the default. */
export const TOKEN_DAYS = /** @type {const} */ ([90, 30, 365]);
const DAY_MS = 24 * 60 * 60 * 1000;

const TOKEN_COLUMNS = 'id, name, created_at, expires_at, last_used_at, revoked_at';

/**
 * A token as the console shows it: never its secret or its hash.
 * @param {{ id: number, name: string, created_at: string, expires_at: string,
 *   last_used_at: string | null, revoked_at: string | null }} row
 */
const tokenRecord = (row) => ({
  id: row.id,
  name: row.name,
  created_at: row.created_at,
  expires_at: row.expires_at,
  last_used_at: row.last_used_at,
  revoked_at: row.revoked_at,
});

/** @param {import('./consoleDb.mjs').Queries} db @param {number} userId */
export async function listTokens(db, userId) {
  const rows = await db.all(
    `SELECT ${TOKEN_COLUMNS} FROM access_tokens WHERE user_id = $1 ORDER BY id DESC`,
    [userId],
  );
  return rows.map(tokenRecord);
}

/**
 * Revokes every live token of account `userId` (its deactivation), inside the caller's
 * transaction; the number revoked.
 *
 * @param {import('./consoleDb.mjs').Queries} tx
 * @param {number} userId
 */
export async function revokeAccountTokens(tx, userId) {
  return tx.run(
    'UPDATE access_tokens SET revoked_at = $1 WHERE user_id = $2 AND revoked_at IS NULL',
    [new Date().toISOString(), userId],
  );
}

/**
 * @param {import('./consoleDb.mjs').ConsoleDb} db
 * @param {import('./audit.mjs').Actor & { id: number }} actor
 * @param {string} name
 * @param {number} [days]  one of TOKEN_DAYS
 * @returns {Promise<{ token: ReturnType<typeof tokenRecord>, secret: string }>}
 */
export async function createToken(db, actor, name, days = TOKEN_DAYS[0]) {
  if (!(/** @type {readonly number[]} */ (TOKEN_DAYS).includes(days))) {
    throw new ConsoleRefusal(400, 'A token lasts 30, 90 or 365 days.', { field: 'days' });
  }
  const secret = TOKEN_PREFIX + crypto.randomBytes(32).toString('base64url');
  const created = await db.transaction(async (tx) => {
    const live = await tx.get(
      'SELECT count(*) AS n FROM access_tokens WHERE user_id = $1 AND revoked_at IS NULL',
      [actor.id],
    );
    if (Number(live.n) >= MAX_TOKENS) {
      throw new ConsoleRefusal(400, `Revoke a token first: at most ${MAX_TOKENS} may be in use.`, {
        field: 'name',
      });
    }
    const now = Date.now();
    const row = await tx.get(
      `INSERT INTO access_tokens (user_id, name, token_hash, created_at, expires_at)
       VALUES ($1, $2, $3, $4, $5) RETURNING ${TOKEN_COLUMNS}`,
      [
        actor.id,
        name,
        tokenHash(secret),
        new Date(now).toISOString(),
        new Date(now + days * DAY_MS).toISOString(),
      ],
    );
    await appendAudit(tx, actor, {
      action: 'token.create',
      target: `token:${row.id}`,
      new: { name, expires_at: row.expires_at },
    });
    return row;
  });
  return { token: tokenRecord(created), secret };
}

/**
 * Revokes a token of account `ownerId`: the actor's own (the default; another's is not found),
 * or, for an admin, any account's.
 * @param {import('./consoleDb.mjs').ConsoleDb} db
 * @param {import('./audit.mjs').Actor & { id: number }} actor
 * @param {number} id
 * @param {number} [ownerId]
 */
export async function revokeToken(db, actor, id, ownerId = actor.id) {
  return db.transaction(async (tx) => {
    const row = await tx.get(
      `SELECT id, name, revoked_at FROM access_tokens WHERE id = $1 AND user_id = $2${tx.forUpdate}`,
      [id, ownerId],
    );
    if (!row) throw new ConsoleRefusal(404, 'There is no such token.');
    if (row.revoked_at === null) {
      await tx.run('UPDATE access_tokens SET revoked_at = $1 WHERE id = $2', [
        new Date().toISOString(),
        id,
      ]);
      await appendAudit(tx, actor, {
        action: 'token.revoke',
        target: `token:${id}`,
        old: { name: row.name, ...(ownerId === actor.id ? {} : { account: ownerId }) },
      });
    }
  });
}

/**
 * The account a live token belongs to, its last use noted; undefined for any other text.
 *
 * @param {import('./consoleDb.mjs').Queries} db
 * @param {string} secret
 */
export async function tokenAccount(db, secret) {
  if (!secret.startsWith(TOKEN_PREFIX)) return undefined;
  const hash = tokenHash(secret);
  const row = await db.get(
    `SELECT t.id AS token_id, u.id, u.email, u.full_name, u.role, u.lga
       FROM access_tokens t JOIN users u ON u.id = t.user_id
      WHERE t.token_hash = $1 AND t.revoked_at IS NULL AND t.expires_at > $2 AND u.active = 1`,
    [hash, new Date().toISOString()],
  );
  if (!row || !CONSOLE_ROLES.includes(row.role)) return undefined;
  await db.run('UPDATE access_tokens SET last_used_at = $1 WHERE id = $2', [
    new Date().toISOString(),
    row.token_id,
  ]);
  const { token_id: tokenId, ...account } = row;
  return { ...account, tokenId };
}
