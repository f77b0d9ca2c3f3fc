// Requests of every kind that the service refuses, and the pieces they are made of, shared by
// the tests of refused input and the table that runs on both backends.
import {
  FUNCTIONALITY_FIELDS,
  USERS,
  fixturePhoto,
  formOf,
  multipartBody,
  textParts,
  type Answer,
  type Service,
  type UserKey,
} from './serviceHarness';

/**
 * Both defaults are evaluated at each call, so photo() asks fixturePhoto() anew instead of sharing
 * one value between rows. The { bytes, name } shape is what form hands on to formOf as its image.
 */
export const photo = (bytes = fixturePhoto(), name = 'IMG_0001.jpg') => ({ bytes, name });

export const FUNCTIONALITY = FUNCTIONALITY_FIELDS;
/**
 * One of the two field sets posted to /dailyreports. The table drops each key in turn and expects
 * a 400, so a key added here gains a row of its own and must be one the service requires. Numbers
 * are written as text because form fields carry text. The date is day/month/year, unlike the ISO
 * timestamp in GENERAL.
 */
export const PROGRESS = {
  project_id: '1',
  date: '24/05/2025',
  longitude: '7.4388',
  latitude: '10.5264',
  activity: 'Drilling',
  outcome: 'Reached 40 m',
  project_stage: 'drilling',
  lgaSupId: '2',
};
/**
 * The other field set of /dailyreports. It shares date, latitude and longitude with PROGRESS, so
 * what tells the two apart is the remaining fields: activitySummary, status and conclusion here. A
 * row below merges both sets and expects a 400.
 */
export const GENERAL = {
  date: '2025-05-24T09:30:00.000Z',
  activitySummary: 'Visit',
  status: 'Good',
  conclusion: 'None',
  latitude: '10.5',
  longitude: '7.4',
};
/**
 * The table sends this set without a photo; adding one is itself a refused case. Its facility is a
 * short code, and matching is exact: 'hpbh' and the full wording 'Handpump Borehole' are both
 * refused.
 */
export const REQUEST = {
  community: 'Kuyello',
  ward: 'Kuyello',
  facility: 'HPBH',
  population: '1200',
  reason: 'The old well is dry',
  sender: 'Amina Yusuf',
  lga: 'Birnin Gwari',
};
/**
 * The lga is read from the odf user, the account json signs in with by default, so a refused row
 * cannot be blamed on an area that differs from the sender's. Rows spread this object and spoil
 * one field.
 */
export const ODF_ADD = {
  community: 'Layin Zomo',
  ward: 'Central',
  lga: USERS.odf.lga,
  status: 'verified',
  sender: 'Amina Yusuf',
};

/**
 * Leaves the key out altogether, which is a different case from sending it empty. The result is
 * typed as a plain string record because it no longer satisfies T.
 */
export const without = <T extends Record<string, string>>(fields: T, name: keyof T) => {
  // The copy matters: REFUSED is built from the same shared constants in one pass, so deleting
  // from the original would strip the field from the rows built after it as well.
  const copy: Record<string, string> = { ...fields };
  delete copy[name as string];
  return copy;
};

/** A request of the table, sent to the service given. */
export type Send = (s: Service) => Promise<Answer>;

/**
 * Returns a function and sends nothing yet. The token is fetched only when a row runs, which lets
 * the table be built at import time, before there is a service. Without an image, formOf receives
 * undefined and the form holds text fields only, as in the facility requests.
 */
export const form =
  (
    urlPath: string,
    fields: Record<string, string>,
    image?: ReturnType<typeof photo> | null,
    who: UserKey = 'odf',
  ): Send =>
  async (s) =>
    s.form(urlPath, formOf(fields, image), await s.token(who));

/**
 * The body is unknown so that rows can send what a typed client could not: a list, a number as
 * password, a null status. The token goes along with the sign-in rows too, so those are refused
 * for their body and not for a missing header.
 */
export const json =
  (method: string, urlPath: string, body: unknown, who: UserKey = 'odf'): Send =>
  async (s) =>
    s.json(method, urlPath, body, await s.token(who));

/**
 * Sends the bytes exactly as given under any content type, for bodies that json and form cannot
 * produce, such as broken JSON or a multipart type without a boundary. Buffer.from encodes a
 * string as UTF-8 and copies a Buffer. Since s.raw takes plain request options, the Authorization
 * header is written out here.
 */
export const rawBody =
  (
    method: string,
    urlPath: string,
    body: string | Buffer,
    contentType: string,
    who: UserKey = 'odf',
  ): Send =>
  async (s) =>
    s.raw(urlPath, {
      method,
      body: new Uint8Array(Buffer.from(body)),
      headers: { 'Content-Type': contentType, Authorization: `Bearer ${await s.token(who)}` },
    });

/**
 * For multipart bodies that form cannot express: a record holds one value per name, while a list
 * of parts can repeat a name, add a second file or send the image as text. There is no choice of
 * user, so these go out as rawBody's default, odf.
 */
export const handMade =
  (urlPath: string, parts: Parameters<typeof multipartBody>[0]): Send =>
  async (s) => {
    const { body, contentType } = multipartBody(parts);
    // The content type has to come from the same multipartBody call as the body, because it names
    // the boundary that separates the parts. rawBody returns a Send, which is run at once with
    // this service.
    return rawBody('POST', urlPath, body, contentType)(s);
  };

/**
 * A file part for handMade. The field name is a parameter so that a row can put the file under a
 * name the service does not expect, such as 'photo'.
 */
export const imagePart = (name = 'image', filename = 'IMG_0001.jpg') => ({
  name,
  filename,
  bytes: fixturePhoto(),
});

export const REFUSED: [string, number, Send][] = [
  // sign-in
  [
    'sign-in: malformed JSON',
    400,
    rawBody('POST', '/auth/login', '{"email": "odf@example.org",', 'application/json'),
  ],
  ['sign-in: an empty JSON body', 400, rawBody('POST', '/auth/login', '', 'application/json')],
  ['sign-in: a JSON list', 400, json('POST', '/auth/login', [USERS.odf.email, 'x'])],
  ['sign-in: no password', 400, json('POST', '/auth/login', { email: USERS.odf.email })],
  [
    'sign-in: a password that is not a text',
    400,
    json('POST', '/auth/login', { email: USERS.odf.email, password: 12345 }),
  ],
  [
    'sign-in: a field the app does not send',
    400,
    json('POST', '/auth/login', { email: USERS.odf.email, password: 'x', remember: 'yes' }),
  ],
  ['sign-in: a plain-text body', 415, rawBody('POST', '/auth/login', 'email=odf', 'text/plain')],

  // ODF additions and changes
  [
    'ODF add: malformed JSON',
    400,
    rawBody('POST', '/odfstatus', '{"community": }', 'application/json'),
  ],
  ...(['community', 'ward', 'lga', 'status', 'sender'] as const).map(
    (name): [string, number, Send] => [
      `ODF add: no ${name}`,
      400,
      json('POST', '/odfstatus', without(ODF_ADD, name)),
    ],
  ),
  ['ODF add: status "done"', 400, json('POST', '/odfstatus', { ...ODF_ADD, status: 'done' })],
  [
    'ODF add: status "Verified" (a label, not the id)',
    400,
    json('POST', '/odfstatus', { ...ODF_ADD, status: 'Verified' }),
  ],
  ['ODF add: status null', 400, json('POST', '/odfstatus', { ...ODF_ADD, status: null })],
  [
    'ODF add: a field too long',
    413,
    json('POST', '/odfstatus', { ...ODF_ADD, community: 'x'.repeat(70 * 1024) }),
  ],
  ['ODF change: status "closed"', 400, json('PUT', '/odfstatus/1', { status: 'closed' })],
  ['ODF change: no status', 400, json('PUT', '/odfstatus/1', {})],
  // An update with none chosen would erase the community's status.
  ['ODF change: the empty status', 400, json('PUT', '/odfstatus/1', { status: '' })],
  [
    'ODF change: malformed JSON',
    400,
    rawBody('PUT', '/odfstatus/1', 'status=verified', 'application/json'),
  ],
  ['ODF change: an unknown id', 404, json('PUT', '/odfstatus/99999', { status: 'verified' })],
  [
    'ODF change: an id that is not a number',
    404,
    json('PUT', '/odfstatus/first', { status: 'verified' }),
  ],

  // functionality report
  ...Object.keys(FUNCTIONALITY).map((name): [string, number, Send] => [
    `functionality: no ${name}`,
    400,
    form('/functionality', without(FUNCTIONALITY, name as keyof typeof FUNCTIONALITY), photo()),
  ]),
  ...['abc', '', 'null', 'NaN', 'Infinity', '1e999', '0x1A', ' 10.5', '10,5', '91', '-90.0001'].map(
    (latitude): [string, number, Send] => [
      `functionality: latitude ${JSON.stringify(latitude)}`,
      400,
      form('/functionality', { ...FUNCTIONALITY, latitude }, photo()),
    ],
  ),
  [
    'functionality: longitude 180.5',
    400,
    form('/functionality', { ...FUNCTIONALITY, longitude: '180.5' }, photo()),
  ],
  ...['yes', 'True', '1', ''].map((status): [string, number, Send] => [
    `functionality: status ${JSON.stringify(status)}`,
    400,
    form('/functionality', { ...FUNCTIONALITY, status }, photo()),
  ]),
  ...['99999', 'abc', '', '1.5', '-1'].map((projectId): [string, number, Send] => [
    `functionality: project_id ${JSON.stringify(projectId)}`,
    400,
    form('/functionality', { ...FUNCTIONALITY, project_id: projectId }, photo()),
  ]),
  [
    'functionality: a second file',
    400,
    handMade('/functionality', [
      ...textParts(FUNCTIONALITY),
      imagePart(),
      imagePart('image', 'IMG_0002.jpg'),
    ]),
  ],
  // A part labelled JSON reaches the service parsed, as an object rather than a text.
  ...['{"note": "Grease the pump"}', '42'].map((value): [string, number, Send] => [
    `functionality: a text field sent as the JSON ${value}`,
    400,
    handMade('/functionality', [
      ...textParts(without(FUNCTIONALITY, 'recommendation')),
      { name: 'recommendation', value, contentType: 'application/json' },
      imagePart(),
    ]),
  ]),
  [
    'functionality: a file under another name',
    400,
    handMade('/functionality', [...textParts(FUNCTIONALITY), imagePart('photo')]),
  ],
  [
    'functionality: the image as a text part',
    400,
    handMade('/functionality', [
      ...textParts(FUNCTIONALITY),
      { name: 'image', value: 'not a file' },
    ]),
  ],
  [
    'functionality: a field the app does not send',
    400,
    form('/functionality', { ...FUNCTIONALITY, priority: 'high' }, photo()),
  ],
  [
    'functionality: a field sent twice',
    400,
    handMade('/functionality', [
      ...textParts(FUNCTIONALITY),
      { name: 'issue', value: 'again' },
      imagePart(),
    ]),
  ],
  [
    'functionality: a field over 64 KB',
    413,
    form('/functionality', { ...FUNCTIONALITY, issue: 'x'.repeat(64 * 1024 + 1) }, photo()),
  ],
  [
    'functionality: hundreds of parts',
    400,
    handMade('/functionality', [
      ...textParts(FUNCTIONALITY),
      ...Array.from({ length: 500 }, () => ({ name: 'issue', value: 'x' })),
    ]),
  ],
  ['functionality: a JSON body', 415, json('POST', '/functionality', FUNCTIONALITY)],
  [
    'functionality: a body cut short',
    400,
    rawBody(
      'POST',
      '/functionality',
      '--b\r\nContent-Disposition: form-data; name="project_id"\r\n\r\n1',
      'multipart/form-data; boundary=b',
    ),
  ],
  [
    // The body is sent whole as far as it goes: it simply ends inside the photo.
    'functionality: a 2 KB photo cut before its closing boundary',
    400,
    async (s) => {
      const { body, contentType } = multipartBody([
        ...textParts(FUNCTIONALITY),
        { ...imagePart(), bytes: fixturePhoto().subarray(0, 2048) },
      ]);
      const cut = body.subarray(0, body.lastIndexOf('\r\n--test-boundary'));
      return rawBody('POST', '/functionality', cut, contentType)(s);
    },
  ],
  [
    'functionality: a multipart type without a boundary',
    400,
    rawBody('POST', '/functionality', 'project_id=1', 'multipart/form-data'),
  ],

  // daily reports
  ...Object.keys(PROGRESS).map((name): [string, number, Send] => [
    `progress: no ${name}`,
    400,
    form('/dailyreports', without(PROGRESS, name as keyof typeof PROGRESS), photo(), 'supervisor'),
  ]),
  [
    'progress: latitude "null"',
    400,
    form('/dailyreports', { ...PROGRESS, latitude: 'null' }, photo(), 'supervisor'),
  ],
  [
    'progress: longitude "east"',
    400,
    form('/dailyreports', { ...PROGRESS, longitude: 'east' }, photo(), 'supervisor'),
  ],
  [
    'progress: an unknown project_id',
    400,
    form('/dailyreports', { ...PROGRESS, project_id: '424242' }, photo(), 'supervisor'),
  ],
  ...Object.keys(GENERAL).map((name): [string, number, Send] => [
    `general: no ${name}`,
    400,
    form('/dailyreports', without(GENERAL, name as keyof typeof GENERAL), photo()),
  ]),
  [
    'general: latitude "north"',
    400,
    form('/dailyreports', { ...GENERAL, latitude: 'north' }, photo()),
  ],
  [
    'general: both field sets at once',
    400,
    form(
      '/dailyreports',
      { ...PROGRESS, activitySummary: 'x', status: 'y', conclusion: 'z' },
      photo(),
    ),
  ],
  ['daily report: no fields at all', 400, form('/dailyreports', {}, photo())],

  // facility request
  ...['BOREHOLE', 'hpbh', '', 'Handpump Borehole'].map((facility): [string, number, Send] => [
    `request: facility ${JSON.stringify(facility)}`,
    400,
    form('/facility/request', { ...REQUEST, facility }),
  ]),
  ...Object.keys(REQUEST).map((name): [string, number, Send] => [
    `request: no ${name}`,
    400,
    form('/facility/request', without(REQUEST, name as keyof typeof REQUEST)),
  ]),
  ['request: with a photo', 400, form('/facility/request', REQUEST, photo())],
];
