// The phone's native hash module (expo-crypto's "ExpoCrypto") has no build for Node, where the app's
// Jest tests run: Node's own hashes stand in for it, under the native module's calling
// convention (the digest of `data` written into `output`), so that expo-crypto's own script and
// the app's above it run as they do on the phone.
const { createHash } = require('node:crypto');

const NODE_NAMES = {
  'SHA-1': 'sha1',
  'SHA-256': 'sha256',
  'SHA-384': 'sha384',
  'SHA-512': 'sha512',
  MD5: 'md5',
};

function digest(algorithm, output, data) {
  const name = NODE_NAMES[algorithm];
  if (!name) throw new Error(`no stand-in for the ${algorithm} digest`);
  const bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  const hash = createHash(name).update(bytes).digest();
  new Uint8Array(output.buffer, output.byteOffset, output.byteLength).set(
    hash.subarray(0, output.byteLength),
  );
}

module.exports = { __esModule: true, default: { digest } };
