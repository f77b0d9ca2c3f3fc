// The camera's own record of when and where a photo was taken, carried from its file to the smaller
// copy the app makes of it. A resized JPEG comes out of the canvas or the image manipulator with no
// EXIF at all; the report's reviewers still want the photo's own date, time and GPS position beside
// the position the form sends. Only those tags are carried: the orientation is already applied to
// the resized pixels (a tag would turn them a second time), and the camera's other tags (thumbnail,
// dimensions, maker notes) describe the file that was left behind.
//
// The tags keep the camera's byte order and their values' bytes as the camera wrote them, so
// nothing is reinterpreted: a new TIFF block is laid out around the same values.

/** How many bytes of a camera's file hold its EXIF: it sits in an APP1 segment near the start. */
export const EXIF_HEAD_BYTES = 256 * 1024;

/** The date and time tags of the first IFD and of the Exif IFD that are carried. */
const DATE_TIME = 0x0132;
const EXIF_IFD = 0x8769;
const GPS_IFD = 0x8825;
const EXIF_DATE_TAGS = new Set([
  0x9003, // DateTimeOriginal
  0x9004, // DateTimeDigitized
  0x9010, // OffsetTime
  0x9011, // OffsetTimeOriginal
  0x9012, // OffsetTimeDigitized
  0x9290, // SubSecTime
  0x9291, // SubSecTimeOriginal
  0x9292, // SubSecTimeDigitized
]);

/** Bytes per value of each TIFF field type. */
const TYPE_SIZES: Record<number, number> = {
  1: 1, // BYTE
  2: 1, // ASCII
  3: 2, // SHORT
  4: 4, // LONG
  5: 8, // RATIONAL
  6: 1, // SBYTE
  7: 1, // UNDEFINED
  8: 2, // SSHORT
  9: 4, // SLONG
  10: 8, // SRATIONAL
  11: 4, // FLOAT
  12: 8, // DOUBLE
};

const SOI = 0xffd8;
const SOS = 0xffda;
const APP0 = 0xffe0;
const APP1 = 0xffe1;
const EXIF_ID = [0x45, 0x78, 0x69, 0x66, 0, 0]; // "Exif\0\0"

type Entry = { tag: number; type: number; count: number; value: Uint8Array };

class MalformedExif extends Error {}

/** Bounds-checked reads of a TIFF block in its own byte order. */
class TiffReader {
  private readonly view: DataView;

  constructor(
    readonly bytes: Uint8Array,
    readonly little: boolean,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  private check(at: number, length: number) {
    if (!(at >= 0 && at + length <= this.bytes.length)) throw new MalformedExif();
  }

  u16(at: number): number {
    this.check(at, 2);
    return this.view.getUint16(at, this.little);
  }

  u32(at: number): number {
    this.check(at, 4);
    return this.view.getUint32(at, this.little);
  }

  slice(at: number, length: number): Uint8Array {
    this.check(at, length);
    return this.bytes.slice(at, at + length);
  }

  /** The entries of the IFD at `offset`, each with its value's bytes. */
  entries(offset: number): Entry[] {
    const count = this.u16(offset);
    const entries: Entry[] = [];
    for (let index = 0; index < count; index += 1) {
      const at = offset + 2 + index * 12;
      const tag = this.u16(at);
      const type = this.u16(at + 2);
      const valueCount = this.u32(at + 4);
      const size = TYPE_SIZES[type];
      // A type this reader does not know cannot be sized, so it cannot be carried.
      if (size === undefined) continue;
      const length = size * valueCount;
      const value = length <= 4 ? this.slice(at + 8, length) : this.slice(this.u32(at + 8), length);
      entries.push({ tag, type, count: valueCount, value });
    }
    return entries;
  }
}

/** The body of the first EXIF APP1 segment of a JPEG (after "Exif\0\0"), or null. */
function exifBody(jpeg: Uint8Array): Uint8Array | null {
  if (jpeg.length < 4 || ((jpeg[0] << 8) | jpeg[1]) !== SOI) return null;
  let at = 2;
  while (at + 4 <= jpeg.length) {
    if (jpeg[at] !== 0xff) return null;
    const marker = (jpeg[at] << 8) | jpeg[at + 1];
    if (marker === SOS) return null;
    const length = (jpeg[at + 2] << 8) | jpeg[at + 3];
    const end = at + 2 + length;
    if (length < 2 || end > jpeg.length) return null;
    const isExif =
      marker === APP1 && length >= 8 && EXIF_ID.every((byte, i) => jpeg[at + 4 + i] === byte);
    if (isExif) return jpeg.subarray(at + 4 + EXIF_ID.length, end);
    at = end;
  }
  return null;
}

type Carried = { little: boolean; first: Entry[]; exif: Entry[]; gps: Entry[] };

function carriedTags(tiff: Uint8Array): Carried | null {
  if (tiff.length < 8) return null;
  const order = String.fromCharCode(tiff[0], tiff[1]);
  if (order !== 'II' && order !== 'MM') return null;
  const reader = new TiffReader(tiff, order === 'II');
  if (reader.u16(2) !== 42) return null;
  const first = reader.entries(reader.u32(4));
  const pointer = (tag: number) => {
    const entry = first.find((candidate) => candidate.tag === tag);
    return entry && entry.value.length === 4
      ? new TiffReader(entry.value, reader.little).u32(0)
      : null;
  };
  const exifAt = pointer(EXIF_IFD);
  const gpsAt = pointer(GPS_IFD);
  return {
    little: reader.little,
    first: first.filter((entry) => entry.tag === DATE_TIME),
    exif: exifAt === null ? [] : reader.entries(exifAt).filter((e) => EXIF_DATE_TAGS.has(e.tag)),
    gps: gpsAt === null ? [] : reader.entries(gpsAt),
  };
}

/** Lays out a TIFF block of up to three IFDs holding `carried`'s entries, in its byte order. */
function tiffOf({ little, first, exif, gps }: Carried): Uint8Array {
  const ifdSize = (entries: Entry[]) => {
    const outside = entries.reduce(
      (sum, entry) =>
        sum + (entry.value.length > 4 ? entry.value.length + (entry.value.length % 2) : 0),
      0,
    );
    return 2 + entries.length * 12 + 4 + outside;
  };
  const pointerEntry = (tag: number): Entry => ({
    tag,
    type: 4,
    count: 1,
    value: new Uint8Array(4),
  });
  const firstEntries = [...first];
  if (exif.length > 0) firstEntries.push(pointerEntry(EXIF_IFD));
  if (gps.length > 0) firstEntries.push(pointerEntry(GPS_IFD));
  const firstAt = 8;
  const exifAt = firstAt + ifdSize(firstEntries);
  const gpsAt = exifAt + (exif.length > 0 ? ifdSize(exif) : 0);
  const total = gpsAt + (gps.length > 0 ? ifdSize(gps) : 0);

  const out = new Uint8Array(total);
  const view = new DataView(out.buffer);
  out.set(little ? [0x49, 0x49] : [0x4d, 0x4d], 0);
  view.setUint16(2, 42, little);
  view.setUint32(4, firstAt, little);
  const writeIfd = (at: number, entries: Entry[], pointers: Map<number, number>) => {
    const sorted = [...entries].sort((a, b) => a.tag - b.tag);
    view.setUint16(at, sorted.length, little);
    let outside = at + 2 + sorted.length * 12 + 4;
    sorted.forEach((entry, index) => {
      const place = at + 2 + index * 12;
      view.setUint16(place, entry.tag, little);
      view.setUint16(place + 2, entry.type, little);
      view.setUint32(place + 4, entry.count, little);
      const pointer = pointers.get(entry.tag);
      if (pointer !== undefined) view.setUint32(place + 8, pointer, little);
      else if (entry.value.length <= 4) out.set(entry.value, place + 8);
      else {
        view.setUint32(place + 8, outside, little);
        out.set(entry.value, outside);
        outside += entry.value.length + (entry.value.length % 2);
      }
    });
    view.setUint32(at + 2 + sorted.length * 12, 0, little); // no next IFD
  };
  writeIfd(
    firstAt,
    firstEntries,
    new Map([
      [EXIF_IFD, exifAt],
      [GPS_IFD, gpsAt],
    ]),
  );
  if (exif.length > 0) writeIfd(exifAt, exif, new Map());
  if (gps.length > 0) writeIfd(gpsAt, gps, new Map());
  return out;
}

/**
 * The APP1 segment to give a smaller copy of the camera's JPEG: its EXIF date, time and GPS tags,
 * without the orientation. Null when the camera's file (or its first `EXIF_HEAD_BYTES`) holds none
 * of them, or when its EXIF cannot be read.
 */
export function evidenceSegment(cameraJpeg: Uint8Array): Uint8Array | null {
  const body = exifBody(cameraJpeg);
  if (body === null) return null;
  let carried: Carried | null;
  try {
    carried = carriedTags(body);
  } catch (error) {
    if (error instanceof MalformedExif) return null;
    throw error;
  }
  if (carried === null) return null;
  if (carried.first.length + carried.exif.length + carried.gps.length === 0) return null;
  const tiff = tiffOf(carried);
  const segmentLength = 2 + EXIF_ID.length + tiff.length;
  if (segmentLength > 0xffff) return null;
  const segment = new Uint8Array(2 + segmentLength);
  segment.set([APP1 >> 8, APP1 & 0xff, segmentLength >> 8, segmentLength & 0xff], 0);
  segment.set(EXIF_ID, 4);
  segment.set(tiff, 4 + EXIF_ID.length);
  return segment;
}

/**
 * `jpeg` with `segment` as its EXIF: after its JFIF segment when it has one (else right after the
 * start of image), in place of any EXIF segment it had.
 */
export function withExifSegment(jpeg: Uint8Array, segment: Uint8Array): Uint8Array<ArrayBuffer> {
  if (jpeg.length < 4 || ((jpeg[0] << 8) | jpeg[1]) !== SOI) {
    throw new Error('the resized photo is not a JPEG');
  }
  const kept: Uint8Array[] = [jpeg.subarray(0, 2)];
  let at = 2;
  let inserted = false;
  while (at + 4 <= jpeg.length && jpeg[at] === 0xff) {
    const marker = (jpeg[at] << 8) | jpeg[at + 1];
    if (marker === SOS || marker < APP0 || marker > 0xffef) break;
    const end = at + 2 + ((jpeg[at + 2] << 8) | jpeg[at + 3]);
    if (end > jpeg.length) break;
    const isExif = marker === APP1 && EXIF_ID.every((byte, i) => jpeg[at + 4 + i] === byte);
    if (marker !== APP0 && !inserted) {
      kept.push(segment);
      inserted = true;
    }
    if (!isExif) kept.push(jpeg.subarray(at, end));
    at = end;
  }
  if (!inserted) kept.push(segment);
  kept.push(jpeg.subarray(at));
  const out = new Uint8Array(kept.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of kept) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/** The resized JPEG with the camera's date, time and GPS tags, or as it is when there are none. */
export function withCameraEvidence<Bytes extends Uint8Array>(
  cameraHead: Uint8Array,
  resized: Bytes,
): Bytes | Uint8Array<ArrayBuffer> {
  const segment = evidenceSegment(cameraHead);
  return segment === null ? resized : withExifSegment(resized, segment);
}
