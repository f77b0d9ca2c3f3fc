/*
 * Checks what the form senders put on the wire and how they turn a reply into an outcome. The
 * senders run against `fakeFetch`, which a test gives a reply, leaves without one to act as no
 * connection, or puts on hold to drive the call itself. The tests then read the recorded requests
 * or the outcome the sender resolves to. Failures are expected to resolve too, as `refused` or
 * `unexpected`, so callers of these senders look at `kind` instead of catching.
 */
import {
  postFacilityRequest,
  postReport,
  postFunctionalityReport,
  postGeneralReport,
  postProgressReport,
  FUNCTIONALITY_DRAFT_FIELDS,
} from '@/api';

import { REPORT_KIND } from '../../../config/reportKinds.mjs';
import { fakeFetch, partsOf, type Reply } from '../../../test/fakes';

const PHOTO = 'file:///data/user/0/cache/ImagePicker/3f2a-photo.jpg';
/**
 * The part's name is what follows the last slash of the URI. A URI without a slash, such as
 * `photo.jpg` in the progress row below, is its own name.
 */
const photoPart = ['image', { uri: PHOTO, name: '3f2a-photo.jpg', type: 'image/jpeg' }];

/**
 * The space after "chain" and the boolean `false` are there to be kept: the parts below expect the
 * text untrimmed and the status sent as `false`, not left out.
 */
const functionality = {
  project_id: '12',
  longitude: 7.438,
  latitude: 10.5167,
  recommendation: 'Replace the chain ',
  status: false,
  issue: 'Handle broken',
  sender: 'Amina Bello',
};

/**
 * JavaScript prints 1e-7 as "1e-7", but the row below expects `0.0000001`, so a plain
 * `String(value)` in the sender would fail here.
 */
const progress = {
  project_id: '4',
  date: '2026-12-23T09:15:00.000Z',
  longitude: 7.4,
  latitude: 1e-7,
  activity: 'Casting',
  outcome: 'Done',
  project_stage: 'planning',
  lgaSupId: 31,
};

/**
 * Null coordinates and an empty conclusion must still give parts: the row below expects the text
 * `null` twice and an empty string.
 */
const general = {
  date: '2026-12-23T09:15:00.000Z',
  activitySummary: 'Visit',
  status: 'ok',
  conclusion: '',
  latitude: null,
  longitude: null,
};

const request = {
  community: 'Kakau',
  ward: 'Kakau Daji',
  facility: 'SMBH',
  population: 'about 1,200 people',
  reason: 'No water within 2 km',
  sender: 'Amina Bello',
  lga: 'Chikun',
};

describe('the parts of each form post, in wire order', () => {
  // A bare 201 is enough for `accepted`; no body or content type is needed.
  beforeEach(() => fakeFetch.reply(() => ({ status: 201 })));

  test.each([
    {
      sender: 'functionality form',
      // With no field list given, the coordinates go before the recommendation.
      send: () => postFunctionalityReport(functionality, PHOTO),
      path: '/functionality',
      parts: [
        ['project_id', '12'],
        ['longitude', '7.438'],
        ['latitude', '10.5167'],
        ['recommendation', 'Replace the chain '],
        ['status', 'false'],
        ['issue', 'Handle broken'],
        ['sender', 'Amina Bello'],
        photoPart,
      ],
    },
    {
      sender: 'functionality draft',
      // The same values under the draft's field list: the recommendation now goes before the
      // coordinates. The list changes the order only, not the set of parts.
      send: () =>
        postFunctionalityReport(
          { ...functionality, status: true },
          PHOTO,
          FUNCTIONALITY_DRAFT_FIELDS,
        ),
      path: '/functionality',
      parts: [
        ['project_id', '12'],
        ['recommendation', 'Replace the chain '],
        ['longitude', '7.438'],
        ['latitude', '10.5167'],
        ['status', 'true'],
        ['issue', 'Handle broken'],
        ['sender', 'Amina Bello'],
        photoPart,
      ],
    },
    {
      sender: 'functionality draft without a photo',
      // Without a photo there is no `image` part at all, not an empty one.
      send: () => postFunctionalityReport(functionality, undefined, FUNCTIONALITY_DRAFT_FIELDS),
      path: '/functionality',
      parts: [
        ['project_id', '12'],
        ['recommendation', 'Replace the chain '],
        ['longitude', '7.438'],
        ['latitude', '10.5167'],
        ['status', 'false'],
        ['issue', 'Handle broken'],
        ['sender', 'Amina Bello'],
      ],
    },
    {
      sender: 'progress report',
      send: () => postProgressReport(progress, 'photo.jpg'),
      path: '/dailyreports',
      parts: [
        ['project_id', '4'],
        ['date', '2026-12-23T09:15:00.000Z'],
        ['longitude', '7.4'],
        ['latitude', '0.0000001'],
        ['activity', 'Casting'],
        ['outcome', 'Done'],
        ['project_stage', 'planning'],
        ['lgaSupId', '31'],
        ['image', { uri: 'photo.jpg', name: 'photo.jpg', type: 'image/jpeg' }],
      ],
    },
    {
      sender: 'general report before any fix, without a photo',
      send: () => postGeneralReport(general, null),
      path: '/dailyreports',
      parts: [
        ['date', '2026-12-23T09:15:00.000Z'],
        ['activitySummary', 'Visit'],
        ['status', 'ok'],
        ['conclusion', ''],
        ['latitude', 'null'],
        ['longitude', 'null'],
      ],
    },
    {
      sender: 'facility request by its kind',
      // Choosing the sender by its kind key must give the same path and parts as calling
      // `postFacilityRequest` directly, which the next row does.
      send: () => postReport(REPORT_KIND.facilityRequest.key, request, null),
      path: '/facility/request',
      parts: [
        ['community', 'Kakau'],
        ['ward', 'Kakau Daji'],
        ['facility', 'SMBH'],
        ['population', 'about 1,200 people'],
        ['reason', 'No water within 2 km'],
        ['sender', 'Amina Bello'],
        ['lga', 'Chikun'],
      ],
    },
    {
      sender: 'facility request',
      send: () => postFacilityRequest(request),
      path: '/facility/request',
      parts: [
        ['community', 'Kakau'],
        ['ward', 'Kakau Daji'],
        ['facility', 'SMBH'],
        ['population', 'about 1,200 people'],
        ['reason', 'No water within 2 km'],
        ['sender', 'Amina Bello'],
        ['lga', 'Chikun'],
      ],
    },
  ])('$sender', async ({ send, path, parts }) => {
    // The outcome is awaited first, so the request has been recorded by the time it is read below.
    await expect(send()).resolves.toEqual({ kind: 'accepted' });
    const [sent] = fakeFetch.requests;
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe(`http://localhost:8080/api/v1/tovanel${path}`);
    // Arrays are compared position by position, so a part that is moved, missing or sent twice
    // fails the row.
    expect(partsOf(sent)).toEqual(parts);
    // The HTTP client writes the multipart type with its boundary.
    expect(Object.keys(sent.headers).map((name) => name.toLowerCase())).not.toContain(
      'content-type',
    );
  });
});

describe('how a form post ends', () => {
  // A refusal's detail is the body's `message`, or the reason phrase when the body has none. With
  // an empty message and no phrase it is an empty string, not undefined.
  test.each<[string, Reply | 'offline', unknown]>([
    ['201 with any body', { status: 201, rawBody: 'not json' }, { kind: 'accepted' }],
    ['200 with no body', { status: 200 }, { kind: 'accepted' }],
    [
      '400 with a message',
      { status: 400, body: { message: 'Unknown project' }, statusText: 'Bad Request' },
      { kind: 'refused', detail: 'Unknown project', status: 400 },
    ],
    [
      '500 without a message',
      { status: 500, body: { error: 'x' }, statusText: 'Internal Server Error' },
      { kind: 'refused', detail: 'Internal Server Error', status: 500 },
    ],
    [
      '500 with an empty message and no reason phrase',
      { status: 500, body: { message: '' } },
      { kind: 'refused', detail: '', status: 500 },
    ],
  ])('%s', async (_, reply, outcome) => {
    if (reply !== 'offline') fakeFetch.reply(() => reply);
    await expect(postFacilityRequest(request)).resolves.toEqual(outcome);
  });

  // The status does not decide this: a 500 with a JSON object is `refused` above, while a 502 in
  // HTML or a 400 holding only `null` is `unexpected`.
  test.each<[string, Reply | 'offline']>([
    ['502 with a body that is not JSON', { status: 502, rawBody: '<html>Bad gateway</html>' }],
    ['an error status with the JSON null', { status: 400, rawBody: 'null' }],
    ['no connection', 'offline'],
  ])('%s is an unexpected failure', async (_, reply) => {
    // For `offline` no reply is set, and the fake then behaves as a lost connection.
    if (reply !== 'offline') fakeFetch.reply(() => reply);
    const outcome = await postFacilityRequest(request);
    expect(outcome.kind).toBe('unexpected');
  });

  // The inner `failure` is finer than the outer kind: a 400 with `null` is `unexpected` as an
  // outcome, yet its failure says `refused` with the status.
  test.each<[string, Reply | 'offline', unknown]>([
    ['no connection', 'offline', { kind: 'offline' }],
    [
      '502 that is not JSON',
      { status: 502, rawBody: '<html>' },
      { kind: 'serverError', status: 502 },
    ],
    ['400 with the JSON null', { status: 400, rawBody: 'null' }, { kind: 'refused', status: 400 }],
    [
      '200 in HTML',
      { status: 200, rawBody: '<html>', contentType: 'text/html' },
      { kind: 'unreadable' },
    ],
  ])('%s names its failure', async (_, reply, failure) => {
    if (reply !== 'offline') fakeFetch.reply(() => reply);
    const outcome = await postFacilityRequest(request);
    expect(outcome).toMatchObject({ kind: 'unexpected', failure });
  });
});

describe('an answer that is not the service accepting', () => {
  // A 2xx status alone does not count as accepted. An HTML type, in any letter case and with a
  // charset after it, or an answer from another address turns it into a failure.
  test.each<[string, Reply]>([
    [
      'a login page in HTML',
      { status: 200, rawBody: '<html>Sign in to Wi-Fi</html>', contentType: 'text/html' },
    ],
    ['an HTML type in capitals', { status: 200, contentType: 'TEXT/HTML; charset=utf-8' }],
    [
      'a success reached through a redirect',
      { status: 200, body: {}, answeredFrom: 'http://portal.example/login' },
    ],
  ])('%s is an unexpected failure', async (_, reply) => {
    fakeFetch.reply(() => reply);
    const outcome = await postFacilityRequest(request);
    expect(outcome).toMatchObject({ kind: 'unexpected', error: { name: 'NotTheService' } });
  });

  test('a JSON success from the address asked is accepted', async () => {
    fakeFetch.reply(() => ({ status: 201, body: { id: 1 }, contentType: 'application/json' }));
    await expect(postFacilityRequest(request)).resolves.toEqual({ kind: 'accepted' });
  });
});

describe('the submission key', () => {
  beforeEach(() => fakeFetch.reply(() => ({ status: 201 })));
  // Positions follow the order of sending, so the tests await each post before starting the next.
  const keyOf = (position: number) => fakeFetch.requests[position].headers['Idempotency-Key'];

  test('the functionality form and its draft send one key; another photo another key', async () => {
    await postFunctionalityReport(functionality, PHOTO);
    await postFunctionalityReport(functionality, PHOTO, FUNCTIONALITY_DRAFT_FIELDS);
    await postFunctionalityReport(functionality, `${PHOTO}.other`);
    // 64 hex digits are 256 bits, the length of a SHA-256 digest.
    expect(keyOf(0)).toMatch(/^[0-9a-f]{64}$/);
    // The two posts send their parts in different orders, so the key must not depend on field
    // order.
    expect(keyOf(1)).toBe(keyOf(0));
    expect(keyOf(2)).not.toBe(keyOf(0));
  });

  test('the same fields to another endpoint give another key', async () => {
    const values = { ...general, latitude: 1, longitude: 2 };
    await postGeneralReport(values, null);
    await postFacilityRequest(request);
    await postGeneralReport({ ...values, conclusion: 'x' }, null);
    // The set has three members only if no two keys match. The first and third posts share an
    // endpoint and differ only in `conclusion`, so a single field is enough to change the key.
    expect(new Set([keyOf(0), keyOf(1), keyOf(2)]).size).toBe(3);
  });
});

describe('a request that stops making progress', () => {
  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  beforeEach(() => {
    // 0.4 seconds is 400 ms, short enough to wait for with real timers. It is set before the send
    // starts.
    process.env.EXPO_PUBLIC_STALL_LIMIT_SECONDS = '0.4';
    // A held request stays unanswered until the test resolves the call it gets from `next()`.
    fakeFetch.hold();
  });
  afterEach(() => {
    delete process.env.EXPO_PUBLIC_STALL_LIMIT_SECONDS;
  });

  test('runs on while bytes go out, reports them, and ends when they stop', async () => {
    const seen: [number, number][] = [];
    let ended = false;
    // The send is not awaited yet, because the test must feed it progress first. `ended` shows
    // whether it settled in the meantime.
    const sending = postProgressReport(progress, PHOTO, {
      onProgress: (sent, total) => seen.push([sent, total]),
    }).finally(() => (ended = true));
    const call = await fakeFetch.next();
    // Well past the limit in all, never a gap as long as it.
    for (let step = 1; step <= 12; step += 1) {
      // Twelve steps of 100 ms make about 1200 ms, three times the limit, while each gap stays
      // near a quarter of it. A limit on the total time would end the send here.
      await wait(100);
      call.args.progress(step * 100, 1200);
    }
    expect(ended).toBe(false);
    expect(seen.at(-1)).toEqual([1200, 1200]);
    // No more progress is reported from here on, so the stall limit is what settles the promise,
    // and it resolves with an outcome instead of rejecting.
    const outcome = await sending;
    expect(outcome).toMatchObject({ kind: 'unexpected', error: { name: 'StalledRequest' } });
  });

  test('an answer before the limit ends it as usual', async () => {
    const sending = postFacilityRequest(request);
    (await fakeFetch.next()).resolve({ status: 201 });
    await expect(sending).resolves.toEqual({ kind: 'accepted' });
  });
});
