import * as ImagePicker from 'expo-image-picker';
import * as Location from 'expo-location';

import type { PermissionsModule, PermissionStatus } from './capabilities';

export type { PermissionStatus };

// The camera is only ever opened through the image picker, so both camera questions are the
// image picker's: it asks the system for the same camera permission that a live camera would.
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
