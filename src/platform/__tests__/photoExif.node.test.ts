// The camera's date, time and GPS tags carried into a resized photo, checked with a camera-style
// EXIF written by piexifjs (big-endian, as many phones write it) or by hand (little-endian) and
// read back by exifr, an EXIF reader of its own, never by the code under test.
import { Buffer } from 'node:buffer';

import { gps as exifGps, parse as parseExif } from 'exifr';
import jpeg from 'jpeg-js';
import piexif from 'piexifjs';

import { evidenceSegment, withCameraEvidence } from '../photoExif';

/** A small JPEG as a canvas or the image manipulator writes one: JFIF, no EXIF. */
function plainJpeg(width = 16, height = 12): Uint8Array<ArrayBuffer> {
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set([200, (i / 4) % 255, 40, 255], i);
  return new Uint8Array(jpeg.encode({ data, width, height }, 90).data);
}

const latin1 = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');
const bytesOf = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));

const rational = (value: number, scale = 1): [number, number] => [Math.round(value * scale), scale];
/** Degrees as EXIF writes them: degrees, minutes and seconds, the seconds to 1/100. */
const dms = (degrees: number): [number, number][] => {
  const whole = Math.floor(degrees);
  const minutes = Math.floor((degrees - whole) * 60);
  const seconds = ((degrees - whole) * 60 - minutes) * 60;
  return [rational(whole), rational(minutes), rational(seconds, 100)];
};

const TAKEN = '2026:11:03 14:27:09';
const POSITION = { latitude: 9.0765, longitude: 7.3986, altitude: 476 };

/** A phone camera's JPEG: orientation 6, make and model, dates, GPS and a thumbnail-sized IFD1. */
function cameraJpeg(): Uint8Array {
  const exif = piexif.dump({
    '0th': {
      [piexif.ImageIFD.Orientation]: 6,
      [piexif.ImageIFD.Make]: 'Phone maker',
      [piexif.ImageIFD.Model]: 'Field phone 7',
      [piexif.ImageIFD.DateTime]: TAKEN,
    },
    Exif: {
      [piexif.ExifIFD.DateTimeOriginal]: TAKEN,
      [piexif.ExifIFD.DateTimeDigitized]: TAKEN,
      [piexif.ExifIFD.SubSecTimeOriginal]: '042',
      [piexif.ExifIFD.PixelXDimension]: 4000,
      [piexif.ExifIFD.PixelYDimension]: 3000,
    },
    GPS: {
      [piexif.GPSIFD.GPSLatitudeRef]: 'N',
      [piexif.GPSIFD.GPSLatitude]: dms(POSITION.latitude),
      [piexif.GPSIFD.GPSLongitudeRef]: 'E',
      [piexif.GPSIFD.GPSLongitude]: dms(POSITION.longitude),
      [piexif.GPSIFD.GPSAltitudeRef]: 0,
      [piexif.GPSIFD.GPSAltitude]: rational(POSITION.altitude),
      [piexif.GPSIFD.GPSDateStamp]: '2026:11:03',
    },
  });
  return bytesOf(piexif.insert(exif, latin1(plainJpeg(40, 30))));
}

/** A little-endian EXIF of one IFD with the orientation and a DateTime, put after the JFIF. */
function littleEndianJpeg(): Uint8Array {
  const date = Buffer.from(`${TAKEN}\0`, 'latin1'); // 20 bytes, stored outside the entry
  const tiff = Buffer.alloc(8 + 2 + 2 * 12 + 4 + date.length);
  tiff.write('II', 0, 'latin1');
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(8, 4);
  tiff.writeUInt16LE(2, 8);
  tiff.writeUInt16LE(0x0112, 10); // Orientation, SHORT, 1 value: 6
  tiff.writeUInt16LE(3, 12);
  tiff.writeUInt32LE(1, 14);
  tiff.writeUInt16LE(6, 18);
  tiff.writeUInt16LE(0x0132, 22); // DateTime, ASCII, 20 values, at the end
  tiff.writeUInt16LE(2, 24);
  tiff.writeUInt32LE(date.length, 26);
  tiff.writeUInt32LE(8 + 2 + 24 + 4, 30);
  tiff.writeUInt32LE(0, 34);
  date.copy(tiff, 38);
  return withSegmentAfterJfif(plainJpeg(), app1(Buffer.concat([Buffer.from('Exif\0\0'), tiff])));
}

function app1(body: Buffer): Buffer {
  const header = Buffer.alloc(4);
  header.writeUInt16BE(0xffe1, 0);
  header.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([header, body]);
}

function withSegmentAfterJfif(bytes: Uint8Array, segment: Buffer): Uint8Array {
  const jpegBytes = Buffer.from(bytes);
  const at = jpegBytes.readUInt16BE(2) === 0xffe0 ? 4 + jpegBytes.readUInt16BE(4) : 2;
  return new Uint8Array(
    Buffer.concat([jpegBytes.subarray(0, at), segment, jpegBytes.subarray(at)]),
  );
}

/** How many EXIF segments the JPEG holds before its image data. */
function exifSegments(bytes: Uint8Array): number {
  const b = Buffer.from(bytes);
  let count = 0;
  for (let at = 2; at + 4 <= b.length && b.readUInt16BE(at) !== 0xffda;) {
    if (b.readUInt16BE(at) === 0xffe1 && b.toString('latin1', at + 4, at + 8) === 'Exif')
      count += 1;
    at += 2 + b.readUInt16BE(at + 2);
  }
  return count;
}

const readTags = (bytes: Uint8Array) =>
  parseExif(Buffer.from(bytes), { tiff: true, exif: true, gps: true, reviveValues: false });

describe('a resized photo with the camera’s evidence', () => {
  test('keeps the date, time and GPS position, and drops the orientation and the rest', async () => {
    const resized = plainJpeg();
    const out = withCameraEvidence(cameraJpeg(), resized);
    expect(exifSegments(out)).toBe(1);
    const tags = await readTags(out);
    expect(tags).toMatchObject({
      ModifyDate: TAKEN,
      DateTimeOriginal: TAKEN,
      CreateDate: TAKEN,
      SubSecTimeOriginal: '042',
      GPSLatitudeRef: 'N',
      GPSLongitudeRef: 'E',
      GPSDateStamp: '2026:11:03',
    });
    for (const gone of ['Orientation', 'Make', 'Model', 'ExifImageWidth', 'ExifImageHeight'])
      expect(tags).not.toHaveProperty(gone);
    const { latitude, longitude } = await exifGps(Buffer.from(out));
    expect(latitude).toBeCloseTo(POSITION.latitude, 5);
    expect(longitude).toBeCloseTo(POSITION.longitude, 5);
    expect(tags.GPSAltitude).toBe(POSITION.altitude);
    // The picture itself is the resized one, untouched.
    const before = jpeg.decode(resized, { useTArray: true });
    const after = jpeg.decode(out, { useTArray: true });
    expect([after.width, after.height]).toEqual([before.width, before.height]);
    expect(Buffer.from(after.data).equals(Buffer.from(before.data))).toBe(true);
  });

  test('keeps a little-endian camera’s byte order and its date', async () => {
    const out = withCameraEvidence(littleEndianJpeg(), plainJpeg());
    const segment = evidenceSegment(littleEndianJpeg());
    expect(Buffer.from(segment!).toString('latin1', 10, 12)).toBe('II');
    const tags = await readTags(out);
    expect(tags.ModifyDate).toBe(TAKEN);
    expect(tags).not.toHaveProperty('Orientation');
  });

  test('replaces an EXIF the resized file came with', async () => {
    const resizedWithOwn = littleEndianJpeg(); // orientation 6 and another date
    const out = withCameraEvidence(cameraJpeg(), resizedWithOwn);
    expect(exifSegments(out)).toBe(1);
    const tags = await readTags(out);
    expect(tags).not.toHaveProperty('Orientation');
    expect(tags.GPSLatitudeRef).toBe('N');
  });

  test('the head of the camera’s file is enough', async () => {
    const camera = cameraJpeg();
    const head = camera.subarray(0, camera.length - 200);
    const tags = await readTags(withCameraEvidence(head, plainJpeg()));
    expect(tags.DateTimeOriginal).toBe(TAKEN);
  });

  const orientationOnly = (): Uint8Array =>
    bytesOf(
      piexif.insert(
        piexif.dump({ '0th': { [piexif.ImageIFD.Orientation]: 6 } }),
        latin1(plainJpeg()),
      ),
    );
  /** The camera's JPEG with its first IFD's offset pointing past the end of the block. */
  const brokenOffset = (): Uint8Array => {
    const bytes = Buffer.from(cameraJpeg());
    const tiffAt = bytes.indexOf(Buffer.from('Exif\0\0', 'latin1')) + 6;
    bytes.writeUInt32BE(0x7fff0000, tiffAt + 4);
    return new Uint8Array(bytes);
  };
  /** The camera's JPEG cut inside its EXIF block. */
  const cutShort = (): Uint8Array => {
    const bytes = cameraJpeg();
    return bytes.subarray(0, Buffer.from(bytes).indexOf(Buffer.from('MM')) + 40);
  };
  test.each([
    ['a camera file without EXIF', () => plainJpeg(40, 30)],
    ['an EXIF with the orientation alone', orientationOnly],
    ['an EXIF whose first IFD lies past its end', brokenOffset],
    ['an EXIF cut short', cutShort],
    ['a file that is not a JPEG', () => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0])],
  ])('%s leaves the resized photo as it is', (_, camera) => {
    const resized = plainJpeg();
    expect(withCameraEvidence(camera(), resized)).toBe(resized);
  });
});
