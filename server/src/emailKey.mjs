// The one form in which an email is matched to an account, on both stores and in the sign-in
// limit: every spelling with the same key reaches the same account and shares its one window of
// failed sign-ins. Kept beside each user as `users.email_key`, unique.
//
// Compatibility normalisation (NFKC) first, so full-width letters (ｏｆｆｉｃｅｒ), the Kelvin sign
// (K) and ligatures (ﬁ) become the letters they stand for; then lower-casing by Unicode's
// default rules, the same on every machine whatever its locale, and NFKC again because
// lower-casing can leave a sequence that is not normalised. It is not case folding: "ß" stays
// "ß" (not "ss"), "ı" stays the dotless i, and "İ" becomes "i" followed by a combining dot above,
// so none of them reaches an account spelled with a plain "i" or "ss": they are other letters, and
// look-alike addresses are other addresses. Spaces around the email are not part of it.

/**
 * @param {string} text  an email as typed or stored
 * @returns {string}
 */
export function emailKey(text) {
  return String(text).normalize('NFKC').toLowerCase().normalize('NFKC').trim();
}
