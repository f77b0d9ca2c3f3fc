// Reading a caught value: whatever was thrown, without taking it for an Error unchecked.

/**
 * The message of a thrown value: an Error's (or an error-like object's) message, else the value
 * as text.
 * @param {unknown} error
 */
export function errorMessage(error) {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    if (typeof error.message === 'string') return error.message;
  }
  return String(error);
}

/**
 * The `code` of a thrown value (a system error's "ENOENT", a database's "23505"), or undefined
 * when it carries none.
 * @param {unknown} error
 * @returns {string | undefined}
 */
export function errorCode(error) {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  return typeof error.code === 'string' ? error.code : undefined;
}
