// The key that names one submission to the service, so that a report sent again (after a lost
// answer, from its draft, after a restart) is recognised as the same report and stored once.
import { bytesDigest, textDigest } from './digest';
import { fieldText, type FieldValue } from './wireText';

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
/** The answer header in which the service names how it acknowledges an accepted write. */
export const RECEIPTS_HEADER = 'Submission-Receipts';

/** The SHA-256 of a photo's bytes, as hex. */
export function photoDigest(bytes: Uint8Array): Promise<string> {
  return bytesDigest(bytes);
}

/**
 * SHA-256 (hex) over the endpoint, every field's name and wire text taken in name order (the
 * form and its draft append the same fields in different orders) and the photo's digest. The
 * photo counts by its bytes, never by its URI: the form's photo and the draft's copy of it are the
 * same photo.
 */
export async function submissionKey(
  endpoint: string,
  fields: readonly (readonly [name: string, value: FieldValue])[],
  photo: string | null,
): Promise<string> {
  const texts = fields
    .map(([name, value]) => [name, fieldText(value)] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return textDigest(JSON.stringify([endpoint, texts, photo]));
}

let changesMade = 0;

/**
 * A key for one change the user made, for a write that must never be taken for an earlier one
 * with the same body: the endpoint and body with the moment of the change and a counter.
 */
export async function changeKey(endpoint: string, body: Record<string, unknown>): Promise<string> {
  changesMade += 1;
  const made = `${Date.now()}-${changesMade}-${Math.random()}`;
  return textDigest(JSON.stringify([endpoint, body, made]));
}
