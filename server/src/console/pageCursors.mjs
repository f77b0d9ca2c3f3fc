// A list's page cursor: the sort values of the last row shown, as base64url JSON, opaque to the
// console. A cursor is read back only when it holds what the list gives, so a forged one is a 400
// before it reaches a statement (where an id past the stores' range fails on PostgreSQL).
import { Buffer } from 'node:buffer';

import { ConsoleRefusal } from './consoleRefusal.mjs';

/** The largest row id either store keeps (PostgreSQL's `integer`). */
export const LARGEST_ID = 2147483647;

/** @param {unknown} value */
export const isRowId = (value) =>
  Number.isSafeInteger(value) &&
  /** @type {number} */ (value) >= 1 &&
  /** @type {number} */ (value) <= LARGEST_ID;

/** The cursor after a row whose sort values are `values`. */
export const pageCursor = (/** @type {unknown[]} */ values) =>
  Buffer.from(JSON.stringify(values)).toString('base64url');

/**
 * The values a cursor holds, when `isGiven` takes them for what the list gives; otherwise a
 * refusal.
 *
 * @param {string} text
 * @param {(values: unknown[]) => boolean} isGiven
 * @returns {unknown[]}
 */
export function readPageCursor(text, isGiven) {
  let value = null;
  try {
    value = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    // refused below
  }
  if (Array.isArray(value) && isGiven(value)) return value;
  throw new ConsoleRefusal(400, 'The page cursor is not one this list gave.', { field: 'cursor' });
}

/** The id a cursor of a list ordered by id names. */
export const readIdCursor = (/** @type {string} */ text) =>
  /** @type {number} */ (
    readPageCursor(text, (values) => values.length === 1 && isRowId(values[0]))[0]
  );
