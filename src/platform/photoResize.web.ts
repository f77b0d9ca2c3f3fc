// A photo made smaller in the browser: decoded with its EXIF orientation applied to the pixels,
// drawn at the new size on a canvas and saved as a new JPEG under a blob URL of its own. The
// canvas's JPEG has no EXIF; the camera's date, time and GPS tags are then written into it
// (photoExif), the orientation not, as the pixels stand.
import { EXIF_HEAD_BYTES, withCameraEvidence } from './photoExif';
import { resizedSize, type PhotoSize } from './photoSize';

function jpegOf(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the photo could not be encoded'))),
      'image/jpeg',
      quality,
    );
  });
}

/** The URI of the photo at `uri` fitted within `size`, or `uri` itself when it fits already. */
export async function fitPhoto(uri: string, size: PhotoSize): Promise<string> {
  const original = await (await fetch(uri)).blob();
  const image = await createImageBitmap(original, { imageOrientation: 'from-image' });
  try {
    const target = resizedSize(image.width, image.height, size.maxSide);
    if (target === null) return uri;
    const canvas = document.createElement('canvas');
    canvas.width = target.width;
    canvas.height = target.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('the browser gives no canvas to resize the photo on');
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(image, 0, 0, target.width, target.height);
    const encoded = new Uint8Array(await (await jpegOf(canvas, size.quality)).arrayBuffer());
    const cameraHead = new Uint8Array(await original.slice(0, EXIF_HEAD_BYTES).arrayBuffer());
    const bytes = withCameraEvidence(cameraHead, encoded);
    const resized = URL.createObjectURL(new Blob([bytes], { type: 'image/jpeg' }));
    // Only the resized photo is shown, kept or sent; the camera's file can go now.
    URL.revokeObjectURL(uri);
    return resized;
  } finally {
    image.close();
  }
}
