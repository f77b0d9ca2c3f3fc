// The key that names one submission to the service, so that a report sent again (after a lost
// answer, from its draft, after a restart) is recognised as the same report and stored once.
import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';

import { fieldText, type FieldValue } from './wireText';

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
/** The answer header in which the service names how it acknowledges an accepted write. */
export const RECEIPTS_HEADER = 'Submission-Receipts';

const DIGEST_SLICE = 512 * 1024;

/**
 * The SHA-256 of a photo's bytes, as hex. A phone without a JIT takes seconds over a large photo,
 * so the work goes in slices with the screen's turn between them.
 */
export async function photoDigest(bytes: Uint8Array): Promise<string> {
  const hash = sha256.create();
  for (let at = 0; at < bytes.length; at += DIGEST_SLICE) {
    if (at > 0) await new Promise((resolve) => setTimeout(resolve, 0));
    hash.update(bytes.subarray(at, at + DIGEST_SLICE));
  }
  return bytesToHex(hash.digest());
}

/**
 * SHA-256 (hex) over the endpoint, every field's name and wire text taken in name order (the
 * form and its draft append the same fields in different orders) and the photo's digest. The
 * photo counts by its bytes, never by its URI: the form's photo and the draft's copy of it are the
 * same photo.
 */
export function submissionKey(
  endpoint: string,
  fields: readonly (readonly [name: string, value: FieldValue])[],
  photo: string | null,
): string {
  const texts = fields
    .map(([name, value]) => [name, fieldText(value)] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return bytesToHex(sha256(utf8ToBytes(JSON.stringify([endpoint, texts, photo]))));
}

let changesMade = 0;

/**
 * A key for one change the user made, for a write that must never be taken for an earlier one
 * with the same body: the endpoint and body with the moment of the change and a counter.
 */
export function changeKey(endpoint: string, body: Record<string, unknown>): string {
  changesMade += 1;
  const made = `${Date.now()}-${changesMade}-${Math.random()}`;
  return bytesToHex(sha256(utf8ToBytes(JSON.stringify([endpoint, body, made]))));
}
