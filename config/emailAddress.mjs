// What an account's email may be, checked alike by the service, the console's form and the
// command line: the usual shape (something@domain.tld, no spaces), at most 64 characters before
// the "@" and 254 in all, and no character that cannot be seen or that turns the text around
// (Unicode's control and format characters: U+0000–U+001F, U+200B zero width space, U+202E
// right-to-left override, U+2066–U+2069 and the like). Such a character would make a second
// account that looks the same as another, or an address no mail server takes.

const SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/u;
const INVISIBLE = /[\p{Cc}\p{Cf}\u2028\u2029]/u;

/**
 * The message for an email that cannot be an account's, or null when it can.
 *
 * @param {unknown} text
 */
export function emailProblem(text) {
  const email = String(text ?? '').trim();
  const invisible = INVISIBLE.exec(email);
  if (invisible) {
    const point = invisible[0].codePointAt(0) ?? 0; // a match is one character: it has one
    const code = point.toString(16).toUpperCase().padStart(4, '0');
    return `The email holds an invisible or control character (U+${code}): type it again.`;
  }
  if ([...email].length > 254) return 'An email address has at most 254 characters.';
  const at = email.lastIndexOf('@');
  if (at > 0 && [...email.slice(0, at)].length > 64) {
    return 'The part of an email address before the @ has at most 64 characters.';
  }
  if (!SHAPE.test(email)) return 'Enter a valid email address.';
  return null;
}
