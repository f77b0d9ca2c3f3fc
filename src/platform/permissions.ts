import * as Camera from 'expo-camera';
import * as ImagePicker from 'expo-image-picker';
import * as Location from 'expo-location';

/** Only "granted" counts as granted; any other status is a refusal. */
export type PermissionStatus = string;

export const permissions = {
  async requestCamera(): Promise<PermissionStatus> {
    return (await Camera.Camera.requestCameraPermissionsAsync()).status;
  },
  async requestPhotoCapture(): Promise<PermissionStatus> {
    return (await ImagePicker.requestCameraPermissionsAsync()).status;
  },
  async requestForegroundLocation(): Promise<PermissionStatus> {
    return (await Location.requestForegroundPermissionsAsync()).status;
  },
};
