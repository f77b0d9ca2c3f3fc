// The phone's and the browser's transport over a stand-in XMLHttpRequest that the test drives
// event by event, as the network would: upload progress, the answer's head, its body, the end.
import { XMLHttpRequestState } from '../../../test/fakes';
import { sendWatched, setOfflineWatch, type WireEvents, type WireRequest } from '../wire';
import { sendOverWire } from '../xhrTransport';

/**
 * What the network side delivers for one request. Only the status is required; `headArrives` fills
 * in the rest, and without `text` no body event is fired.
 */
type Ending = {
  status: number;
  statusText?: string;
  /** The address the answer came from; XMLHttpRequest follows redirects on its own. */
  responseURL?: string;
  contentType?: string;
  text?: string;
};

/**
 * Nothing happens on its own: the transport opens and sends, then the test calls the methods of
 * the network's side, which set the state first and fire the handlers after. Apart from upload
 * progress the events are empty objects, so the transport has to read its data from the request.
 */
class FakeXMLHttpRequest extends XMLHttpRequestState {
  /**
   * The transport creates the request itself, so this list is how a test gets hold of it.
   */
  static made: FakeXMLHttpRequest[] = [];

  /** What `send` was given; `undefined` until it is called. */
  sent: unknown = undefined;
  /**
   * Calls are counted even when the request is already over, so a count of 0 proves that `abort`
   * was not called at all.
   */
  abortCalls = 0;
  private answerType: string | null = null;

  constructor() {
    super();
    FakeXMLHttpRequest.made.push(this);
  }

  /**
   * Header names match in any letter case. Only the content type is known here; other names give
   * null, as does the type before the head has arrived.
   */
  getResponseHeader(name: string): string | null {
    return name.toLowerCase() === 'content-type' ? this.answerType : null;
  }

  send(body: unknown) {
    this.sent = body;
  }

  /** As in a browser: a request in flight ends with readyState 4 and the abort event. */
  abort() {
    this.abortCalls += 1;
    // State 0 is not yet opened and 4 is done; in both there is nothing in flight, so no event
    // follows.
    if (this.readyState === 0 || this.readyState === 4) return;
    // Aborted and failed requests reach state 4 as well, so a transport must not take state 4 by
    // itself for an answer.
    this.readyState = 4;
    this.onreadystatechange?.({});
    this.onabort?.({});
  }

  // ---- the network's side ----

  bodyGoesOut(loaded: number, total: number, lengthComputable = true) {
    this.upload.onprogress?.({ loaded, total, lengthComputable });
  }

  headArrives(ending: Ending) {
    this.status = ending.status;
    this.statusText = ending.statusText ?? '';
    // Defaults to the address opened, which reads as no redirect. It needs `open` to have been
    // called before.
    this.responseURL = ending.responseURL ?? this.opened!.url;
    this.answerType = ending.contentType ?? null;
    this.readyState = 2;
    this.onreadystatechange?.({});
  }

  bodyArrives(text: string) {
    this.readyState = 3;
    // Text adds up over the calls, and each call fires two events, a state change and a progress
    // event.
    this.responseText += text;
    this.onreadystatechange?.({});
    this.onprogress?.({});
  }

  ends(ending: Ending) {
    // A head that a test delivered earlier is kept: the status and headers given to `ends` are
    // then ignored and only its text is used.
    if (this.readyState < 2) this.headArrives(ending);
    if (ending.text) this.bodyArrives(ending.text);
    this.readyState = 4;
    this.onreadystatechange?.({});
    this.onload?.({});
  }

  /**
   * No head is delivered, so the status stays as it was; the handler called last tells the two
   * kinds apart.
   */
  fails(kind: 'error' | 'timeout') {
    this.readyState = 4;
    this.onreadystatechange?.({});
    (kind === 'error' ? this.onerror : this.ontimeout)?.({});
  }
}

const ASKED = 'http://localhost:8080/api/v1/tovanel/facility-requests';

/**
 * The overrides are spread last, so an explicit `body: undefined` removes the default body.
 */
function post(overrides: Partial<WireRequest> = {}): WireRequest {
  return {
    method: 'POST',
    url: ASKED,
    headers: { 'Idempotency-Key': 'k-1' },
    body: 'fields',
    ...overrides,
  };
}

function recorder() {
  const seen = { uploaded: [] as [number, number][], activity: 0 };
  const events: WireEvents = {
    uploaded: (sent, total) => void seen.uploaded.push([sent, total]),
    activity: () => void (seen.activity += 1),
  };
  return { seen, events };
}

/** Starts a request and hands back the stand-in it made, and a way to see whether it ended. */
function start(request = post(), signal = new AbortController().signal) {
  const { seen, events } = recorder();
  let ended = false;
  const answer = sendOverWire(request, events, signal).finally(() => (ended = true));
  // Relies on `sendOverWire` creating its request before it returns, even when the signal is
  // already aborted. If it were created later, this would be undefined.
  const xhr = FakeXMLHttpRequest.made.at(-1)!;
  return { answer, xhr, seen, hasEnded: () => ended };
}

beforeEach(() => {
  // Emptied for each test, so that the last entry belongs to the request the test has just
  // started.
  FakeXMLHttpRequest.made = [];
  global.XMLHttpRequest = FakeXMLHttpRequest as unknown as typeof XMLHttpRequest;
});

test('opens, sets the headers and sends the body as given, then reads the answer', async () => {
  const form = new FormData();
  form.append('community', 'Kakau');
  const { answer, xhr } = start(post({ body: form }));

  expect(xhr.opened).toEqual({ method: 'POST', url: ASKED });
  expect(xhr.headers).toEqual({ 'Idempotency-Key': 'k-1' });
  // React Native's client reads the FormData (and its photo file) itself.
  expect(xhr.sent).toBe(form);

  xhr.ends({
    status: 201,
    statusText: 'Created',
    contentType: 'application/json; charset=utf-8',
    text: '{"id":7}',
  });
  await expect(answer).resolves.toEqual({
    status: 201,
    statusText: 'Created',
    contentType: 'application/json; charset=utf-8',
    redirected: false,
    header: expect.any(Function),
    text: '{"id":7}',
  });
  // Any other header of the answer is read from the request, by its name.
  const { header } = await answer;
  expect(header('content-type')).toBe('application/json; charset=utf-8');
  expect(header('Idempotency-Key')).toBeNull();
});

test('a request without a body sends null, and an answer without a type reads as ""', async () => {
  const { answer, xhr } = start(post({ method: 'GET', body: undefined }));
  expect(xhr.sent).toBeNull();
  xhr.ends({ status: 204 });
  await expect(answer).resolves.toMatchObject({ status: 204, contentType: '', text: '' });
});

describe('a redirect, seen through the address the answer came from', () => {
  // A change of scheme, host or path counts as a redirect. A fragment does not, and an empty
  // address counts as not redirected because nothing is known.
  test.each([
    ['a Wi-Fi login page on another host', true, 'http://portal.example/login?next=/api'],
    ['another path on the same host', true, 'http://localhost:8080/login'],
    ['the same path over HTTPS', true, ASKED.replace('http:', 'https:')],
    ['the address asked', false, ASKED],
    ['the address asked, with a fragment', false, `${ASKED}#sent`],
    ['no address (a client that does not report it)', false, ''],
  ])('%s: redirected %s', async (_, redirected, responseURL) => {
    const { answer, xhr } = start();
    xhr.ends({ status: 200, responseURL, contentType: 'application/json', text: '{}' });
    await expect(answer).resolves.toMatchObject({ status: 200, redirected });
  });
});

describe('progress', () => {
  test('each slice of the body handed to the network is reported, of its total when known', async () => {
    const { answer, xhr, seen } = start();
    xhr.bodyGoesOut(16_384, 40_000);
    xhr.bodyGoesOut(40_000, 40_000);
    // The length is marked as not computable, so the total 9,999 must be dropped and reported as
    // 0.
    xhr.bodyGoesOut(512, 9_999, false);
    expect(seen.uploaded).toEqual([
      [16_384, 40_000],
      [40_000, 40_000],
      [512, 0],
    ]);
    xhr.ends({ status: 201 });
    await answer;
  });

  test('the answer’s head and each part of its body count as activity', async () => {
    const { answer, xhr, seen } = start();
    expect(seen.activity).toBe(0);
    xhr.headArrives({ status: 200, contentType: 'application/json' });
    expect(seen.activity).toBe(1);
    xhr.bodyArrives('{"a":');
    xhr.bodyArrives('1}');
    expect(seen.activity).toBe(3);
    xhr.ends({ status: 200 });
    await expect(answer).resolves.toMatchObject({ text: '{"a":1}' });
  });
});

describe('a request that does not get an answer', () => {
  test.each(['error', 'timeout'] as const)(
    'a network %s rejects as a failed request',
    async (kind) => {
      const { answer, xhr } = start();
      xhr.fails(kind);
      // `toThrow` with an error object compares the message, so both kinds must end with this same
      // text.
      await expect(answer).rejects.toThrow(new TypeError('Network request failed'));
    },
  );
});

describe('abort', () => {
  test('aborting the signal aborts the request in flight and rejects with its reason', async () => {
    const controller = new AbortController();
    const { answer, xhr, hasEnded } = start(post(), controller.signal);
    xhr.bodyGoesOut(100, 1_000);
    // Gives the callbacks of a settled promise a turn, so that a send that had ended early could
    // show up in `hasEnded`.
    await Promise.resolve();
    expect(hasEnded()).toBe(false);

    const reason = new Error('left the screen');
    controller.abort(reason);
    // Checked with no await in between: the abort has to reach the request within the `abort` call
    // itself.
    expect(xhr.abortCalls).toBe(1);
    // `toBe` asks for the very same object, so the reason may not be wrapped or copied.
    await expect(answer).rejects.toBe(reason);
  });

  test('a signal aborted before the start sends nothing', async () => {
    const controller = new AbortController();
    const reason = new Error('already ended');
    controller.abort(reason);
    const { answer, xhr } = start(post(), controller.signal);
    await expect(answer).rejects.toBe(reason);
    // The request object was made, but `send` was not called on it.
    expect(xhr.sent).toBeUndefined();
  });

  test('once the answer is in, a later abort of the signal does not reach the request', async () => {
    const controller = new AbortController();
    const { answer, xhr } = start(post(), controller.signal);
    xhr.ends({ status: 201 });
    await answer;
    controller.abort();
    expect(xhr.abortCalls).toBe(0);
  });
});

describe('the stall limit over this transport', () => {
  // `sendWatched` gets no limit from these tests, so this number has to agree with the one it uses
  // by default.
  const LIMIT_MS = 60_000;
  // The clock is replaced before a send starts, so that the stall timer runs on it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function watched() {
    const { seen, events } = recorder();
    let outcome: { answer?: unknown; error?: unknown } | null = null;
    // Both handlers are given, so a rejection is recorded instead of going unhandled. The outcome
    // stays null while the send is running.
    sendWatched(sendOverWire, post(), events.uploaded).then(
      (answer) => (outcome = { answer }),
      (error) => (outcome = { error }),
    );
    return { xhr: FakeXMLHttpRequest.made.at(-1)!, seen, outcome: () => outcome };
  }

  test('a slow upload runs on while bytes go out; silence for the limit aborts it', async () => {
    const { xhr, seen, outcome } = watched();
    // Far longer than the limit in all, never a gap as long as it.
    for (let step = 1; step <= 5; step += 1) {
      // Each gap is 59 s. Five of them before the upload is out and two more around the head make
      // 413 s, and the send must still be running.
      await jest.advanceTimersByTimeAsync(LIMIT_MS - 1_000);
      xhr.bodyGoesOut(step * 1_000, 5_000);
    }
    await jest.advanceTimersByTimeAsync(LIMIT_MS - 1_000);
    xhr.headArrives({ status: 201 });
    await jest.advanceTimersByTimeAsync(LIMIT_MS - 1_000);
    expect(outcome()).toBeNull();
    expect(xhr.abortCalls).toBe(0);
    expect(seen.uploaded.at(-1)).toEqual([5_000, 5_000]);

    // With the 59 s since the head arrived, this makes exactly 60 s of silence, so the abort falls
    // on the limit and not before it.
    await jest.advanceTimersByTimeAsync(1_000);
    expect(xhr.abortCalls).toBe(1);
    expect(outcome()).toMatchObject({ error: { name: 'StalledRequest' } });
  });

  test('an answer within the limit ends the watch', async () => {
    const { xhr, outcome } = watched();
    await jest.advanceTimersByTimeAsync(LIMIT_MS - 1_000);
    xhr.ends({ status: 201, contentType: 'application/json', text: '{}' });
    // Advancing by 0 lets the pending promise callbacks run without moving the clock.
    await jest.advanceTimersByTimeAsync(0);
    expect(outcome()).toMatchObject({ answer: { status: 201 } });
    // Two more limits pass; a stall timer left running after the answer would abort the request
    // here.
    await jest.advanceTimersByTimeAsync(LIMIT_MS * 2);
    expect(xhr.abortCalls).toBe(0);
  });

  describe('the network going away', () => {
    const listeners = new Set<() => void>();
    // Stands in for the platform's network watch: it registers the callback and returns the
    // function that takes it out again, so the size of the set shows who is still listening.
    beforeEach(() =>
      setOfflineWatch((wentOffline) => {
        listeners.add(wentOffline);
        return () => listeners.delete(wentOffline);
      }),
    );
    afterEach(() => {
      // The watch is shared by the whole module, so it is taken away again for the tests that
      // follow.
      setOfflineWatch(null);
      listeners.clear();
    });
    // Goes over a copy, because a callback that ends its send also leads to its removal from the
    // set.
    const goOffline = () => [...listeners].forEach((heard) => heard());

    test('ends a send mid-upload at once, as a stall ends it, and stops listening', async () => {
      const { xhr, outcome } = watched();
      // Only 2 s pass, far below the limit, so the abort that follows can only come from going
      // offline.
      await jest.advanceTimersByTimeAsync(2_000);
      xhr.bodyGoesOut(1_000, 5_000);
      expect(listeners.size).toBe(1);
      goOffline();
      await jest.advanceTimersByTimeAsync(0);
      expect(xhr.abortCalls).toBe(1);
      // The error has the same name as a stall; only the message tells the two causes apart.
      expect(outcome()).toMatchObject({
        error: { name: 'StalledRequest', message: 'the network went away' },
      });
      expect(listeners.size).toBe(0);
    });

    test('after the answer, going offline changes nothing', async () => {
      const { xhr, outcome } = watched();
      xhr.ends({ status: 201, contentType: 'application/json', text: '{}' });
      await jest.advanceTimersByTimeAsync(0);
      // The answer has already ended the listening, so `goOffline` finds no one to call.
      expect(listeners.size).toBe(0);
      goOffline();
      expect(xhr.abortCalls).toBe(0);
      expect(outcome()).toMatchObject({ answer: { status: 201 } });
    });
  });
});
