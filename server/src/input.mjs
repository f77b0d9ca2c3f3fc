// Reading a form post as it streams in, and what its schema cannot say about it: its parts, its
// photo, and a report's position. Every refusal is a `Refusal` (refusal.mjs); nothing is stored
// for a refused request.
import { Buffer } from 'node:buffer';
import crypto from 'node:crypto';

import { errorCode, errorMessage } from './errors.mjs';
import { Refusal, refuse } from './refusal.mjs';
import { LIMITS } from './settings.mjs';

/**
 * The position of a report that may have none yet (its schema has checked each coordinate):
 * both coordinates, or the text "null" in both. One coordinate without the other is refused.
 *
 * @param {{ latitude: string, longitude: string }} fields
 */
export function positionOrNone(fields) {
  const latitude = fields.latitude === 'null' ? null : Number(fields.latitude);
  const longitude = fields.longitude === 'null' ? null : Number(fields.longitude);
  if ((latitude === null) !== (longitude === null)) {
    throw refuse(400, 'The latitude and the longitude must both be numbers, or both "null".');
  }
  return { latitude, longitude };
}

// ---- form posts ----

/**
 * @typedef {object} Photo
 * @property {string} stored_name   the name the service made for it
 * @property {string} original_name the client's file name, kept as data only
 * @property {string} content_type
 * @property {number} size
 * @property {string} sha256
 */

/**
 * Reads a multipart form post: text parts named in `accepted`, each at most once, and at most
 * one file part named "image" when `imageAllowed`. The photo is written to `photos` under a
 * name made here, not yet among the kept ones: whoever gets it back keeps it once its record
 * has committed (`photos.keep`), or removes it when the request is refused or fails.
 *
 * @param {import('fastify').FastifyRequest} request  with @fastify/multipart registered
 * @param {{ accepted: readonly string[], imageAllowed: boolean,
 *   photos: import('./photos/index.mjs').PhotoStorage, maxPhotoBytes: number }} options
 * @returns {Promise<{ fields: Record<string, string>, photo: Photo | null }>}
 */
export async function readFormPost(request, { accepted, imageAllowed, photos, maxPhotoBytes }) {
  if (!request.isMultipart()) throw refuse(415, 'The body must be multipart/form-data.');
  /** @type {Record<string, string>} */
  const fields = Object.create(null);
  /** @type {Photo | null} */
  let photo = null;
  try {
    const parts = request.parts({
      preservePath: true,
      limits: {
        fieldNameSize: LIMITS.fieldNameBytes,
        fieldSize: LIMITS.fieldBytes,
        fields: LIMITS.parts,
        // One more than allowed, so that a second file is seen and refused in plain words.
        files: 2,
        parts: LIMITS.parts + 2,
        fileSize: maxPhotoBytes,
        headerPairs: 20,
      },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        // Busboy drops a file's bytes past the limit but reads on to the end of the body: stop
        // at once instead, so the refusal is sent while the rest is still on its way.
        part.file.once('limit', () => part.file.destroy(tooLarge(maxPhotoBytes)));
        if (part.fieldname !== 'image' || !imageAllowed) {
          await drain(part.file);
          throw refuse(
            400,
            imageAllowed ? `Unexpected file "${part.fieldname}".` : 'This form takes no file.',
          );
        }
        if (photo) {
          await drain(part.file);
          throw refuse(400, 'Only one image may be sent.');
        }
        photo = await storePhoto(part, photos, maxPhotoBytes);
        continue;
      }
      if (part.fieldnameTruncated) throw refuse(400, 'A field name is too long.');
      const name = part.fieldname;
      if (name === 'image' && imageAllowed)
        throw refuse(400, 'The image must be sent as a file part.');
      if (!accepted.includes(name)) throw refuse(400, `Unknown field "${name}".`);
      if (name in fields) throw refuse(400, `The field "${name}" was sent twice.`);
      if (part.valueTruncated) throw refuse(413, `The field "${name}" is too long.`);
      // A part labelled application/json arrives parsed: anything but a string is unreadable.
      if (typeof part.value !== 'string') throw refuse(400, 'The form data could not be read.');
      // Browsers and Node's FormData send every line break as CRLF; a phone sends "\n". Either
      // way the text is stored with "\n".
      fields[name] = part.value.replace(/\r\n/g, '\n');
    }
  } catch (error) {
    await discardReceivedPhoto(photos, photo);
    throw multipartRefusal(error, maxPhotoBytes);
  }
  return { fields, photo };
}

/**
 * Removes a received photo that no record will name. It never throws: it runs on the way out of
 * a failure whose own error is the one to answer, and a photo it could not remove (the bucket
 * out of reach, say) is left to the next start's sweep.
 *
 * @param {import('./photos/index.mjs').PhotoStorage} photos
 * @param {Photo | { stored_name: string } | null | undefined} photo
 */
export async function discardReceivedPhoto(photos, photo) {
  if (!photo) return;
  try {
    await photos.remove(photo.stored_name);
  } catch (error) {
    process.stderr.write(`A received photo could not be removed yet: ${errorMessage(error)}\n`);
  }
}

/** @param {import('node:stream').Readable} stream */
async function drain(stream) {
  stream.resume();
  await new Promise((resolve) => {
    stream.once('end', resolve);
    stream.once('error', resolve);
    stream.once('close', resolve);
  });
}

/**
 * @param {import('@fastify/multipart').MultipartFile} part
 * @param {import('./photos/index.mjs').PhotoStorage} photos
 * @param {number} maxPhotoBytes
 * @returns {Promise<Photo>}
 */
async function storePhoto(part, photos, maxPhotoBytes) {
  // The client's name is kept as data only; a NUL, which no store keeps, is left out of it.
  const original = (part.filename ?? '').replaceAll('\u0000', '');
  if (Buffer.byteLength(original) > 255) {
    await drain(part.file);
    throw refuse(400, 'The image file name is too long.');
  }
  const storedName = `${crypto.randomUUID()}.jpg`;
  const { size, head, sha256 } = await photos.write(storedName, part.file);
  const refusal = part.file.truncated
    ? tooLarge(maxPhotoBytes)
    : size === 0
      ? refuse(400, 'The image is empty.')
      : imageFormat(head) === null
        ? refuse(400, 'The image is not a JPEG, PNG, HEIC or WebP picture.')
        : null;
  if (refusal) {
    await discardReceivedPhoto(photos, { stored_name: storedName });
    throw refusal;
  }
  return {
    stored_name: storedName,
    original_name: original,
    // The app labels every photo "image/jpeg"; the label is stored as sent.
    content_type: 'image/jpeg',
    size,
    sha256,
  };
}

/**
 * The image format that a file's first bytes announce, or null for none the app takes.
 * @param {Buffer} head
 */
export function imageFormat(head) {
  /** @type {(start: number, end: number) => string} */
  const ascii = (start, end) => head.subarray(start, end).toString('latin1');
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg';
  if (head.length >= 8 && head.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png';
  if (head.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp';
  if (head.length >= 12 && ascii(4, 8) === 'ftyp' && HEIF_BRANDS.has(ascii(8, 12))) return 'heif';
  return null;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
// The major brands of HEIF files: still images and sequences, HEVC-coded or not.
const HEIF_BRANDS = new Set([
  'heic',
  'heix',
  'heim',
  'heis',
  'hevc',
  'hevx',
  'hevm',
  'hevs',
  'mif1',
  'msf1',
]);

/** @param {number} maxPhotoBytes */
const tooLarge = (maxPhotoBytes) =>
  refuse(
    413,
    `The photo is larger than ${Math.round((maxPhotoBytes / (1024 * 1024)) * 10) / 10} MB.`,
  );

/**
 * What a failure while reading a form post answers: a refusal in plain words when the body was
 * at fault, else the failure itself.
 * @param {unknown} error
 * @param {number} maxPhotoBytes
 * @returns {unknown}
 */
function multipartRefusal(error, maxPhotoBytes) {
  if (error instanceof Refusal) return error;
  const code = errorCode(error);
  switch (code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return tooLarge(maxPhotoBytes);
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return refuse(413, 'The form has too many parts.');
    case 'FST_FILES_LIMIT':
      return refuse(400, 'Only one image may be sent.');
    case 'FST_PROTO_VIOLATION':
      return refuse(400, 'A field name is not allowed.');
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return refuse(415, 'The body must be multipart/form-data.');
    default: {
      if (!error) return error;
      /** @type {{ syscall?: unknown, $metadata?: unknown, statusCode?: unknown }} */
      const failure = typeof error === 'object' ? error : {};
      // A failure of the disk or the store is the service's, not the request's.
      // (An S3 client's errors carry $metadata.)
      if (failure.syscall || failure.$metadata || code?.startsWith('SQLITE')) return error;
      // Busboy's own complaints about a malformed body (no boundary, a part cut short).
      const status = failure.statusCode;
      if (typeof status !== 'number' || status < 500) {
        return refuse(400, 'The form data could not be read.');
      }
      return error;
    }
  }
}
