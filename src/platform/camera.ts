import * as ImagePicker from 'expo-image-picker';

import type { CameraModule, CaptureOptions } from './capabilities';

export type { CaptureOptions };

/**
 * Opens the camera for one still image. Resolves to the local URI of the first captured
 * image, or null when the user cancelled.
 */
export async function capturePhoto({ allowsEditing }: CaptureOptions): Promise<string | null> {
  const result = await ImagePicker.launchCameraAsync({
    mediaTypes: ['images'],
    allowsEditing,
    aspect: [4, 3],
    quality: 1,
  });
  if (result.canceled) return null;
  return result.assets[0]?.uri ?? null;
}

export const capability = { capturePhoto } satisfies CameraModule;
