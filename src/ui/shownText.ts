/**
 * A value from the service or the store as a screen shows it: a text unchanged, a number or
 * boolean as JavaScript writes it, a record or list as its JSON text, and nothing for a missing
 * or null value. The records are not checked field by field, so this never fails.
 */
export function shownText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
