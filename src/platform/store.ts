import AsyncStorage from '@react-native-async-storage/async-storage';

/** Every key the app keeps in the phone's key-value store; each holds JSON text. */
export type StoreKey = 'user' | 'projects' | 'daily' | 'reportDrafts';

export const store = {
  getItem(key: StoreKey): Promise<string | null> {
    return AsyncStorage.getItem(key);
  },
  setItem(key: StoreKey, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  },
};
