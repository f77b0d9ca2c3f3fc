/** The waving hand: four waves, each out to 25 degrees and back, 150 ms each way. */
export const WAVE = { angle: 25, stepMs: 150, waves: 4 } as const;

/** When the hand is back at rest, measured from the first time it is shown. */
export const WAVE_DURATION_MS = WAVE.waves * 2 * WAVE.stepMs;
