import { parsePhotoSize, resizedSize } from '../photoSize';

function parsed(maxSide: string | undefined, quality: string | undefined) {
  const warnings: string[] = [];
  const size = parsePhotoSize(maxSide, quality, (line) => warnings.push(line));
  return { size, warnings };
}

describe('the photo size settings', () => {
  const sized = (maxSide: number, quality = 0.8) => ({ maxSide, quality });
  test.each([
    // maxSide, quality, the size (null: the camera's file), whether a warning is logged
    // Unset, photos are sized for the network.
    [undefined, undefined, sized(1600), false],
    ['', '', sized(1600), false],
    ['  ', undefined, sized(1600), false],
    [undefined, '0.6', sized(1600, 0.6), false],
    ['1600', undefined, sized(1600), false],
    [' 1600 ', '', sized(1600), false],
    ['640', '0.6', sized(640, 0.6), false],
    ['3072', '1', sized(3072, 1), false],
    ['2048', '.75', sized(2048, 0.75), false],
    // "original" keeps the camera's file; a quality beside it does nothing, and says so.
    ['original', undefined, null, false],
    [' Original ', '', null, false],
    ['original', '0.7', null, true],
    // A bad size falls back to 1600 px, keeping the quality.
    ['639', undefined, sized(1600), true],
    ['3073', '0.9', sized(1600, 0.9), true],
    ['1600.5', undefined, sized(1600), true],
    ['1600px', undefined, sized(1600), true],
    ['-1600', undefined, sized(1600), true],
    ['1e3', undefined, sized(1600), true],
    ['0x640', undefined, sized(1600), true],
    ['originals', undefined, sized(1600), true],
    ['abc', undefined, sized(1600), true],
    // A bad quality keeps the size at the default quality.
    ['1600', '0', sized(1600), true],
    ['1600', '80', sized(1600), true],
    ['1600', '1.01', sized(1600), true],
    ['1600', '-0.5', sized(1600), true],
    ['1600', 'high', sized(1600), true],
    [undefined, 'NaN', sized(1600), true],
  ])('max side %j, quality %j: %j', (maxSide, quality, size, warned) => {
    const result = parsed(maxSide, quality);
    expect(result.size).toEqual(size);
    expect(result.warnings).toHaveLength(warned ? 1 : 0);
  });

  test('the log line names the setting and the value it ignored', () => {
    expect(parsed('99999', undefined).warnings[0]).toMatch(
      /^EXPO_PUBLIC_PHOTO_MAX_SIDE "99999" is ignored: .*"original" .* from 640 to 3072; photos are resized to 1600 px$/,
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
