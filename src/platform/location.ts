import * as Location from 'expo-location';

export type Fix = { latitude: number; longitude: number };

/** One current-position fix with the location service's default accuracy and timing. */
export async function currentPosition(): Promise<Fix> {
  const { coords } = await Location.getCurrentPositionAsync();
  return { latitude: coords.latitude, longitude: coords.longitude };
}
