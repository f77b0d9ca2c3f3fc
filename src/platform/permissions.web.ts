import * as ImagePicker from 'expo-image-picker';
import * as Location from 'expo-location';

import type { PermissionsModule, PermissionStatus } from './capabilities';

export type { PermissionStatus };

// The web build never opens a live camera (the capture is a file input), so the camera
// permission is the image picker's, which does not ask for getUserMedia.
export const permissions = {
  async requestCamera(): Promise<PermissionStatus> {
    return (await ImagePicker.requestCameraPermissionsAsync()).status;
  },
  async requestPhotoCapture(): Promise<PermissionStatus> {
    return (await ImagePicker.requestCameraPermissionsAsync()).status;
  },
  async requestForegroundLocation(): Promise<PermissionStatus> {
    return (await Location.requestForegroundPermissionsAsync()).status;
  },
};

export const capability = { permissions } satisfies PermissionsModule;
