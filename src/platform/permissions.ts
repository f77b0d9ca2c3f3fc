/*
 * Asks the phone for camera and foreground location access, each through the Expo library that
 * will use it, and resolves to the bare status.
 */
import * as Camera from 'expo-camera';
import * as ImagePicker from 'expo-image-picker';
import * as Location from 'expo-location';

import type { PermissionsModule, PermissionStatus } from './capabilities';

export type { PermissionStatus };

export const permissions = {
  async requestCamera(): Promise<PermissionStatus> {
    return (await Camera.Camera.requestCameraPermissionsAsync()).status;
  },
  // Goes through the image picker's own request, not expo-camera's as above.
  async requestPhotoCapture(): Promise<PermissionStatus> {
    return (await ImagePicker.requestCameraPermissionsAsync()).status;
  },
  async requestForegroundLocation(): Promise<PermissionStatus> {
    return (await Location.requestForegroundPermissionsAsync()).status;
  },
};

export const capability = { permissions } satisfies PermissionsModule;
