// Writes sent with an Idempotency-Key are stored once: a repeat gets the first answer again.
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import path from 'node:path';

import {
  USERS,
  fixturePhoto,
  formOf,
  multipartBody,
  startService,
  type Answer,
  type Service,
  type UserKey,
} from './serviceHarness';

/**
 * The same service object stays in use through the restarts further down. Rows and keys pile up
 * across the tests, so counts are compared with a snapshot taken in the same test.
 */
let service: Service;

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service?.dispose();
});

/**
 * 32 random bytes give 64 hex characters, well short of the 256 that are refused below. Stored
 * keys outlast the test that sent them, so a fixed key would make a later test replay an earlier
 * one's answer.
 */
const newKey = () => crypto.randomBytes(32).toString('hex');

/**
 * The line break in `recommendation` is needed: the CRLF and LF test further down depends on it.
 */
const FUNCTIONALITY = {
  project_id: '1',
  longitude: '7.25',
  latitude: '10.125',
  recommendation: 'Replace the\nhandle',
  status: 'false',
  issue: 'Broken handle',
  sender: USERS.officer.full_name,
};
const PROGRESS = {
  project_id: '2',
  date: '01/06/2025',
  longitude: '7.5',
  latitude: '10.5',
  activity: 'Casting',
  outcome: 'Done',
  project_stage: 'planning',
  lgaSupId: '2',
};
/**
 * Both coordinates are the text "null", which the service takes as a report without a position.
 * Changing just one of them would turn the request into a refused one.
 */
const GENERAL = {
  date: '2025-06-01T08:00:00.000Z',
  activitySummary: 'Visited',
  status: 'ok',
  conclusion: 'Fine',
  latitude: 'null',
  longitude: 'null',
};
const REQUEST = {
  community: 'Kofar Gayan',
  ward: 'Tudun Wada',
  facility: 'VIP',
  population: '120',
  reason: 'None nearby',
  sender: USERS.officer.full_name,
  lga: USERS.officer.lga,
};

type Image = { bytes: Buffer; name: string } | null;

/** A form post with the fields in the given order and, when given, the key. */
async function post(
  urlPath: string,
  fields: Record<string, string>,
  image: Image,
  { key, who = 'officer' }: { key?: string; who?: UserKey } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { Authorization: `Bearer ${await service.token(who)}` };
  // The check is for undefined and not for a falsy key, because the test of the empty key needs ''
  // to go out as a header.
  if (key !== undefined) headers['Idempotency-Key'] = key;
  // No Content-Type is set, since it has to name the boundary that belongs to this form body.
  return service.raw(urlPath, { method: 'POST', headers, body: formOf(fields, image) });
}

/**
 * JSON.stringify keeps the member order of `body`, which is how the ODF repeat below sends the
 * same content in a different order.
 */
async function sendJson(
  method: string,
  urlPath: string,
  body: unknown,
  { key, who = 'odf' }: { key?: string; who?: UserKey } = {},
): Promise<Answer> {
  const headers: Record<string, string> = {
    Authorization: `Bearer ${await service.token(who)}`,
    'Content-Type': 'application/json',
  };
  if (key !== undefined) headers['Idempotency-Key'] = key;
  return service.raw(urlPath, { method, headers, body: JSON.stringify(body) });
}

/**
 * Objects keep the insertion order of ordinary string keys, so the form is really sent back to
 * front. Names that look like whole numbers would be sorted first instead, so field names must not
 * be of that kind.
 */
const reversed = (fields: Record<string, string>) =>
  Object.fromEntries(Object.entries(fields).reverse());
const photo = (name = 'photo.jpg', bytes = fixturePhoto()): Image => ({ bytes, name });

/**
 * The three sends take the key as an argument, so that each test can run the same row under a
 * fresh one.
 */
type Write = {
  /** The first send. */
  first: (key: string) => Promise<Answer>;
  /** The same request as the app sends it again: a new boundary, its draft's field order. */
  again: (key: string) => Promise<Answer>;
  /** The same key with other content. */
  other: (key: string) => Promise<Answer>;
};

/**
 * Taken together the rows fix what counts as the same request. Field order, boundary and the
 * photo's file name do not matter; the field values, the photo's bytes, whether there is a photo,
 * and the address do.
 */
const WRITES: [string, number, Write][] = [
  [
    'a functionality report with its photo',
    201,
    {
      first: (key) => post('/functionality', FUNCTIONALITY, photo('IMG_0001.jpg'), { key }),
      again: (key) =>
        post('/functionality', reversed(FUNCTIONALITY), photo('draft-copy-77.jpg'), { key }),
      other: (key) => {
        const bytes = fixturePhoto();
        // Flipping one bit keeps the photo's length and name the same, so just a comparison of its
        // content can tell the two requests apart.
        bytes[bytes.length - 3] ^= 1;
        return post('/functionality', FUNCTIONALITY, photo('IMG_0001.jpg', bytes), { key });
      },
    },
  ],
  [
    'a daily progress report',
    201,
    {
      first: (key) => post('/dailyreports', PROGRESS, photo(), { key, who: 'supervisor' }),
      again: (key) =>
        post('/dailyreports', reversed(PROGRESS), photo(), { key, who: 'supervisor' }),
      other: (key) =>
        post('/dailyreports', { ...PROGRESS, outcome: 'Done.' }, photo(), {
          key,
          who: 'supervisor',
        }),
    },
  ],
  [
    'a general report without a photo',
    201,
    {
      first: (key) => post('/dailyreports', GENERAL, null, { key }),
      again: (key) => post('/dailyreports', reversed(GENERAL), null, { key }),
      // The fields are the same and a photo is added, so the photo must be part of what is
      // compared.
      other: (key) => post('/dailyreports', GENERAL, photo(), { key }),
    },
  ],
  [
    'a facility request',
    201,
    {
      first: (key) => post('/facility/request', REQUEST, null, { key }),
      again: (key) => post('/facility/request', reversed(REQUEST), null, { key }),
      // The key goes to another endpoint here. A key is therefore not kept per address: reusing it
      // elsewhere is a conflict and not a new write.
      other: (key) => post('/functionality', FUNCTIONALITY, photo(), { key }),
    },
  ],
  [
    'a new ODF community',
    201,
    {
      first: (key) =>
        sendJson(
          'POST',
          '/odfstatus',
          { community: 'Gidan Bawa', ward: 'W', lga: USERS.odf.lga, status: '', sender: 'A' },
          { key },
        ),
      again: (key) =>
        sendJson(
          'POST',
          '/odfstatus',
          { sender: 'A', status: '', lga: USERS.odf.lga, ward: 'W', community: 'Gidan Bawa' },
          { key },
        ),
      other: (key) =>
        sendJson(
          'POST',
          '/odfstatus',
          {
            community: 'Gidan Bawa',
            ward: 'W',
            lga: USERS.odf.lga,
            status: 'pending',
            sender: 'A',
          },
          { key },
        ),
    },
  ],
  [
    'an ODF status change',
    200,
    {
      first: (key) => sendJson('PUT', '/odfstatus/1', { status: 'verified' }, { key }),
      again: (key) => sendJson('PUT', '/odfstatus/1', { status: 'verified' }, { key }),
      // The body is the same and just the id in the address differs, so comparing bodies alone
      // would wrongly replay the answer for community 1.
      other: (key) => sendJson('PUT', '/odfstatus/2', { status: 'verified' }, { key }),
    },
  ],
];

describe.each(WRITES)('%s', (_name, status, write) => {
  test('a repeat with the key stores nothing and answers the first answer again', async () => {
    const key = newKey();
    const first = await write.first(key);
    expect(first.status).toBe(status);
    expect(first.headers.get('idempotent-replayed')).toBeNull();
    expect(first.headers.get('idempotency-key')).toBe(key);
    // Taken after the first send, so the repeats may add nothing at all, neither a row, a file nor
    // another key.
    const stored = service.snapshot();

    // The unchanged request is repeated first, then the reordered one, so a failure on the second
    // alone points at how content is compared.
    for (const repeat of [write.first, write.again]) {
      const answer = await repeat(key);
      expect(answer.status).toBe(status);
      // The raw text is compared and not the parsed body, so a replay that builds its JSON anew
      // with members in another order would fail.
      expect(answer.text).toBe(first.text);
      expect(answer.headers.get('idempotent-replayed')).toBe('true');
      expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
      // The receipt: the key of the request, on the replay as on the first answer.
      expect(answer.headers.get('idempotency-key')).toBe(key);
    }
    expect(service.snapshot()).toEqual(stored);
  });

  test('the key with other content answers 422 and stores nothing', async () => {
    const key = newKey();
    expect((await write.first(key)).status).toBe(status);
    const stored = service.snapshot();
    const answer = await write.other(key);
    expect(answer.status).toBe(422);
    // An answer that carries the key acknowledges the write. This content was not stored, so a
    // client that trusts the header must not find it here.
    expect(answer.headers.get('idempotency-key')).toBeNull();
    expect(answer.body).toEqual({
      message: 'This Idempotency-Key was already used for a different request.',
    });
    expect(service.snapshot()).toEqual(stored);
  });
});

test('a line break sent as CRLF or as LF is the same content', async () => {
  const key = newKey();
  // Node's FormData, like a browser, sends the recommendation's "\n" as CRLF; a phone sends LF.
  const first = await post('/functionality', FUNCTIONALITY, photo(), { key });
  const { body, contentType } = multipartBody([
    ...Object.entries(FUNCTIONALITY).map(([name, value]) => ({ name, value })),
    { name: 'image', filename: 'photo.jpg', bytes: fixturePhoto() },
  ]);
  // Guards the test itself: if the helper turned the line break into CRLF, both sends would be
  // alike and the test would pass without showing anything.
  expect(body.includes('Replace the\nhandle')).toBe(true);
  const again = await service.raw('/functionality', {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${await service.token('officer')}`,
      'Content-Type': contentType,
      'Idempotency-Key': key,
    },
    body: new Uint8Array(body),
  });
  expect(again.headers.get('idempotent-replayed')).toBe('true');
  expect(again.text).toBe(first.text);
});

test('without a key every send is stored, as before', async () => {
  const before = service.snapshot();
  const answers = [
    await post('/facility/request', REQUEST, null),
    await post('/facility/request', REQUEST, null),
  ];
  expect(answers.map((answer) => answer.status)).toEqual([201, 201]);
  expect(answers[0].body.data.id).not.toBe(answers[1].body.data.id);
  expect(service.snapshot().facility_requests).toBe(before.facility_requests + 2);
  // Sends without a key leave no record of a key, so there is nothing a later request could be
  // matched with.
  expect(service.snapshot().idempotency_keys).toBe(before.idempotency_keys);
});

test('ten sends at once under one key store one report and one photo', async () => {
  const before = service.snapshot();
  const key = newKey();
  // The extra 307,200 bytes make each upload take longer, so the ten are more likely to overlap.
  // Being random, they also give the photo a digest of its own.
  const bytes = Buffer.concat([fixturePhoto(), crypto.randomBytes(300 * 1024)]);
  const answers = await Promise.all(
    Array.from({ length: 10 }, () =>
      post('/functionality', FUNCTIONALITY, { bytes, name: 'a.jpg' }, { key }),
    ),
  );
  // A replay answers 201 too, so the missing replay header is what marks the one send that did the
  // storing.
  const firsts = answers.filter(
    (answer) => answer.status === 201 && answer.headers.get('idempotent-replayed') === null,
  );
  expect(firsts).toHaveLength(1);
  for (const answer of answers) {
    if (answer === firsts[0]) continue;
    // Timing decides what the other nine get: 409 while the first is still being handled, or its
    // answer once it is stored. Both are right, so the test does not count them.
    if (answer.status === 409) {
      expect(answer.body).toEqual({
        message: 'This report is still being received. Try again in a moment.',
      });
      // Without the key in the answer the client knows that the report is not yet acknowledged and
      // has to be sent again.
      expect(answer.headers.get('idempotency-key')).toBeNull();
    } else {
      expect(answer.headers.get('idempotent-replayed')).toBe('true');
      expect(answer.text).toBe(firsts[0].text);
    }
  }
  const after = service.snapshot();
  expect(after.functionality_reports).toBe(before.functionality_reports + 1);
  expect(after.photos).toBe(before.photos + 1);
  // The losing sends may have written their photo before they were turned away, so the files are
  // counted as well as the rows.
  expect(after.uploads).toBe(before.uploads + 1);
  const [row] = service.rows(
    `SELECT p.sha256 FROM functionality_reports f JOIN photos p ON p.id = f.photo_id
      WHERE f.id = ?`,
    firsts[0].body.data.id,
  );
  // The digest recorded for the photo must be that of the bytes sent, which shows that parallel
  // uploads were not mixed together.
  expect(row.sha256).toBe(crypto.createHash('sha256').update(bytes).digest('hex'));
});

test("one user's key never replays another user's write", async () => {
  const key = newKey();
  const officer = await post('/facility/request', REQUEST, null, { key });
  const supervisor = await post('/facility/request', REQUEST, null, { key, who: 'supervisor' });
  expect([officer.status, supervisor.status]).toEqual([201, 201]);
  expect(supervisor.headers.get('idempotent-replayed')).toBeNull();
  expect(supervisor.body.data.id).not.toBe(officer.body.data.id);
  const owners = service.rows(
    'SELECT user_id FROM facility_requests WHERE id IN (?, ?) ORDER BY id',
    officer.body.data.id,
    supervisor.body.data.id,
  );
  // Two different owners prove that both rows exist. Had the second send been replayed, the query
  // would find one row and the set would have size 1.
  expect(new Set(owners.map((row) => row.user_id)).size).toBe(2);
});

test.each([
  ['an empty key', ''],
  ['a key with a blank', 'abc def'],
  ['a key of 256 characters', 'k'.repeat(256)],
])('%s is refused with 400 and stores nothing', async (_case, key) => {
  const before = service.snapshot();
  const answer = await post('/facility/request', REQUEST, null, { key });
  expect(answer.status).toBe(400);
  // The message has to name the header, because the fields of the form are all valid and would be
  // the wrong place to look.
  expect(answer.body.message).toMatch(/Idempotency-Key/);
  expect(service.snapshot()).toEqual(before);
});

test('a refused write leaves its key free for the corrected one', async () => {
  const key = newKey();
  const refused = await post('/functionality', { ...FUNCTIONALITY, project_id: '9999' }, photo(), {
    key,
  });
  expect(refused.status).toBe(400);
  // The corrected request differs from the refused one. If the refusal had tied the key to its
  // content, this send would answer 422 instead of 201.
  const accepted = await post('/functionality', FUNCTIONALITY, photo(), { key });
  expect(accepted.status).toBe(201);
  expect(accepted.headers.get('idempotent-replayed')).toBeNull();
});

test('the browser may send the key from another origin and read the replay header', async () => {
  const preflight = await service.raw('/functionality', {
    method: 'OPTIONS',
    headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST' },
  });
  // A browser sends a custom header to another origin only if the preflight answer allows it by
  // name.
  expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Idempotency-Key/);
  const answer = await post('/facility/request', REQUEST, null, { key: newKey() });
  // If the header is missing, `?.` gives undefined and the expectation fails with a clear message
  // instead of a TypeError. Order and further names in the list do not matter.
  const exposed = answer.headers.get('access-control-expose-headers')?.split(/\s*,\s*/);
  expect(exposed).toEqual(
    expect.arrayContaining(['Idempotent-Replayed', 'Idempotency-Key', 'Submission-Receipts']),
  );
});

describe('receipts', () => {
  // The requests are wrapped in functions because this table is built before the service starts.
  // They cover a success, refusals and an unknown address, as the announcement must not depend on
  // the outcome.
  test.each<[string, () => Promise<Answer>]>([
    ['a list', () => service.raw('/projects', { headers: {} })],
    ['a refused token', () => service.raw('/functionality', { method: 'POST', headers: {} })],
    ['a refused sign-in', () => service.raw('/auth/login', { method: 'POST', headers: {} })],
    ['an unknown address', () => service.raw('/no-such-endpoint', { headers: {} })],
    ['a write without a key', () => post('/facility/request', REQUEST, null)],
  ])('%s says that writes are acknowledged by their key, and carries none', async (_, ask) => {
    const answer = await ask();
    expect(answer.headers.get('submission-receipts')).toBe('Idempotency-Key');
    expect(answer.headers.get('idempotency-key')).toBeNull();
  });

  test('a refused write under a key carries no receipt', async () => {
    const answer = await post('/functionality', { ...FUNCTIONALITY, project_id: '9999' }, photo(), {
      key: newKey(),
    });
    expect(answer.status).toBe(400);
    // Unlike the cases above, this request did send a key. Echoing it back on a refusal would tell
    // the client that the report is stored.
    expect(answer.headers.get('idempotency-key')).toBeNull();
  });
});

describe('what outlives the process', () => {
  // A process can handle SIGTERM and finish its work, but it cannot catch SIGKILL. In the second
  // case the replay works only if report and key were lasting before the first answer went out.
  test.each([
    ['a restart', 'SIGTERM'],
    ['a crash', 'SIGKILL'],
  ] as const)('a repeat after %s gets the first answer again', async (_case, signal) => {
    const key = newKey();
    const first = await post('/functionality', FUNCTIONALITY, photo(), { key });
    expect(first.status).toBe(201);
    await service.restart({}, signal);
    // Taken after the restart, so anything the service tidies up while starting is not mistaken
    // for an effect of the repeat.
    const stored = service.snapshot();
    const again = await post('/functionality', reversed(FUNCTIONALITY), photo('copy.jpg'), { key });
    expect(again.status).toBe(201);
    expect(again.text).toBe(first.text);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(service.snapshot()).toEqual(stored);
  });

  test('a key is forgotten once its days are over, and pruned at the next start', async () => {
    // 0.00002 days is 1.7 s.
    await service.restart({ IDEMPOTENCY_KEY_DAYS: '0.00002' });
    try {
      const key = newKey();
      const first = await post('/facility/request', REQUEST, null, { key });
      // This repeat has to arrive within the 1.7 s of the first send, or the key would already be
      // forgotten and the report stored a second time.
      const replayed = await post('/facility/request', REQUEST, null, { key });
      expect(replayed.headers.get('idempotent-replayed')).toBe('true');
      // A second key is needed for the check on pruning, because sending `key` again after the
      // wait records it anew. This one is left alone and can only go by being removed.
      const kept = newKey();
      await post('/facility/request', REQUEST, null, { key: kept });
      // Two seconds are longer than the 1.728 s that 0.00002 * 86,400 gives, so both keys have run
      // out by then.
      await new Promise((resolve) => setTimeout(resolve, 2000));

      const later = await post('/facility/request', REQUEST, null, { key });
      expect(later.status).toBe(201);
      expect(later.headers.get('idempotent-replayed')).toBeNull();
      expect(later.body.data.id).not.toBe(first.body.data.id);

      await service.restart({ IDEMPOTENCY_KEY_DAYS: '0.00002' });
      expect(service.rows('SELECT 1 FROM idempotency_keys WHERE key = ?', kept)).toHaveLength(0);
    } finally {
      // The tests after this one use the same service, so it is started again without the short
      // lifetime, even when an expectation failed.
      await service.restart();
    }
  });
});

describe('two instances on one database', () => {
  let second: Service;
  beforeAll(async () => {
    // The second process gets the settings of the first, so the two share one database and neither
    // can rely on what it holds in its own memory.
    second = await startService(service.sharedEnv);
  });
  afterAll(async () => {
    // It is stopped and not disposed, because the database also belongs to `service`, which the
    // file's outer afterAll disposes later.
    await second?.stop();
  });

  test('a write stored by one is replayed by the other', async () => {
    const key = newKey();
    const first = await post('/functionality', FUNCTIONALITY, photo(), { key });
    const headers = {
      Authorization: `Bearer ${await service.token('officer')}`,
      'Idempotency-Key': key,
    };
    const again = await second.raw('/functionality', {
      method: 'POST',
      headers,
      body: formOf(reversed(FUNCTIONALITY), photo('other.jpg')),
    });
    expect(again.status).toBe(201);
    expect(again.text).toBe(first.text);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
  });

  test('sends at once to both store one report', async () => {
    const before = service.snapshot();
    const key = newKey();
    const headers = {
      Authorization: `Bearer ${await service.token('officer')}`,
      'Idempotency-Key': key,
    };
    const bytes = Buffer.concat([fixturePhoto(), crypto.randomBytes(200 * 1024)]);
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, index) =>
        (index % 2 ? second : service).raw('/functionality', {
          method: 'POST',
          headers,
          body: formOf(FUNCTIONALITY, { bytes, name: 'a.jpg' }),
        }),
      ),
    );
    const stored = answers.filter((answer) => answer.status === 201);
    // The 201 answers are the original and any replays of it, whichever instance gave them. A set
    // of size 1 means they all carry the same text.
    expect(new Set(stored.map((answer) => answer.text)).size).toBe(1);
    expect(
      stored.filter((answer) => answer.headers.get('idempotent-replayed') === null),
    ).toHaveLength(1);
    expect(answers.every((answer) => answer.status === 201 || answer.status === 409)).toBe(true);
    const after = service.snapshot();
    expect(after.functionality_reports).toBe(before.functionality_reports + 1);
    // An instance that loses to the other must also remove the photo it had received, not just its
    // rows.
    expect(after.uploads).toBe(before.uploads + 1);
  });

  test('the one that loses the race for a key rolls its report back and replays', () => {
    const script = path.join(__dirname, 'keyRaceScript.mjs');
    // The script runs in a process of its own and must print nothing but one JSON value.
    // execFileSync throws if it exits with an error, which fails the test.
    const result = JSON.parse(execFileSync(process.execPath, [script], { encoding: 'utf8' }));
    // Guards the test: without this the second request might not have met the race, and the
    // answers below would prove little.
    expect(result.secondLookedUp).toBe(true);
    // The first body is compared with itself, so what is really tested there is the second one:
    // same status, same body, and marked as a replay.
    expect(result.answers).toEqual([
      { status: 201, body: result.answers[0].body, replayed: null },
      { status: 201, body: result.answers[0].body, replayed: 'true' },
    ]);
    // The loser had begun a report of its own, so one of each shows that its row, photo and file
    // were all undone.
    expect(result).toMatchObject({ reports: 1, photos: 1, keys: 1, uploads: 1 });
  });
});
