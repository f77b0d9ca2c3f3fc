// Passwords (scrypt) and sign-in tokens (random, kept only as their SHA-256 hash).
import { Buffer } from 'node:buffer';
import crypto from 'node:crypto';
import { promisify } from 'node:util';

const scrypt =
  /** @type {(password: crypto.BinaryLike, salt: crypto.BinaryLike, keylen: number, options: crypto.ScryptOptions) => Promise<Buffer>} */ (
    promisify(crypto.scrypt)
  );

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };

/**
 * "scrypt$N$r$p$salt$hash", salt and hash in base64.
 * @param {string} password
 */
export async function hashPassword(password) {
  const salt = crypto.randomBytes(16);
  const { N, r, p, keylen } = SCRYPT;
  const key = await scrypt(password, salt, keylen, { N, r, p, maxmem: 64 * 1024 * 1024 });
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

/**
 * @param {string} password
 * @param {unknown} stored  a hash made by hashPassword, or anything else (never matches)
 */
export async function verifyPassword(password, stored) {
  const parts = String(stored).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, N, r, p, saltText, keyText] = parts;
  const expected = Buffer.from(keyText, 'base64');
  const key = await scrypt(password, Buffer.from(saltText, 'base64'), expected.length, {
    N: Number(N),
    r: Number(r),
    p: Number(p),
    maxmem: 64 * 1024 * 1024,
  });
  return key.length === expected.length && crypto.timingSafeEqual(key, expected);
}

/**
 * A hash to check against when no user has the email, so both paths take the same time.
 * @type {Promise<string> | undefined}
 */
let decoy;
export async function decoyHash() {
  decoy ??= hashPassword(crypto.randomBytes(16).toString('hex'));
  return decoy;
}

export function newToken() {
  return crypto.randomBytes(32).toString('base64url');
}

/** @param {string} token */
export function tokenHash(token) {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/**
 * The token of an "Authorization: Bearer <token>" header, or null.
 * @param {unknown} header
 */
export function bearerToken(header) {
  if (typeof header !== 'string') return null;
  const match = /^Bearer[ ]+([A-Za-z0-9._~+/=-]{16,512})\s*$/i.exec(header);
  return match ? match[1] : null;
}
