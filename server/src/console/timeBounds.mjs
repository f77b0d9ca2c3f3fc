import { ConsoleRefusal } from './consoleRefusal.mjs';

/**
 * ISO text of a list filter's date or time, or a refusal naming the field. A date alone
 * ("2026-12-25") as the range's `end` means the end of that day.
 *
 * @param {string} text
 * @param {string} field
 * @param {boolean} end
 */
export function timeBound(text, field, end) {
  const value = end && /^\d{4}-\d{2}-\d{2}$/.test(text) ? `${text}T23:59:59.999Z` : text;
  const time = Date.parse(value);
  if (Number.isNaN(time)) {
    throw new ConsoleRefusal(400, 'Enter a date such as 2026-12-25.', { field });
  }
  return new Date(time).toISOString();
}
