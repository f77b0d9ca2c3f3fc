// SHA-256 as the submission keys use it. Loaded by submissionKey on first use, so that the hashing
// code is not part of what a browser loads before the sign-in form.
import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';

export { sha256, bytesToHex, utf8ToBytes };
