/*
 * Keeps plain strings in AsyncStorage, unencrypted and lasting across launches; a key never set
 * reads as null.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { StoreKey, StoreModule } from './capabilities';

export type { StoreKey };

export const store = {
  getItem(key: StoreKey): Promise<string | null> {
    return AsyncStorage.getItem(key);
  },
  setItem(key: StoreKey, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  },
  /** Every key stored now, the app's and any other's. */
  async keys(): Promise<string[]> {
    // The library's list is typed readonly; the copy gives callers a mutable array.
    return [...(await AsyncStorage.getAllKeys())];
  },
};

export const capability = { store } satisfies StoreModule;
