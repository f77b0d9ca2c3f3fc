// The key that names one submission to the service, so that a report sent again (after a lost
// answer, from its draft, after a restart) is recognised as the same report and stored once.
import { fieldText, type FieldValue } from './wireText';

let hashing: Promise<typeof import('./sha256')> | null = null;

/** The hashing code, loaded when a key is first wanted (a sign-in needs none). */
function loadHashing(): Promise<typeof import('./sha256')> {
  hashing ??= import('./sha256').catch((error: unknown) => {
    // A failed load (offline before the worker stored it) is tried again at the next key.
    hashing = null;
    throw error;
  });
  return hashing;
}

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
/** The answer header in which the service names how it acknowledges an accepted write. */
export const RECEIPTS_HEADER = 'Submission-Receipts';

const DIGEST_SLICE = 512 * 1024;

/**
 * The SHA-256 of a photo's bytes, as hex. A phone without a JIT takes seconds over a large photo,
 * so the work goes in slices with the screen's turn between them.
 */
export async function photoDigest(bytes: Uint8Array): Promise<string> {
  const { sha256, bytesToHex } = await loadHashing();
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
export async function submissionKey(
  endpoint: string,
  fields: readonly (readonly [name: string, value: FieldValue])[],
  photo: string | null,
): Promise<string> {
  const { sha256, bytesToHex, utf8ToBytes } = await loadHashing();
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
export async function changeKey(endpoint: string, body: Record<string, unknown>): Promise<string> {
  changesMade += 1;
  const made = `${Date.now()}-${changesMade}-${Math.random()}`;
  const { sha256, bytesToHex, utf8ToBytes } = await loadHashing();
  return bytesToHex(sha256(utf8ToBytes(JSON.stringify([endpoint, body, made]))));
}
