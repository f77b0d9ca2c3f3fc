// How a report's text is split into the words a console search finds, the same for both stores
// and for the words of a search itself: runs of letters and digits (a letter's marks stay with
// it), everything else separates; capitals, accents and compatibility forms (full-width
// letters, ligatures) fold away, so "Café", "CAFE" and "ｃａｆé" are all "cafe" and "Ọmọ" is
// "omo". The stores index these words as they are; neither splits nor folds text of its own.
import { REPORT_KIND } from '../../../config/reportKinds.mjs';

/** Words are kept to this many characters: a longer one is found by its start. */
export const MAX_WORD = 100;

/**
 * The words of a text, folded.
 *
 * @param {string | null | undefined} text
 * @returns {string[]}
 */
export function searchWords(text) {
  const folded = String(text ?? '')
    .normalize('NFKD')
    .toLowerCase()
    .normalize('NFKD')
    .replace(/\p{Mn}/gu, '');
  const words = folded.match(/[\p{L}\p{N}\p{M}]+/gu) ?? [];
  return words.map((word) =>
    word.length > MAX_WORD ? [...word].slice(0, MAX_WORD).join('') : word,
  );
}

/** The words of a text as the stores keep them: folded, one space between. */
export const searchWordsText = (/** @type {string | null | undefined} */ text) =>
  searchWords(text).join(' ');

/**
 * The words of a report of `kind` sent with these field values, as the stores keep them: those of
 * its summary's fields, which the stores' triggers join into the text a search reads.
 */
export const reportSearchWords = (
  /** @type {import('../../../config/reportKinds.mjs').ReportKind} */ kind,
  /** @type {Record<string, unknown>} */ values,
) =>
  searchWordsText(
    /** @type {readonly string[]} */ (REPORT_KIND[kind].summary)
      .map((name) => values[name] ?? '')
      .join(' '),
  );

/**
 * The words of a search: each word of two or more characters finds the words that start with
 * it ("crack" finds "cracked"), a word of one character only itself.
 *
 * @param {string | null | undefined} text
 * @returns {{ word: string, prefix: boolean }[]}
 */
export function searchTerms(text) {
  const seen = new Set();
  const terms = [];
  for (const word of searchWords(text)) {
    if (seen.has(word)) continue;
    seen.add(word);
    terms.push({ word, prefix: [...word].length >= 2 });
  }
  return terms;
}
