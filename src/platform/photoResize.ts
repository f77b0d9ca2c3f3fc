// A photo made smaller on the phone: expo-image-manipulator loads it with its orientation applied
// to the pixels, resizes it and saves a new JPEG, which has no EXIF of its own; the camera's date,
// time and GPS tags are then written into it (photoExif), the orientation not, as the pixels stand.
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { EXIF_HEAD_BYTES, withCameraEvidence } from './photoExif';
import { resizedSize, type PhotoSize } from './photoSize';

/** The start of the file at `uri`, where a JPEG keeps its EXIF, without reading the whole photo. */
function headOf(uri: string): Uint8Array {
  const handle = new File(uri).open();
  try {
    return handle.readBytes(Math.min(handle.size ?? EXIF_HEAD_BYTES, EXIF_HEAD_BYTES));
  } finally {
    handle.close();
  }
}

/** The URI of the photo at `uri` fitted within `size`, or `uri` itself when it fits already. */
export async function fitPhoto(uri: string, size: PhotoSize): Promise<string> {
  const context = ImageManipulator.manipulate(uri);
  try {
    const loaded = await context.renderAsync();
    const { width, height } = loaded;
    // A full-size photo's pixels take tens of megabytes: let them go before the resized ones.
    loaded.release();
    const target = resizedSize(width, height, size.maxSide);
    if (target === null) return uri;
    const resized = await context.resize(target).renderAsync();
    try {
      const saved = await resized.saveAsync({ compress: size.quality, format: SaveFormat.JPEG });
      const file = new File(saved.uri);
      const bytes = await file.bytes();
      const withEvidence = withCameraEvidence(headOf(uri), bytes);
      if (withEvidence !== bytes) file.write(withEvidence);
      return saved.uri;
    } finally {
      resized.release();
    }
  } finally {
    context.release();
  }
}
