// Known SHA-256 values that every platform's digest must give: the standard's own examples and a
// few of this app's kind (text beyond ASCII, a photo's bytes, a view into a larger buffer). The
// values not from the standard were taken with Node's own SHA-256, an implementation apart from
// either of the app's.

type Digests = {
  bytesDigest(bytes: Uint8Array): Promise<string>;
  textDigest(text: string): Promise<string>;
};

export const TEXT_CASES: [label: string, text: string, digest: string][] = [
  ['nothing', '', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
  ['"abc"', 'abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  [
    'the two-block example',
    'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
    '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
  ],
  [
    'a million "a"s',
    'a'.repeat(1_000_000),
    'cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0',
  ],
  [
    'text beyond ASCII (taken as UTF-8)',
    'Ọ̀ṣun café 💧',
    '4c0948a93d0c4c522da6845833277fe38d33cabd9cdc37b7c6d6d1a978cc5975',
  ],
];

/** Bytes i * 31 + (i >> 9) mod 256: a photo-sized run that is not one byte repeated. */
export const photoLike = (size: number) =>
  Uint8Array.from({ length: size }, (_, i) => (i * 31 + (i >> 9)) % 256);

export const BYTE_CASES: [label: string, bytes: () => Uint8Array, digest: string][] = [
  [
    'every byte value once',
    () => Uint8Array.from({ length: 256 }, (_, i) => i),
    '40aff2e9d2d8922e47afd4648e6967497158785fbd1da870e7110266bf944880',
  ],
  [
    'five bytes seen through a view into a larger buffer',
    () => Uint8Array.from({ length: 16 }, (_, i) => i).subarray(3, 8),
    'a3c71f9108d4c1c43c2bfd4acbdb9b25b0251bdf54929e3fea59617a0efd5ff0',
  ],
  [
    'a photo of 512 KiB and one byte',
    () => photoLike(512 * 1024 + 1),
    '7849eaa7ff54e7cc691fb88dca101b0416f3db80028de0975456babfb2c29d09',
  ],
];

/** The cases above, as tests of one platform's digest. */
export function describeDigests(name: string, digests: Digests) {
  describe(name, () => {
    test.each(TEXT_CASES)('the digest of %s', async (_label, text, digest) => {
      await expect(digests.textDigest(text)).resolves.toBe(digest);
    });

    test.each(BYTE_CASES)('the digest of %s', async (_label, bytes, digest) => {
      const input = bytes();
      const before = Array.from(input);
      await expect(digests.bytesDigest(input)).resolves.toBe(digest);
      // The caller's bytes are read, never changed.
      expect(Array.from(input)).toEqual(before);
    });

    test('the bytes of a text and the text give the same digest', async () => {
      const text = 'Ọ̀ṣun café 💧';
      await expect(digests.bytesDigest(new TextEncoder().encode(text))).resolves.toBe(
        await digests.textDigest(text),
      );
    });
  });
}
