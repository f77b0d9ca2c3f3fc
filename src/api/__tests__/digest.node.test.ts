// The browser's and Node's SHA-256: the script library, taken in slices.
import * as digests from '../digest';

import { describeDigests, photoLike } from './sha256Cases';

describeDigests('SHA-256 in the browser and Node', digests);

test.each([0, 1, 512 * 1024 - 1, 512 * 1024, 1_300_000])(
  'a run of %i bytes taken in slices of 512 KiB has the digest of the whole',
  async (size) => {
    const bytes = photoLike(size);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const whole = require('node:crypto').createHash('sha256').update(bytes).digest('hex');
    await expect(digests.bytesDigest(bytes)).resolves.toBe(whole);
  },
);
