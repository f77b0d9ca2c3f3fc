// A photo made smaller on the phone: expo-image-manipulator loads it with its orientation applied
// to the pixels, resizes it and saves a new JPEG. The new file has no EXIF: the camera's other tags
// (time taken, camera model, any position the camera wrote) are not carried over.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { resizedSize, type PhotoSize } from './photoSize';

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
      return saved.uri;
    } finally {
      resized.release();
    }
  } finally {
    context.release();
  }
}
