/** One position fix; `accuracy` is its radius in metres, null when the platform gives none. */
export type Fix = { latitude: number; longitude: number; accuracy?: number | null };

type Coords = { latitude: number; longitude: number; accuracy?: number | null };

export function fixOf({ latitude, longitude, accuracy }: Coords): Fix {
  return {
    latitude,
    longitude,
    accuracy: typeof accuracy === 'number' && Number.isFinite(accuracy) ? accuracy : null,
  };
}
