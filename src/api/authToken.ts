// The token the service gave at sign-in, held in memory for the request headers. It is kept
// across restarts by the session module in the phone's secure store, never in the key-value
// store and never in the log.
let token: string | null = null;

export function setAuthToken(next: string | null): void {
  token = next;
}

export function currentAuthToken(): string | null {
  return token;
}

export function authHeaders(): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {};
}
