import type { Held, StoreLockModule } from './capabilities';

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

const held = new Set<string>();

/** Runs `work` under the lock `name` unless it is held: the phone's one copy of the app holds them. */
export async function ifFree<T>(name: string, work: () => Promise<T>): Promise<Held<T>> {
  if (held.has(name)) return { ran: false };
  held.add(name);
  try {
    return { ran: true, value: await work() };
  } finally {
    held.delete(name);
  }
}

export const capability = { asOneWriter, thisRun, isRunning, ifFree } satisfies StoreLockModule;
