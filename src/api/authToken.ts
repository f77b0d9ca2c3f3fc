// The token the service gave at sign-in, held in memory for the request headers. The session
// module keeps it across restarts in the phone's secure store (never in the key-value store, never
// in the log) and lends this module a loader for it: a screen opened by its address alone, after a
// restart, has not been through the sign-in screen, and its first request must still carry it.
let token: string | null = null;
let loadKeptToken: (() => Promise<string | null>) | null = null;
let pendingLoad: Promise<void> | null = null;
// Counts the sign-ins, so a kept token read before one of them is never applied after it.
let generation = 0;

export function setAuthToken(next: string | null): void {
  token = next;
  pendingLoad = null;
  generation += 1;
}

export function currentAuthToken(): string | null {
  return token;
}

/** Names where a kept token is read from; the loader must not throw. */
export function setAuthTokenLoader(loader: () => Promise<string | null>): void {
  loadKeptToken = loader;
}

async function heldOrKeptToken(): Promise<string | null> {
  if (token === null && loadKeptToken) {
    const load = loadKeptToken;
    const startedAt = generation;
    pendingLoad ??= load().then((kept) => {
      if (generation === startedAt && token === null) token = kept;
    });
    await pendingLoad;
  }
  return token;
}

export async function authHeaders(): Promise<Record<string, string>> {
  const held = await heldOrKeptToken();
  return held ? { Authorization: `Bearer ${held}` } : {};
}
