// Whether the phone is online, and word when that changes, from the phone's network state.
import * as Network from 'expo-network';

import type { NetworkModule } from './capabilities';
import { watchForeground } from './foreground';

type Listener = (online: boolean) => void;

// Unknown reachability counts as online: a send then finds out.
const isOnline = (state: Network.NetworkState) =>
  state.isConnected !== false && state.isInternetReachable !== false;

export async function currentlyOnline(): Promise<boolean> {
  try {
    return isOnline(await Network.getNetworkStateAsync());
  } catch {
    return true;
  }
}

/** Calls `listener` with each new network state; the returned function stops it. */
export function watchNetwork(listener: Listener): () => void {
  const subscription = Network.addNetworkStateListener((state) => listener(isOnline(state)));
  return () => subscription.remove();
}

export { watchForeground };

export const capability = {
  currentlyOnline,
  watchNetwork,
  watchForeground,
} satisfies NetworkModule;
