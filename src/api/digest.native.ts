// SHA-256 as hex on the phone: the platform's own hash (expo-crypto), which takes a photo of
// several megabytes in a blink where a hash in script, without a JIT, takes seconds. The web and
// Node use a script library (digest.ts); both give the same digest.
import { CryptoDigestAlgorithm, digest } from 'expo-crypto';

function hex(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text;
}

/** The SHA-256 of `bytes`. */
export async function bytesDigest(bytes: Uint8Array): Promise<string> {
  // The native side is handed an array that is its own buffer's whole length, so that it hashes
  // exactly these bytes whatever it makes of a view's offset into a larger buffer.
  const whole =
    bytes.buffer instanceof ArrayBuffer &&
    bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength
      ? (bytes as Uint8Array<ArrayBuffer>)
      : bytes.slice();
  return hex(new Uint8Array(await digest(CryptoDigestAlgorithm.SHA256, whole)));
}

/** The SHA-256 of the UTF-8 bytes of `text`. */
export function textDigest(text: string): Promise<string> {
  return bytesDigest(new TextEncoder().encode(text));
}
