/** A value that a sender puts into a form post's text part. */
export type FieldValue = string | number | boolean | null | undefined;

/**
 * The shortest decimal text that reads back as the same number, always in plain notation:
 * 1e-7 is written "0.0000001" and 1e21 "1000000000000000000000".
 */
export function numberText(value: number): string {
  const shortest = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!match) return shortest;
  const [, sign, lead, rest = '', exponentText] = match;
  const digits = lead + rest;
  const exponent = Number(exponentText);
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
  const pointAt = 1 + exponent;
  if (digits.length <= pointAt) return sign + digits + '0'.repeat(pointAt - digits.length);
  return `${sign}${digits.slice(0, pointAt)}.${digits.slice(pointAt)}`;
}

/** A stored or given value as a form field: texts, numbers and booleans keep their type, a
 * record or list goes as its JSON text, and a missing value stays missing. */
export function wireValue(value: unknown): FieldValue {
  if (value === undefined || value === null) return value;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
    return value;
  }
  return JSON.stringify(value);
}

/** The text form of a field: texts unchanged, numbers shortest, booleans, "null" when missing. */
export function fieldText(value: FieldValue): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number') return numberText(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return value;
}

/** The image part's file name: the text after the URI's last "/", or the whole URI without one. */
export function imageFileName(uri: string): string {
  return uri.slice(uri.lastIndexOf('/') + 1);
}

/** The service's sense of "present": not missing, null, false, zero or the empty text. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}
