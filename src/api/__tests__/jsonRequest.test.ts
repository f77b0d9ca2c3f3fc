/*
 * Checks what the JSON calls put on the wire and how they report trouble. Most tests give
 * `fakeFetch` an answer, call an API function, then read the recorded requests or the resolved
 * result; a failure resolves with `ok: false` instead of rejecting. The token is module state
 * shared by the tests, so it is cleared after each one. The last group replaces `fetch` itself and
 * releases head and body by hand under fake timers, to pin when the stall limit starts counting.
 */
import {
  addOdfCommunity,
  getAllProjects,
  getOdfCommunities,
  getSupervisorProjects,
  setAuthToken,
  signIn,
  updateOdfStatus,
} from '@/api';

import { fakeFetch } from '../../../test/fakes';

// The token outlives a test because it sits in a module variable; without this, 't-123' would
// travel with the requests of later tests.
afterEach(() => setAuthToken(null));

test('a path parameter stays one segment', async () => {
  fakeFetch.reply(() => ({ status: 200, body: { status: true, data: [] } }));
  // An unescaped slash would split the name into two segments, so it must go as %2F and the space
  // as %20; the apostrophe stays as it is.
  await getOdfCommunities("Jema'a North/East");
  await getSupervisorProjects(31);
  expect(fakeFetch.requests.map((r) => r.url)).toEqual([
    "http://localhost:8080/api/v1/tovanel/odfstatus/Jema'a%20North%2FEast",
    'http://localhost:8080/api/v1/tovanel/projects/lga/31',
  ]);
});

test('the sign-in body carries the texts exactly as typed', async () => {
  fakeFetch.reply(() => ({ status: 200, body: { user: null } }));
  await signIn(' amina@example.org', '');
  const [sent] = fakeFetch.requests;
  expect(sent.method).toBe('POST');
  expect(sent.headers['Content-Type']).toBe('application/json');
  // `toEqual` ignores the order of members, so the order of the keys is checked on its own here.
  expect(Object.keys(sent.json as object)).toEqual(['email', 'password']);
  expect(sent.json).toEqual({ email: ' amina@example.org', password: '' });
});

test.each([
  ['a status outside 200 to 299', { status: 401, body: [] }],
  ['a 2xx answer that is not JSON', { status: 200, rawBody: '<html>' }],
  ['a 2xx answer of another shape', { status: 200, body: null }],
  ['an object where a list is expected', { status: 200, body: { projects: [] } }],
])('%s takes the failure path', async (_, reply) => {
  // Each reply must resolve to a failure, since callers look at `ok` and do not catch. `null` and
  // an object are valid JSON, so parsing alone is not enough: the shape is checked too.
  fakeFetch.reply(() => reply);
  await expect(getAllProjects()).resolves.toMatchObject({ ok: false });
});

test.each([
  ['no connection', null, { kind: 'offline' }],
  ['429', { status: 429, body: {} }, { kind: 'refused', status: 429 }],
  ['503', { status: 503, rawBody: 'busy' }, { kind: 'serverError', status: 503 }],
  ['a 2xx answer that is not JSON', { status: 200, rawBody: '<html>' }, { kind: 'unreadable' }],
])('%s names its failure', async (_, reply, failure) => {
  // A null reply in the table means that no answer is set at all, which the caller must see as
  // 'offline'.
  if (reply !== null) fakeFetch.reply(() => reply);
  await expect(getAllProjects()).resolves.toMatchObject({ ok: false, failure });
});

test('no connection takes the failure path', async () => {
  await expect(getAllProjects()).resolves.toMatchObject({ ok: false });
});

test('the token goes with every request once held, and none before', async () => {
  fakeFetch.reply(() => ({ status: 200, body: [] }));
  await getAllProjects();
  setAuthToken('t-123');
  await getAllProjects();
  expect(fakeFetch.requests.map((r) => r.headers.Authorization)).toEqual([
    undefined,
    'Bearer t-123',
  ]);
});

describe('the keys of the ODF writes', () => {
  beforeEach(() => fakeFetch.reply(() => ({ status: 201, body: {} })));
  const keyOf = (position: number) => fakeFetch.requests[position].headers['Idempotency-Key'];
  const addition = {
    community: 'Kakau',
    ward: 'Kakau Daji',
    lga: 'Chikun',
    status: 'pending',
    sender: 'Amina Bello',
  };

  test('the same community added twice carries one key; another community another', async () => {
    await addOdfCommunity(addition);
    // A copy with equal members, so the key has to come from the content and not from the object's
    // identity.
    await addOdfCommunity({ ...addition });
    // Only a trailing space differs, yet it counts as another community: texts are not trimmed
    // before the key is made.
    await addOdfCommunity({ ...addition, ward: 'Kakau Daji ' });
    expect(keyOf(0)).toMatch(/^[0-9a-f]{64}$/);
    expect(keyOf(1)).toBe(keyOf(0));
    expect(keyOf(2)).not.toBe(keyOf(0));
  });

  test('each status change has a key of its own, even back to an earlier status', async () => {
    await updateOdfStatus(4, 'verified');
    await updateOdfStatus(4, 'pending');
    // Same arguments as the first call. A key made from id and status alone would repeat here, and
    // the set would hold 2 keys instead of 3.
    await updateOdfStatus(4, 'verified');
    expect(new Set([keyOf(0), keyOf(1), keyOf(2)]).size).toBe(3);
  });

  test('reads carry no key', async () => {
    fakeFetch.reply(() => ({ status: 200, body: [] }));
    await getAllProjects();
    expect(fakeFetch.requests[0].headers).not.toHaveProperty('Idempotency-Key');
  });
});

test('a JSON request left unanswered for the stall limit ends as a failure', async () => {
  // 0.2 seconds is 200 ms of real time, as this test runs without fake timers. It is set after the
  // imports have run, so the limit has to be read later than module load.
  process.env.EXPO_PUBLIC_STALL_LIMIT_SECONDS = '0.2';
  try {
    fakeFetch.hold();
    const started = Date.now();
    const result = await getAllProjects();
    expect(result).toMatchObject({ ok: false, error: { name: 'StalledRequest' } });
    expect(Date.now() - started).toBeLessThan(5_000);
  } finally {
    // Left in place, the short limit would also apply to the tests below, which count on 60
    // seconds.
    delete process.env.EXPO_PUBLIC_STALL_LIMIT_SECONDS;
  }
});

describe('an answer whose head comes slowly', () => {
  const LIMIT_MS = 60_000;
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /**
   * fetch as the network plays it: the head when the test lets it come, then the body when the
   * test lets it come; aborting the request's signal ends whichever of the two is awaited.
   */
  function networkHeldByTest() {
    let sendHead: () => void = () => undefined;
    let sendBody: (text: string) => void = () => undefined;
    let signal: AbortSignal | undefined;
    // Settles with whichever comes first, the test's release or the abort. `signal` must be set
    // before this is called, or the abort would go unheard.
    const endsOnAbort = <T>(wait: (resolve: (value: T) => void) => void) =>
      new Promise<T>((resolve, reject) => {
        signal?.addEventListener('abort', () => reject(signal?.reason));
        wait(resolve);
      });
    global.fetch = jest.fn(async (_url: string, init: RequestInit = {}) => {
      signal = init.signal ?? undefined;
      return endsOnAbort((resolve) => {
        sendHead = () =>
          resolve({
            status: 200,
            // `sendBody` is replaced only when the caller asks for the text; releasing the body
            // before that does nothing.
            text: () => endsOnAbort<string>((resolveBody) => (sendBody = resolveBody)),
          });
      });
    }) as unknown as typeof fetch;
    return {
      // Wrapped in a function so that the current `sendHead` is looked up at each call; passing
      // the variable itself would hand out the initial no-op.
      head: () => sendHead(),
      body: (text: string) => sendBody(text),
      aborted: () => signal?.aborted ?? false,
    };
  }

  // Lets a test look at the result without awaiting it; under fake timers, awaiting a promise that
  // needs the clock to move would hang.
  function settledState<T>(promise: Promise<T>) {
    let settled: T | undefined;
    void promise.then((value) => (settled = value));
    return () => settled;
  }

  test('and whose body then stalls ends at the stall limit after the head', async () => {
    const network = networkHeldByTest();
    const result = settledState(getAllProjects());
    await jest.advanceTimersByTimeAsync(LIMIT_MS - 1_000);
    network.head();
    // The head came at 59 s and it is now 118 s. Only 59 s have passed since the head, so the
    // request must still be open; one more second completes the 60.
    await jest.advanceTimersByTimeAsync(LIMIT_MS - 1_000);
    expect(result()).toBeUndefined();

    await jest.advanceTimersByTimeAsync(1_000);
    expect(network.aborted()).toBe(true);
    expect(result()).toMatchObject({ ok: false, error: { name: 'StalledRequest' } });
  });

  test('and whose body follows its head within the limit is read', async () => {
    const network = networkHeldByTest();
    const result = settledState(getAllProjects());
    await jest.advanceTimersByTimeAsync(LIMIT_MS - 1_000);
    network.head();
    // Past the limit since the request began, not since its head.
    await jest.advanceTimersByTimeAsync(LIMIT_MS - 1_000);
    network.body('[{"id":1}]');
    // Moves no time, but lets the pending promise callbacks run so that the result can be read.
    await jest.advanceTimersByTimeAsync(0);
    expect(network.aborted()).toBe(false);
    expect(result()).toEqual({ ok: true, data: [{ id: 1 }] });
  });
});
