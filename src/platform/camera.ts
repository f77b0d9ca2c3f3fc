import type { CameraModule, CaptureOptions } from './capabilities';
import { log } from './log';
import { fitPhoto } from './photoResize';
import { photoSizeSetting } from './photoSize';

export type { CaptureOptions };

/**
 * The photo as the report keeps it: within the build's photo size (resized and saved once, here,
 * so that the preview, the draft and the upload are the same file), or the camera's file when the
 * build keeps originals. A photo that cannot be resized is kept as taken, rather than lost.
 */
async function sizedPhoto(uri: string): Promise<string> {
  const size = photoSizeSetting();
  if (size === null) return uri;
  try {
    return await fitPhoto(uri, size);
  } catch (error) {
    log.error('Error resizing photo:', error);
    return uri;
  }
}

/**
 * Opens the camera for one still image. Resolves to the local URI of the first captured
 * image (made smaller first unless the build keeps originals), or null when the user cancelled.
 */
export async function capturePhoto({ allowsEditing }: CaptureOptions): Promise<string | null> {
  // Loaded when a form first asks: a browser need not load it before the sign-in form.
  const ImagePicker = await import('expo-image-picker');
  const result = await ImagePicker.launchCameraAsync({
    mediaTypes: ['images'],
    allowsEditing,
    aspect: [4, 3],
    quality: 1,
  });
  if (result.canceled) return null;
  const uri = result.assets[0]?.uri;
  return uri === undefined ? null : sizedPhoto(uri);
}

export const capability = { capturePhoto } satisfies CameraModule;
