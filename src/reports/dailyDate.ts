// The daily report's "Date" input holds the moment the form opened until the user types in it;
// from the first keystroke on it holds the text as typed, never parsed or checked.

export type HeldDate = Date | string;

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The day of a moment as "dd/mm/yyyy", in the phone's own time zone. */
export function dayText(moment: Date): string {
  return `${twoDigits(moment.getDate())}/${twoDigits(moment.getMonth() + 1)}/${moment.getFullYear()}`;
}

/** What the "Date" input shows: the opening day, or the text typed (empty after a reset). */
export function dateInputText(held: HeldDate): string {
  return typeof held === 'string' ? held : dayText(held);
}

/**
 * The `date` a report sends and a draft keeps. An untouched date goes as ISO 8601 text in UTC
 * with milliseconds, the form a draft must store, so that the report sent at once and the one
 * sent later from its draft carry the same text.
 */
export function dateFieldText(held: HeldDate): string {
  return typeof held === 'string' ? held : held.toISOString();
}
