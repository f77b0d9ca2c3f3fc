// Accounts as administrators change them, from the console or the command line. Each change is
// one transaction with its audit entry; a password is kept only as its scrypt hash and never
// written to the audit log.
import crypto from 'node:crypto';

import { emailProblem } from '../../../config/emailAddress.mjs';
import { hashPassword } from '../auth.mjs';
import { emailKey } from '../emailKey.mjs';
import { errorCode } from '../errors.mjs';

import { revokeAccountTokens } from './accessTokens.mjs';
import { ConsoleRefusal, appendAudit, changedValues, likeText } from './audit.mjs';

export const ROLES = ['admin', 'supervisor', 'odf', 'user'];
/** The roles that may sign in to the console. */
export const CONSOLE_ROLES = ['admin', 'supervisor'];
export const MIN_PASSWORD_LENGTH = 10;
const GENERATED_LENGTH = 16;
const PASSWORD_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';

const ACCOUNT_COLUMNS = 'id, email, full_name, role, lga, active, created_at';

/**
 * @typedef {{ id: number, email: string, full_name: string, role: string, lga: string,
 *   active: boolean, created_at: string }} Account
 * @typedef {import('./consoleDb.mjs').Queries} Queries
 * @typedef {import('./consoleDb.mjs').ConsoleDb} ConsoleDb
 * @typedef {import('./audit.mjs').Actor} Actor
 */

/** 16 characters drawn with the operating system's random source (about 93 bits). */
export function generatePassword() {
  let text = '';
  for (let i = 0; i < GENERATED_LENGTH; i += 1) {
    text += PASSWORD_ALPHABET[crypto.randomInt(PASSWORD_ALPHABET.length)];
  }
  return text;
}

/**
 * @param {unknown} password
 * @returns {asserts password is string}
 */
export function checkPassword(password) {
  if (typeof password !== 'string' || [...password].length < MIN_PASSWORD_LENGTH) {
    throw new ConsoleRefusal(
      400,
      `The password must have at least ${MIN_PASSWORD_LENGTH} characters.`,
      { field: 'password' },
    );
  }
}

/**
 * @param {Omit<Account, 'active'> & { active: number | boolean }} row  as the store has it
 * @returns {Account}
 */
function accountOf(row) {
  return { ...row, active: Boolean(row.active) };
}

/**
 * @param {string} field
 * @param {string} message
 */
const fieldRefusal = (field, message) => new ConsoleRefusal(400, message, { field });

/** @param {string} role */
function checkRole(role) {
  if (!ROLES.includes(role)) {
    throw fieldRefusal('role', `The role must be one of: ${ROLES.join(', ')}.`);
  }
}

/**
 * @param {string} lga
 * @param {string[]} areas
 */
function checkArea(lga, areas) {
  if (!areas.includes(lga)) throw fieldRefusal('lga', `"${lga}" is not an area of the programme.`);
}

/** @param {unknown} fullName */
function checkName(fullName) {
  if (typeof fullName !== 'string' || fullName.trim() === '') {
    throw fieldRefusal('full_name', 'Enter the full name.');
  }
}

/**
 * The account an email names, however it is spelt (see emailKey.mjs).
 * @param {Queries} db
 * @param {string} email
 * @returns {Promise<Account | undefined>}
 */
export async function accountByEmail(db, email) {
  const row = await db.get(`SELECT ${ACCOUNT_COLUMNS} FROM users WHERE email_key = $1`, [
    emailKey(email),
  ]);
  return row ? accountOf(row) : undefined;
}

/**
 * @param {Queries} db
 * @param {number} id
 * @param {boolean} [lock]  held until the transaction ends
 * @returns {Promise<Account | undefined>}
 */
export async function accountById(db, id, lock = false) {
  const row = await db.get(
    `SELECT ${ACCOUNT_COLUMNS} FROM users WHERE id = $1${lock ? db.forUpdate : ''}`,
    [id],
  );
  return row ? accountOf(row) : undefined;
}

/**
 * @param {Queries} db
 * @param {number} id
 */
async function existingAccount(db, id) {
  const account = await accountById(db, id, true);
  if (!account) throw new ConsoleRefusal(404, 'No account has that id.');
  return account;
}

/**
 * @param {import('./consoleDb.mjs').Queries} db
 * @param {{ q?: string, role?: string, lga?: string, active?: boolean }} filters
 */
export async function listAccounts(db, { q, role, lga, active } = {}) {
  /** @type {string[]} */
  const where = [];
  /** @type {unknown[]} */
  const params = [];
  /**
   * @param {string} clause  with a "?" for each value
   * @param {...unknown} values
   */
  const add = (clause, ...values) => {
    let text = clause;
    for (const value of values) {
      params.push(value);
      text = text.replace('?', `$${params.length}`);
    }
    where.push(text);
  };
  if (q) {
    const pattern = `%${likeText(q.trim().toLowerCase())}%`;
    add(
      "(lower(email) LIKE ? ESCAPE '\\' OR lower(full_name) LIKE ? ESCAPE '\\')",
      pattern,
      pattern,
    );
  }
  if (role) add('role = ?', role);
  if (lga) add('lga = ?', lga);
  if (active !== undefined) add('active = ?', active ? 1 : 0);
  const rows = await db.all(
    `SELECT ${ACCOUNT_COLUMNS} FROM users ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
      ORDER BY lower(email)`,
    params,
  );
  return rows.map(accountOf);
}

/** @param {unknown} error */
function isUniqueViolation(error) {
  const code = errorCode(error);
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

const EMAIL_TAKEN = 'An account with this email already exists.';

/**
 * @param {import('./consoleDb.mjs').ConsoleDb} db
 * @param {import('./audit.mjs').Actor} actor
 * @param {{ email: string, full_name: string, role: string, lga: string, password?: string }} input
 * @param {{ areas: string[] }} rules
 * @returns {Promise<{ account: Account, password?: string }>} `password` when one was generated
 */
export async function createAccount(db, actor, input, { areas }) {
  const email = String(input.email ?? '').trim();
  const problem = emailProblem(email);
  if (problem) throw fieldRefusal('email', problem);
  checkName(input.full_name);
  checkRole(input.role);
  checkArea(input.lga, areas);
  const generated = input.password === undefined ? generatePassword() : undefined;
  const password = input.password ?? generated;
  checkPassword(password);
  const passwordHash = await hashPassword(password);
  try {
    const account = await db.transaction(async (tx) => {
      if (await accountByEmail(tx, email)) throw fieldRefusal('email', EMAIL_TAKEN);
      const row = await tx.get(
        `INSERT INTO users (email, email_key, password_hash, full_name, role, lga)
         VALUES ($1, $2, $3, $4, $5, $6) RETURNING ${ACCOUNT_COLUMNS}`,
        [email, emailKey(email), passwordHash, input.full_name.trim(), input.role, input.lga],
      );
      const created = accountOf(row);
      const { id, created_at: _, ...shown } = created;
      await appendAudit(tx, actor, {
        action: 'account.create',
        target: `account:${id}`,
        new: shown,
      });
      return created;
    });
    return generated === undefined ? { account } : { account, password: generated };
  } catch (error) {
    // Another request took the email between the check and the insert.
    if (isUniqueViolation(error)) throw fieldRefusal('email', EMAIL_TAKEN);
    throw error;
  }
}

/**
 * Refuses a change that would leave no active admin.
 * @param {Queries} tx
 * @param {Account} account
 */
async function keepAnAdmin(tx, account) {
  if (account.role !== 'admin' || !account.active) return;
  const others = await tx.all(
    `SELECT id FROM users WHERE role = 'admin' AND active = 1 AND id <> $1${tx.forUpdate}`,
    [account.id],
  );
  if (others.length === 0) {
    throw new ConsoleRefusal(400, 'This is the last active admin: make another admin first.');
  }
}

/**
 * @param {import('./consoleDb.mjs').ConsoleDb} db
 * @param {import('./audit.mjs').Actor} actor
 * @param {number} id
 * @param {{ full_name?: string, role?: string, lga?: string }} changes
 * @param {{ areas: string[] }} rules
 */
export async function updateAccount(db, actor, id, changes, { areas }) {
  if (changes.full_name !== undefined) checkName(changes.full_name);
  if (changes.role !== undefined) checkRole(changes.role);
  if (changes.lga !== undefined) checkArea(changes.lga, areas);
  return db.transaction(async (tx) => {
    const before = await existingAccount(tx, id);
    const after = {
      full_name: changes.full_name?.trim() ?? before.full_name,
      role: changes.role ?? before.role,
      lga: changes.lga ?? before.lga,
    };
    if (after.role !== 'admin') await keepAnAdmin(tx, before);
    const diff = changedValues(before, after);
    if (Object.keys(diff.new).length === 0) return before;
    await tx.run('UPDATE users SET full_name = $1, role = $2, lga = $3 WHERE id = $4', [
      after.full_name,
      after.role,
      after.lga,
      id,
    ]);
    await appendAudit(tx, actor, { action: 'account.update', target: `account:${id}`, ...diff });
    return { ...before, ...after };
  });
}

/**
 * Every session of the account, on the phone and in the console, ends now.
 * @param {Queries} tx
 * @param {number} id
 */
async function endSessions(tx, id) {
  await tx.run('DELETE FROM sessions WHERE user_id = $1', [id]);
  await tx.run('DELETE FROM console_sessions WHERE user_id = $1', [id]);
}

/**
 * Sets a new password (the one given, or a generated one) and ends the account's sessions.
 *
 * @param {ConsoleDb} db
 * @param {Actor} actor
 * @param {number} id
 * @param {unknown} password  undefined: a generated one
 * @returns {Promise<{ password?: string }>} the generated password, to be shown once
 */
export async function setPassword(db, actor, id, password) {
  const generated = password === undefined ? generatePassword() : undefined;
  const chosen = password ?? generated;
  checkPassword(chosen);
  const passwordHash = await hashPassword(chosen);
  await db.transaction(async (tx) => {
    await existingAccount(tx, id);
    await tx.run('UPDATE users SET password_hash = $1 WHERE id = $2', [passwordHash, id]);
    await endSessions(tx, id);
    // The audit says that it changed, never what to.
    await appendAudit(tx, actor, {
      action: 'account.password',
      target: `account:${id}`,
      new: { password: generated === undefined ? 'set' : 'generated' },
    });
  });
  return generated === undefined ? {} : { password: generated };
}

/**
 * Deactivates (ending every session at once) or reactivates an account. Nobody deactivates
 * themself, and the last active admin stays.
 * @param {ConsoleDb} db
 * @param {Actor} actor
 * @param {number} id
 * @param {boolean} active
 */
export async function setActive(db, actor, id, active) {
  return db.transaction(async (tx) => {
    const before = await existingAccount(tx, id);
    if (!active && actor.id === id) {
      throw new ConsoleRefusal(400, 'You cannot deactivate your own account.');
    }
    if (before.active === active) return before;
    // Its personal access tokens are revoked for good: a reactivation does not bring them back.
    let tokensRevoked = 0;
    if (!active) {
      await keepAnAdmin(tx, before);
      await endSessions(tx, id);
      tokensRevoked = await revokeAccountTokens(tx, id);
    }
    await tx.run('UPDATE users SET active = $1 WHERE id = $2', [active ? 1 : 0, id]);
    await appendAudit(tx, actor, {
      action: active ? 'account.reactivate' : 'account.deactivate',
      target: `account:${id}`,
      old: { active: before.active },
      new: { active, ...(tokensRevoked > 0 ? { tokens_revoked: tokensRevoked } : {}) },
    });
    return { ...before, active };
  });
}
