// Personal access tokens: a script or a BI tool reads the console's exports with
// "Authorization: Bearer <token>", with the access of the account that made the token and no
// more. A token is shown once when it is made and kept only as its SHA-256; it can be revoked,
// and it stops with its account (deactivated, or no longer a console role). It is accepted on
// the export routes only: never on the rest of the console API nor on the app's API, and the
// app's own tokens are never accepted in its place.
import crypto from 'node:crypto';

import { tokenHash } from '../auth.mjs';

import { CONSOLE_ROLES } from './accounts.mjs';
import { ConsoleRefusal, appendAudit } from './audit.mjs';

/** Every token starts so: an app token (plain base64url) never looks like one. */
export const TOKEN_PREFIX = 'tgc_';

const MAX_TOKENS = 20;

const tokenRecord = (row) => ({
  id: row.id,
  name: row.name,
  created_at: row.created_at,
  last_used_at: row.last_used_at,
  revoked_at: row.revoked_at,
});

/** @param {import('./consoleDb.mjs').Queries} db @param {number} userId */
export async function listTokens(db, userId) {
  const rows = await db.all(
    `SELECT id, name, created_at, last_used_at, revoked_at FROM access_tokens
      WHERE user_id = $1 ORDER BY id DESC`,
    [userId],
  );
  return rows.map(tokenRecord);
}

/**
 * @param {import('./consoleDb.mjs').ConsoleDb} db
 * @param {import('./audit.mjs').Actor & { id: number }} actor
 * @param {string} name
 * @returns {Promise<{ token: ReturnType<typeof tokenRecord>, secret: string }>}
 */
export async function createToken(db, actor, name) {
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
    const at = new Date().toISOString();
    const row = await tx.get(
      `INSERT INTO access_tokens (user_id, name, token_hash, created_at) VALUES ($1, $2, $3, $4)
       RETURNING id, name, created_at, last_used_at, revoked_at`,
      [actor.id, name, tokenHash(secret), at],
    );
    await appendAudit(tx, actor, {
      action: 'token.create',
      target: `token:${row.id}`,
      new: { name },
    });
    return row;
  });
  return { token: tokenRecord(created), secret };
}

/** Revokes one of the actor's own tokens (another's is not found). */
export async function revokeToken(db, actor, id) {
  return db.transaction(async (tx) => {
    const row = await tx.get(
      `SELECT id, name, revoked_at FROM access_tokens WHERE id = $1 AND user_id = $2${tx.forUpdate}`,
      [id, actor.id],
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
        old: { name: row.name },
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
      WHERE t.token_hash = $1 AND t.revoked_at IS NULL AND u.active = 1`,
    [hash],
  );
  if (!row || !CONSOLE_ROLES.includes(row.role)) return undefined;
  await db.run('UPDATE access_tokens SET last_used_at = $1 WHERE id = $2', [
    new Date().toISOString(),
    row.token_id,
  ]);
  const { token_id: tokenId, ...account } = row;
  return { ...account, tokenId };
}
