/*
 * Keeps string values in the phone's secure store, where they outlast a restart of the app.
 */
import * as SecureStore from 'expo-secure-store';

import type { SecretKey, SecretsModule } from './capabilities';

export type { SecretKey };

export const secrets = {
  // Resolves to null when the key holds nothing.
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

export const capability = { secrets } satisfies SecretsModule;
