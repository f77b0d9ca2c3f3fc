import type { SecretKey, SecretsModule } from './capabilities';

export type { SecretKey };

// The browser has no secure store. The token lives for the browser session only
// (sessionStorage), so a shared computer does not stay signed in once its browser is closed.
export const secrets = {
  async get(key: SecretKey): Promise<string | null> {
    return window.sessionStorage.getItem(key);
  },
  async set(key: SecretKey, value: string): Promise<void> {
    window.sessionStorage.setItem(key, value);
  },
  async remove(key: SecretKey): Promise<void> {
    window.sessionStorage.removeItem(key);
  },
};

// Earlier builds kept the token in localStorage, where it outlived the browser session.
try {
  window.localStorage.removeItem('authToken');
} catch {
  // Storage that refuses access holds nothing of ours either.
}

export const capability = { secrets } satisfies SecretsModule;
