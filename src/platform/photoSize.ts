// The size photos are kept at: the build settings EXPO_PUBLIC_PHOTO_MAX_SIDE (pixels of the longer
// side, or "original") and EXPO_PUBLIC_PHOTO_QUALITY (JPEG quality), read when the app is built.
// Unset, a photo's longer side is at most 1600 px: a camera's 4 MB file takes minutes on the slow
// links the app is used on, its 1600 px copy seconds. "original" keeps the camera's file as it is.
import { log } from './log';

export type PhotoSize = {
  /** The longest side, in pixels, that a photo keeps. */
  maxSide: number;
  /** The JPEG quality of a resized photo, above 0 and at most 1. */
  quality: number;
};

export const SMALLEST_MAX_SIDE = 640;
export const LARGEST_MAX_SIDE = 3072;
export const DEFAULT_MAX_SIDE = 1600;
export const DEFAULT_QUALITY = 0.8;
/** The value of EXPO_PUBLIC_PHOTO_MAX_SIDE that sends photos as the camera saved them. */
export const ORIGINAL = 'original';

const DECIMAL = /^(\d+(\.\d*)?|\.\d+)$/;

/**
 * The photo size the two settings' texts name, or null for the camera's file as it is. A value
 * out of range or not a number is ignored with a log line: a bad size falls back to the default
 * size, a bad quality to the default quality. A quality beside "original" does nothing.
 */
export function parsePhotoSize(
  maxSideText: string | undefined,
  qualityText: string | undefined,
  warn: (line: string) => void,
): PhotoSize | null {
  const maxSideGiven = (maxSideText ?? '').trim();
  const qualityGiven = (qualityText ?? '').trim();
  if (maxSideGiven.toLowerCase() === ORIGINAL) {
    if (qualityGiven !== '')
      warn(
        `EXPO_PUBLIC_PHOTO_QUALITY is ignored: EXPO_PUBLIC_PHOTO_MAX_SIDE is "${ORIGINAL}", ` +
          'photos are kept as taken',
      );
    return null;
  }
  let maxSide = DEFAULT_MAX_SIDE;
  if (maxSideGiven !== '') {
    const given = Number(maxSideGiven);
    if (!/^\d+$/.test(maxSideGiven) || given < SMALLEST_MAX_SIDE || given > LARGEST_MAX_SIDE) {
      warn(
        `EXPO_PUBLIC_PHOTO_MAX_SIDE "${maxSideGiven}" is ignored: it must be "${ORIGINAL}" or a ` +
          `whole number of pixels from ${SMALLEST_MAX_SIDE} to ${LARGEST_MAX_SIDE}; photos are ` +
          `resized to ${DEFAULT_MAX_SIDE} px`,
      );
    } else {
      maxSide = given;
    }
  }
  if (qualityGiven === '') return { maxSide, quality: DEFAULT_QUALITY };
  const quality = Number(qualityGiven);
  if (!DECIMAL.test(qualityGiven) || !(quality > 0 && quality <= 1)) {
    warn(
      `EXPO_PUBLIC_PHOTO_QUALITY "${qualityGiven}" is ignored: it must be a number above 0 and ` +
        `at most 1; photos are saved at ${DEFAULT_QUALITY}`,
    );
    return { maxSide, quality: DEFAULT_QUALITY };
  }
  return { maxSide, quality };
}

let setting: { size: PhotoSize | null } | null = null;

/** The build's photo size, read once; null when photos are kept as the camera saves them. */
export function photoSizeSetting(): PhotoSize | null {
  // Each value is named in full: the build replaces exactly these expressions with the values.
  setting ??= {
    size: parsePhotoSize(
      process.env.EXPO_PUBLIC_PHOTO_MAX_SIDE,
      process.env.EXPO_PUBLIC_PHOTO_QUALITY,
      (line) => log.error('Photo size setting:', line),
    ),
  };
  return setting.size;
}

/**
 * The size a photo of `width` × `height` (as shown, its orientation applied) is resized to, or
 * null when its longer side is within `maxSide` already: a photo is never enlarged, and one that
 * fits is kept as the camera saved it. The longer side becomes `maxSide`; the shorter keeps the
 * proportions, rounded, and at least 1 pixel.
 */
export function resizedSize(
  width: number,
  height: number,
  maxSide: number,
): { width: number; height: number } | null {
  const longer = Math.max(width, height);
  if (!(longer > maxSide)) return null;
  const scale = maxSide / longer;
  const fit = (side: number) => (side === longer ? maxSide : Math.max(1, Math.round(side * scale)));
  return { width: fit(width), height: fit(height) };
}
