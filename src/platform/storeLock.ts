import type { StoreLockModule } from './capabilities';

/**
 * Runs `work` as the one writer of the stored lists. The phone runs one copy of the app, whose
 * queue of changes orders its writers already.
 */
export function asOneWriter<T>(work: () => Promise<T>): Promise<T> {
  return work();
}

/** This launch of the app; an earlier launch's work was cut off by its close. */
export const thisRun = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

export async function isRunning(run: string): Promise<boolean> {
  return run === thisRun;
}

export const capability = { asOneWriter, thisRun, isRunning } satisfies StoreLockModule;
