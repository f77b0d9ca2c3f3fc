import type { PermissionsModule, PermissionStatus } from './capabilities';

export type { PermissionStatus };

// The web build never opens a live camera (the capture is a file input), so the camera
// permission is the image picker's, which does not ask for getUserMedia. Both modules are loaded
// when a form first asks, not before the sign-in form; the service worker keeps them for offline
// use like the rest of the build.
export const permissions = {
  async requestCamera(): Promise<PermissionStatus> {
    const ImagePicker = await import('expo-image-picker');
    return (await ImagePicker.requestCameraPermissionsAsync()).status;
  },
  async requestPhotoCapture(): Promise<PermissionStatus> {
    const ImagePicker = await import('expo-image-picker');
    return (await ImagePicker.requestCameraPermissionsAsync()).status;
  },
  async requestForegroundLocation(): Promise<PermissionStatus> {
    const Location = await import('expo-location');
    return (await Location.requestForegroundPermissionsAsync()).status;
  },
};

export const capability = { permissions } satisfies PermissionsModule;
