import type { LocationModule } from './capabilities';
import { fixOf, type Fix } from './fix';

export type { Fix };

/**
 * One new current-position fix from the browser. expo-location's web module asks with
 * `maximumAge: Infinity`, so the browser would answer from its cache; `maximumAge: 0` asks for a
 * new fix every time.
 */
export function currentPosition(): Promise<Fix> {
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(({ coords }) => resolve(fixOf(coords)), reject, {
      maximumAge: 0,
    });
  });
}

export const capability = { currentPosition } satisfies LocationModule;
