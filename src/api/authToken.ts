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

// Whether the service acknowledges each accepted write by sending its key back: its answers say
// so in `Submission-Receipts`. Learnt from the first answer that says it (a phone signed in
// before the service did so learns it too) and kept beside the token, never in the stored user.
// Once known, a success answer without the write's key came from something on the way (a portal,
// a proxy) and not from the service. A service that never says it is taken at its status.
type ReceiptsKeeper = { load(): Promise<boolean>; keep(): Promise<void> };

let receipts: boolean | null = null;
let receiptsKeeper: ReceiptsKeeper | null = null;
let pendingReceipts: Promise<void> | null = null;

/** Names where the mark is kept; neither function may throw. */
export function setReceiptsKeeper(keeper: ReceiptsKeeper): void {
  receiptsKeeper = keeper;
}

/** Reads an answer's `Submission-Receipts`; the first that names the key header sets the mark. */
export function noteReceipts(named: string | null, keyHeader: string): void {
  if (receipts === true || named === null) return;
  const names = named.split(',').map((name) => name.trim().toLowerCase());
  if (!names.includes(keyHeader.toLowerCase())) return;
  receipts = true;
  void receiptsKeeper?.keep();
}

/** Whether the service is known to send receipts, from this run or kept from an earlier one. */
export async function receiptsExpected(): Promise<boolean> {
  if (receipts === null && receiptsKeeper) {
    const keeper = receiptsKeeper;
    pendingReceipts ??= keeper.load().then((kept) => {
      receipts = receipts === true || kept;
    });
    await pendingReceipts;
  }
  return receipts === true;
}

/** Forgets the mark held in memory (the kept one is read again); for tests of a fresh start. */
export function forgetReceipts(): void {
  receipts = null;
  pendingReceipts = null;
}
