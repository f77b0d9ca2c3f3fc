// The script SHA-256 of the browser and Node (digest.ts), which loads it on first use, so that the
// hashing code is not part of what a browser loads before the sign-in form.
import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';

export { sha256, bytesToHex, utf8ToBytes };
