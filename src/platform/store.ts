import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * Every key the app keeps in the phone's key-value store; each holds JSON text. A drafts list
 * that could not be read is kept aside under a key of its own, named by the time it was moved.
 */
export type StoreKey =
  'user' | 'projects' | 'daily' | 'reportDrafts' | `reportDrafts.unreadable.${string}`;

export const store = {
  getItem(key: StoreKey): Promise<string | null> {
    return AsyncStorage.getItem(key);
  },
  setItem(key: StoreKey, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  },
  /** Every key stored now, the app's and any other's. */
  async keys(): Promise<string[]> {
    return [...(await AsyncStorage.getAllKeys())];
  },
};
