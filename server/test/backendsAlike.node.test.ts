// One table of requests, every endpoint with what the app sends and what an attacker might,
// answered alike on both backends. The table runs in the default project (SQLite, photos on disk)
// and in the service-postgres one (PostgreSQL, photos in a bucket); each row's status and body
// must equal the one recorded in the snapshot beside this file, which both projects share, so a
// row that one backend answers otherwise fails there. Tokens and new records' ids are replaced by
// placeholders before the comparison.
import { SERVICE_BACKEND } from './backends';
import {
  FUNCTIONALITY,
  GENERAL,
  ODF_ADD,
  PROGRESS,
  REFUSED,
  REQUEST,
  form,
  handMade,
  imagePart,
  json,
  photo,
  rawBody,
  without,
  type Send,
} from './requests';
import {
  DEMO_PASSWORD,
  USERS,
  startService,
  textParts,
  type Answer,
  type Service,
} from './serviceHarness';

/**
 * One service answers the whole table, and Jest runs the rows one after another, so what one row
 * writes is there for the rows after it: the ODF change made on id 1 among the valid rows comes
 * before the later rows that address the same record. Moving or inserting a writing row can
 * therefore change recorded answers further down.
 */
let service: Service;
beforeAll(async () => {
  // The table's wrong passwords stay within the per-address limit's count.
  service = await startService({ SIGN_IN_MAX_FAILURES_PER_ADDRESS: '1000' });
});
afterAll(async () => {
  // Jest runs this hook even when `startService` threw; `service` is then still undefined, and the
  // `?.` keeps a second error from covering the first.
  await service?.dispose();
});

/**
 * PostgreSQL cannot store this character in a text value while SQLite can, so a value that reached
 * the store unchecked would be answered differently by the two.
 */
const NUL = '\u0000';
/**
 * Too large for a 32-bit integer yet below 2^53, so JavaScript still holds it exactly as a number:
 * rounding cannot be the reason for whatever answer it gets.
 */
const SIXTEEN_DIGITS = '1234567890123456';
/**
 * 2^31, one more than PostgreSQL's `integer` type can hold; SQLite's integers go up to 64 bits and
 * would take it.
 */
const PAST_INT32 = '2147483648';
/**
 * 2^31 - 1, the last value inside the signed 32-bit range. With PAST_INT32 it gives a row on
 * either side of that edge.
 */
const LARGEST_ID = '2147483647';

/**
 * Builds the request without sending it; the test sends it later by calling the result with the
 * service. The password defaults to the right one, so the look-alike rows differ from a good
 * sign-in by their email alone.
 */
const signIn = (email: string, password = DEMO_PASSWORD): Send =>
  json('POST', '/auth/login', { email, password });

/**
 * The token is fetched when the row runs, because the tables are built while the module loads,
 * before `beforeAll` has set `service`. The path is handed on as written: a row that wants an
 * escape such as `%00` or `%FF` spells it out, and one with a plain area name encodes it first.
 */
const get =
  (urlPath: string, who: Parameters<typeof json>[3] = 'odf'): Send =>
  async (s) =>
    s.json('GET', urlPath, undefined, await s.token(who));

/** A JSON body sent as these bytes, whatever they are. */
const jsonBytes = (method: string, urlPath: string, bytes: Buffer): Send =>
  rawBody(method, urlPath, bytes, 'application/json');

/** An ODF addition whose `community` is these bytes in the JSON text. */
const odfWithCommunityBytes = (bytes: Buffer) =>
  Buffer.concat([
    Buffer.from('{"community":"'),
    bytes,
    Buffer.from(
      `","ward":"Central","lga":"${USERS.odf.lga}","status":"pending","sender":"Amina Yusuf"}`,
    ),
  ]);

/**
 * The label becomes the test's name, and Jest files the snapshot under that name. Renaming a row
 * therefore orphans its recorded answer, and the new name has none to compare with until one is
 * written.
 */
type Row = [string, Send];

/**
 * These come first in TABLE, so they meet the store as `startService` left it. The records they
 * add or change stay for the rows that follow.
 */
const VALID: Row[] = [
  ['sign-in: the right password', signIn(USERS.officer.email)],
  ['sign-in: a wrong password', signIn(USERS.officer.email, 'wrong')],
  ['sign-in: an unknown email', signIn('nobody@example.org')],
  ['projects: all', get('/projects')],
  ['projects: the supervisor’s own', get('/projects/lga/2', 'supervisor')],
  ['ODF: the communities of the own area', get(`/odfstatus/${encodeURIComponent(USERS.odf.lga)}`)],
  ['ODF add', json('POST', '/odfstatus', ODF_ADD)],
  ['ODF change', json('PUT', '/odfstatus/1', { status: 'activated' })],
  ['functionality: with a photo', form('/functionality', FUNCTIONALITY, photo(), 'officer')],
  ['progress: with a photo', form('/dailyreports', PROGRESS, photo(), 'supervisor')],
  ['general: without a photo', form('/dailyreports', GENERAL)],
  ['facility request', form('/facility/request', REQUEST)],
  [
    'a browser’s preflight',
    (s) =>
      s.raw('/functionality', {
        method: 'OPTIONS',
        headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST' },
      }),
  ],
];

/**
 * The `null` stands where a token would go. Apart from the GET rows, the body is an empty object,
 * so a request like POST /odfstatus has two things wrong, no sign-in and no fields, and the
 * snapshot pins which of them the answer names.
 */
const SIGNED_OUT: Row[] = [
  ['GET', '/projects'],
  ['GET', '/projects/lga/2'],
  ['GET', '/odfstatus/Zaria'],
  ['POST', '/odfstatus'],
  ['PUT', '/odfstatus/1'],
  ['POST', '/functionality'],
  ['POST', '/dailyreports'],
  ['POST', '/facility/request'],
].map(([method, urlPath]): Row => [
  `signed out: ${method} ${urlPath}`,
  (s) => s.json(method, urlPath, method === 'GET' ? undefined : {}, null),
]);

/**
 * The character's place varies: after a whole value, inside a word (`Dri`, NUL, `lling`), as the
 * entire value, in a path as `%00`, in a field's name and in a file name. The rows mapped from the
 * keys of FUNCTIONALITY and REQUEST follow those objects, so a field added there brings a new row
 * here, which needs a snapshot of its own.
 */
const WITH_NUL: Row[] = [
  ['NUL: in the sign-in email', signIn(`${USERS.officer.email}${NUL}`)],
  ['NUL: in the sign-in password', signIn(USERS.officer.email, `${DEMO_PASSWORD}${NUL}`)],
  ...(['community', 'ward', 'lga', 'status', 'sender'] as const).map((name): Row => [
    `NUL: in the ODF addition's ${name}`,
    json('POST', '/odfstatus', { ...ODF_ADD, [name]: `${ODF_ADD[name]}${NUL}x` }),
  ]),
  ['NUL: in the ODF change’s status', json('PUT', '/odfstatus/1', { status: `pending${NUL}` })],
  ...Object.keys(FUNCTIONALITY).map((name): Row => [
    `NUL: in the functionality report's ${name}`,
    form(
      '/functionality',
      { ...FUNCTIONALITY, [name]: `${FUNCTIONALITY[name as keyof typeof FUNCTIONALITY]}${NUL}` },
      photo(),
    ),
  ]),
  [
    'NUL: in the progress report’s activity',
    form('/dailyreports', { ...PROGRESS, activity: `Dri${NUL}lling` }, photo(), 'supervisor'),
  ],
  [
    'NUL: in the progress report’s lgaSupId',
    form('/dailyreports', { ...PROGRESS, lgaSupId: `2${NUL}` }, null, 'supervisor'),
  ],
  [
    'NUL: in the general report’s conclusion',
    form('/dailyreports', { ...GENERAL, conclusion: NUL }),
  ],
  ...Object.keys(REQUEST).map((name): Row => [
    `NUL: in the facility request's ${name}`,
    form('/facility/request', {
      ...REQUEST,
      [name]: `${REQUEST[name as keyof typeof REQUEST]}${NUL}`,
    }),
  ]),
  ['NUL: as the ODF list’s area', get('/odfstatus/%00')],
  ['NUL: after an ODF id', json('PUT', '/odfstatus/1%00', { status: 'verified' })],
  ['NUL: as the supervisor’s id', get('/projects/lga/%00', 'supervisor')],
  ['NUL: in a field name', form('/facility/request', { ...REQUEST, [`reason${NUL}`]: 'x' })],
  [
    'NUL: in the photo’s file name (removed, the report is taken)',
    handMade('/functionality', [
      ...textParts(FUNCTIONALITY),
      imagePart('image', `IMG${NUL}_0001.jpg`),
    ]),
  ],
];

/**
 * The `flatMap` crosses four ids with four uses, which makes 16 rows. The 20-digit id lies past
 * even a 64-bit integer, and as a JavaScript number it would round to 100000000000000000000. The
 * row for `01` records whether a leading zero is read as id 1, a record that exists, or refused as
 * malformed.
 */
const LARGE_IDS: Row[] = [
  ...[SIXTEEN_DIGITS, PAST_INT32, LARGEST_ID, '99999999999999999999'].flatMap((id): Row[] => [
    [
      `id ${id}: as the functionality report's project_id`,
      form('/functionality', { ...FUNCTIONALITY, project_id: id }, photo()),
    ],
    [
      `id ${id}: as the progress report's project_id`,
      form('/dailyreports', { ...PROGRESS, project_id: id }, null, 'supervisor'),
    ],
    [`id ${id}: as the ODF id`, json('PUT', `/odfstatus/${id}`, { status: 'verified' })],
    [`id ${id}: as the supervisor's id`, get(`/projects/lga/${id}`, 'supervisor')],
  ]),
  [
    'id: 16 digits as the progress report’s lgaSupId (a text)',
    form('/dailyreports', { ...PROGRESS, lgaSupId: SIXTEEN_DIGITS }, null, 'supervisor'),
  ],
  ['id: 0 as the ODF id', json('PUT', '/odfstatus/0', { status: 'verified' })],
  ['id: 01 as the ODF id', json('PUT', '/odfstatus/01', { status: 'verified' })],
  ['id: -1 as the ODF id', json('PUT', '/odfstatus/-1', { status: 'verified' })],
];

/**
 * The broken bytes are joined in as Buffers because a JavaScript string would be encoded to valid
 * UTF-8 on its way out. The escaped surrogate is the odd one: its bytes are plain ASCII and pass a
 * UTF-8 check, and only after JSON parsing is there a character that UTF-8 cannot express. In
 * `%C3%28` the first byte announces a two-byte character and the second cannot continue it.
 */
const NOT_UTF8: Row[] = [
  [
    'not UTF-8: bytes FF FE in a JSON text',
    jsonBytes('POST', '/odfstatus', odfWithCommunityBytes(Buffer.from([0x4b, 0xff, 0xfe, 0x61]))),
  ],
  [
    'not UTF-8: a Latin-1 é in a JSON text',
    jsonBytes('POST', '/odfstatus', odfWithCommunityBytes(Buffer.from([0x43, 0x61, 0x66, 0xe9]))),
  ],
  [
    'not UTF-8: a lone surrogate escaped in a JSON text',
    jsonBytes('POST', '/odfstatus', odfWithCommunityBytes(Buffer.from('\\ud800x'))),
  ],
  [
    'not UTF-8: bytes FF FE in a sign-in email',
    jsonBytes(
      'POST',
      '/auth/login',
      Buffer.concat([
        Buffer.from('{"email":"officer'),
        Buffer.from([0xff, 0xfe]),
        Buffer.from(`@example.org","password":"${DEMO_PASSWORD}"}`),
      ]),
    ),
  ],
  [
    'not UTF-8: bytes FF FE in a form field',
    handMade('/facility/request', [
      ...textParts({ ...REQUEST, reason: '' }).filter((part) => part.name !== 'reason'),
      { name: 'reason', value: Buffer.from([0x64, 0xff, 0xfe, 0x72, 0x79]) },
    ]),
  ],
  ['not UTF-8: %FF as the ODF list’s area', get('/odfstatus/%FF')],
  ['not UTF-8: %C3%28 as the ODF list’s area', get('/odfstatus/%C3%28')],
];

// Which of two faults a refusal names.
const TWO_FAULTS: Row[] = [
  [
    'two faults: an unknown field and a missing one',
    json('POST', '/odfstatus', { ...without(ODF_ADD, 'ward'), colour: 'blue' }),
  ],
  [
    'two faults: a status not among the few and a missing sender',
    json('POST', '/odfstatus', { ...without(ODF_ADD, 'sender'), status: 'done' }),
  ],
  [
    'two faults: a community that is no text and a ward too long',
    json('POST', '/odfstatus', { ...ODF_ADD, community: 7, ward: 'x'.repeat(70 * 1024) }),
  ],
  [
    'two faults: a community too long and a ward that is no text',
    json('POST', '/odfstatus', { ...ODF_ADD, community: 'x'.repeat(70 * 1024), ward: 7 }),
  ],
  [
    'two faults: an email that is no text and no password',
    json('POST', '/auth/login', { email: 7 }),
  ],
  [
    'two faults: a latitude and a status',
    form('/functionality', { ...FUNCTIONALITY, latitude: 'abc', status: 'yes' }, photo()),
  ],
  [
    'two faults: a status and a malformed project_id',
    form('/functionality', { ...FUNCTIONALITY, status: 'yes', project_id: 'abc' }, photo()),
  ],
  [
    'two faults: an unknown project and a latitude',
    form('/functionality', { ...FUNCTIONALITY, project_id: '99999', latitude: 'abc' }, photo()),
  ],
  [
    'two faults: a malformed ODF id and a status',
    json('PUT', '/odfstatus/abc', { status: 'closed' }),
  ],
  [
    'two faults: a facility code and a missing reason',
    form('/facility/request', { ...without(REQUEST, 'reason'), facility: 'x' }),
  ],
  [
    'two faults: a general report\'s latitude "null" beside a longitude that is no number',
    form('/dailyreports', { ...GENERAL, latitude: 'null', longitude: 'abc' }),
  ],
];

// Each spelling reaches officer@example.org or no account, by the one email key of both stores:
// capitals and full-width letters reach it; a dotted capital İ or a dotless ı is another letter.
const LOOK_ALIKE_EMAILS: Row[] = [
  ['look-alike: capitals', signIn('OFFICER@example.org')],
  ['look-alike: a dotted capital İ', signIn('offİcer@example.org')],
  ['look-alike: a dotless ı', signIn('offıcer@example.org')],
  ['look-alike: full-width letters', signIn('ｏｆｆｉｃｅｒ@example.org')],
  ['look-alike: a full-width capital', signIn('Ｏfficer@example.org')],
];

// The console's signed-in admin, signed in once per service.
const consoleCookies = new WeakMap<Service, Promise<string>>();
/**
 * Keeps the promise of the cookie rather than the cookie itself, so a second call made while the
 * sign-in is still under way waits for the same one. The WeakMap is keyed by service, so a cookie
 * is not sent to another service and its entry can go when the service does.
 */
function consoleCookie(s: Service) {
  let cookie = consoleCookies.get(s);
  if (!cookie) {
    // Of a header like `name=value; Path=/; HttpOnly` only `name=value` is kept, the part that a
    // Cookie header sends back.
    cookie = s
      .raw(`${s.origin}/console/api/session`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Origin: s.origin },
        body: JSON.stringify({ email: USERS.admin.email, password: DEMO_PASSWORD }),
      })
      .then((answer) => String(answer.headers.get('set-cookie')).split(';')[0]);
    // Stored in the same synchronous run as the lookup above, with no `await` between them, so two
    // callers cannot both find the map empty.
    consoleCookies.set(s, cookie);
  }
  return cookie;
}

/** The console's list of reports after this cursor (a JSON value, encoded as the list does), of a
 * day before every report, so that an answer does not depend on the rows sent before. */
const reportsAfter =
  (value: unknown, encoded = Buffer.from(JSON.stringify(value)).toString('base64url')): Send =>
  async (s) =>
    s.raw(`${s.origin}/console/api/reports?limit=5&to=1970-01-02&cursor=${encoded}`, {
      headers: { Cookie: await consoleCookie(s) },
    });

/**
 * The exact shape `toISOString` gives, with milliseconds and a Z. The rows with a faulty time each
 * depart from this shape or name a day that does not exist.
 */
const EPOCH = '1970-01-01T00:00:00.000Z';

// Cursors the list never gives: each is refused as a cursor (400), on both stores.
const CURSORS: Row[] = [
  ['cursor: one the list could give (before every report)', reportsAfter([EPOCH, 'general', 1])],
  ['cursor: not base64 JSON', reportsAfter(null, 'bm90IGEgY3Vyc29y')],
  ['cursor: not base64 at all', reportsAfter(null, '%E2%9C%93%00')],
  ['cursor: an object', reportsAfter({ at: EPOCH, kind: 'general', id: 1 })],
  ['cursor: two values', reportsAfter([EPOCH, 'general'])],
  ['cursor: four values', reportsAfter([EPOCH, 'general', 1, 2])],
  ['cursor: an unknown kind', reportsAfter([EPOCH, 'odf', 1])],
  ['cursor: an id of 20 digits', reportsAfter([EPOCH, 'general', 99999999999999999999])],
  ['cursor: an id past the stores’ range', reportsAfter([EPOCH, 'general', Number(PAST_INT32)])],
  ['cursor: the largest id', reportsAfter([EPOCH, 'general', Number(LARGEST_ID)])],
  ['cursor: id 0', reportsAfter([EPOCH, 'general', 0])],
  ['cursor: id -1', reportsAfter([EPOCH, 'general', -1])],
  ['cursor: id 1.5', reportsAfter([EPOCH, 'general', 1.5])],
  ['cursor: id as a text', reportsAfter([EPOCH, 'general', '1'])],
  ['cursor: a time that is no time', reportsAfter(['yesterday', 'general', 1])],
  ['cursor: a time of month 13', reportsAfter(['2027-13-01T00:00:00.000Z', 'general', 1])],
  ['cursor: 30 February', reportsAfter(['2027-02-30T00:00:00.000Z', 'general', 1])],
  ['cursor: a date without its time', reportsAfter(['2027-01-04', 'general', 1])],
  ['cursor: a time with an offset', reportsAfter(['2027-01-04T10:00:00.000+01:00', 'general', 1])],
  ['cursor: a time with text after it', reportsAfter([`${EPOCH}' OR 1=1`, 'general', 1])],
  ['cursor: a NUL in the time', reportsAfter([`${EPOCH}${NUL}`, 'general', 1])],
];

/**
 * The order is the order of sending, so new rows disturb the recorded answers least at the end.
 * From a REFUSED entry only the label and the request are taken; here the snapshot alone judges
 * the answer.
 */
const TABLE: Row[] = [
  ...VALID,
  ...SIGNED_OUT,
  ...REFUSED.map(([label, , send]): Row => [label, send]),
  ...WITH_NUL,
  ...LARGE_IDS,
  ...NOT_UTF8,
  ...TWO_FAULTS,
  ...LOOK_ALIKE_EMAILS,
  ...CURSORS,
];

/** The answer with what differs from run to run (a token, a new record's id) replaced. */
function comparable(answer: Answer) {
  // A copy, so that putting in the placeholders leaves the answer itself as it was received.
  const body = structuredClone(answer.body);
  // Replaced only when it is a string: a token that is missing or of another type stays visible
  // and fails the comparison.
  if (typeof body?.token === 'string') body.token = '<token>';
  // The id must be a number to be replaced, so a store that gave it as the text `"12"` would
  // differ from one that gave 12. Where `data` is a list it has no `id` of its own, and the ids of
  // its items are compared as they are.
  if ((answer.status === 201 || answer.status === 200) && typeof body?.data?.id === 'number') {
    body.data.id = '<id>';
  }
  // An answer for which the harness gives no body is compared by its text instead, so that it is
  // not recorded as empty.
  return { status: answer.status, body: body ?? answer.text };
}

/**
 * A 5xx that is already in the snapshot passes the comparison, so these are gathered separately
 * and printed at the end, where they can be noticed.
 */
const serverErrors: string[] = [];

// The same test names on both backends, so that both compare with the same snapshot.
describe('the table of requests', () => {
  test.each(TABLE)('%s', async (_label, send) => {
    const answer = await send(service);
    // Noted before the `expect`, which throws on a mismatch; after it, a failing row would be
    // missing from the list.
    if (answer.status >= 500) serverErrors.push(`${_label}: ${answer.text}`);
    expect(comparable(answer)).toMatchSnapshot();
  });

  // Only reports and does not fail the run. The total is the length of the table, even when a name
  // filter ran just some of its rows.
  afterAll(() => {
    process.stdout.write(
      `${SERVICE_BACKEND}: ${serverErrors.length} of ${TABLE.length} requests answered 5xx\n` +
        serverErrors.map((line) => `  ${line}\n`).join(''),
    );
  });
});
