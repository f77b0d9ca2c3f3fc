import type { SecretKey } from './secrets';

export type { SecretKey };

// The web build is a demo and test target; it has no secure store, so the page's own storage serves.
export const secrets = {
  async get(key: SecretKey): Promise<string | null> {
    return window.localStorage.getItem(key);
  },
  async set(key: SecretKey, value: string): Promise<void> {
    window.localStorage.setItem(key, value);
  },
  async remove(key: SecretKey): Promise<void> {
    window.localStorage.removeItem(key);
  },
};
