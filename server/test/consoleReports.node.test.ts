// The console's reports over HTTP on the real service: who sees which area's reports (in every
// route and export, with the cookie and with a personal access token), the list's cursor while
// reports arrive, the exports read back with a CSV and an XLSX library, formulas neutralised,
// the ZIP's photos, thumbnails, and reviews with their history and audit entries. Runs on
// SQLite, and on PostgreSQL in the service-postgres project.
import crypto from 'node:crypto';

import { parse as parseCsv } from 'csv-parse/sync';
import ExcelJS from 'exceljs';
import yauzl from 'yauzl';

import fs from 'node:fs';
import path from 'node:path';

import { testOnDisk } from './backends';
import {
  DEMO_PASSWORD,
  FUNCTIONALITY_FIELDS,
  USERS,
  fixturePhoto,
  formOf,
  multipartBody,
  textParts,
  startService,
  type Service,
} from './serviceHarness';

/**
 * Every helper below reads this binding when it is called, and it is set in the first beforeAll.
 * Code that runs while the tests are being collected, such as a test.each table, must therefore
 * not call a helper that talks to the service.
 */
let service: Service;

/**
 * One answer in three forms. `body` is the parsed JSON, or undefined when the answer is not JSON;
 * `text` is a UTF-8 decoding; `bytes` is what came over the wire. Photos, ZIPs and workbooks must
 * be read from `bytes`, because decoding binary data as UTF-8 loses information.
 */
type Reply = { status: number; body: any; text: string; bytes: Buffer; headers: Headers };

/**
 * Sends one request to the console API and returns the answer whatever its status, so a test can
 * expect a 401 or 404 as easily as a 200. Callers that need success have to check the status
 * themselves. A null or absent cookie or bearer leaves its header out, which makes the request
 * anonymous.
 */
async function call(
  method: string,
  urlPath: string,
  { cookie, body, bearer }: { cookie?: string | null; body?: unknown; bearer?: string | null } = {},
): Promise<Reply> {
  const headers: Record<string, string> = {};
  if (cookie) headers.Cookie = cookie;
  if (bearer) headers.Authorization = `Bearer ${bearer}`;
  // A browser adds an Origin header to requests other than GET, so the helper does the same and
  // names the service's own origin.
  if (method !== 'GET') headers.Origin = service.origin;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(`${service.origin}/console/api${urlPath}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A response body can be consumed once, so the raw bytes are read and the text is made from
  // them. Buffer's decoding keeps a leading byte order mark as a character, unlike
  // response.text(), which is why csvRecords has to strip it.
  const bytes = Buffer.from(await response.arrayBuffer());
  const text = bytes.toString('utf8');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // CSV, ZIP, image and empty 204 answers land here. They are normal for this helper, so a
    // failed parse is not an error.
    parsed = undefined;
  }
  return { status: response.status, body: parsed, text, bytes, headers: response.headers };
}

/**
 * Signs in and returns just the `name=value` part of the first cookie, cutting off attributes such
 * as the path, which belong in Set-Cookie and not in a Cookie header. The status is checked here
 * so that a failed sign-in shows up at once and not as a later 401.
 */
async function signIn(email: string, password = DEMO_PASSWORD) {
  const answer = await call('POST', '/session', { body: { email, password } });
  expect(answer.status).toBe(200);
  return answer.headers.get('set-cookie')!.split(';')[0];
}

const AREA_A = USERS.supervisor.lga; // Birnin Gwari
const AREA_B = 'Zaria';

/**
 * Picks the project with the lowest id in the area, so repeated calls give the same one. It throws
 * when the area has no project. The test of a supervised project elsewhere takes the highest id
 * instead, to get a different project from this one.
 */
const projectIn = (area: string) =>
  Number(service.rows('SELECT id FROM projects WHERE lga = ? ORDER BY id LIMIT 1', area)[0].id);

/**
 * What a test remembers of a report it sent: enough to build its key and its address, and the area
 * it is expected to be stored under. An id identifies a report only together with its kind.
 */
type Sent = { kind: string; id: number; area: string };

/**
 * Sends a functionality report through the app's API as the officer, whatever the area. `fields`
 * is spread last, so it can replace the project as well. The returned `area` is simply the
 * argument, so a replaced project must lie in that same area. Passing null as the photo sends the
 * form without one.
 */
async function sendFunctionality(
  area: string,
  fields: Partial<typeof FUNCTIONALITY_FIELDS> = {},
  photo: Buffer | null = fixturePhoto(),
): Promise<Sent> {
  const answer = await service.form(
    '/functionality',
    formOf(
      { ...FUNCTIONALITY_FIELDS, project_id: String(projectIn(area)), ...fields },
      photo ? { bytes: photo, name: 'pump.jpg' } : null,
    ),
    await service.token('officer'),
  );
  expect(answer.status).toBe(201);
  return { kind: 'functionality', id: answer.body.data.id, area };
}

/** A functionality report sent as a hand-made body: its texts keep a lone carriage return. */
async function sendFunctionalityExactly(
  area: string,
  fields: Partial<typeof FUNCTIONALITY_FIELDS>,
) {
  // The standard encoding of a form turns a lone carriage return or line feed in a value into a
  // CRLF pair. Building the body by hand avoids that, so both the '\rCR' text and the line feed
  // inside `issue` reach the service as written. The body has text parts only, and so no photo.
  const { body, contentType } = multipartBody(
    textParts({ ...FUNCTIONALITY_FIELDS, project_id: String(projectIn(area)), ...fields }),
  );
  const answer = await service.raw('/functionality', {
    method: 'POST',
    headers: {
      'Content-Type': contentType,
      Authorization: `Bearer ${await service.token('officer')}`,
    },
    body: new Uint8Array(body),
  });
  expect(answer.status).toBe(201);
  return { kind: 'functionality', id: answer.body.data.id, area };
}

/**
 * Progress reports for either area are sent with the same supervisor's token. A report in area B
 * therefore has a sender who works in area A, and the visibility tests also show that having sent
 * a report does not make it visible to its sender in the console. The word "Slab" is what the
 * search filters further down look for.
 */
async function sendProgress(area: string): Promise<Sent> {
  const answer = await service.form(
    '/dailyreports',
    formOf(
      {
        project_id: String(projectIn(area)),
        date: '24/05/2025',
        longitude: '7.7',
        latitude: '11.1',
        activity: 'Casting the slab',
        outcome: 'Slab cast',
        project_stage: 'superstructure',
        lgaSupId: '2',
      },
      { bytes: fixturePhoto(), name: 'slab.jpg' },
    ),
    await service.token('supervisor'),
  );
  expect(answer.status).toBe(201);
  return { kind: 'progress', id: answer.body.data.id, area };
}

/**
 * The form carries neither a project nor an area, so the expected area is that of the sending
 * account. It is read from the USERS constant and not from the store, so a test that moves the
 * account must move it back.
 */
async function sendGeneral(who: 'odf' | 'odfZaria'): Promise<Sent> {
  const answer = await service.form(
    '/dailyreports',
    formOf({
      date: '2025-05-24T09:30:00.000Z',
      activitySummary: `Site visit by ${who}`,
      status: 'On track',
      conclusion: 'Continue',
      latitude: 'null',
      longitude: 'null',
    }),
    await service.token(who),
  );
  expect(answer.status).toBe(201);
  return { kind: 'general', id: answer.body.data.id, area: USERS[who].lga };
}

/**
 * Here the area is named in the form itself, and there is no project or photo. The officer is the
 * sender for both areas. `reason` lets a test mark its own batch of requests.
 */
async function sendFacilityRequest(area: string, reason = 'No latrine near the school') {
  const answer = await service.form(
    '/facility/request',
    formOf({
      community: 'Kuyello',
      ward: 'Kuyello',
      facility: 'VIP',
      population: 'about 2,000 people',
      reason,
      sender: USERS.officer.full_name,
      lga: area,
    }),
    await service.token('officer'),
  );
  expect(answer.status).toBe(201);
  return { kind: 'facilityRequest', id: answer.body.data.id, area };
}

/**
 * The common form for comparing reports across routes, for example `functionality:12`. The sets
 * built from exports, map points and stored rows spell their keys the same way, so a change here
 * has to be made there too.
 */
const keyOf = (report: { kind: string; id: number }) => `${report.kind}:${report.id}`;

let adminCookie: string;
let supervisorA: string;
let supervisorB: string;
/**
 * The tests address these by position: 0 is functionality, 1 progress, 2 general, 3 facility
 * request, in both arrays. Inserting a report anywhere but at the end would silently point those
 * tests at another kind.
 */
let sentA: Sent[];
let sentB: Sent[];

// The order matters. The service must be up before anyone signs in, the admin's cookie is needed
// to create area B's supervisor, and that account must exist before its own sign-in. The reports
// sent here stay in the store for the whole run, so later tests compare with stored counts or look
// for known keys.
beforeAll(async () => {
  service = await startService();
  adminCookie = await signIn(USERS.admin.email);
  const made = await call('POST', '/accounts', {
    cookie: adminCookie,
    body: {
      email: 'supervisor.zaria@example.org',
      full_name: 'Zainab Bello',
      role: 'supervisor',
      lga: AREA_B,
      password: 'long enough password',
    },
  });
  expect(made.status).toBe(201);
  supervisorA = await signIn(USERS.supervisor.email);
  supervisorB = await signIn('supervisor.zaria@example.org', 'long enough password');
  // The awaits inside the array run one after another, so the reports are received in this order.
  // The first one has status 'false', which gives area A at least one facility that is not working
  // for the overview test.
  sentA = [
    await sendFunctionality(AREA_A, { status: 'false', issue: 'Handle broken' }),
    await sendProgress(AREA_A),
    await sendGeneral('odf'),
    await sendFacilityRequest(AREA_A),
  ];
  // The word "zarian" occurs in this one recommendation. The search test expects exactly one hit
  // for it, so no other report should use it.
  sentB = [
    await sendFunctionality(AREA_B, { recommendation: 'Replace the zarian seal' }),
    await sendProgress(AREA_B),
    await sendGeneral('odfZaria'),
    await sendFacilityRequest(AREA_B),
  ];
}, 60_000);
afterAll(async () => {
  // If the service failed to start, the variable is still undefined; the optional call keeps this
  // hook from adding a second error that hides the first.
  await service?.dispose();
});

/** Every report of a list, page by page. */
async function everyPage(query: string, auth: { cookie?: string }, limit = 100) {
  const seen: any[] = [];
  let cursor: string | null = null;
  // The bound ends the loop if the service kept handing out cursors. At the default limit of 100
  // it allows 100,000 reports, far more than the tests send, so reaching it would mean a cursor
  // that does not advance.
  for (let pages = 0; pages < 1000; pages += 1) {
    const answer = await call(
      'GET',
      `/reports?limit=${limit}${query ? `&${query}` : ''}${cursor ? `&cursor=${cursor}` : ''}`,
      auth,
    );
    expect(answer.status).toBe(200);
    seen.push(...answer.body.reports);
    // A null `next` marks the last page. Otherwise the cursor goes back unchanged; the test treats
    // it as opaque and does not look inside.
    cursor = answer.body.next;
    if (!cursor) break;
  }
  return seen;
}

/** The entries of a ZIP: name → bytes. */
function unzip(bytes: Buffer): Promise<Map<string, Buffer>> {
  return new Promise((resolve, reject) => {
    // With lazyEntries the library emits one entry per readEntry call, so the archive is walked
    // strictly one entry at a time. The walk begins with the call after the handlers are attached,
    // and goes on when an entry's stream has ended.
    yauzl.fromBuffer(bytes, { lazyEntries: true }, (error, zip) => {
      if (error || !zip) return reject(error);
      const entries = new Map<string, Buffer>();
      zip.on('entry', (entry) => {
        zip.openReadStream(entry, (streamError, stream) => {
          if (streamError || !stream) return reject(streamError);
          const chunks: Buffer[] = [];
          stream.on('data', (chunk) => chunks.push(chunk));
          stream.on('end', () => {
            // The entry is stored before the next one is asked for. Without the readEntry call
            // that follows, neither another 'entry' nor 'end' would be emitted and the promise
            // would stay pending until the test timed out.
            entries.set(entry.fileName, Buffer.concat(chunks));
            zip.readEntry();
          });
        });
      });
      zip.on('end', () => resolve(entries));
      zip.on('error', reject);
      zip.readEntry();
    });
  });
}

/**
 * Parses strictly, so badly quoted output throws instead of being patched up. Without `bom` the
 * first column's name would begin with the byte order mark and `record.id` would be undefined. The
 * header row supplies the keys, all values are strings, and a CSV with a header alone gives an
 * empty array.
 */
const csvRecords = (text: string) =>
  parseCsv(text, { bom: true, columns: true, relax_quotes: false }) as Record<string, string>[];

async function xlsxSheets(bytes: Buffer) {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(bytes as any);
  const sheets: Record<string, { header: string[]; rows: ExcelJS.Row[] }> = {};
  workbook.eachSheet((sheet) => {
    // ExcelJS rows count from 1 and leave index 0 of `values` unused, so slice(1) makes this an
    // ordinary array. A column's cell number is then `header.indexOf(name) + 1`.
    const header = (sheet.getRow(1).values as any[]).slice(1).map(String);
    const rows: ExcelJS.Row[] = [];
    // `n` is the row's number in the sheet, where row 1 is the header. The Row objects themselves
    // are kept, not plain values, because the tests also need cell types, number formats and row
    // numbers.
    sheet.eachRow((row, n) => {
      if (n > 1) rows.push(row);
    });
    sheets[sheet.name] = { header, rows };
  });
  return sheets;
}

/** A 1-based column number as the workbook's letters. */
const columnLetter = (n: number): string =>
  n <= 0 ? '' : columnLetter(Math.floor((n - 1) / 26)) + String.fromCharCode(65 + ((n - 1) % 26));

/** Whether a cell of the workbook's first sheet has the quote-prefix style, read from its XML. */
async function xlsxCellStyles(bytes: Buffer) {
  // Reads the workbook's XML directly, since the style in question is checked in the file itself.
  // A cell carries an index in its `s` attribute, and that index selects an entry of the `cellXfs`
  // list in the styles part. For example, `s="3"` means the fourth `xf` there.
  const parts = await unzip(bytes);
  const styles = parts.get('xl/styles.xml')!.toString('utf8');
  // The styles part can also hold a `cellStyleXfs` list with `xf` elements of its own. Cutting out
  // `cellXfs` first keeps those from shifting the indexes.
  const cellXfs = /<cellXfs[^>]*>([\s\S]*?)<\/cellXfs>/.exec(styles)![1];
  const xfs = [...cellXfs.matchAll(/<xf\b[^>]*>/g)].map((m) => m[0]);
  const sheet = parts.get('xl/worksheets/sheet1.xml')!.toString('utf8');
  return {
    quotePrefix(ref: string) {
      // The closing quote after the reference matters: without it, looking for A1 would also match
      // A10.
      const cell = new RegExp(`<c r="${ref}"([^>]*)>`).exec(sheet);
      // Throwing is deliberate. A false here would let the check that a plain cell has no quote
      // prefix pass for a cell that is not there.
      if (!cell) throw new Error(`no cell ${ref}`);
      // A cell without an `s` attribute uses style 0, hence the fallback.
      const style = Number(/ s="(\d+)"/.exec(cell[1])?.[1] ?? 0);
      return / quotePrefix="1"/.test(xfs[style]);
    },
  };
}

/**
 * These names double as the URL segment, the `kind` parameter, the CSV names in the ZIP and the
 * sheet names. The order counts too: the workbook test expects its sheets in this sequence, with
 * the dictionary after them.
 */
const KINDS = ['functionality', 'progress', 'general', 'facilityRequest'];

/** The report keys (`kind:id`) an answer of each kind of route reveals. */
async function visibleThrough(auth: { cookie?: string; bearer?: string }) {
  // Collects what one caller can learn from each export format, as a set of keys per format, so
  // that one loop can test all of them. It makes exactly seven export requests in a fixed order:
  // four CSVs, then GeoJSON, workbook and ZIP. The audit check counts on that number and order.
  const found: Record<string, Set<string>> = {};
  const csv = new Set<string>();
  for (const kind of KINDS) {
    // A CSV holds a single kind and the route refuses a request that names none, so there is one
    // request per kind, merged into one set.
    const answer = await call('GET', `/reports/export.csv?kind=${kind}`, auth);
    expect(answer.status).toBe(200);
    for (const record of csvRecords(answer.text)) csv.add(`${kind}:${record.id}`);
  }
  found.csv = csv;
  const geo = await call('GET', '/reports/export.geojson', auth);
  expect(geo.status).toBe(200);
  // Reports with no position are in the collection as well, with a null geometry, so this set can
  // be expected to hold all four kinds.
  found.geojson = new Set(
    geo.body.features.map((f: any) => `${f.properties.kind}:${f.properties.id}`),
  );
  const xlsx = await call('GET', '/reports/export.xlsx', auth);
  expect(xlsx.status).toBe(200);
  const sheets = await xlsxSheets(xlsx.bytes);
  // A sheet's name is its kind and the first column is the report's id. The dictionary sheet is
  // left out because its rows describe columns and not reports.
  found.xlsx = new Set(
    Object.entries(sheets)
      .filter(([name]) => name !== 'Dictionary')
      .flatMap(([kind, sheet]) => sheet.rows.map((row) => `${kind}:${row.getCell(1).value}`)),
  );
  // The status is not checked here, but an error answer would not be a ZIP archive and unzip would
  // reject.
  const zip = await unzip((await call('GET', '/reports/export.zip', auth)).bytes);
  const inZip = new Set<string>();
  for (const [name, bytes] of zip) {
    // A report can be revealed by a photo's name as well as by a CSV row, so both feed the same
    // set. `photos/functionality-12.jpg` gives `functionality:12`. Because the set is a union, a
    // foreign report in either place makes the test fail.
    const photo = /^photos\/(\w+)-(\d+)\./.exec(name);
    if (photo) inZip.add(`${photo[1]}:${photo[2]}`);
    else if (name.endsWith('.csv') && name !== 'dictionary.csv') {
      const kind = name.replace('.csv', '');
      for (const record of csvRecords(bytes.toString('utf8'))) inZip.add(`${kind}:${record.id}`);
    }
  }
  found.zip = inZip;
  return found;
}

describe('who sees what', () => {
  test('each report is stored with its area: project, named area or the sender’s at the time', () => {
    const areas = service.rows(
      'SELECT kind, report_id, area FROM console_reports ORDER BY kind, report_id',
    );
    for (const sent of [...sentA, ...sentB]) {
      // toContainEqual compares whole objects, so kind, id and area must agree in one and the same
      // row. `sent.id` is a number, and the store must return a number too.
      expect(areas).toContainEqual({ kind: sent.kind, report_id: sent.id, area: sent.area });
    }
  });

  // The report is sent before the account is moved. The check then goes through the console route
  // for both supervisors: the old area's still gets it, and the new area's gets the 404 of a
  // report that does not exist for them.
  test('a general report keeps its area when its sender moves to another area', async () => {
    const report = await sendGeneral('odfZaria');
    const id = Number(
      service.rows('SELECT id FROM users WHERE email = ?', USERS.odfZaria.email)[0].id,
    );
    const moved = await call('PATCH', `/accounts/${id}`, {
      cookie: adminCookie,
      body: { lga: AREA_A },
    });
    expect(moved.status).toBe(200);
    try {
      expect(
        (await call('GET', `/reports/general/${report.id}`, { cookie: supervisorB })).status,
      ).toBe(200);
      expect(
        (await call('GET', `/reports/general/${report.id}`, { cookie: supervisorA })).status,
      ).toBe(404);
    } finally {
      // Moves the account back even when an expectation fails. Later calls of sendGeneral for this
      // account assume it is still in its original area.
      await call('PATCH', `/accounts/${id}`, { cookie: adminCookie, body: { lga: AREA_B } });
    }
  });

  test('the admin sees every area’s reports', async () => {
    // Checks that the known reports are among those listed, not that the list equals them, because
    // other tests add reports to the same store.
    const all = new Set((await everyPage('', { cookie: adminCookie })).map(keyOf));
    for (const sent of [...sentA, ...sentB]) expect(all).toContain(keyOf(sent));
  });

  // A supervisor of area A (with the cookie, and with a personal access token for the exports)
  // and area B's reports: absent from every list and export, 404 at every address.
  test.each([
    ['the console cookie', 'cookie'],
    ['a personal access token', 'token'],
  ])('a supervisor of one area never sees another area’s reports, through %s', async (_, how) => {
    // The cookie is the default. For the token case a fresh token is created with that cookie, and
    // from then on the bearer value is the sole credential, so the answers below cannot come from
    // the session.
    let auth: { cookie?: string; bearer?: string } = { cookie: supervisorA };
    if (how === 'token') {
      const made = await call('POST', '/tokens', { cookie: supervisorA, body: { name: 'BI' } });
      expect(made.status).toBe(201);
      auth = { bearer: made.body.secret };
    }
    const keysA = sentA.map(keyOf);
    const keysB = sentB.map(keyOf);

    // Counted beforehand because this body runs twice for the same account. The difference
    // isolates the entries made by this run.
    const exportsBefore = service.rows(
      "SELECT count(*) AS n FROM audit_log WHERE action = 'reports.export' AND actor_email = ?",
      USERS.supervisor.email,
    )[0].n;
    const exports = await visibleThrough(auth);
    // Each export is one audit entry: four CSVs, the GeoJSON, the workbook and the ZIP.
    const entries = service.rows(
      "SELECT new_values FROM audit_log WHERE action = 'reports.export' AND actor_email = ? ORDER BY id",
      USERS.supervisor.email,
    );
    // The rows come back in id order, so the last seven belong to the exports just made. Adding a
    // request to visibleThrough changes this number and the list of formats below.
    expect(entries.length - Number(exportsBefore)).toBe(7);
    const formats = entries.slice(-7).map((row) => JSON.parse(row.new_values));
    expect(formats.map((entry) => entry.format)).toEqual([
      'csv',
      'csv',
      'csv',
      'csv',
      'geojson',
      'xlsx',
      'zip',
    ]);
    // An export made with a token records that token's numeric id, and one made with the cookie
    // records none. Comparing the two booleans checks both directions with a single expression.
    expect(formats.every((entry) => (how === 'token') === Number.isInteger(entry.token))).toBe(
      true,
    );
    // Here and in many checks below, the value is compared inside a small array with its format or
    // address, so a failure says which case broke instead of just "expected false, got true".
    for (const [format, keys] of Object.entries(exports)) {
      for (const key of keysB) expect([format, keys.has(key)]).toEqual([format, false]);
      for (const key of keysA) {
        // The ZIP names a general report only in its CSV, and a facility request has no photo.
        expect([format, keys.has(key)]).toEqual([format, true]);
      }
    }

    if (how === 'cookie') {
      const listed = await everyPage('', auth);
      const keys = new Set(listed.map(keyOf));
      for (const key of keysB) expect(keys.has(key)).toBe(false);
      for (const key of keysA) expect(keys.has(key)).toBe(true);
      expect(listed.every((report) => report.area === AREA_A)).toBe(true);

      // Filtering by an area outside the caller's view gives an ordinary empty page with a total
      // of 0. The total matters as much as the rows, since a bare number would reveal that reports
      // exist.
      const other = await call('GET', `/reports?area=${encodeURIComponent(AREA_B)}`, auth);
      expect(other.body).toEqual({ reports: [], total: 0, next: null });

      const map = await call('GET', '/reports/map', auth);
      expect(map.status).toBe(200);
      // Map points arrive as arrays. Index 2 is the kind and index 3 the id, which are joined into
      // the same form as keyOf.
      const mapped = new Set(map.body.points.map((p: any[]) => `${p[2]}:${p[3]}`));
      for (const key of keysB) expect(mapped.has(key)).toBe(false);
      expect(mapped.has(keyOf(sentA[0]))).toBe(true);

      const figures = (await call('GET', '/reports/overview', auth)).body;
      expect(figures.perArea.map((row: any) => row.area)).toEqual([AREA_A]);
      const counted = Object.values(figures.perState as Record<string, number>).reduce(
        (a, b) => a + b,
        0,
      );
      // The states partition the reports, so their counts must add up to the number of stored
      // reports in the area. A larger sum would mean that other areas were counted in.
      expect(counted).toBe(
        Number(
          service.rows('SELECT count(*) AS n FROM console_reports WHERE area = ?', AREA_A)[0].n,
        ),
      );
      expect(figures.notFunctional.map((row: any) => row.area)).toEqual([AREA_A]);

      // Covers all four kinds, those without a photo included, so the 404 of a hidden report looks
      // the same at each address. The counts after this loop demand that no report in area B has
      // been reviewed so far, so tests that review one there, like the supervised-project test,
      // must come after this one.
      for (const sent of sentB) {
        const where = `/reports/${sent.kind}/${sent.id}`;
        expect([where, (await call('GET', where, auth)).status]).toEqual([where, 404]);
        for (const address of ['photo', 'thumbnail']) {
          const photo = `${where}/${address}`;
          expect([photo, (await call('GET', photo, auth)).status]).toEqual([photo, 404]);
        }
        // The body is a valid review of an unreviewed report, so the 404 can be put down to
        // visibility and not to a bad request or a conflict.
        const review = await call('POST', `${where}/review`, {
          ...auth,
          body: { state: 'approved', comment: 'not mine', seen_review_id: null },
        });
        expect([where, review.status]).toEqual([where, 404]);
      }
      // Nothing of it was changed by those refused reviews.
      expect(
        Number(
          service.rows(
            "SELECT count(*) AS n FROM console_reports WHERE area = ? AND review_state <> 'new'",
            AREA_B,
          )[0].n,
        ),
      ).toBe(0);
      expect(
        Number(
          service.rows(
            'SELECT count(*) AS n FROM report_reviews r JOIN console_reports c ON c.id = r.report WHERE c.area = ?',
            AREA_B,
          )[0].n,
        ),
      ).toBe(0);
    } else {
      // The token opens the exports only: not the list, a report, a photo or the app's API.
      for (const where of [
        '/reports',
        `/reports/${sentA[0].kind}/${sentA[0].id}`,
        `/reports/${sentA[0].kind}/${sentA[0].id}/photo`,
        '/reports/map',
        '/tokens',
        '/session',
      ]) {
        // Here the expected status is 401, not 404: on these routes the token does not count as
        // signing in at all, even for reports its owner may see.
        expect([where, (await call('GET', where, auth)).status]).toEqual([where, 401]);
      }
      const onApp = await service.json('GET', '/projects', undefined, auth.bearer);
      expect(onApp.status).toBe(401);
    }
  });

  // The rule for a supervisor: their own area's reports, and those of every project they
  // supervise now in any area. Through every route, by cookie and by token.
  test.each([
    ['the console cookie', 'cookie'],
    ['a personal access token', 'token'],
  ])(
    'a supervisor sees the reports of a project they supervise in another area, through %s, while they supervise it',
    async (_, how) => {
      // The highest id in the area, while projectIn gives the lowest. The test needs at least two
      // projects there, so that one can be supervised and the other stay out of view.
      const [project] = service.rows(
        'SELECT id, name, supervisor_id FROM projects WHERE lga = ? ORDER BY id DESC LIMIT 1',
        AREA_B,
      );
      const supervisorId = Number(
        service.rows('SELECT id FROM users WHERE email = ?', USERS.supervisor.email)[0].id,
      );
      // A precondition: if this supervisor already had the project, the assignment below would
      // change nothing and the test would prove nothing.
      expect(project.supervisor_id).not.toBe(supervisorId);
      // Sets the project's supervisor by email as the admin; an empty string takes the supervisor
      // off the project.
      const assign = (email: string) =>
        call('PATCH', `/projects/${project.id}`, {
          cookie: adminCookie,
          body: { supervisor_email: email },
        });
      expect((await assign(USERS.supervisor.email)).status).toBe(200);
      // `project_id` overrides the helper's default, so this report lands on the supervised
      // project while its area is still B. It is the one report in area B that the supervisor
      // should gain.
      const onIt = [
        await sendFunctionality(AREA_B, {
          project_id: String(project.id),
          recommendation: 'Kerosene smell in the water',
        }),
      ];
      const keys = onIt.map(keyOf);
      // Same area and same search word, but on the area's other project. It is the counterpart
      // that shows access is given per project and does not open the whole area.
      const otherB = await sendFunctionality(AREA_B, { recommendation: 'Kerosene too' });
      let auth: { cookie?: string; bearer?: string } = { cookie: supervisorA };
      if (how === 'token') {
        const made = await call('POST', '/tokens', { cookie: supervisorA, body: { name: 'BI2' } });
        expect(made.status).toBe(201);
        auth = { bearer: made.body.secret };
      }
      try {
        const exports = await visibleThrough(auth);
        for (const [format, found] of Object.entries(exports)) {
          for (const key of keys)
            expect([format, key, found.has(key)]).toEqual([format, key, true]);
          expect([format, found.has(keyOf(otherB))]).toEqual([format, false]);
          for (const key of sentA.map(keyOf))
            expect([format, found.has(key)]).toEqual([format, true]);
        }
        if (how === 'cookie') {
          const listed = new Set((await everyPage('', auth)).map(keyOf));
          for (const key of keys) expect(listed.has(key)).toBe(true);
          expect(listed.has(keyOf(otherB))).toBe(false);
          const first = await call('GET', '/reports', auth);
          const all = await everyPage('', auth);
          // The total on the first page and the number of rows over all pages may be worked out
          // differently. They must still agree when the view combines an area with a supervised
          // project.
          expect(first.body.total).toBe(all.length);
          // Filtered by the other area, by its project, and searched: the supervised ones only.
          const inB = await call('GET', `/reports?area=${encodeURIComponent(AREA_B)}`, auth);
          // An exact match, which holds because no earlier test sent a report to this project. The
          // token case sends another one later but does not reach this branch, so the cookie case
          // must stay first in the table.
          expect(inB.body.reports.map(keyOf).sort()).toEqual([...keys].sort());
          expect(inB.body.total).toBe(keys.length);
          const byProject = await call('GET', `/reports?project=${project.id}`, auth);
          expect(byProject.body.reports.map(keyOf)).toEqual(keys);
          const searched = await call('GET', '/reports?q=kerosene', auth);
          expect(searched.body.reports.map(keyOf)).toEqual(keys);
          // Two stored reports contain the word, but one is out of view, so a total of 2 would
          // show that the search count ignored the caller's scope.
          expect(searched.body.total).toBe(1);
          const map = await call('GET', '/reports/map', auth);
          const mapped = new Set(map.body.points.map((p: any[]) => `${p[2]}:${p[3]}`));
          expect(mapped.has(keys[0])).toBe(true);
          expect(mapped.has(keyOf(otherB))).toBe(false);
          const figures = (await call('GET', '/reports/overview', auth)).body;
          expect(figures.perArea.map((row: any) => row.area)).toEqual(
            expect.arrayContaining([AREA_A, AREA_B]),
          );
          // The figure for area B must cover the supervised project alone. Stored reports from the
          // area's other projects, `otherB` among them, must not be in it.
          expect(figures.perArea.find((row: any) => row.area === AREA_B).count).toBe(
            Number(
              service.rows(
                'SELECT count(*) AS n FROM console_reports WHERE area = ? AND project_id = ?',
                AREA_B,
                project.id,
              )[0].n,
            ),
          );
          const counted = Object.values(figures.perState as Record<string, number>).reduce(
            (a, b) => a + b,
            0,
          );
          expect(counted).toBe(first.body.total);
          const where = `/reports/functionality/${onIt[0].id}`;
          expect((await call('GET', where, auth)).status).toBe(200);
          expect((await call('GET', `${where}/photo`, auth)).status).toBe(200);
          expect((await call('GET', `${where}/thumbnail`, auth)).status).toBe(200);
          // Access through the project includes reviewing. The review also moves one report from
          // 'new' to 'approved', which is what the totals by state are then checked against.
          const reviewed = await call('POST', `${where}/review`, {
            ...auth,
            body: { state: 'approved', seen_review_id: null },
          });
          expect(reviewed.status).toBe(200);
          // The kept totals follow the review, in both parts.
          for (const state of ['approved', 'new']) {
            const filter = `state=${state}`;
            const counted = await call('GET', `/reports?${filter}`, auth);
            // Both numbers come from the service: the total of a filtered list and the rows
            // counted page by page. They would drift apart if a review updated one state's count
            // and not the other's.
            expect([state, counted.body.total]).toEqual([
              state,
              (await everyPage(filter, auth)).length,
            ]);
          }
          const other = `/reports/functionality/${otherB.id}`;
          expect((await call('GET', other, auth)).status).toBe(404);
        }
        // No longer their project: its reports are gone from their view.
        expect((await assign('')).status).toBe(200);
        // The same cookie or token as before is used, without a new sign-in. This shows that
        // supervision is looked up on each request and is not fixed when the credential is issued.
        const after = await visibleThrough(auth);
        for (const [format, found] of Object.entries(after)) {
          for (const key of keys)
            expect([format, key, found.has(key)]).toEqual([format, key, false]);
        }
        if (how === 'cookie') {
          const where = `/reports/functionality/${onIt[0].id}`;
          expect((await call('GET', where, auth)).status).toBe(404);
        }
      } finally {
        // Runs after a failure too, so the project is not left assigned and the next case finds
        // its precondition met. When all went well it just repeats the unassignment.
        await assign('');
      }
    },
  );

  test('the other supervisor sees their own area and not the first one’s', async () => {
    const keys = new Set((await everyPage('', { cookie: supervisorB })).map(keyOf));
    for (const sent of sentB) expect(keys.has(keyOf(sent))).toBe(true);
    for (const sent of sentA) expect(keys.has(keyOf(sent))).toBe(false);
  });

  test('an app token is not a personal access token, and a revoked token stops at once', async () => {
    // This token belongs to the same supervisor and works on the app's API, so the refusal rests
    // on the type of token and not on the account.
    const appToken = await service.token('supervisor');
    const refused = await call('GET', '/reports/export.geojson', { bearer: appToken });
    expect(refused.status).toBe(401);

    const made = await call('POST', '/tokens', { cookie: supervisorA, body: { name: 'sheet' } });
    const secret = made.body.secret as string;
    // The secret must not be found in the store in its plain form. The creating answer is the
    // place to get it, and the list checked below has no `secret` property.
    expect(
      service.rows('SELECT token_hash FROM access_tokens').map((r) => r.token_hash),
    ).not.toContain(secret);
    expect((await call('GET', '/reports/export.geojson', { bearer: secret })).status).toBe(200);
    const listed = await call('GET', '/tokens', { cookie: supervisorA });
    const entry = listed.body.tokens.find((t: any) => t.id === made.body.token.id);
    // `last_used_at` is a string because the export just above used the token. Listing before that
    // request would not show this.
    expect(entry).toMatchObject({
      name: 'sheet',
      revoked_at: null,
      last_used_at: expect.any(String),
    });
    expect(entry).not.toHaveProperty('secret');

    // Another account cannot revoke it; its owner can.
    expect(
      (await call('DELETE', `/tokens/${made.body.token.id}`, { cookie: supervisorB })).status,
    ).toBe(404);
    expect(
      (await call('DELETE', `/tokens/${made.body.token.id}`, { cookie: supervisorA })).status,
    ).toBe(204);
    expect((await call('GET', '/reports/export.geojson', { bearer: secret })).status).toBe(401);
    // Exactly two entries: the other supervisor's refused attempt to revoke the token leaves no
    // trace under this target.
    const actions = service
      .rows('SELECT action, target FROM audit_log WHERE target = ?', `token:${made.body.token.id}`)
      .map((row) => row.action);
    expect(actions).toEqual(['token.create', 'token.revoke']);
  });

  test('a token stops with its account: deactivated, or no longer a console role', async () => {
    // Two ways for an account to lose the console. A null body stands for the deactivate route;
    // the other case is a change of role through PATCH.
    for (const [change, body] of [
      ['deactivate', null],
      ['role', { role: 'user' }],
    ] as const) {
      // The address includes the case's name because accounts stay in the store, and each round
      // needs a fresh one.
      const email = `token.${change}@example.org`;
      const made = await call('POST', '/accounts', {
        cookie: adminCookie,
        body: {
          email,
          full_name: 'Token Owner',
          role: 'supervisor',
          lga: AREA_B,
          password: 'long enough password',
        },
      });
      const cookie = await signIn(email, 'long enough password');
      const { secret } = (await call('POST', '/tokens', { cookie, body: { name: 'feed' } })).body;
      const feed = () => call('GET', '/reports/export.csv?kind=general', { bearer: secret });
      const before = await feed();
      expect(before.status).toBe(200);
      // Finding area B's general report shows that the token worked and returned data before the
      // change, so the 401 afterwards is due to that change.
      expect(csvRecords(before.text).map((r) => `general:${r.id}`)).toContain(keyOf(sentB[2]));
      const id = made.body.account.id;
      // Nothing here touches the token itself. It must stop working purely because of what
      // happened to its owner.
      const changed = body
        ? await call('PATCH', `/accounts/${id}`, { cookie: adminCookie, body })
        : await call('POST', `/accounts/${id}/deactivate`, { cookie: adminCookie });
      expect(changed.status).toBe(200);
      expect([change, (await feed()).status]).toEqual([change, 401]);
      if (change === 'deactivate') {
        // Revoked for good: the account comes back, its old token does not.
        const back = await call('POST', `/accounts/${id}/reactivate`, { cookie: adminCookie });
        expect(back.status).toBe(200);
        // Asked with the old secret after the account is active again. If deactivation merely
        // suspended the token, this would be 200.
        expect((await feed()).status).toBe(401);
        const [token] = (await call('GET', `/accounts/${id}/tokens`, { cookie: adminCookie })).body
          .tokens;
        expect(token.revoked_at).toEqual(expect.any(String));
        // Signs in anew for a new token. The export that follows shows that the reactivated
        // account is fully usable and that just the old token is gone.
        const fresh = await call('POST', '/tokens', {
          cookie: await signIn(email, 'long enough password'),
          body: { name: 'again' },
        });
        const again = await call('GET', '/reports/export.csv?kind=general', {
          bearer: fresh.body.secret,
        });
        expect(again.status).toBe(200);
      }
    }
  });

  test('a token lasts the days chosen (90 unless told), shown in the list, and then stops', async () => {
    // Spreads the case's body into the request, so an empty object leaves `days` out altogether
    // and exercises the default.
    const made = async (body: object) =>
      call('POST', '/tokens', { cookie: supervisorA, body: { name: 'timed', ...body } });
    const DAY = 24 * 60 * 60 * 1000;
    for (const [days, body] of [
      [90, {}],
      [30, { days: 30 }],
      [365, { days: 365 }],
    ] as const) {
      const answer = await made(body);
      expect(answer.status).toBe(201);
      const { created_at: created, expires_at: expires } = answer.body.token;
      // The lifetime must be exact to the millisecond, so both times have to come from one
      // instant. For 30 days the difference is 30 × 86,400,000 = 2,592,000,000.
      expect([days, Date.parse(expires) - Date.parse(created)]).toEqual([days, days * DAY]);
      const listed = (await call('GET', '/tokens', { cookie: supervisorA })).body.tokens;
      expect(listed.find((t: any) => t.id === answer.body.token.id).expires_at).toBe(expires);
    }
    // The lifetime is a fixed choice and not a range: 7 and 91 are refused although they are
    // plausible numbers of days. The string '90' shows that the type is checked too and not
    // converted.
    for (const days of [0, 7, 91, '90']) {
      const refused = await made({ days });
      expect([days, refused.status]).toEqual([days, 400]);
    }
    // A token whose time is up: its end moved into the past in the store, as time would.
    const { token, secret } = (await made({ days: 30 })).body;
    const feed = () => call('GET', '/reports/export.geojson', { bearer: secret });
    expect((await feed()).status).toBe(200);
    // Changes the stored row directly so that the test need not wait. One second in the past is
    // enough, and the earlier 200 shows that the same secret was accepted until then.
    await service.execute('UPDATE access_tokens SET expires_at = $1 WHERE id = $2', [
      new Date(Date.now() - 1000).toISOString(),
      token.id,
    ]);
    expect((await feed()).status).toBe(401);
  });

  test("an admin lists and revokes any account's tokens; a supervisor may not", async () => {
    const { token, secret } = (
      await call('POST', '/tokens', { cookie: supervisorB, body: { name: 'dashboard' } })
    ).body;
    // The account's id is read from the store, as the admin routes below need it in their address.
    const [{ user_id: owner }] = service.rows(
      'SELECT user_id FROM access_tokens WHERE id = ?',
      token.id,
    );
    const feed = () => call('GET', '/reports/export.geojson', { bearer: secret });
    expect((await feed()).status).toBe(200);
    // supervisorB owns the token and is refused as well. These addresses are for admins, while
    // owners revoke through `/tokens`.
    for (const cookie of [supervisorA, supervisorB]) {
      expect((await call('GET', `/accounts/${owner}/tokens`, { cookie })).status).toBe(403);
      expect(
        (await call('DELETE', `/accounts/${owner}/tokens/${token.id}`, { cookie })).status,
      ).toBe(403);
    }
    const listed = await call('GET', `/accounts/${owner}/tokens`, { cookie: adminCookie });
    expect(listed.status).toBe(200);
    expect(listed.body.tokens.find((t: any) => t.id === token.id)).toMatchObject({
      name: 'dashboard',
      revoked_at: null,
      expires_at: token.expires_at,
    });
    // A token of another account is not found under this one.
    expect(
      (
        await call('DELETE', `/accounts/${owner + 100000}/tokens/${token.id}`, {
          cookie: adminCookie,
        })
      ).status,
    ).toBe(404);
    expect(
      (await call('DELETE', `/accounts/${owner}/tokens/${token.id}`, { cookie: adminCookie }))
        .status,
    ).toBe(204);
    expect((await feed()).status).toBe(401);
    const [entry] = service.rows(
      "SELECT actor_email, old_values FROM audit_log WHERE action = 'token.revoke' AND target = ?",
      `token:${token.id}`,
    );
    // The entry keeps the token's name and owner, so the log still tells whose token it was. The
    // admin, not the owner, is the one who acted here.
    expect(JSON.parse(entry.old_values)).toEqual({ name: 'dashboard', account: owner });
  });
});

describe('the overview', () => {
  test('its figures are the stored reports counted: per day and kind, area, state, not functional', async () => {
    const figures = (await call('GET', '/reports/overview', { cookie: adminCookie })).body;
    // Converts to a number because a count may come back from a database driver as a string or a
    // bigint, depending on the store.
    const count = (sql: string, ...params: unknown[]) => Number(service.rows(sql, ...params)[0].n);
    // Every report here was received within the last 90 days.
    for (const kind of KINDS) {
      // Adds up the days of one kind, so the check does not depend on which day a report falls on
      // or on whether the run passes midnight.
      const days = figures.perDay.filter((row: any) => row.kind === kind);
      expect([kind, days.reduce((sum: number, row: any) => sum + row.count, 0)]).toEqual([
        kind,
        count('SELECT count(*) AS n FROM console_reports WHERE kind = ?', kind),
      ]);
    }
    // Loops over the areas the service returned and compares each with its own stored count. The
    // admin has no scope limit, so the plain count per area is the right reference.
    for (const { area, count: n } of figures.perArea) {
      expect([area, n]).toEqual([
        area,
        count('SELECT count(*) AS n FROM console_reports WHERE area = ?', area),
      ]);
    }
    const states = Object.values(figures.perState as Record<string, number>);
    expect(states.reduce((a, b) => a + b, 0)).toBe(
      count('SELECT count(*) AS n FROM console_reports'),
    );
    const a = figures.notFunctional.find((row: any) => row.area === AREA_A);
    const reports = count(
      "SELECT count(*) AS n FROM console_reports WHERE kind = 'functionality' AND area = ?",
      AREA_A,
    );
    const broken = count(
      `SELECT count(*) AS n FROM console_reports c JOIN functionality_reports f ON f.id = c.report_id
        WHERE c.kind = 'functionality' AND c.area = ? AND f.status = 'false'`,
      AREA_A,
    );
    // Makes sure the share being checked is not a trivial zero. The first report sent in the
    // shared setup guarantees at least one.
    expect(broken).toBeGreaterThan(0);
    // The share is a fraction from 0 to 1, not a percentage: one broken out of four gives 0.25.
    // Both sides divide the same whole numbers, so exact equality is fine.
    expect(a).toEqual({ area: AREA_A, reports, notFunctional: broken, share: broken / reports });
  });
});

describe('the list', () => {
  test('filters by kind, area, state, sender, project, received time and words', async () => {
    // Returns just the body, and always as the admin, so that the filter alone decides what is
    // listed.
    const query = async (q: string) =>
      (await call('GET', `/reports?${q}`, { cookie: adminCookie })).body;
    const byKind = await query('kind=facilityRequest');
    expect(byKind.reports.every((r: any) => r.kind === 'facilityRequest')).toBe(true);
    expect(byKind.total).toBe(
      Number(service.rows('SELECT count(*) AS n FROM facility_requests')[0].n),
    );
    const words = await query('q=zarian');
    expect(words.reports.map(keyOf)).toEqual([keyOf(sentB[0])]);
    expect(words.total).toBe(1);
    // Two filters must both apply. The exact match needs the shared setup's report to be the one
    // progress report in area B, so a test that runs earlier must not add another.
    const byArea = await query(`area=${encodeURIComponent(AREA_B)}&kind=progress`);
    expect(byArea.reports.map(keyOf)).toEqual([keyOf(sentB[1])]);
    const bySender = await query('sender=ODF.ZARIA&kind=general');
    // `every` is true for an empty array, so this check comes first to make the next one mean
    // something.
    expect(bySender.reports.length).toBeGreaterThan(0);
    expect(bySender.reports.every((r: any) => r.sender.email === USERS.odfZaria.email)).toBe(true);
    const byProject = await query(`project=${projectIn(AREA_A)}`);
    expect(byProject.reports.every((r: any) => r.project.id === projectIn(AREA_A))).toBe(true);
    expect(byProject.reports.map(keyOf)).toEqual(
      expect.arrayContaining([keyOf(sentA[0]), keyOf(sentA[1])]),
    );
    expect((await query('from=2999-01-01')).total).toBe(0);
    expect((await query('to=2000-01-01')).total).toBe(0);
    // Eight is the number of reports sent in the shared setup, four for each area. Other tests add
    // more, hence "at least".
    expect(
      (await query(`from=${new Date().toISOString().slice(0, 10)}`)).total,
    ).toBeGreaterThanOrEqual(8);
    // Search words are words: the stores' own query syntax means nothing in them.
    expect(
      (
        await call('GET', `/reports?q=${encodeURIComponent('zarian OR "x NEAR(')}`, {
          cookie: adminCookie,
        })
      ).status,
    ).toBe(200);
    // A cursor the service did not issue is the caller's mistake and gets a 400 that names the
    // field. It is neither ignored, which would restart the list, nor a server error.
    const bad = await call('GET', '/reports?cursor=bm90IGEgY3Vyc29y', { cookie: adminCookie });
    expect(bad.status).toBe(400);
    expect(bad.body.field).toBe('cursor');
    const badDate = await call('GET', '/reports?from=yesterday', { cookie: adminCookie });
    expect([badDate.status, badDate.body.field]).toEqual([400, 'from']);
  });

  test('pages read while reports arrive give every report once, newest first', async () => {
    for (let i = 0; i < 12; i += 1)
      await sendFacilityRequest(i % 2 ? AREA_A : AREA_B, `batch ${i}`);
    // The snapshot is taken after the batch and before the concurrent sending begins. These are
    // the reports that must appear in the pages; later arrivals may or may not.
    const before = service
      .rows('SELECT kind, report_id FROM console_reports')
      .map((row) => `${row.kind}:${row.report_id}`);
    let sending = true;
    // The function starts at once and runs alongside the paging below; its promise is kept so that
    // it can be awaited later. It stops when the flag is cleared, or after 40 requests if paging
    // takes long.
    const arriving = (async () => {
      let n = 0;
      while (sending && n < 40) {
        await sendFacilityRequest(AREA_B, `arriving ${n}`);
        n += 1;
      }
    })();
    const seen: any[] = [];
    let cursor: string | null = null;
    let totals = 0;
    do {
      const answer = await call('GET', `/reports?limit=3${cursor ? `&cursor=${cursor}` : ''}`, {
        cookie: adminCookie,
      });
      expect(answer.status).toBe(200);
      seen.push(...answer.body.reports);
      totals = answer.body.total;
      cursor = answer.body.next;
      // The short pause gives new reports time to arrive between two pages, which is the situation
      // being tested. With offsets instead of a cursor, each arrival would push rows along and
      // some would show up twice.
      await new Promise((resolve) => setTimeout(resolve, 5));
    } while (cursor);
    sending = false;
    // Waits for the last request to finish, so that no report arrives during a later test, and so
    // that a failed send fails this test.
    await arriving;
    const keys = seen.map(keyOf);
    // A repeated key would make the set smaller than the list. The loop after it checks the
    // opposite error, a skipped report.
    expect(new Set(keys).size).toBe(keys.length);
    for (const key of before) expect(keys).toContain(key);
    const order = seen.map((r) => r.received_at);
    // Times in one ISO format sort as text in the order of time, so sorting and reversing gives
    // newest first. Reports with equal times cannot upset this, because just the times are
    // compared.
    expect([...order].sort().reverse()).toEqual(order);
    expect(totals).toBeGreaterThanOrEqual(before.length);
  }, 60_000);
});

describe('a report', () => {
  test('its detail: every field, sender, project, photo, and a thumbnail made once', async () => {
    const sent = sentA[0];
    const answer = await call('GET', `/reports/functionality/${sent.id}`, { cookie: supervisorA });
    expect(answer.status).toBe(200);
    const [stored] = service.rows('SELECT * FROM functionality_reports WHERE id = ?', sent.id);
    // toMatchObject tolerates extra properties, but an array must match in full, so `reviews: []`
    // means no review at all. The review test uses the same report and must therefore run after
    // this one.
    expect(answer.body).toMatchObject({
      kind: 'functionality',
      id: sent.id,
      received_at: stored.created_at,
      area: AREA_A,
      review_state: 'new',
      fields: {
        project_id: stored.project_id,
        longitude: stored.longitude,
        latitude: stored.latitude,
        recommendation: stored.recommendation,
        status: 'false',
        issue: 'Handle broken',
        sender: stored.sender,
      },
      sender: {
        email: USERS.officer.email,
        full_name: USERS.officer.full_name,
        lga: USERS.officer.lga,
      },
      project: { id: stored.project_id, lga: AREA_A },
      position: { longitude: stored.longitude, latitude: stored.latitude },
      reviews: [],
    });
    // The answer gives addresses from the server's root, while `call` adds `/console/api` itself,
    // so the prefix is removed to avoid having it twice.
    const photo = await call('GET', answer.body.photo.url.replace('/console/api', ''), {
      cookie: supervisorA,
    });
    expect(photo.status).toBe(200);
    expect(photo.bytes.equals(fixturePhoto())).toBe(true);
    expect(answer.body.photo.sha256).toBe(
      crypto.createHash('sha256').update(fixturePhoto()).digest('hex'),
    );

    const thumbPath = answer.body.photo.thumbnail_url.replace('/console/api', '');
    const first = await call('GET', thumbPath, { cookie: supervisorA });
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toBe('image/jpeg');
    expect(first.headers.get('x-thumbnail')).toBe('photo');
    expect(first.bytes.length).toBeLessThan(fixturePhoto().length);
    const again = await call('GET', thumbPath, { cookie: supervisorA });
    expect(again.bytes.equals(first.bytes)).toBe(true);
    // Equal bytes alone could also come from making the thumbnail twice. The single stored row for
    // this photo shows that the result was kept.
    expect(
      Number(
        service.rows(
          'SELECT count(*) AS n FROM photo_thumbnails WHERE photo_id = ?',
          stored.photo_id,
        )[0].n,
      ),
    ).toBe(1);
  });

  test('a photo the image library cannot read gets a placeholder thumbnail and the list works', async () => {
    // Keeps the first 200 bytes of a real photo and fills the rest with 4,000 bytes of one value.
    // The start still looks like the original, so the upload is accepted, which the helper checks,
    // but there is no picture to decode.
    const broken = Buffer.concat([fixturePhoto().subarray(0, 200), Buffer.alloc(4000, 7)]);
    const sent = await sendFunctionality(AREA_A, {}, broken);
    const thumb = await call('GET', `/reports/functionality/${sent.id}/thumbnail`, {
      cookie: adminCookie,
    });
    expect(thumb.status).toBe(200);
    expect(thumb.headers.get('x-thumbnail')).toBe('placeholder');
    expect(thumb.headers.get('content-type')).toBe('image/jpeg');
    const list = await call('GET', '/reports?kind=functionality', { cookie: adminCookie });
    expect(list.status).toBe(200);
    expect(list.body.reports.map(keyOf)).toContain(keyOf(sent));
  });

  test('a report with no photo answers 404 at its photo address', async () => {
    const general = sentA[2];
    // Asked as the admin, who sees every report, so the 404 is about the absent photo and not
    // about access.
    expect(
      (await call('GET', `/reports/general/${general.id}/photo`, { cookie: adminCookie })).status,
    ).toBe(404);
  });

  test('review: state changes with comments, its history, the audit log; a filter finds them', async () => {
    const sent = sentA[0];
    const where = `/reports/functionality/${sent.id}/review`;
    const first = await call('POST', where, {
      cookie: supervisorA,
      body: { state: 'has issues', comment: 'Handle needs a welder', seen_review_id: null },
    });
    expect(first.status).toBe(200);
    expect(first.body.review_state).toBe('has issues');
    // Each review states the latest review its author had seen. The first said null because there
    // was none; this one has to name the first one's id or it would be refused as a conflict.
    const second = await call('POST', where, {
      cookie: adminCookie,
      body: {
        state: 'approved',
        comment: 'Fixed on site',
        seen_review_id: first.body.reviews[0].id,
      },
    });
    // The history runs from oldest to newest, and each entry's `from` equals the `to` of the one
    // before. The first starts at 'new', the state a report has on arrival.
    expect(second.body.reviews).toEqual([
      {
        id: first.body.reviews[0].id,
        at: expect.any(String),
        by: USERS.supervisor.email,
        by_name: USERS.supervisor.full_name,
        from: 'new',
        to: 'has issues',
        comment: 'Handle needs a welder',
      },
      {
        id: expect.any(Number),
        at: expect.any(String),
        by: USERS.admin.email,
        by_name: USERS.admin.full_name,
        from: 'has issues',
        to: 'approved',
        comment: 'Fixed on site',
      },
    ]);
    const audit = service.rows(
      'SELECT actor_email, action, old_values, new_values FROM audit_log WHERE target = ? ORDER BY id',
      `report:functionality:${sent.id}`,
    );
    expect(
      audit.map((row) => [
        row.actor_email,
        row.action,
        JSON.parse(row.old_values),
        JSON.parse(row.new_values),
      ]),
    ).toEqual([
      [
        USERS.supervisor.email,
        'report.review',
        { review_state: 'new' },
        { review_state: 'has issues', comment: 'Handle needs a welder' },
      ],
      [
        USERS.admin.email,
        'report.review',
        { review_state: 'has issues' },
        { review_state: 'approved', comment: 'Fixed on site' },
      ],
    ]);
    const issue = await call('POST', `/reports/progress/${sentA[1].id}/review`, {
      cookie: supervisorA,
      body: { state: 'has issues', seen_review_id: null },
    });
    expect(issue.status).toBe(200);
    const filtered = await call('GET', `/reports?state=${encodeURIComponent('has issues')}`, {
      cookie: supervisorA,
    });
    // Exact because sentA[0] has moved on from 'has issues' to 'approved'. It shows that the
    // filter goes by the current state and not by the history. The bulk reviews that add more
    // reports in this state come later in the file.
    expect(filtered.body.reports.map(keyOf)).toEqual([keyOf(sentA[1])]);
    const unknown = await call('POST', where, { cookie: adminCookie, body: { state: 'done' } });
    expect(unknown.status).toBe(400);
    // The other area's supervisor cannot review it: it is not there for them.
    const refused = await call('POST', where, {
      cookie: supervisorB,
      body: { state: 'rejected', seen_review_id: null },
    });
    expect(refused.status).toBe(404);
    const [row] = service.rows(
      "SELECT review_state FROM console_reports WHERE kind = 'functionality' AND report_id = ?",
      sent.id,
    );
    // The state is read from the store to confirm that the refused requests changed nothing after
    // the admin's approval.
    expect(row.review_state).toBe('approved');
  });
});

describe('reviews never cross', () => {
  // Gives the value to send as `seen_review_id`: the id of the last entry in the history, which is
  // the newest, or null for a report that has none.
  const latestOf = async (cookie: string, kind: string, id: number) => {
    const detail = await call('GET', `/reports/${kind}/${id}`, { cookie });
    const reviews = detail.body.reviews;
    return reviews.length ? reviews[reviews.length - 1].id : null;
  };
  // Counts the stored reviews of one report. `report_reviews.report` refers to the row in
  // `console_reports`, not to the report's own id, hence the join. The kind is needed because
  // different kinds can share an id.
  const reviewsOf = (id: number, kind = 'functionality') =>
    Number(
      service.rows(
        `SELECT count(*) AS n FROM report_reviews r JOIN console_reports c ON c.id = r.report
          WHERE c.kind = ? AND c.report_id = ?`,
        kind,
        id,
      )[0].n,
    );

  test('a review after another came meanwhile (a comment alone included) is 409 and stores nothing', async () => {
    const sent = await sendFunctionality(AREA_A);
    const where = `/reports/functionality/${sent.id}/review`;
    // Both reviewers opened the report when it was new.
    const approved = await call('POST', where, {
      cookie: adminCookie,
      body: { state: 'approved', comment: '', seen_review_id: null },
    });
    expect(approved.status).toBe(200);
    // Taken after the approval, which writes an entry of its own, so that an unchanged count
    // proves that the refused review wrote none.
    const auditBefore = service.rows('SELECT count(*) AS n FROM audit_log')[0].n;
    const stale = await call('POST', where, {
      cookie: supervisorA,
      body: { state: 'rejected', comment: 'Photo shows another pump', seen_review_id: null },
    });
    expect(stale.status).toBe(409);
    expect(stale.body.current).toEqual({
      review_id: approved.body.reviews[0].id,
      state: 'approved',
      comment: '',
      at: approved.body.reviews[0].at,
      by: USERS.admin.email,
      by_name: USERS.admin.full_name,
    });
    expect(stale.body.message).toBe(
      `Reviewed meanwhile by ${USERS.admin.full_name}: approved, ${approved.body.reviews[0].at}. Look again before saving.`,
    );
    // The refusal also carries the report as it now stands, with its history, so that a client can
    // show what changed without asking again.
    expect(stale.body.report.reviews).toEqual(approved.body.reviews);
    expect(reviewsOf(sent.id)).toBe(1);
    expect(service.rows('SELECT count(*) AS n FROM audit_log')[0].n).toBe(auditBefore);

    // A comment alone is a review too: the one who saw the approval is now behind it.
    const seen = approved.body.reviews[0].id;
    // The state stays 'approved', but the review gets a new id. Conflicts are decided by that id
    // and not by the state, otherwise the next request would slip through although its author
    // missed this comment.
    const comment = await call('POST', where, {
      cookie: adminCookie,
      body: { state: 'approved', comment: 'Checked again', seen_review_id: seen },
    });
    expect(comment.status).toBe(200);
    const behind = await call('POST', where, {
      cookie: supervisorA,
      body: { state: 'has issues', seen_review_id: seen },
    });
    expect(behind.status).toBe(409);
    expect(behind.body.current.comment).toBe('Checked again');

    // Having looked again, the supervisor saves.
    const fresh = await latestOf(supervisorA, 'functionality', sent.id);
    const saved = await call('POST', where, {
      cookie: supervisorA,
      body: { state: 'has issues', seen_review_id: fresh },
    });
    expect(saved.status).toBe(200);
    expect(saved.body.review_state).toBe('has issues');
    // Three reviews are stored: the approval, the comment and the supervisor's last one. The two
    // refused with 409 left none.
    expect(reviewsOf(sent.id)).toBe(3);
  });

  test('two reviewers saving at once from the same view: one is stored, the other is 409', async () => {
    const sent = await sendFunctionality(AREA_A);
    const where = `/reports/functionality/${sent.id}/review`;
    const answers = await Promise.all([
      call('POST', where, {
        cookie: adminCookie,
        body: { state: 'approved', seen_review_id: null },
      }),
      call('POST', where, {
        cookie: supervisorA,
        body: { state: 'rejected', seen_review_id: null },
      }),
    ]);
    // Which of the two wins is left to timing, so the statuses are sorted before they are
    // compared. Two 200s would mean that the check and the write are not one step.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409]);
    expect(reviewsOf(sent.id)).toBe(1);
  });

  test.each([
    ['without seen_review_id', { state: 'approved' }],
    ['with a seen_review_id that is not an id', { state: 'approved', seen_review_id: 'x' }],
    ['naming a review of a report never reviewed', { state: 'approved', seen_review_id: 1 }],
  ])('a review %s is refused with 400', async (_case, body) => {
    // A new report for each case, so that the count of 0 at the end speaks for this request alone.
    const sent = await sendFunctionality(AREA_A);
    const answer = await call('POST', `/reports/functionality/${sent.id}/review`, {
      cookie: adminCookie,
      body,
    });
    expect(answer.status).toBe(400);
    expect(reviewsOf(sent.id)).toBe(0);
  });

  test('a bulk review: each report its own review and audit entry; conflicts and unseen ones are named, the rest applied', async () => {
    const reports = [
      await sendFunctionality(AREA_A),
      await sendFunctionality(AREA_A),
      await sendProgress(AREA_A),
    ];
    const hidden = await sendFunctionality(AREA_B);
    // One of them was reviewed by the admin after the supervisor's page was loaded.
    const meanwhile = await call('POST', `/reports/functionality/${reports[1].id}/review`, {
      cookie: adminCookie,
      body: { state: 'approved', comment: 'Fine', seen_review_id: null },
    });
    expect(meanwhile.status).toBe(200);
    const auditBefore = Number(service.rows('SELECT max(id) AS n FROM audit_log')[0].n);
    // The list names each report's latest review: what a review from it says it saw.
    const listed = await call('GET', `/reports?project=${projectIn(AREA_A)}&limit=200`, {
      cookie: supervisorA,
    });
    // Looks the report up in the supervisor's list. If the report were not on that page, the
    // result would be undefined, not null, and the toBeNull check below would fail instead of
    // passing by accident.
    const reviewIdOf = (sent: Sent) =>
      listed.body.reports.find((r: any) => r.kind === sent.kind && r.id === sent.id)?.review_id;
    expect(reviewIdOf(reports[0])).toBeNull();
    expect(reviewIdOf(reports[1])).toBe(meanwhile.body.reviews[0].id);

    // All four items claim that no review was seen. That is true for the first and third, out of
    // date for the second, and the fourth is in an area this supervisor cannot see. One request
    // thus produces all three outcomes.
    const bulk = await call('POST', '/reports/review', {
      cookie: supervisorA,
      body: {
        state: 'has issues',
        comment: 'Go back with the right photo',
        reports: [...reports, hidden].map(({ kind, id }) => ({ kind, id, seen_review_id: null })),
      },
    });
    expect(bulk.status).toBe(200);
    expect(bulk.body.reviewed).toEqual([
      { kind: 'functionality', id: reports[0].id },
      { kind: 'progress', id: reports[2].id },
    ]);
    expect(bulk.body.conflicts).toEqual([
      {
        kind: 'functionality',
        id: reports[1].id,
        message: expect.stringMatching(/^Reviewed meanwhile by Musa Bello: approved, /),
        current: expect.objectContaining({ state: 'approved', comment: 'Fine' }),
      },
    ]);
    // Another area's report is not there for this supervisor: named, untouched.
    expect(bulk.body.missing).toEqual([{ kind: 'functionality', id: hidden.id }]);

    const states = service.rows(
      `SELECT kind, report_id, review_state FROM console_reports
        WHERE (kind = 'functionality' AND report_id IN (?, ?, ?)) OR (kind = 'progress' AND report_id = ?)
        ORDER BY kind, report_id`,
      reports[0].id,
      reports[1].id,
      hidden.id,
      reports[2].id,
    );
    // The expected rows are sorted by kind and then by id as a number, matching the ORDER BY, so
    // the test does not depend on which ids were handed out.
    expect(states.map((row) => [row.kind, row.report_id, row.review_state])).toEqual(
      [
        ['functionality', reports[0].id, 'has issues'],
        ['functionality', reports[1].id, 'approved'],
        ['functionality', hidden.id, 'new'],
        ['progress', reports[2].id, 'has issues'],
      ].sort((a, b) => String(a[0]).localeCompare(String(b[0])) || Number(a[1]) - Number(b[1])),
    );
    // Reads just the entries written after the remembered id. The conflict and the unseen report
    // leave none, so two are expected, in the order of the request. Each has the same form as the
    // entry of a single review.
    const audit = service.rows(
      'SELECT actor_email, action, target, old_values, new_values FROM audit_log WHERE id > ? ORDER BY id',
      auditBefore,
    );
    expect(
      audit.map((row) => [
        row.actor_email,
        row.action,
        row.target,
        JSON.parse(row.old_values),
        JSON.parse(row.new_values),
      ]),
    ).toEqual(
      [reports[0], reports[2]].map((report) => [
        USERS.supervisor.email,
        'report.review',
        `report:${report.kind}:${report.id}`,
        { review_state: 'new' },
        { review_state: 'has issues', comment: 'Go back with the right photo' },
      ]),
    );
    expect(reviewsOf(reports[0].id)).toBe(1);
    expect(reviewsOf(reports[2].id, 'progress')).toBe(1);
  });

  test.each([
    ['an item without seen_review_id', (kind: string, id: number) => ({ kind, id })],
    [
      'an item of an unknown kind',
      (_kind: string, id: number) => ({ kind: 'pump', id, seen_review_id: null }),
    ],
  ])('a bulk review with %s is refused whole with 400', async (_case, item) => {
    // The first item of the request is valid, and it is the one that matters at the end: it must
    // have no review either, so the whole body is checked before anything is stored.
    const sent = await sendFunctionality(AREA_A);
    const answer = await call('POST', '/reports/review', {
      cookie: adminCookie,
      body: {
        state: 'approved',
        reports: [
          { kind: 'functionality', id: sent.id, seen_review_id: null },
          item('functionality', sent.id),
        ],
      },
    });
    expect(answer.status).toBe(400);
    expect(reviewsOf(sent.id)).toBe(0);
  });
});

describe('officers', () => {
  const newAccount = async (email: string, lga: string) => {
    const made = await call('POST', '/accounts', {
      cookie: adminCookie,
      body: { email, full_name: `Quiet ${lga}`, role: 'user', lga, password: 'a-long-password-1' },
    });
    expect(made.status).toBe(201);
  };
  const officersOf = async (cookie: string, query = '') => {
    const answer = await call('GET', `/officers${query}`, { cookie });
    expect(answer.status).toBe(200);
    return answer.body.officers as any[];
  };

  test('one row per field account in scope, those who never sent included; counts by kind, last report, share with issues', async () => {
    await newAccount('quiet.a@example.org', AREA_A);
    await newAccount('quiet.b@example.org', AREA_B);
    const all = await officersOf(adminCookie);
    // Accounts with the admin role have no row here, since they are not field accounts.
    expect(all.every((row) => ['user', 'odf', 'supervisor'].includes(row.role))).toBe(true);
    const quietA = all.find((row) => row.email === 'quiet.a@example.org');
    // With nothing reviewed there is no share to work out, so it is null and not 0, which would
    // read as "reviewed, and no issues found".
    expect(quietA).toMatchObject({
      reports: { functionality: 0, progress: 0, general: 0, facilityRequest: 0 },
      last_report_at: null,
      reviewed: 0,
      has_issues_share: null,
    });
    const officer = all.find((row) => row.email === USERS.officer.email);
    const counted = (kind: string) =>
      Number(
        service.rows(
          'SELECT count(*) AS n FROM console_reports c JOIN users u ON u.id = c.user_id WHERE u.email = ? AND c.kind = ?',
          USERS.officer.email,
          kind,
        )[0].n,
      );
    for (const kind of KINDS) expect([kind, officer.reports[kind]]).toEqual([kind, counted(kind)]);
    // Works out the reference figures straight from the stored reports, for all areas, as the
    // admin sees them. A report counts as reviewed when its state is anything but 'new'.
    const [stats] = service.rows(
      `SELECT max(c.received_at) AS last,
              sum(CASE WHEN c.review_state <> 'new' THEN 1 ELSE 0 END) AS reviewed,
              sum(CASE WHEN c.review_state = 'has issues' THEN 1 ELSE 0 END) AS issues
         FROM console_reports c JOIN users u ON u.id = c.user_id WHERE u.email = ?`,
      USERS.officer.email,
    );
    expect(officer.last_report_at).toBe(stats.last);
    expect(officer.reviewed).toBe(Number(stats.reviewed));
    // The share is taken of the reviewed reports and not of all reports: with ten sent, four
    // reviewed and one of those having issues, it is 0.25.
    expect(officer.has_issues_share).toBeCloseTo(Number(stats.issues) / Number(stats.reviewed));

    // A supervisor: the accounts of their own area, and the senders of reports they see.
    const scoped = await officersOf(supervisorA);
    const emails = scoped.map((row) => row.email);
    expect(emails).toContain('quiet.a@example.org');
    expect(emails).not.toContain('quiet.b@example.org');
    expect(emails).toContain(USERS.officer.email);
    const seenBySupervisor = scoped.find((row) => row.email === USERS.officer.email);
    // Repeats the visibility rule in SQL: the supervisor's own area, or a project they supervise
    // now. The officer's row must count just those reports, although the same officer has sent
    // others to area B.
    const visible = Number(
      service.rows(
        `SELECT count(*) AS n FROM console_reports c JOIN users u ON u.id = c.user_id
          WHERE u.email = ? AND c.kind = 'functionality' AND (c.area = ? OR c.project_id IN
            (SELECT p.id FROM projects p JOIN users s ON s.id = p.supervisor_id WHERE s.email = ?))`,
        USERS.officer.email,
        AREA_A,
        USERS.supervisor.email,
      )[0].n,
    );
    expect(seenBySupervisor.reports.functionality).toBe(visible);

    // No report for a day: those who never sent, not the officer who just did.
    const idle = (await officersOf(adminCookie, '?idle_days=1')).map((row) => row.email);
    // An account that has sent nothing counts as idle, however new it is. The filter must not drop
    // it for lack of a last report.
    expect(idle).toContain('quiet.a@example.org');
    expect(idle).not.toContain(USERS.officer.email);
    // A period after today counts nothing, and keeps the last report.
    const tomorrow = new Date(Date.now() + 86400000).toISOString().slice(0, 10);
    const later = (await officersOf(adminCookie, `?from=${tomorrow}`)).find(
      (row) => row.email === USERS.officer.email,
    );
    expect(later.reports).toEqual({
      functionality: 0,
      progress: 0,
      general: 0,
      facilityRequest: 0,
    });
    // The period limits the counts but not this column. Otherwise an officer would look as if they
    // had never reported whenever the chosen period was quiet.
    expect(later.last_report_at).toBe(stats.last);
    const bad = await call('GET', '/officers?from=soon', { cookie: adminCookie });
    expect(bad.status).toBe(400);
  });
});

describe('the totals', () => {
  test('reports sent at once, and reviewed at once, are each counted once', async () => {
    const total = async (filter: string) =>
      (await call('GET', `/reports?limit=1&${filter}`, { cookie: adminCookie })).body.total;
    const counted = (sql: string) => Number(service.rows(sql)[0].n);
    const before = await total('kind=facilityRequest');
    // Sent in parallel to catch a lost update in totals that are kept up to date with each report.
    // Every third request goes to area B, so 8 land there and 16 in area A, and both areas' totals
    // are under pressure at once.
    const sent = await Promise.all(
      Array.from({ length: 24 }, (_, i) =>
        sendFacilityRequest(i % 3 ? AREA_A : AREA_B, `at once ${i}`),
      ),
    );
    expect(await total('kind=facilityRequest')).toBe(before + sent.length);
    const states = ['approved', 'has issues', 'rejected', 'new'];
    // The states are dealt out in turn, six reports to each. The reviews run together and touch
    // the same few totals, but each concerns a different report, so none may be refused as a
    // conflict. Six of them set 'new' on a new report and must leave its count unchanged.
    const reviews = await Promise.all(
      sent.map((report, i) =>
        call('POST', `/reports/facilityRequest/${report.id}/review`, {
          cookie: adminCookie,
          body: { state: states[i % states.length], seen_review_id: null },
        }),
      ),
    );
    expect(reviews.map((answer) => answer.status)).toEqual(sent.map(() => 200));
    // Compares with all stored reports in the state, including those from earlier tests, so a
    // drift that began earlier would be caught here as well.
    for (const state of states) {
      expect([state, await total(`state=${encodeURIComponent(state)}`)]).toEqual([
        state,
        counted(`SELECT count(*) AS n FROM console_reports WHERE review_state = '${state}'`),
      ]);
    }
    expect(await total('')).toBe(counted('SELECT count(*) AS n FROM console_reports'));
  });

  // After the reviews above: a total comes from the kept totals, the search index or a count of
  // the reports, by filter; each must be the number of reports its pages list.
  test.each([
    ['admin', ''],
    ['admin', `area=${encodeURIComponent(AREA_A)}`],
    ['admin', `state=${encodeURIComponent('has issues')}`],
    ['admin', 'state=approved&kind=functionality'],
    ['admin', 'q=zarian'],
    ['admin', 'q=Slab'],
    ['admin', `q=Slab&area=${encodeURIComponent(AREA_B)}`],
    ['supervisor', ''],
    ['supervisor', 'state=new'],
    ['supervisor', 'q=Slab'],
    ['supervisor', `area=${encodeURIComponent(AREA_B)}`],
  ])('%s, "%s": the total is what the pages list', async (who, filter) => {
    const cookie = who === 'admin' ? adminCookie : supervisorA;
    let listed = 0;
    // Starts at a value no answer can have, so the comparison at the end cannot succeed unless a
    // total was really received.
    let total = -1;
    let cursor: string | null = null;
    do {
      const answer: Reply = await call(
        'GET',
        `/reports?limit=200&${filter}${cursor ? `&cursor=${cursor}` : ''}`,
        { cookie },
      );
      expect(answer.status).toBe(200);
      listed += answer.body.reports.length;
      total = answer.body.total;
      cursor = answer.body.next;
    } while (cursor);
    expect(total).toBe(listed);
  });
});

describe('exports', () => {
  // One text for each leading character that a spreadsheet may take as the start of a formula, the
  // tab and the carriage return included. The tests refer to these by index, so `formulaReports`
  // must keep the same order.
  const FORMULAS = ['=1+1', '+SUM(A1)', '-2', '@cmd', '\tTAB', '\rCR'];
  let formulaReports: Sent[];
  // A hook of this block runs after the tests above have finished, so these reports do not disturb
  // their exact counts.
  beforeAll(async () => {
    formulaReports = [];
    for (const text of FORMULAS) {
      // `issue` adds a comma, double quotes and a line break after the risky start, so CSV quoting
      // and the formula guard are tested together in one cell. The reports are sent one by one,
      // which keeps them in step with FORMULAS.
      formulaReports.push(
        await sendFunctionalityExactly(AREA_B, {
          recommendation: text,
          issue: `${text}, "quoted"\nline`,
        }),
      );
    }
  });

  test('CSV of each kind parses back to the stored rows, with a BOM and CRLF lines', async () => {
    const answer = await call('GET', '/reports/export.csv?kind=functionality', {
      cookie: adminCookie,
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/csv; charset=utf-8/);
    // Compared as bytes: these three are the UTF-8 byte order mark, by which spreadsheet programs
    // recognise the encoding.
    expect(answer.bytes.subarray(0, 3).equals(Buffer.from([0xef, 0xbb, 0xbf]))).toBe(true);
    expect(answer.text.split('\n')[0]).toMatch(/\r$/);
    const records = csvRecords(answer.text);
    // The records are compared by position, so this ORDER BY has to mirror the export's order:
    // newest first, and the higher id first when the times are equal.
    const stored = service.rows(
      `SELECT f.*, c.area, c.review_state, c.received_at, u.email FROM functionality_reports f
         JOIN console_reports c ON c.kind = 'functionality' AND c.report_id = f.id
         JOIN users u ON u.id = f.user_id ORDER BY c.received_at DESC, f.id DESC`,
    );
    expect(records.length).toBe(stored.length);
    // The expected guard: a text that starts with one of these characters gets an apostrophe in
    // front, so `=1+1` becomes `'=1+1`, and other texts stay as they are. It is used for the
    // free-text columns in which this test data puts such starts.
    const unformula = (text: string) => (/^[=+\-@\t\r]/.test(text) ? `'${text}` : text);
    for (const [i, row] of stored.entries()) {
      // Uses toEqual on the whole record, so a column added to the export fails here until it is
      // listed. A CSV has no types, hence String() around the numbers, and a report without a
      // photo has an empty cell.
      expect(records[i]).toEqual({
        id: String(row.id),
        received_at: row.received_at,
        area: row.area,
        sender_email: row.email,
        review_state: row.review_state,
        project_id: String(row.project_id),
        longitude: String(row.longitude),
        latitude: String(row.latitude),
        recommendation: unformula(row.recommendation),
        status: row.status,
        issue: unformula(row.issue),
        sender: row.sender,
        photo: row.photo_id === null ? '' : `photos/functionality-${row.id}.jpg`,
      });
    }
    for (const kind of ['progress', 'general', 'facilityRequest']) {
      const other = csvRecords(
        (await call('GET', `/reports/export.csv?kind=${kind}`, { cookie: adminCookie })).text,
      );
      // Progress and general reports share one table and are told apart by its `kind` column,
      // while facility requests have a table of their own.
      const table = kind === 'facilityRequest' ? 'facility_requests' : 'daily_reports';
      const where = kind === 'facilityRequest' ? '' : ` WHERE kind = '${kind}'`;
      expect(other.length).toBe(
        Number(service.rows(`SELECT count(*) AS n FROM ${table}${where}`)[0].n),
      );
    }
    expect((await call('GET', '/reports/export.csv', { cookie: adminCookie })).status).toBe(400);
    // Each string ends so that `from=yesterday` can follow directly. The CSV needs a kind as well,
    // or it would be refused for that reason and not for the date.
    for (const format of ['csv?kind=general&', 'geojson?', 'xlsx?', 'zip?']) {
      const refused = await call('GET', `/reports/export.${format}from=yesterday`, {
        cookie: adminCookie,
      });
      expect([format, refused.status, refused.body?.field]).toEqual([format, 400, 'from']);
    }
    const audit = service.rows(
      "SELECT new_values FROM audit_log WHERE action = 'reports.export' ORDER BY id DESC LIMIT 1",
    );
    // The newest entry still belongs to the last successful CSV of the loop above, so the refused
    // exports were not logged. The filters are recorded as they were given.
    expect(JSON.parse(audit[0].new_values)).toEqual({
      format: 'csv',
      filters: { kind: 'facilityRequest' },
    });
  });

  // The table is built while tests are collected, before any report is sent, so it passes an index
  // and the test looks the report up later. JSON.stringify makes the tab and the carriage return
  // readable in the test's name.
  test.each(FORMULAS.map((text, i) => [JSON.stringify(text), i]))(
    'a cell starting %s is never a formula in the CSV or the workbook',
    async (_, i) => {
      const sent = formulaReports[Number(i)];
      const text = FORMULAS[Number(i)];
      const csv = csvRecords(
        (await call('GET', '/reports/export.csv?kind=functionality', { cookie: adminCookie })).text,
      );
      const record = csv.find((r) => r.id === String(sent.id))!;
      expect(record.recommendation).toBe(`'${text}`);
      expect(record.issue).toBe(`'${text}, "quoted"\nline`);
      const sheets = await xlsxSheets(
        (await call('GET', '/reports/export.xlsx?kind=functionality', { cookie: adminCookie }))
          .bytes,
      );
      const { header, rows } = sheets.functionality;
      // Rows are found by id because the workbook holds all functionality reports and their
      // positions depend on what else was sent.
      const row = rows.find((r) => r.getCell(1).value === sent.id)!;
      const column = header.indexOf('recommendation') + 1;
      const cell = row.getCell(column);
      // The cell type must be plain text. The workbook can say so itself, which is why the value
      // checked below has no apostrophe, unlike the same field in the CSV.
      expect(cell.type).toBe(ExcelJS.ValueType.String);
      // The text as typed: a lone carriage return, which XML would read as a line feed, is kept
      // by the workbook's own escape.
      expect(cell.value).toBe(text);
      expect(cell.formula).toBeUndefined();
      expect(row.getCell(header.indexOf('issue') + 1).value).toBe(`${text}, "quoted"\nline`);
      // Kept text when edited: the cell has the quote-prefix style; a plain text has none.
      const styles = await xlsxCellStyles(
        (await call('GET', '/reports/export.xlsx?kind=functionality', { cookie: adminCookie }))
          .bytes,
      );
      // Turns the column number and row into a reference, for example column 9 and row 4 into I4,
      // or column 27 into AA. The export is filtered to one kind, so the sheet being read is the
      // functionality one.
      expect(styles.quotePrefix(`${columnLetter(column)}${row.number}`)).toBe(true);
      expect(styles.quotePrefix(`${columnLetter(header.indexOf('sender') + 1)}${row.number}`)).toBe(
        false,
      );
    },
  );

  test('the workbook has a sheet per kind with the stored rows; numbers stay numbers', async () => {
    const sheets = await xlsxSheets(
      (await call('GET', '/reports/export.xlsx', { cookie: adminCookie })).bytes,
    );
    expect(Object.keys(sheets)).toEqual([...KINDS, 'Dictionary']);
    const { header, rows } = sheets.progress;
    const stored = service.rows(
      "SELECT d.* FROM daily_reports d WHERE kind = 'progress' ORDER BY id DESC",
    );
    expect(rows.length).toBe(stored.length);
    // Rows are matched to the store by id and not by position, so this test says nothing about
    // their order; the CSV test covers that.
    for (const row of rows) {
      const id = row.getCell(1).value;
      const match = stored.find((s) => s.id === id);
      expect(match).toBeDefined();
      for (const name of ['activity', 'outcome', 'project_stage', 'lgaSupId', 'date']) {
        expect([name, row.getCell(header.indexOf(name) + 1).value]).toEqual([name, match[name]]);
      }
      expect(row.getCell(header.indexOf('longitude') + 1).value).toBe(match.longitude);
      expect(row.getCell(header.indexOf('longitude') + 1).type).toBe(ExcelJS.ValueType.Number);
      expect(row.getCell(header.indexOf('project_id') + 1).value).toBe(match.project_id);
      // The received time: a date cell, in UTC, as the header says.
      const received = row.getCell(header.indexOf('received_at (UTC)') + 1);
      // The workbook can hold a real date where the CSV has a string. Reading it back must give
      // the stored time to the millisecond, with no shift for a time zone, even though the display
      // format stops at seconds.
      expect(received.type).toBe(ExcelJS.ValueType.Date);
      expect((received.value as Date).toISOString()).toBe(match.created_at);
      expect(received.numFmt).toBe('yyyy-mm-dd hh:mm:ss');
    }
  });

  test('each export is named by its kind and the day it was made, in UTC', async () => {
    const names = [];
    for (const asked of [
      'csv?kind=functionality',
      'xlsx?kind=progress',
      'xlsx?',
      'zip?kind=general',
      'zip?',
      'geojson?kind=facilityRequest',
      'geojson?',
    ]) {
      const answer = await call('GET', `/reports/export.${asked}`, { cookie: adminCookie });
      expect(answer.status).toBe(200);
      names.push(answer.headers.get('content-disposition'));
    }
    // The same UTC date that the names should contain. A file limited to one kind begins with that
    // kind, and one holding all kinds begins with "reports".
    const day = new Date().toISOString().slice(0, 10);
    expect(names).toEqual(
      [
        `functionality-reports-${day}.csv`,
        `progress-reports-${day}.xlsx`,
        `reports-${day}.xlsx`,
        `general-reports-${day}.zip`,
        `reports-${day}.zip`,
        `facilityRequest-reports-${day}.geojson`,
        `reports-${day}.geojson`,
      ].map((name) => `attachment; filename="${name}"`),
    );
  });

  test('GeoJSON is a FeatureCollection of points with every field a property', async () => {
    const answer = await call('GET', '/reports/export.geojson', { cookie: adminCookie });
    expect(answer.headers.get('content-type')).toMatch(/^application\/geo\+json/);
    const collection = answer.body;
    expect(collection.type).toBe('FeatureCollection');
    expect(Array.isArray(collection.features)).toBe(true);
    const total = Number(service.rows('SELECT count(*) AS n FROM console_reports')[0].n);
    // A report without a position is still a feature, so the number of features equals the number
    // of stored reports and nothing is dropped silently.
    expect(collection.features.length).toBe(total);
    for (const feature of collection.features) {
      expect(feature.type).toBe('Feature');
      // The exact set of keys, so that report data cannot end up beside `properties`, where
      // GeoJSON readers would not look for it.
      expect(Object.keys(feature).sort()).toEqual(['geometry', 'id', 'properties', 'type']);
      if (feature.geometry !== null) {
        expect(feature.geometry.type).toBe('Point');
        const [lon, lat] = feature.geometry.coordinates;
        expect(feature.geometry.coordinates).toHaveLength(2);
        expect(lon).toBeGreaterThanOrEqual(-180);
        expect(lon).toBeLessThanOrEqual(180);
        expect(lat).toBeGreaterThanOrEqual(-90);
        expect(lat).toBeLessThanOrEqual(90);
        // GeoJSON puts longitude first. Comparing with the named properties catches swapped
        // values, which the range checks alone could miss: both numbers used here, 7.7 and 11.1,
        // would fit either range.
        expect([lon, lat]).toEqual([feature.properties.longitude, feature.properties.latitude]);
      } else {
        // Just these two kinds may lack a position. A functionality or progress report with a null
        // geometry fails here.
        expect(['general', 'facilityRequest']).toContain(feature.properties.kind);
      }
    }
    const facility = collection.features.find((f: any) => f.properties.kind === 'facilityRequest');
    expect(Object.keys(facility.properties)).toEqual(
      expect.arrayContaining([
        'community',
        'ward',
        'facility',
        'population',
        'reason',
        'sender',
        'lga',
        'review_state',
        'sender_email',
      ]),
    );
  });

  test('the ZIP holds each kind’s CSV and the photos with their stored bytes', async () => {
    const zip = await unzip(
      (await call('GET', '/reports/export.zip', { cookie: adminCookie })).bytes,
    );
    for (const kind of KINDS) expect(zip.has(`${kind}.csv`)).toBe(true);
    const photos = service.rows(
      `SELECT c.kind, c.report_id, p.stored_name, p.sha256 FROM console_reports c
         JOIN photos p ON p.id = c.photo_id`,
    );
    // The shared setup alone sends four reports with photos, so fewer would mean that the join
    // lost some and the loop below checked too little.
    expect(photos.length).toBeGreaterThan(3);
    for (const photo of photos) {
      const bytes = zip.get(`photos/${photo.kind}-${photo.report_id}.jpg`);
      expect(bytes).toBeDefined();
      // Two separate references: the digest recorded in the store and the file the store holds
      // now. Together they show that the photo was neither changed on arrival nor on its way into
      // the archive.
      expect(crypto.createHash('sha256').update(bytes!).digest('hex')).toBe(photo.sha256);
      expect(bytes!.equals(service.photoBytes(photo.stored_name))).toBe(true);
    }
    // The CSV in the ZIP names each photo as the ZIP does.
    const records = csvRecords(zip.get('functionality.csv')!.toString('utf8'));
    for (const record of records) if (record.photo) expect(zip.has(record.photo)).toBe(true);
  });

  test('every export ships its data dictionary: each column with its label, type and meaning', async () => {
    const zip = await unzip(
      (await call('GET', '/reports/export.zip', { cookie: adminCookie })).bytes,
    );
    const dictionary = csvRecords(zip.get('dictionary.csv')!.toString('utf8'));
    expect(Object.keys(dictionary[0])).toEqual(['kind', 'column', 'label', 'type', 'meaning']);
    for (const kind of KINDS) {
      // The header is taken from the keys of the first record, so this needs at least one report
      // of each kind, which the shared setup provides.
      const header = Object.keys(csvRecords(zip.get(`${kind}.csv`)!.toString('utf8'))[0]);
      const rows = dictionary.filter((row) => row.kind === kind);
      // One row per column of the kind's CSV, in its order, each with words of its own.
      expect(rows.map((row) => row.column)).toEqual(header);
      for (const row of rows) {
        // Guards against a new column that was given a dictionary row but no real text: a label
        // that repeats the column's name, a very short meaning or an unknown type fails.
        expect(row.label).not.toBe(row.column);
        expect(row.meaning.length).toBeGreaterThan(20);
        expect(['whole number', 'number', 'text', 'date and time (UTC)']).toContain(row.type);
      }
    }
    const byColumn = (kind: string, column: string) =>
      dictionary.find((row) => row.kind === kind && row.column === column)!;
    expect(byColumn('functionality', 'status')).toMatchObject({
      label: 'Is facility working',
      type: 'text',
      meaning: expect.stringContaining('true (Is Working), false (Not Working)'),
    });
    expect(byColumn('progress', 'lgaSupId').label).toBe('Supervisor');
    expect(byColumn('general', 'received_at').type).toBe('date and time (UTC)');

    // The workbook's last sheet holds the same rows; the GeoJSON the same columns by kind; a CSV
    // has its own download of the dictionary.
    const sheets = await xlsxSheets(
      (await call('GET', '/reports/export.xlsx', { cookie: adminCookie })).bytes,
    );
    expect(sheets.Dictionary.header).toEqual(['kind', 'column', 'label', 'type', 'meaning']);
    // The cells are read by number and turned to strings so that they can be compared with the
    // CSV's values, in the same order of rows and columns.
    expect(
      sheets.Dictionary.rows.map((row) => [1, 2, 3, 4, 5].map((n) => String(row.getCell(n).value))),
    ).toEqual(dictionary.map((row) => Object.values(row)));
    const geo = (
      await call('GET', '/reports/export.geojson?kind=functionality', { cookie: adminCookie })
    ).body;
    expect(Object.keys(geo.dictionary)).toEqual(['functionality']);
    // In the GeoJSON the rows are grouped under their kind, so each row leaves out the `kind`
    // column. It is removed from the CSV's rows before comparing.
    expect(geo.dictionary.functionality).toEqual(
      dictionary.filter((row) => row.kind === 'functionality').map(({ kind: _, ...row }) => row),
    );
    const own = await call('GET', '/reports/dictionary.csv?kind=progress', { cookie: adminCookie });
    expect(own.headers.get('content-disposition')).toBe(
      'attachment; filename="progress-reports-dictionary.csv"',
    );
    expect(csvRecords(own.text)).toEqual(dictionary.filter((row) => row.kind === 'progress'));
  });

  testOnDisk(
    'a photo missing from the store is listed in the ZIP, which finishes; its own route answers 404',
    async () => {
      // The first photo is the one to be removed, and the others serve to show that the archive
      // goes on after a gap instead of ending there.
      const [photo, ...others] = service.rows(
        `SELECT c.kind, c.report_id, p.stored_name FROM console_reports c
           JOIN photos p ON p.id = c.photo_id ORDER BY c.id`,
      );
      const file = path.join(service.uploadsDir, photo.stored_name);
      // The file is read into memory before it is deleted, so that it can be put back unchanged.
      // The test works on the real upload folder and needs the photos to be files there.
      const bytes = fs.readFileSync(file);
      fs.rmSync(file);
      try {
        const zip = await unzip(
          (await call('GET', '/reports/export.zip', { cookie: adminCookie })).bytes,
        );
        const name = `photos/${photo.kind}-${photo.report_id}.jpg`;
        expect(zip.has(name)).toBe(false);
        for (const other of others) {
          expect(zip.has(`photos/${other.kind}-${other.report_id}.jpg`)).toBe(true);
        }
        for (const kind of KINDS) expect(zip.has(`${kind}.csv`)).toBe(true);
        // Splitting on line feeds gives a sentence, a header line, one tab-separated line for the
        // photo and an empty string, which stands for the final line break. One photo is missing,
        // so there must be just one such line.
        expect(zip.get('missing-photos.txt')!.toString('utf8').split('\n')).toEqual([
          'These reports name a photo that the photo store does not hold; it is not in this archive.',
          'file\treport\tstored name',
          `${name}\t${photo.kind} ${photo.report_id}\t${photo.stored_name}`,
          '',
        ]);
        // The gap must also be reported in the service's own log, with the number of photos
        // missing, because the download itself succeeds and its status shows nothing.
        expect(service.output()).toMatch(
          /"missing":1,"photos":\[".+"\],"msg":"ZIP export: photos that reports name are missing from the photo store"/,
        );
        const single = await call('GET', `/reports/${photo.kind}/${photo.report_id}/photo`, {
          cookie: adminCookie,
        });
        expect(single.status).toBe(404);
        expect(single.body.message).toBe("This report's photo is missing from the photo store.");
      } finally {
        // Restores the file even if a check failed. The shared store would otherwise stay damaged,
        // and the export after this block would still list it as missing.
        fs.writeFileSync(file, bytes);
      }
      const again = await unzip(
        (await call('GET', '/reports/export.zip', { cookie: adminCookie })).bytes,
      );
      // With the photo back, the list is absent and not merely empty, so its presence in an
      // archive is itself the sign that something is missing.
      expect(again.has('missing-photos.txt')).toBe(false);
    },
  );
});
