import * as SecureStore from 'expo-secure-store';

/**
 * Values that must never reach the key-value store or the log: the service's token, and beside
 * it the mark that the service refused it (the sign-in screen then asks for a new sign-in).
 */
export type SecretKey = 'authToken' | 'authRefused';

export const secrets = {
  get(key: SecretKey): Promise<string | null> {
    return SecureStore.getItemAsync(key);
  },
  set(key: SecretKey, value: string): Promise<void> {
    return SecureStore.setItemAsync(key, value);
  },
  remove(key: SecretKey): Promise<void> {
    return SecureStore.deleteItemAsync(key);
  },
};
