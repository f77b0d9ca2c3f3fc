// What the transports of src/api send and give back, and the stall limit that ends a request
// making no progress. A request may run for as long as bytes keep moving either way.

export type WireRequest = {
  method: 'GET' | 'POST' | 'PUT';
  url: string;
  headers: Record<string, string>;
  body?: FormData | string;
};

export type WireAnswer = {
  status: number;
  statusText: string;
  /** The answer's Content-Type header, "" when it has none. */
  contentType: string;
  /** Whether the answer came from another address than the one asked (a redirect was followed). */
  redirected: boolean;
  /** One header of the answer by its name (any case), null when it has none. */
  header(name: string): string | null;
  text: string;
};

/** What a transport reports while a request runs. */
export type WireEvents = {
  /** Bytes moved, or the answer's head arrived. */
  activity(): void;
  /** The request body's bytes handed to the network so far, of `total` (0 when unknown). */
  uploaded(sent: number, total: number): void;
};

export type UploadProgress = (sent: number, total: number) => void;

export class StalledRequest extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'StalledRequest';
  }
}

/** Calls `wentOffline` when the phone loses its network; gives a function that stops it. */
export type OfflineWatch = (wentOffline: () => void) => () => void;

let watchOffline: OfflineWatch | null = null;

/**
 * How requests hear that the phone went offline (the app sets it from its network module): a
 * request under way then ends at once as a stalled one would, not after the stall limit.
 */
export function setOfflineWatch(watch: OfflineWatch | null): void {
  watchOffline = watch;
}

const DEFAULT_STALL_LIMIT_SECONDS = 60;

/** How long a request may go without progress; EXPO_PUBLIC_STALL_LIMIT_SECONDS when set. */
export function stallLimitMs(): number {
  const seconds = Number(process.env.EXPO_PUBLIC_STALL_LIMIT_SECONDS);
  return (Number.isFinite(seconds) && seconds > 0 ? seconds : DEFAULT_STALL_LIMIT_SECONDS) * 1000;
}

type Transport = (
  request: WireRequest,
  events: WireEvents,
  signal: AbortSignal,
) => Promise<WireAnswer>;

/**
 * The watch over one request: `signal` aborts it once `rearm` has not been called for the stall
 * limit, or when the phone goes offline; `failure(error)` gives the `StalledRequest` then, else
 * `error`; `stop` ends the watch.
 */
export function stallWatch() {
  const limit = stallLimitMs();
  const controller = new AbortController();
  // Kept here: an abort signal's `reason` is not carried by every platform's AbortController.
  let stalled: StalledRequest | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const end = (reason: string) => {
    if (stalled) return;
    stalled = new StalledRequest(reason);
    controller.abort(stalled);
  };
  const rearm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => end(`no progress for ${limit / 1000} s`), limit);
  };
  rearm();
  const stopWatchingNetwork = watchOffline?.(() => end('the network went away')) ?? null;
  return {
    signal: controller.signal,
    rearm,
    failure: (error: unknown): unknown => stalled ?? error,
    stop: () => {
      clearTimeout(timer);
      stopWatchingNetwork?.();
    },
  };
}

/**
 * Runs one request through `transport`, aborting it with a `StalledRequest` once it has made no
 * progress for the stall limit. There is no deadline on the whole request.
 */
export async function sendWatched(
  transport: Transport,
  request: WireRequest,
  onUpload?: UploadProgress,
): Promise<WireAnswer> {
  const { signal, rearm, failure, stop } = stallWatch();
  try {
    return await transport(
      request,
      {
        activity: rearm,
        uploaded(sent, total) {
          rearm();
          onUpload?.(sent, total);
        },
      },
      signal,
    );
  } catch (error) {
    throw failure(error);
  } finally {
    stop();
  }
}
