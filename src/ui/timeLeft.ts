// The time an upload has left, from how fast its fraction has moved lately.
/** A moment of the upload: `at` in ms, `fraction` from 0 to 1. */
export type Sample = { at: number; fraction: number };

/** The rate is read over this much of the latest progress. */
export const RATE_WINDOW_MS = 8_000;
/** No rate is told before the upload has moved for this long. */
export const LEAST_SPAN_MS = 1_000;

/**
 * Seconds left at the rate of the samples in the window before the last one; null while no rate
 * is known (too short a span, no movement) or once the upload is done.
 */
export function secondsLeft(samples: readonly Sample[]): number | null {
  const last = samples.at(-1);
  if (last === undefined || last.fraction >= 1) return null;
  const first = samples.find((sample) => sample.at >= last.at - RATE_WINDOW_MS) ?? last;
  const span = last.at - first.at;
  const moved = last.fraction - first.fraction;
  if (span < LEAST_SPAN_MS || moved <= 0) return null;
  return ((1 - last.fraction) / moved) * (span / 1000);
}

/** The time left as said beside the percentage: "about 40 s left", "about 3 min left". */
export function timeLeftText(seconds: number): string {
  if (seconds < 10) return `about ${Math.max(1, Math.ceil(seconds))} s left`;
  if (seconds < 90) return `about ${Math.round(seconds / 5) * 5} s left`;
  return `about ${Math.round(seconds / 60)} min left`;
}

/** How far an upload has got (0 to 1), and the seconds it has left once its rate is known. */
export type Upload = { fraction: number; secondsLeft: number | null };

/**
 * Follows one upload: each call gives the upload at its new fraction. Made anew for each
 * request, in the sender's progress callback.
 */
export function uploadTracker(now: () => number = Date.now): (fraction: number) => Upload {
  let samples: Sample[] = [];
  return (fraction) => {
    const at = now();
    samples = [...samples.filter((sample) => sample.at >= at - RATE_WINDOW_MS), { at, fraction }];
    return { fraction, secondsLeft: secondsLeft(samples) };
  };
}
