// SHA-256 as hex, in the browser and in Node: by a hashing library of plain script, loaded when a
// key is first wanted, so that the hashing code is not part of what a browser loads before the
// sign-in form. The phone hashes natively instead (digest.native.ts).

let hashing: Promise<typeof import('./sha256')> | null = null;

function loadHashing(): Promise<typeof import('./sha256')> {
  hashing ??= import('./sha256').catch((error: unknown) => {
    // A failed load (offline before the worker stored it) is tried again at the next key.
    hashing = null;
    throw error;
  });
  return hashing;
}

const DIGEST_SLICE = 512 * 1024;

/** The SHA-256 of `bytes`, taken in slices with the screen's turn between them. */
export async function bytesDigest(bytes: Uint8Array): Promise<string> {
  const { sha256, bytesToHex } = await loadHashing();
  const hash = sha256.create();
  for (let at = 0; at < bytes.length; at += DIGEST_SLICE) {
    if (at > 0) await new Promise((resolve) => setTimeout(resolve, 0));
    hash.update(bytes.subarray(at, at + DIGEST_SLICE));
  }
  return bytesToHex(hash.digest());
}

/** The SHA-256 of the UTF-8 bytes of `text`. */
export async function textDigest(text: string): Promise<string> {
  const { sha256, bytesToHex, utf8ToBytes } = await loadHashing();
  return bytesToHex(sha256(utf8ToBytes(text)));
}
