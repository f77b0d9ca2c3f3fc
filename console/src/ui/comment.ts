// A review's comment: the service keeps at most MAX_COMMENT characters. The box never cuts what
// is typed or pasted: it counts, and past the limit says by how much, and the review waits.

export const MAX_COMMENT = 2000;

const n = (value: number) => value.toLocaleString('en');

/** The box's description: what it is for, then the count so far. */
export const commentDescription = (purpose: string, length: number) =>
  `${purpose} ${n(length)} of ${n(MAX_COMMENT)} characters.`;

/** The message of a comment past the limit, or undefined. */
export const commentTooLong = (length: number) =>
  length > MAX_COMMENT
    ? `The comment is ${n(length)} characters long; at most ${n(MAX_COMMENT)} are kept. Shorten it by ${n(length - MAX_COMMENT)} to save.`
    : undefined;
