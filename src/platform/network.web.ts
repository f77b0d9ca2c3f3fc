// Whether the browser is online, and word when that changes, from its `online` and `offline`
// events.
import type { NetworkModule } from './capabilities';
import { watchForeground } from './foreground';

type Listener = (online: boolean) => void;

export async function currentlyOnline(): Promise<boolean> {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/** Calls `listener` with each new network state; the returned function stops it. */
export function watchNetwork(listener: Listener): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const online = () => listener(true);
  const offline = () => listener(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}

export { watchForeground };

export const capability = {
  currentlyOnline,
  watchNetwork,
  watchForeground,
} satisfies NetworkModule;
