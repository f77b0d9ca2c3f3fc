// A spreadsheet runs a cell that starts with one of these characters as a formula. Field staff
// write the texts the console exports (reports, the communities they add), so an exported text
// could run in an administrator's spreadsheet: such a text is written behind a "'", which
// spreadsheets show as text, in every export; the catalogue's import takes it off again.
export const FORMULA_CHARACTERS = ['=', '+', '-', '@', '\t', '\r'];

/** The characters as the inside of a regular expression's character class. */
export const FORMULA_CLASS = FORMULA_CHARACTERS.map((character) =>
  character.replace(/[-\\\]^]/g, '\\$&'),
).join('');

/** A text that starts with a formula character. */
export const FORMULA_START = new RegExp(`^[${FORMULA_CLASS}]`);
/** A text that an export put behind a "'": the "'" and a formula character. */
export const QUOTED_FORMULA = new RegExp(`^'[${FORMULA_CLASS}]`);

/**
 * A text as a spreadsheet shows it, never run as a formula.
 *
 * @param {string} text
 */
export function neutralised(text) {
  return FORMULA_START.test(text) ? `'${text}` : text;
}
