import type { AlertModule } from './capabilities';

export type PendingAlert = { title?: string; message: string };

// Alerts wait in line: a second alert shows only after the first one's "OK". The root layout's
// AlertHost (src/ui) shows the first in line.
let queue: PendingAlert[] = [];
const listeners = new Set<() => void>();

function publish(next: PendingAlert[]) {
  queue = next;
  listeners.forEach((listener) => listener());
}

export const alertQueue = {
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  /** The alerts waiting, the one shown first; the same list until the queue changes. */
  pending(): readonly PendingAlert[] {
    return queue;
  },
  /** The shown alert was acknowledged: the next one in line shows. */
  dismiss(): void {
    publish(queue.slice(1));
  },
};

export function showAlert(title: string, message: string): void {
  publish([...queue, { title, message }]);
}

export function showPlainAlert(message: string): void {
  publish([...queue, { message }]);
}

export const capability = { showAlert, showPlainAlert } satisfies AlertModule;
