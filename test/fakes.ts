// In-memory stand-ins for the platform modules, installed for every screen test by jest.setup.js.
// Each one records what the app did and answers as the test tells it.
import type {
  AlertModule,
  CameraModule,
  DatePickerModule,
  DatePickerProps,
  FilesModule,
  Fix,
  Held,
  LocationModule,
  LogModule,
  NetworkModule,
  PdfModule,
  PermissionsModule,
  SecretKey,
  SecretsModule,
  ShareModule,
  StoreKey,
  StoreLockModule,
  StoreModule,
} from '@/platform/capabilities';

import { Script } from './script';

export type AlertRecord = { title?: string; message: string };
export type LogRecord = { level: 'info' | 'error'; text: string };

export const alerts: AlertRecord[] = [];
export const logLines: LogRecord[] = [];

// ---- key-value store ----

/** `reads`: every read fails, or only the reads of the keys listed. */
type StoreFailure = { reads?: boolean | string[]; writes?: boolean };

export const fakeStore = {
  values: new Map<StoreKey, string>(),
  writes: [] as { key: StoreKey; value: string }[],
  failing: {} as StoreFailure,
  /** Lets a test hold reads until it releases them. */
  reads: new Script<StoreKey, void>('store read'),
  holdReads: false,
  reset() {
    this.values.clear();
    this.writes = [];
    this.failing = {};
    this.reads.reset();
    this.holdReads = false;
  },
  seed(key: StoreKey, value: unknown) {
    this.values.set(key, typeof value === 'string' ? value : JSON.stringify(value));
  },
  json(key: StoreKey): unknown {
    const value = this.values.get(key);
    return value === undefined ? undefined : JSON.parse(value);
  },
};

export const storeModule = {
  store: {
    async getItem(key: StoreKey): Promise<string | null> {
      if (fakeStore.holdReads) await fakeStore.reads.invoke(key);
      const { reads } = fakeStore.failing;
      if (reads === true || (Array.isArray(reads) && reads.includes(key))) {
        throw new Error('store read failed');
      }
      return fakeStore.values.has(key) ? fakeStore.values.get(key)! : null;
    },
    async setItem(key: StoreKey, value: string): Promise<void> {
      if (fakeStore.failing.writes) throw new Error('store write failed');
      fakeStore.values.set(key, value);
      fakeStore.writes.push({ key, value });
    },
    async keys(): Promise<string[]> {
      if (fakeStore.failing.reads === true) throw new Error('store read failed');
      return [...fakeStore.values.keys()];
    },
  },
} satisfies StoreModule;

/**
 * A user kept by an earlier sign-in: the screens of the app group, the tab area and "/camera"
 * restore it before they draw, so a test that opens one of them by its address stores one first.
 */
export const STORED_USER = { id: 41, role: 'user', lga: 'Chikun', full_name: 'Amina Bello' };

export function storeSignedInUser(user: Record<string, unknown> = STORED_USER) {
  fakeStore.seed('user', user);
}

// ---- the one writer, and the runs of the app ----

/** The phone's one writer; `restart()` begins a new launch, whose start keeps earlier sends. */
export const fakeRuns = {
  launch: 1,
  restart() {
    this.launch += 1;
  },
};

/** Locks another copy of the app (a second tab) holds, by name, as a test sets them. */
export const fakeLocks = {
  elsewhere: new Set<string>(),
  here: new Set<string>(),
  reset() {
    this.elsewhere.clear();
    this.here.clear();
  },
};

export const storeLockModule = {
  asOneWriter: <T>(work: () => Promise<T>) => work(),
  async ifFree<T>(name: string, work: () => Promise<T>): Promise<Held<T>> {
    if (fakeLocks.elsewhere.has(name) || fakeLocks.here.has(name)) return { ran: false };
    fakeLocks.here.add(name);
    try {
      return { ran: true, value: await work() };
    } finally {
      fakeLocks.here.delete(name);
    }
  },
  get thisRun() {
    return `launch-${fakeRuns.launch}`;
  },
  isRunning: async (run: string) => run === `launch-${fakeRuns.launch}`,
} satisfies StoreLockModule;

// ---- secure store ----

export const fakeSecrets = {
  values: new Map<SecretKey, string>(),
  failWrites: false,
  reset() {
    this.values.clear();
    this.failWrites = false;
  },
};

export const secretsModule = {
  secrets: {
    async get(key: SecretKey) {
      return fakeSecrets.values.get(key) ?? null;
    },
    async set(key: SecretKey, value: string) {
      if (fakeSecrets.failWrites) throw new Error('secure store write failed');
      fakeSecrets.values.set(key, value);
    },
    async remove(key: SecretKey) {
      if (fakeSecrets.failWrites) throw new Error('secure store write failed');
      fakeSecrets.values.delete(key);
    },
  },
} satisfies SecretsModule;

// ---- alerts and log ----

export const alertModule = {
  showAlert(title: string, message: string) {
    alerts.push({ title, message });
  },
  showPlainAlert(message: string) {
    alerts.push({ message });
  },
} satisfies AlertModule;

export function logModule(): LogModule {
  const { describe } = jest.requireActual('@/platform/log');
  const line = (parts: unknown[]) => parts.map(describe).join(' ');
  return {
    describe,
    log: {
      info: (...parts: unknown[]) => void logLines.push({ level: 'info', text: line(parts) }),
      error: (...parts: unknown[]) => void logLines.push({ level: 'error', text: line(parts) }),
    },
  } satisfies LogModule;
}

// ---- permissions, position, camera ----

export type PermissionKind = 'camera' | 'photoCapture' | 'location';

export const fakePermissions = new Script<PermissionKind, string>('permission request');

export const permissionsModule = {
  permissions: {
    requestCamera: () => fakePermissions.invoke('camera'),
    requestPhotoCapture: () => fakePermissions.invoke('photoCapture'),
    requestForegroundLocation: () => fakePermissions.invoke('location'),
  },
} satisfies PermissionsModule;

export type { Fix };
export const fakeLocation = new Script<void, Fix>('position fix');
export const locationModule = {
  currentPosition: () => fakeLocation.invoke(undefined),
} satisfies LocationModule;

export const fakeCamera = new Script<{ allowsEditing: boolean }, string | null>('photo capture');
export const cameraModule = {
  capturePhoto: (options) => fakeCamera.invoke(options),
} satisfies CameraModule;

/** Grants every permission and answers every fix with `fix`, for tests about something else. */
export function grantEverything(fix: Fix = { latitude: 10.5, longitude: 7.4 }) {
  fakePermissions.answerWith(() => 'granted');
  fakeLocation.answerWith(() => fix);
}

// ---- PDF, share sheet, date picker ----

export const FAKE_PDF_URI = 'file:///data/user/0/cache/Print/report.pdf';

/** Each render gets the HTML document; it answers with the PDF file's URI. */
export const fakePdf = new Script<string, string>('PDF render');
export const pdfModule = { renderPdf: (html) => fakePdf.invoke(html) } satisfies PdfModule;

/** Each share gets the file's URI; it answers when the share sheet reports back. */
export const fakeShare = new Script<string, void>('share');
export const shareModule = { shareFile: (uri) => fakeShare.invoke(uri) } satisfies ShareModule;

/** The date picker that is shown, if any: a test answers through `onAnswer`. */
export const fakeDatePicker = { shown: null as DatePickerProps | null };

export const datePickerModule = {
  DatePicker(props: DatePickerProps) {
    const React = jest.requireActual('react');
    const { View } = jest.requireActual('react-native');
    fakeDatePicker.shown = props;
    React.useEffect(
      () => () => {
        if (fakeDatePicker.shown?.onAnswer === props.onAnswer) fakeDatePicker.shown = null;
      },
      [props.onAnswer],
    );
    return React.createElement(View, { testID: 'date-picker' });
  },
} satisfies DatePickerModule;

// ---- durable photo copies ----

export const fakeFiles = {
  /** The copies the app made: copy URI -> the URI it was copied from. */
  kept: new Map<string, string>(),
  /** URIs whose file no longer exists (purged by the system, or deleted). */
  gone: new Set<string>(),
  failing: {} as { copies?: boolean },
  made: 0,
  /** The bytes of a photo by the URI the camera gave; without an entry they name that URI. */
  bytes: new Map<string, Uint8Array>(),
  reset() {
    this.bytes.clear();
    this.kept.clear();
    this.gone.clear();
    this.failing = {};
    this.made = 0;
  },
};

export const filesModule = {
  async keepPhoto(uri: string): Promise<string> {
    if (fakeFiles.failing.copies || fakeFiles.gone.has(uri)) throw new Error('photo copy failed');
    fakeFiles.made += 1;
    const copy = `file:///document/draft-photos/${fakeFiles.made}/${uri.slice(uri.lastIndexOf('/') + 1)}`;
    fakeFiles.kept.set(copy, uri);
    return copy;
  },
  async photoExists(uri: string): Promise<boolean> {
    return !fakeFiles.gone.has(uri);
  },
  /** A copy holds the bytes of the photo it was copied from; a photo's bytes name its URI. */
  async readPhoto(uri: string): Promise<Blob> {
    if (fakeFiles.gone.has(uri)) throw new Error(`the photo ${uri} no longer exists`);
    const original = fakeFiles.kept.get(uri) ?? uri;
    const bytes =
      fakeFiles.bytes.get(original) ?? new TextEncoder().encode(`photo bytes of ${original}`);
    // React Native's Blob cannot hand out its bytes; the phone's file can.
    return {
      size: bytes.length,
      type: 'image/jpeg',
      arrayBuffer: async () => bytes.slice().buffer,
    } as unknown as Blob;
  },
  /** Deletes the copy folders (".../draft-photos/<n>/") that `isNamed` does not accept. */
  async sweepPhotos(isNamed: (uri: string) => boolean): Promise<string[]> {
    const deleted: string[] = [];
    for (const copy of [...fakeFiles.kept.keys()]) {
      const folder = copy.slice(0, copy.lastIndexOf('/') + 1);
      if (isNamed(folder)) continue;
      fakeFiles.kept.delete(copy);
      fakeFiles.gone.add(copy);
      deleted.push(folder);
    }
    return deleted;
  },
  async discardPhoto(uri: string): Promise<void> {
    if (!fakeFiles.kept.delete(uri)) return;
    fakeFiles.gone.add(uri);
  },
} satisfies FilesModule;

// ---- HTTP ----

export type Part =
  | { name: string; value: string }
  | { name: string; file: { uri?: string; name?: string; type?: string } };

export type RecordedRequest = {
  method: string;
  url: string;
  headers: Record<string, string>;
  json: unknown;
  parts: Part[] | null;
  /** Reports upload progress to the app, as the network would while the body goes out. */
  progress: (sent: number, total: number) => void;
};

export type Reply = {
  status: number;
  body?: unknown;
  statusText?: string;
  rawBody?: string;
  /** The Content-Type of the answer; JSON unless told. */
  contentType?: string;
  /** The address the answer came from, when a redirect led elsewhere. */
  answeredFrom?: string;
  /** Further headers of the answer, by name. */
  headers?: Record<string, string>;
};

/** A header of a reply by its name in any case; Content-Type is JSON unless told. */
function replyHeader(reply: Reply, name: string): string | null {
  const wanted = name.toLowerCase();
  if (wanted === 'content-type') return reply.contentType ?? 'application/json; charset=utf-8';
  const found = Object.entries(reply.headers ?? {}).find(([key]) => key.toLowerCase() === wanted);
  return found ? found[1] : null;
}

export const fakeFetch = {
  requests: [] as RecordedRequest[],
  script: new Script<RecordedRequest, Reply>('request'),
  reset() {
    this.requests = [];
    this.script.reset();
    this.offline();
  },
  /** Every request fails as a lost connection. */
  offline() {
    this.script.answerWith(() => {
      throw new TypeError('Network request failed');
    });
  },
  /** Requests wait until the test answers them through `next()`. */
  hold() {
    this.script.hold();
  },
  reply(answer: (request: RecordedRequest) => Reply) {
    this.script.answerWith(answer);
  },
  next() {
    return this.script.next();
  },
};

function formParts(body: unknown): Part[] | null {
  const form = body as { getParts?: () => any[] } | undefined;
  if (!form || typeof form.getParts !== 'function') return null;
  return form.getParts().map((part) => {
    const disposition: string = part.headers?.['content-disposition'] ?? '';
    const name = /name="([^"]*)"/.exec(disposition)?.[1] ?? part.fieldName;
    if (typeof part.string === 'string') return { name, value: part.string };
    return { name, file: { uri: part.uri, name: part.name, type: part.type } };
  });
}

function record(
  method: string,
  url: string,
  headers: Record<string, unknown>,
  body: unknown,
  progress: RecordedRequest['progress'] = () => undefined,
): RecordedRequest {
  const request: RecordedRequest = {
    method,
    url,
    headers: Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, String(v)])),
    json: typeof body === 'string' ? JSON.parse(body) : null,
    parts: formParts(body),
    progress,
  };
  fakeFetch.requests.push(request);
  return request;
}

const replyText = (reply: Reply) =>
  reply.rawBody ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));

export async function scriptedFetch(url: string, init: RequestInit = {}) {
  const request = record(
    init.method ?? 'GET',
    url,
    (init.headers as Record<string, string>) ?? {},
    init.body,
  );
  const signal = init.signal;
  // An aborted request ends at once, as the real fetch ends it.
  const reply = await new Promise<Reply>((resolve, reject) => {
    signal?.addEventListener('abort', () => reject(signal.reason));
    fakeFetch.script.invoke(request).then(resolve, reject);
  });
  const text = replyText(reply);
  return {
    status: reply.status,
    statusText: reply.statusText ?? '',
    ok: reply.status >= 200 && reply.status <= 299,
    headers: { get: (name: string) => replyHeader(reply, name) },
    text: async () => text,
    json: async () => JSON.parse(text),
  };
}

export type ProgressEventLike = { loaded: number; total: number; lengthComputable: boolean };
export type Handler<E = unknown> = ((event: E) => void) | null;

/**
 * What every stand-in XMLHttpRequest of the tests holds: the state and the handlers that the
 * transport reads and sets, and what `open` and `setRequestHeader` were given.
 */
export class XMLHttpRequestState {
  readyState = 0;
  status = 0;
  statusText = '';
  responseText = '';
  responseURL = '';
  upload: { onprogress: Handler<ProgressEventLike> } = { onprogress: null };
  onprogress: Handler = null;
  onreadystatechange: Handler = null;
  onload: Handler = null;
  onerror: Handler = null;
  ontimeout: Handler = null;
  onabort: Handler = null;
  opened: { method: string; url: string } | null = null;
  headers: Record<string, string> = {};

  open(method: string, url: string) {
    this.opened = { method, url };
    this.readyState = 1;
  }

  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
}

/**
 * XMLHttpRequest over the same script as `scriptedFetch`: form posts go through it. A request
 * that the test fails (the default: offline) ends in `onerror`; `abort()` ends a held one.
 */
export class ScriptedXMLHttpRequest extends XMLHttpRequestState {
  private answer: Reply | null = null;
  private ended = false;

  getResponseHeader(name: string): string | null {
    return this.answer ? replyHeader(this.answer, name) : null;
  }

  abort() {
    if (this.ended) return;
    this.ended = true;
    this.readyState = 4;
    this.onabort?.({});
  }

  send(body: unknown) {
    const { method, url } = this.opened ?? { method: 'GET', url: '' };
    const request = record(method, url, this.headers, body, (sent, total) => {
      if (!this.ended) this.upload.onprogress?.({ loaded: sent, total, lengthComputable: true });
    });
    fakeFetch.script.invoke(request).then(
      (reply) => {
        if (this.ended) return;
        this.ended = true;
        this.status = reply.status;
        this.statusText = reply.statusText ?? '';
        this.answer = reply;
        this.responseURL = reply.answeredFrom ?? url;
        this.responseText = replyText(reply);
        this.readyState = 4;
        this.onload?.({});
      },
      () => {
        if (this.ended) return;
        this.ended = true;
        this.readyState = 4;
        this.onerror?.({});
      },
    );
  }
}

/** The text parts of a recorded form post as [name, value] pairs, the image part as its file. */
export function partsOf(request: RecordedRequest) {
  return (request.parts ?? []).map((part) =>
    'value' in part ? [part.name, part.value] : [part.name, part.file],
  );
}

/** The phone's network as a test sets it: online unless told, with its listeners. */
export const fakeNetwork = {
  online: true,
  listeners: new Set<(online: boolean) => void>(),
  foreground: new Set<() => void>(),
  reset() {
    this.online = true;
    this.listeners.clear();
    this.foreground.clear();
  },
  /** The network goes up or down, as the phone reports it. */
  set(online: boolean) {
    this.online = online;
    for (const listener of [...this.listeners]) listener(online);
  },
  comeToForeground() {
    for (const listener of [...this.foreground]) listener();
  },
};

export const networkModule = {
  async currentlyOnline() {
    return fakeNetwork.online;
  },
  watchNetwork(listener: (online: boolean) => void) {
    fakeNetwork.listeners.add(listener);
    return () => void fakeNetwork.listeners.delete(listener);
  },
  watchForeground(listener: () => void) {
    fakeNetwork.foreground.add(listener);
    return () => void fakeNetwork.foreground.delete(listener);
  },
} satisfies NetworkModule;

export function resetFakes() {
  fakeNetwork.reset();
  fakeRuns.restart();
  fakeLocks.reset();
  alerts.length = 0;
  logLines.length = 0;
  fakeStore.reset();
  fakeSecrets.reset();
  fakePermissions.reset();
  fakeLocation.reset();
  fakeCamera.reset();
  fakeFiles.reset();
  fakeFetch.reset();
  fakePdf.reset();
  fakePdf.answerWith(() => FAKE_PDF_URI);
  fakeShare.reset();
  fakeShare.answerWith(() => undefined);
  fakeDatePicker.shown = null;
}
