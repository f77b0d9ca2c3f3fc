import * as Location from 'expo-location';

import type { LocationModule } from './capabilities';
import { fixOf, type Fix } from './fix';

export type { Fix };

/**
 * One new current-position fix with the location service's default accuracy. iOS asks the
 * location manager for a new location; on Android the fused provider would hand back a fix up to
 * the request's interval old (3 s by default), so the interval is 0: a moving officer gets where
 * they stand now.
 */
export async function currentPosition(): Promise<Fix> {
  const { coords } = await Location.getCurrentPositionAsync({ timeInterval: 0 });
  return fixOf(coords);
}

export const capability = { currentPosition } satisfies LocationModule;
