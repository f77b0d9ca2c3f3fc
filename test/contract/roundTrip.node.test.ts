// The app's own service client against the reference service over real HTTP: what the app's
// form posts and JSON requests put on the wire is read back by the service as the same values.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import * as fc from 'fast-check';

import {
  FUNCTIONALITY_DRAFT_FIELDS,
  addOdfCommunity,
  baseURL,
  getAllProjects,
  getOdfCommunities,
  getSupervisorProjects,
  postFacilityRequest,
  postFunctionalityReport,
  postGeneralReport,
  postProgressReport,
  setAuthToken,
  setTokenRefusalHandler,
  type TokenRefusal,
  signIn,
  updateOdfStatus,
} from '@/api';

import {
  DEMO_PASSWORD,
  FIXTURE_PHOTO,
  USERS,
  startService,
  type Service,
} from '../../server/test/serviceHarness';

// The Expo preset reads `process.env` through this module, which ships untranspiled.
jest.mock('expo/virtual/env', () => ({ env: process.env }));

/**
 * `beforeAll` fills these three, so the helpers below that read them work only inside a test or a
 * later hook, not while the file is being loaded. All tests share this one service and its tables,
 * so rows from earlier tests are still there when a later one runs.
 */
let service: Service;
let photoServer: http.Server;
let photoOrigin: string;
/**
 * Taken before `beforeAll` replaces the global. The replacement calls this reference; if it called
 * `globalThis.fetch` it would call itself without end. `afterAll` puts it back.
 */
const realFetch = globalThis.fetch;
const fixture = fs.readFileSync(FIXTURE_PHOTO);

/** A photo URI as the camera hands it over: an address whose last segment is the file name. */
const photoUri = (name: string) => `${photoOrigin}/ImagePicker/${name}`;

beforeAll(async () => {
  service = await startService();
  // The photos the app reads with fetch(uri).
  photoServer = http.createServer((request, response) => {
    // The path is ignored and every request gets the same bytes, so a test can make up any file
    // name and still compare the stored file with `fixture`.
    response.writeHead(200, { 'Content-Type': 'image/jpeg' }).end(fixture);
  });
  // Port 0 lets the system choose a free port. The number is known only once the server listens,
  // so `photoOrigin` has to be built after this wait.
  await new Promise<void>((resolve) => photoServer.listen(0, '127.0.0.1', resolve));
  photoOrigin = `http://127.0.0.1:${(photoServer.address() as AddressInfo).port}`;
  // The app talks to baseURL; here that is the service on its free port.
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    // `String()` on a `Request` would not give its address, so `url` is read from it; strings and
    // `URL` objects convert directly.
    const url = String(input instanceof Request ? input.url : input);
    // Only the prefix is swapped: `baseURL` + "/x" becomes `service.api` + "/x". Other addresses
    // pass through as they are, which is how a photo URI still reaches `photoServer`.
    return realFetch(url.startsWith(baseURL) ? service.api + url.slice(baseURL.length) : url, init);
  }) as typeof fetch;
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  setAuthToken(null);
  await new Promise((resolve) => photoServer?.close(resolve));
  await service?.dispose();
});

/**
 * Goes through the app's own `signIn` and leaves the token in the client, so every later call runs
 * as this user until the next `signInAs` or `setAuthToken`. The returned user supplies the ids and
 * names that the stored rows are compared with.
 */
async function signInAs(who: keyof typeof USERS) {
  const answer = await signIn(USERS[who].email, DEMO_PASSWORD);
  if (!answer.ok) throw new Error('sign-in failed');
  setAuthToken(answer.data.token as string);
  return answer.data.user as { id: number; lga: string; full_name: string };
}

/**
 * The highest id is taken as the row just written, which holds because each test awaits its post
 * before reading and the posts do not overlap. The table name is put into the text since a `?` can
 * stand only for a value.
 */
const latest = (table: string) =>
  service.rows(`SELECT * FROM ${table} ORDER BY id DESC LIMIT 1`)[0];
const photoOf = (photoId: number | null) =>
  photoId === null ? null : service.rows('SELECT * FROM photos WHERE id = ?', photoId)[0];
const storedBytes = (photo: { stored_name: string }) =>
  fs.readFileSync(`${service.uploadsDir}/${photo.stored_name}`);

/**
 * Blanks at both ends reveal trimming, the quotes, semicolon, ampersand and tags reveal escaping,
 * and the combining marks and emoji reveal a wrong encoding or a split surrogate pair.
 */
const TRICKY_TEXT = '  Ẹ̀kọ́ "quoted" & <b>bold</b>;\ttab — naïve ☕ 🚰  ';

describe('form posts', () => {
  test('the functionality report form: every field and the photo arrive as sent', async () => {
    const user = await signInAs('officer');
    // The coordinates need the full precision of a double: -10.000000000000002 is the next double
    // beyond -10, so rounding to fewer digits would store -10 and fail the comparison.
    const values = {
      project_id: '5',
      longitude: 7.123456789012345,
      latitude: -10.000000000000002,
      recommendation: 'Replace the seal\nand grease the chain ',
      status: false,
      issue: TRICKY_TEXT,
      sender: user.full_name,
    };
    expect(await postFunctionalityReport(values, photoUri('IMG_20250524_101500.jpg'))).toEqual({
      kind: 'accepted',
    });
    const report = latest('functionality_reports');
    // Keys after the spread replace those in `values`: the id went out as the text "5" and is
    // stored as a number, while the boolean is stored as the text "false".
    expect(report).toMatchObject({ ...values, project_id: 5, status: 'false', user_id: user.id });
    const photo = photoOf(report.photo_id);
    expect(photo).toMatchObject({
      original_name: 'IMG_20250524_101500.jpg',
      content_type: 'image/jpeg',
      size: fixture.length,
    });
    expect(storedBytes(photo).equals(fixture)).toBe(true);
  });

  test('a functionality draft, in its own order and without a photo', async () => {
    await signInAs('officer');
    // 1e-7 is written in exponent form when turned into text, so the service has to read that form
    // too. Latitude 0 and the empty texts must be stored as they are and not be taken for missing
    // values.
    const values = {
      project_id: '7',
      recommendation: '',
      longitude: 1e-7,
      latitude: 0,
      status: true,
      issue: '',
      sender: '',
    };
    expect(await postFunctionalityReport(values, null, FUNCTIONALITY_DRAFT_FIELDS)).toEqual({
      kind: 'accepted',
    });
    expect(latest('functionality_reports')).toMatchObject({
      ...values,
      project_id: 7,
      status: 'true',
      photo_id: null,
    });
  });

  test('the daily progress report: the progress set with the photo', async () => {
    const user = await signInAs('supervisor');
    // The project is looked up by supervisor, so the test depends on no fixed id, only on this
    // user having at least one project.
    const [project] = service.rows('SELECT id FROM projects WHERE supervisor_id = ?', user.id);
    const values = {
      project_id: String(project.id),
      date: '2025-05-24T10:00:00.000Z',
      longitude: -179.99999999999997,
      latitude: 89.5,
      activity: 'Casting the apron',
      outcome: 'Half done',
      project_stage: 'planning',
      lgaSupId: user.id,
    };
    expect(await postProgressReport(values, photoUri('progress.jpg'))).toEqual({
      kind: 'accepted',
    });
    const report = latest('daily_reports');
    // The two ids change type in opposite directions: `project_id` is sent as text and stored as a
    // number, `lgaSupId` is sent as a number and stored as text.
    expect(report).toMatchObject({
      ...values,
      kind: 'progress',
      project_id: project.id,
      lgaSupId: String(user.id),
      user_id: user.id,
    });
    expect(storedBytes(photoOf(report.photo_id)).equals(fixture)).toBe(true);
  });

  test("a progress draft whose date is the placeholder's text and whose photo is gone", async () => {
    await signInAs('supervisor');
    const values = {
      project_id: '1',
      date: 'dd/mm/yyyy',
      longitude: 7,
      latitude: 10,
      activity: '',
      outcome: '',
      project_stage: '',
      lgaSupId: '',
    };
    expect(await postProgressReport(values, undefined)).toEqual({ kind: 'accepted' });
    expect(latest('daily_reports')).toMatchObject({ ...values, project_id: 1, photo_id: null });
  });

  // `%s` uses up only the first entry of a row, for the title. Without a fix both coordinates must
  // come back as null, not as 0 or the text "null".
  test.each([
    ['before any position fix', null, null],
    ['with a fix', 10.52, 7.44],
  ])('the general report %s', async (_case, latitude, longitude) => {
    await signInAs('officer');
    // The conclusion is sent with "\r\n" and expected back with "\n", so the check below overrides
    // that one field.
    const values = {
      date: '2025-05-24T09:30:00.000Z',
      activitySummary: TRICKY_TEXT,
      status: 'as typed',
      conclusion: 'Line one\r\nline two',
      latitude,
      longitude,
    };
    expect(await postGeneralReport(values, photoUri('general.jpg'))).toEqual({ kind: 'accepted' });
    const report = latest('daily_reports');
    expect(report).toMatchObject({
      ...values,
      conclusion: 'Line one\nline two',
      kind: 'general',
      project_id: null,
    });
    expect(storedBytes(photoOf(report.photo_id)).equals(fixture)).toBe(true);
  });

  test('the facility request', async () => {
    const user = await signInAs('odf');
    const values = {
      community: 'Kuyello',
      ward: 'Kuyello Ward',
      facility: 'FLBH',
      population: 'about 2,000 (and growing)',
      reason: TRICKY_TEXT,
      sender: user.full_name,
      lga: user.lga,
    };
    expect(await postFacilityRequest(values)).toEqual({ kind: 'accepted' });
    expect(latest('facility_requests')).toMatchObject({ ...values, user_id: user.id });
  });

  test("a refusal reaches the app as the service's message", async () => {
    await signInAs('officer');
    // Compared again after the refusal, to show that the rejected report changed nothing the
    // snapshot covers.
    const before = service.snapshot();
    const values = {
      project_id: '424242',
      longitude: 7,
      latitude: 10,
      recommendation: '',
      status: true,
      issue: '',
      sender: '',
    };
    expect(await postFunctionalityReport(values, photoUri('x.jpg'))).toEqual({
      kind: 'refused',
      detail: 'Unknown project_id.',
      status: 400,
    });
    expect(service.snapshot()).toEqual(before);
  });

  test('without a token the app is asked to sign in again', async () => {
    // The token of the previous test is still set in the client, so it has to be cleared
    // explicitly.
    setAuthToken(null);
    const values = {
      community: '',
      ward: '',
      facility: 'HPBH',
      population: '',
      reason: '',
      sender: '',
      lga: '',
    };
    const refusals: TokenRefusal[] = [];
    // Must be installed before the two requests, because the list fills while they run.
    setTokenRefusalHandler((refusal) => refusals.push(refusal));
    expect(await postFacilityRequest(values)).toEqual({ kind: 'signInAgain' });
    expect(await getAllProjects()).toMatchObject({ ok: false });
    // Each refusal reaches the session with the service's message; neither request carried a
    // report that could be kept as a draft.
    expect(refusals).toEqual([
      { message: 'Please sign in again.', reportKept: false },
      { message: 'Please sign in again.', reportKept: false },
    ]);
  });

  test('any text and any position of the functionality form arrive unchanged', async () => {
    const user = await signInAs('officer');
    // Ids come from the table so that each generated report names an existing project; an unknown
    // one would be refused with 400.
    const projectIds = service.rows('SELECT id FROM projects').map((row) => String(row.id));
    // A line break arrives as "\n" whichever form the client wrote it in.
    const asStored = (text: string) => text.replace(/\r\n?/g, '\n');
    // Any text but one with a NUL, which no store keeps: the service refuses it (400).
    const text = (unit: 'grapheme' | 'binary-ascii', maxLength: number) =>
      fc.string({ unit, maxLength }).map((value) => value.replaceAll('\u0000', ''));
    // The await matters: without it the test would end before the runs do. Runs follow one
    // another, so `latest` reads the row of the current run.
    await fc.assert(
      fc.asyncProperty(
        fc.record({
          project_id: fc.constantFrom(...projectIds),
          longitude: fc.double({ min: -180, max: 180, noNaN: true }),
          latitude: fc.double({ min: -90, max: 90, noNaN: true }),
          recommendation: text('grapheme', 40),
          status: fc.boolean(),
          issue: text('binary-ascii', 40),
          sender: text('grapheme', 12),
        }),
        async (values) => {
          expect(await postFunctionalityReport(values, null)).toEqual({ kind: 'accepted' });
          const report = latest('functionality_reports');
          // Jest's equality tells -0 from 0. Since -0 === 0 is true, the conditionals below turn a
          // generated -0 into the 0 that is stored. For texts, `asStored` turns "a\r\nb\rc" into
          // "a\nb\nc".
          expect(report).toEqual(
            expect.objectContaining({
              project_id: Number(values.project_id),
              // -0 goes on the wire as "0"
              longitude: values.longitude === 0 ? 0 : values.longitude,
              latitude: values.latitude === 0 ? 0 : values.latitude,
              recommendation: asStored(values.recommendation),
              status: String(values.status),
              issue: asStored(values.issue),
              sender: asStored(values.sender),
              user_id: user.id,
            }),
          );
        },
      ),
      { numRuns: 60 },
    );
  });
});

describe('JSON requests', () => {
  test('sign-in, both project lists and the three ODF requests', async () => {
    // A wrong password still counts as an answered request: `ok` is true, and the failure shows
    // only in the null user and the error text.
    expect(await signIn(USERS.odf.email, 'wrong')).toEqual({
      ok: true,
      data: { user: null, error: 'Invalid email or password.' },
    });

    const supervisor = await signInAs('supervisor');
    const all = await getAllProjects();
    // If the request failed, the left side is `false`, which never equals a number, so the check
    // fails instead of throwing on missing data.
    expect(all.ok && all.data.length).toBe(service.rows('SELECT id FROM projects').length);
    const own = await getSupervisorProjects(supervisor.id);
    // The query is sorted by id, so this checks the order of the list as well as its contents.
    expect(own.ok && own.data.map((p) => (p as { id: number }).id)).toEqual(
      service
        .rows('SELECT id FROM projects WHERE supervisor_id = ? ORDER BY id', supervisor.id)
        .map((r) => r.id),
    );

    const odf = await signInAs('odf');
    // The area's name holds a blank, written into one path segment.
    const listed = await getOdfCommunities(odf.lga);
    expect(listed).toMatchObject({ ok: true, data: { status: true } });
    // Counted before the addition, so the later "+ 1" holds however many communities the area
    // already has.
    const before = (listed as { data: { data: unknown[] } }).data.data.length;

    const added = await addOdfCommunity({
      community: 'Tashar Iche',
      ward: 'Central',
      lga: odf.lga,
      status: '',
      sender: odf.full_name,
    });
    expect(added).toMatchObject({
      ok: true,
      data: { status: true, data: { community: 'Tashar Iche', status: '', lga: odf.lga } },
    });
    // The id the service assigned links the steps: it is the record updated next and then looked
    // for in the fresh list.
    const id = (added as { data: { data: { id: number } } }).data.data.id;

    expect(await updateOdfStatus(id, 'activated')).toMatchObject({ ok: true });
    const after = await getOdfCommunities(odf.lga);
    const records = (after as { data: { data: { id: number; status: string }[] } }).data.data;
    expect(records).toHaveLength(before + 1);
    // Found by id and not by position, so the order of the list does not matter. The status went
    // in as '' and must now read "activated".
    expect(records.find((record) => record.id === id)?.status).toBe('activated');

    // Another area is closed to this user.
    expect(await getOdfCommunities(USERS.odfZaria.lga)).toMatchObject({ ok: false });
  });
});
