import { parsePhotoSize, resizedSize } from '../photoSize';

function parsed(maxSide: string | undefined, quality: string | undefined) {
  const warnings: string[] = [];
  const size = parsePhotoSize(maxSide, quality, (line) => warnings.push(line));
  return { size, warnings };
}

describe('the photo size settings', () => {
  test.each([
    // maxSide, quality, the size, whether a warning is logged
    [undefined, undefined, null, false],
    ['', '', null, false],
    ['  ', undefined, null, false],
    ['1600', undefined, { maxSide: 1600, quality: 0.8 }, false],
    [' 1600 ', '', { maxSide: 1600, quality: 0.8 }, false],
    ['640', '0.6', { maxSide: 640, quality: 0.6 }, false],
    ['3072', '1', { maxSide: 3072, quality: 1 }, false],
    ['2048', '.75', { maxSide: 2048, quality: 0.75 }, false],
    // A bad size keeps the camera's file.
    ['639', undefined, null, true],
    ['3073', '0.9', null, true],
    ['1600.5', undefined, null, true],
    ['1600px', undefined, null, true],
    ['-1600', undefined, null, true],
    ['1e3', undefined, null, true],
    ['0x640', undefined, null, true],
    ['abc', undefined, null, true],
    // A bad quality keeps the size at the default quality.
    ['1600', '0', { maxSide: 1600, quality: 0.8 }, true],
    ['1600', '80', { maxSide: 1600, quality: 0.8 }, true],
    ['1600', '1.01', { maxSide: 1600, quality: 0.8 }, true],
    ['1600', '-0.5', { maxSide: 1600, quality: 0.8 }, true],
    ['1600', 'high', { maxSide: 1600, quality: 0.8 }, true],
    ['1600', 'NaN', { maxSide: 1600, quality: 0.8 }, true],
    // A quality alone changes nothing, and says so.
    [undefined, '0.7', null, true],
  ])('max side %j, quality %j: %j', (maxSide, quality, size, warned) => {
    const result = parsed(maxSide, quality);
    expect(result.size).toEqual(size);
    expect(result.warnings).toHaveLength(warned ? 1 : 0);
  });

  test('the log line names the setting and the value it ignored', () => {
    expect(parsed('99999', undefined).warnings[0]).toMatch(
      /^EXPO_PUBLIC_PHOTO_MAX_SIDE "99999" is ignored: .* from 640 to 3072/,
    );
    expect(parsed('1600', '85').warnings[0]).toMatch(
      /^EXPO_PUBLIC_PHOTO_QUALITY "85" is ignored: .* saved at 0.8$/,
    );
  });
});

describe('the size a photo is resized to', () => {
  test.each([
    // width, height, maxSide, the new size (null: kept as the camera saved it)
    [4000, 3000, 1600, { width: 1600, height: 1200 }],
    [3000, 4000, 1600, { width: 1200, height: 1600 }],
    [4032, 3024, 1600, { width: 1600, height: 1200 }],
    [4000, 4000, 1600, { width: 1600, height: 1600 }],
    [4000, 2250, 1600, { width: 1600, height: 900 }],
    [1601, 1200, 1600, { width: 1600, height: 1199 }],
    [5000, 1, 640, { width: 640, height: 1 }],
    // Never enlarged: at or under the limit the file stays as it is.
    [1600, 1200, 1600, null],
    [1200, 1600, 1600, null],
    [320, 240, 640, null],
    // A photo whose size the platform could not read is left alone.
    [0, 0, 1600, null],
    [Number.NaN, Number.NaN, 1600, null],
  ])('%i × %i within %i: %j', (width, height, maxSide, size) => {
    expect(resizedSize(width, height, maxSide)).toEqual(size);
  });
});
