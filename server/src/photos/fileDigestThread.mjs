// The thread of `fileDigests`: reads each file it is given by its descriptor, from the start,
// and answers with the SHA-256 of its bytes.
import { Buffer } from 'node:buffer';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { parentPort } from 'node:worker_threads';

import { errorCode, errorMessage } from '../errors.mjs';

const port = parentPort;
if (!port) throw new Error('fileDigestThread.mjs runs only as the thread that fileDigests starts');

const piece = Buffer.allocUnsafe(1024 * 1024);

port.on('message', ({ id, fd }) => {
  try {
    const hash = crypto.createHash('sha256');
    let position = 0;
    for (;;) {
      const read = fs.readSync(fd, piece, 0, piece.length, position);
      if (read === 0) break;
      hash.update(piece.subarray(0, read));
      position += read;
    }
    port.postMessage({ id, sha256: hash.digest('hex') });
  } catch (error) {
    port.postMessage({ id, error: { message: errorMessage(error), code: errorCode(error) } });
  }
});
