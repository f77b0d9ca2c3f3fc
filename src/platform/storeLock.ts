import type { StoreLockModule } from './capabilities';

/**
 * Runs `work` as the one writer of the stored lists. The phone runs one copy of the app, whose
 * queue of changes orders its writers already.
 */
export function asOneWriter<T>(work: () => Promise<T>): Promise<T> {
  return work();
}

export const capability = { asOneWriter } satisfies StoreLockModule;
