/*
 * Pins the exact text that numbers, field values and image names take on the wire: decimals
 * without an exponent, texts untrimmed, and the last path segment as the file name.
 */
import { fieldText, imageFileName, numberText } from '../wireText';

describe('text forms on the wire', () => {
  test.each([
    [10.5, '10.5'],
    [7.491302, '7.491302'],
    [-3.0000001, '-3.0000001'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1.2345e-10, '0.00000000012345'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
    [123, '123'],
    [0, '0'],
  ])('number %p goes as %p', (value, text) => {
    expect(numberText(value)).toBe(text);
    // The text must read back as the same number, so no digit may be rounded away.
    expect(Number(numberText(value))).toBe(value);
  });

  test.each([
    [true, 'true'],
    [false, 'false'],
    [null, 'null'],
    [undefined, 'null'],
    ['', ''],
    ['  as typed  ', '  as typed  '],
    [42, '42'],
  ])('field %p goes as %p', (value, text) => {
    // A missing value goes as 'null', while an empty text stays empty, so the two remain distinct.
    expect(fieldText(value)).toBe(text);
  });

  test.each([
    ['file:///data/cache/ImagePicker/photo-1.jpg', 'photo-1.jpg'],
    ['photo.jpg', 'photo.jpg'],
    ['file:///data/cache/', ''],
    ['blob:http://localhost:8080/5f0c-11', '5f0c-11'],
  ])('image part of %p is named %p', (uri, name) => {
    expect(imageFileName(uri)).toBe(name);
  });
});
