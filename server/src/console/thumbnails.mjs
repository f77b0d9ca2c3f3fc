// Thumbnails of the reports' photos for the console's lists: made once with sharp on the first
// request (photos stored before the console had thumbnails get theirs then too) and kept in the
// store beside the photo's record. A photo that sharp cannot read gets a plain placeholder, kept
// the same way, so a list never fails on it.
import { Buffer } from 'node:buffer';

import sharp from 'sharp';

const SIZE = 320;

/** @type {Promise<Buffer> | undefined} */
let placeholder;

/** A plain grey square in the thumbnail's format, made once per process. */
export function placeholderImage() {
  placeholder ??= sharp({
    create: { width: SIZE, height: SIZE, channels: 3, background: { r: 208, g: 212, b: 216 } },
  })
    .jpeg({ quality: 60 })
    .toBuffer();
  return placeholder;
}

/**
 * The photo made small, or null when it is not a picture sharp can read.
 *
 * @param {Buffer} bytes
 * @returns {Promise<Buffer | null>}
 */
async function shrink(bytes) {
  try {
    return await sharp(bytes, { failOn: 'error', limitInputPixels: 100_000_000 })
      .rotate() // as the camera held it
      .resize(SIZE, SIZE, { fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 70 })
      .toBuffer();
  } catch {
    return null;
  }
}

/**
 * The thumbnail of a stored photo, made and kept on its first request.
 *
 * @param {import('./consoleDb.mjs').ConsoleDb} db
 * @param {import('../photos/index.mjs').PhotoStorage} photos
 * @param {{ id: number, stored_name: string }} photo
 * @returns {Promise<{ bytes: Buffer, contentType: string, readable: boolean }>}
 */
export async function thumbnailOf(db, photos, photo) {
  const kept = await db.get(
    'SELECT content_type, bytes, readable FROM photo_thumbnails WHERE photo_id = $1',
    [photo.id],
  );
  if (kept) {
    return {
      bytes: Buffer.from(kept.bytes),
      contentType: kept.content_type,
      readable: Boolean(kept.readable),
    };
  }
  // A photo missing from the storage for now gets the placeholder, but none is kept for it:
  // the next request tries again.
  let original;
  try {
    original = await photos.read(photo.stored_name);
  } catch {
    return { bytes: await placeholderImage(), contentType: 'image/jpeg', readable: false };
  }
  const small = await shrink(original);
  const made = { bytes: small ?? (await placeholderImage()), contentType: 'image/jpeg' };
  // Two first requests at once make it twice; the first one kept stays.
  await db.run(
    `INSERT INTO photo_thumbnails (photo_id, content_type, bytes, readable) VALUES ($1, $2, $3, $4)
     ON CONFLICT (photo_id) DO NOTHING`,
    [photo.id, made.contentType, made.bytes, small ? 1 : 0],
  );
  return { ...made, readable: small !== null };
}
