// Console sessions: a random token in an HttpOnly cookie, kept on the service only as its
// SHA-256 hash. A session ends at sign-out, after the idle limit without a request, at the
// absolute limit after its sign-in, and at once when its account is deactivated.
import { newToken, tokenHash } from '../auth.mjs';

export const SESSION_COOKIE = 'console_session';
export const COOKIE_PATH = '/console/api';

/**
 * @param {import('./consoleDb.mjs').ConsoleDb} db
 * @param {import('../settings.mjs').ConsoleSettings} limits
 * @param {() => number} now
 */
export function consoleSessions(db, limits, now = Date.now) {
  return {
    /**
     * @param {number} userId
     * @returns {Promise<string>} the token for the cookie
     */
    async begin(userId) {
      const token = newToken();
      const at = now();
      await db.run(
        `INSERT INTO console_sessions (token_hash, user_id, created_at, last_seen_at, expires_at)
         VALUES ($1, $2, $3, $4, $5)`,
        [tokenHash(token), userId, at, at, at + limits.sessionMs],
      );
      return token;
    },
    /**
     * The signed-in account of a live session, whose idle time starts again; undefined for a
     * token that names no live session.
     * @param {string} token
     * @returns {Promise<import('./accounts.mjs').Account | undefined>}
     */
    async account(token) {
      const at = now();
      const hash = tokenHash(token);
      const row = await db.get(
        `SELECT u.id, u.email, u.full_name, u.role, u.lga, u.active, u.created_at
           FROM console_sessions s JOIN users u ON u.id = s.user_id
          WHERE s.token_hash = $1 AND s.expires_at > $2 AND s.last_seen_at > $3 AND u.active = 1`,
        [hash, at, at - limits.idleMs],
      );
      if (!row) return undefined;
      await db.run('UPDATE console_sessions SET last_seen_at = $1 WHERE token_hash = $2', [
        at,
        hash,
      ]);
      return { ...row, active: Boolean(row.active) };
    },
    /**
     * @param {string} token
     * @param {import('./consoleDb.mjs').Queries} [queries]  a transaction's, to end it in that
     */
    async end(token, queries = db) {
      await queries.run('DELETE FROM console_sessions WHERE token_hash = $1', [tokenHash(token)]);
    },
    async dropExpired() {
      const at = now();
      await db.run('DELETE FROM console_sessions WHERE expires_at <= $1 OR last_seen_at <= $2', [
        at,
        at - limits.idleMs,
      ]);
    },
  };
}

/**
 * The console's token from a Cookie header, or null.
 * @param {unknown} cookieHeader
 */
export function sessionToken(cookieHeader) {
  if (typeof cookieHeader !== 'string') return null;
  for (const part of cookieHeader.split(';')) {
    const [name, ...rest] = part.trim().split('=');
    if (name === SESSION_COOKIE) {
      const value = rest.join('=');
      return /^[A-Za-z0-9_-]{16,128}$/.test(value) ? value : null;
    }
  }
  return null;
}

/**
 * The Set-Cookie header: the session's token, or (null) one that clears it.
 * @param {string | null} token
 * @param {{ secure: boolean, maxAgeMs: number }} options
 */
export function sessionCookie(token, { secure, maxAgeMs }) {
  const parts = [
    `${SESSION_COOKIE}=${token ?? ''}`,
    `Path=${COOKIE_PATH}`,
    `Max-Age=${token ? Math.floor(maxAgeMs / 1000) : 0}`,
    'HttpOnly',
    'SameSite=Strict',
  ];
  if (secure) parts.push('Secure');
  return parts.join('; ');
}
