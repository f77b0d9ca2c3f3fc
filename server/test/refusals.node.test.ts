// Bad input gets a 4xx `{ message }` and changes nothing; what the app legitimately sends is
// accepted. Every case runs over real HTTP against one service.
import fs from 'node:fs';
import path from 'node:path';

import { testOnDisk } from './backends';
import {
  FUNCTIONALITY,
  GENERAL,
  PROGRESS,
  REFUSED,
  REQUEST,
  ODF_ADD,
  form,
  json,
  photo,
  without,
  type Send,
} from './requests';
import {
  USERS,
  fixturePhoto,
  formOf,
  multipartBody,
  startService,
  textParts,
  type Service,
  type UserKey,
} from './serviceHarness';

/**
 * One service is shared by most tests in this file and rows pile up in it as they run. That is why
 * checks compare a snapshot taken just before the request, or read the newest row by id, instead
 * of expecting fixed totals.
 */
let service: Service;
beforeAll(async () => {
  service = await startService();
});
// The optional call matters when the start in `beforeAll` fails: `service` is then still
// undefined, and a plain call would add a second error on top of the real one.
afterAll(async () => {
  await service?.dispose();
});

const asUser = (who: UserKey) => service.token(who);

describe('refused input', () => {
  // The title takes its `%s` and `%i` from the first two entries of a row, the case name and the
  // status. The third entry is a function that sends the request once it is given the running
  // service.
  test.each(REFUSED)(
    '%s answers %i { message } and stores nothing',
    async (_case, status, send) => {
      // All three users get their tokens before the snapshot, so anything stored while getting a
      // token cannot show up as a change made by the refused request.
      const tokensFirst = await Promise.all(
        (['odf', 'supervisor', 'officer'] as const).map(asUser),
      );
      expect(tokensFirst).toHaveLength(3);
      const before = service.snapshot();
      const answer = await send(service);
      expect(answer.status).toBe(status);
      // `toEqual` on the whole body means an extra field beside `message` fails the case too, not
      // only a missing message.
      expect(answer.body).toEqual({ message: expect.any(String) });
      expect(answer.body.message.length).toBeGreaterThan(5);
      // A text such as `at send (/srv/app.mjs:12:5)` would match this pattern and fail the case.
      expect(answer.text).not.toMatch(/\bat .*\.m?js:\d+/); // no stack trace
      expect(service.snapshot()).toEqual(before);
      expect(service.unfinishedUploads()).toEqual([]);
    },
  );

  test('a missing field is named in the message', async () => {
    // `form` only builds the request and returns a function, so the second pair of parentheses is
    // what sends it to the shared service.
    const answer = await form(
      '/functionality',
      without(FUNCTIONALITY, 'latitude'),
      photo(),
    )(service);
    expect(answer.body.message).toBe('The field "latitude" is missing.');
  });
});

describe('photo size', () => {
  test('a photo over the default 15 MB answers 413, one of exactly 15 MB is taken', async () => {
    // This comes to 15,728,640 bytes, so the two photos below differ from each other by a single
    // byte around the limit.
    const limit = 15 * 1024 * 1024;
    const before = service.snapshot();
    // The filler does not begin like a picture, which elsewhere in this file earns a 400.
    // Expecting 413 here pins down that an oversized photo is reported for its size.
    const over = await form(
      '/functionality',
      FUNCTIONALITY,
      photo(Buffer.alloc(limit + 1, 0xab)),
    )(service);
    expect(over.status).toBe(413);
    expect(over.body).toEqual({ message: 'The photo is larger than 15 MB.' });
    expect(service.snapshot()).toEqual(before);

    // The real picture comes first so the file is recognised by its opening bytes, and the padding
    // after it brings the total to exactly `limit`.
    const atLimit = await form(
      '/functionality',
      FUNCTIONALITY,
      photo(Buffer.concat([fixturePhoto(), Buffer.alloc(limit - fixturePhoto().length, 0xcd)])),
    )(service);
    expect(atLimit.status).toBe(201);
    const stored = service.rows('SELECT size FROM photos ORDER BY id DESC LIMIT 1')[0];
    expect(stored.size).toBe(limit);
  });

  test('the limit is a setting', async () => {
    // At 1024 * 1024 bytes to the MB, 0.05 MB is about 52,429 bytes, so the 61,440-byte photo
    // below is over it. A second service is started because the setting is given at start and the
    // shared one must keep its default.
    const small = await startService({ MAX_PHOTO_MB: '0.05' });
    try {
      // The token is asked of `small` itself, since `asUser` would get one from the shared
      // service.
      const token = await small.token('officer');
      const before = small.snapshot();
      const answer = await small.form(
        '/functionality',
        formOf(FUNCTIONALITY, photo(Buffer.alloc(60 * 1024, 1))),
        token,
      );
      expect(answer.status).toBe(413);
      expect(small.snapshot()).toEqual(before);
      const fits = await small.form('/functionality', formOf(FUNCTIONALITY, photo()), token);
      expect(fits.status).toBe(201);
    } finally {
      // Disposing in `finally` stops the extra service even when an expectation above throws.
      await small.dispose();
    }
  });
});

describe('what the app sends is taken', () => {
  // Each row holds a title, the request, a read of what was stored and the expected result. The
  // reads take the newest row, so they rely on the cases running one after another. In the draft
  // case '-0' must come back as plain 0, because `toEqual` tells the two zeros apart, and
  // '0.0000001' as the number 1e-7.
  const ACCEPTED: [string, Send, (s: Service) => unknown, unknown][] = [
    [
      'an ODF community with the empty status',
      json('POST', '/odfstatus', { ...ODF_ADD, status: '' }),
      (s) => s.rows('SELECT status FROM odf_communities ORDER BY id DESC LIMIT 1')[0],
      { status: '' },
    ],
    [
      'empty community, ward and sender texts',
      json('POST', '/odfstatus', {
        community: '',
        ward: '',
        lga: USERS.odf.lga,
        status: 'pending',
        sender: '',
      }),
      (s) =>
        s.rows('SELECT community, ward, sender FROM odf_communities ORDER BY id DESC LIMIT 1')[0],
      { community: '', ward: '', sender: '' },
    ],
    [
      'a functionality draft without a photo, in the drafts order',
      form('/functionality', {
        project_id: '2',
        recommendation: '',
        longitude: '-0',
        latitude: '0.0000001',
        status: 'false',
        issue: '',
        sender: '',
      }),
      (s) =>
        s.rows(
          'SELECT project_id, longitude, latitude, status, photo_id FROM functionality_reports ORDER BY id DESC LIMIT 1',
        )[0],
      { project_id: 2, longitude: 0, latitude: 1e-7, status: 'false', photo_id: null },
    ],
    [
      'a progress report dated with the empty text, at stage "planning"',
      form(
        '/dailyreports',
        { ...PROGRESS, date: '', project_stage: 'planning' },
        null,
        'supervisor',
      ),
      (s) =>
        s.rows(
          "SELECT date, project_stage, photo_id FROM daily_reports WHERE kind = 'progress' ORDER BY id DESC LIMIT 1",
        )[0],
      { date: '', project_stage: 'planning', photo_id: null },
    ],
    [
      'a progress report whose date is not a date',
      form(
        '/dailyreports',
        { ...PROGRESS, date: 'Sat May 24 2025 10:00:00 GMT+0100 (West Africa Standard Time)' },
        photo(),
        'supervisor',
      ),
      (s) =>
        s.rows(
          "SELECT date FROM daily_reports WHERE kind = 'progress' ORDER BY id DESC LIMIT 1",
        )[0],
      { date: 'Sat May 24 2025 10:00:00 GMT+0100 (West Africa Standard Time)' },
    ],
    [
      'a general report before any position fix',
      form('/dailyreports', { ...GENERAL, latitude: 'null', longitude: 'null' }, photo()),
      (s) =>
        s.rows(
          "SELECT latitude, longitude FROM daily_reports WHERE kind = 'general' ORDER BY id DESC LIMIT 1",
        )[0],
      { latitude: null, longitude: null },
    ],
    [
      'a facility request whose population has words in it',
      form('/facility/request', { ...REQUEST, population: 'about 3,500 (two villages)' }),
      (s) => s.rows('SELECT population FROM facility_requests ORDER BY id DESC LIMIT 1')[0],
      { population: 'about 3,500 (two villages)' },
    ],
    [
      'a facility request with every text empty',
      form('/facility/request', {
        community: '',
        ward: '',
        facility: 'SMBH',
        population: '',
        reason: '',
        sender: '',
        lga: '',
      }),
      (s) =>
        s.rows(
          'SELECT community, facility, population FROM facility_requests ORDER BY id DESC LIMIT 1',
        )[0],
      { community: '', facility: 'SMBH', population: '' },
    ],
  ];

  test.each(ACCEPTED)('%s', async (_case, send, read, expected) => {
    const answer = await send(service);
    // Any status from 200 to 299 will do here; what a case pins down is the stored row.
    expect(answer.status).toBeGreaterThanOrEqual(200);
    expect(answer.status).toBeLessThan(300);
    expect(read(service)).toEqual(expected);
  });

  test('a client file name is kept as data and never used as a path', async () => {
    const before = service.photoNames();
    const name = '../../escape.jpg';
    const answer = await form(
      '/functionality',
      FUNCTIONALITY,
      photo(fixturePhoto(), name),
    )(service);
    expect(answer.status).toBe(201);
    const stored = service.rows(
      'SELECT stored_name, original_name FROM photos ORDER BY id DESC LIMIT 1',
    )[0];
    expect(stored.original_name).toBe(name);
    // The folder must hold the earlier files plus exactly one more, under the stored name. Sorting
    // is needed because the appended name can belong anywhere in the list.
    expect(service.photoNames()).toEqual([...before, stored.stored_name].sort());
    // These are two places where a name that climbs out with `..` could land: beside the data
    // folder and directly inside it.
    expect(fs.existsSync(path.join(service.dataDir, '..', 'escape.jpg'))).toBe(false);
    expect(fs.existsSync(path.join(service.dataDir, 'escape.jpg'))).toBe(false);
  });

  test('a NUL in the file name is left out of the recorded name, and the report is taken', async () => {
    // The body is built by hand so the NUL goes out in the part's header. The escape takes exactly
    // four hex digits, so the name sent is `IMG`, a NUL, then `_0001.jpg`.
    const { body, contentType } = multipartBody([
      ...textParts(FUNCTIONALITY),
      { name: 'image', filename: 'IMG\u0000_0001.jpg', bytes: fixturePhoto() },
    ]);
    // The content type has to come from the same `multipartBody` call as the body, because it
    // names the boundary that separates the parts.
    const answer = await service.raw('/functionality', {
      method: 'POST',
      body: new Uint8Array(body),
      headers: {
        'Content-Type': contentType,
        Authorization: `Bearer ${await asUser('officer')}`,
      },
    });
    expect(answer.status).toBe(201);
    // Joining from the returned report id checks the photo linked to this very report, not merely
    // the newest photo.
    const [stored] = service.rows(
      `SELECT p.original_name FROM functionality_reports r JOIN photos p ON p.id = r.photo_id
        WHERE r.id = ?`,
      answer.body.data.id,
    );
    expect(stored).toEqual({ original_name: 'IMG_0001.jpg' });
  });

  test('text that looks like SQL is stored as text', async () => {
    // Pasted into a statement, this text would close the string and drop the table. Reading the
    // row back afterwards therefore checks both that the text is intact and that the table still
    // exists.
    const issue = "'); DROP TABLE functionality_reports; --";
    const answer = await form('/functionality', { ...FUNCTIONALITY, issue }, photo())(service);
    expect(answer.status).toBe(201);
    expect(
      service.rows('SELECT issue FROM functionality_reports WHERE id = ?', answer.body.data.id)[0]
        .issue,
    ).toBe(issue);
  });
});

describe('failures of the service itself', () => {
  // The photo's upload fails: its folder on disk is gone.
  testOnDisk('answer 500 with a plain message, log the error, and store nothing', async () => {
    // This test deletes the upload folder, so it uses a service of its own and leaves the shared
    // one whole for the tests that follow.
    const broken = await startService();
    try {
      const token = await broken.token('officer');
      // The token and the first snapshot are taken while the folder still exists, so the photo
      // upload is the step that meets the missing folder.
      const before = broken.snapshot();
      fs.rmSync(broken.uploadsDir, { recursive: true });
      const answer = await broken.form('/functionality', formOf(FUNCTIONALITY, photo()), token);
      expect(answer.status).toBe(500);
      expect(answer.body).toEqual({ message: 'An unexpected error occurred on the service.' });
      expect(answer.text).not.toMatch(/ENOENT|uploads|\.mjs/);
      // The folder is put back, empty, so that the second snapshot is taken under the same
      // conditions as the first.
      fs.mkdirSync(broken.uploadsDir);
      expect(broken.snapshot()).toEqual(before);
      // The file system error belongs in the service's own output, while the answer checked above
      // must not carry it.
      expect(broken.output()).toMatch(/ENOENT/);
    } finally {
      await broken.dispose();
    }
  });
});

describe('photos that are no pictures, half positions and other areas', () => {
  const bytesOf = (text: string) => Buffer.from(text);
  // Only the eight-byte PNG signature is real and the other 64 bytes are filler, 72 in all. It
  // could not be decoded as an image, so accepting it rests on the opening bytes.
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(64, 1),
  ]);
  // Four bytes come before `ftypheic`, so the marker starts at offset 4 and not at the very
  // beginning of the file.
  const heic = Buffer.concat([
    Buffer.from([0, 0, 0, 0x18]),
    bytesOf('ftypheic'),
    Buffer.alloc(64, 2),
  ]);
  // The four bytes between `RIFF` and `WEBP` are where the format keeps a length. They are
  // arbitrary here, so this 16-byte sample is taken without a correct length.
  const webp = Buffer.concat([bytesOf('RIFF'), Buffer.alloc(4, 9), bytesOf('WEBPVP8 ')]);
  const missingOdf = json('PUT', '/odfstatus/99999', { status: 'verified' });
  // The id is looked up when the request is sent, because the service is not running yet while the
  // case table is being built. At least one community of that area must exist, or the
  // destructuring throws.
  const otherAreaOdf: Send = async (s) => {
    const [{ id }] = s.rows('SELECT id FROM odf_communities WHERE lga = ?', USERS.odfZaria.lga);
    return json('PUT', `/odfstatus/${id}`, { status: 'verified' })(s);
  };

  // A position must be whole or absent: one coordinate of 'null' beside a number is refused here,
  // while the accepted cases above include a report with both set to 'null'.
  const CASES: [string, number, Send][] = [
    [
      'functionality: a photo of 0 bytes',
      400,
      form('/functionality', FUNCTIONALITY, photo(Buffer.alloc(0))),
    ],
    [
      'functionality: a shell script as the photo',
      400,
      form('/functionality', FUNCTIONALITY, photo(bytesOf('#!/bin/sh\nrm -rf /\n'), 'run.jpg')),
    ],
    [
      'progress: an HTML page as the photo',
      400,
      form(
        '/dailyreports',
        PROGRESS,
        photo(bytesOf('<!doctype html><script>alert(1)</script>'), 'page.jpg'),
        'supervisor',
      ),
    ],
    [
      'general: the JPEG start alone is too short to be a picture',
      400,
      form('/dailyreports', GENERAL, photo(Buffer.from([0xff, 0xd8]))),
    ],
    [
      'general: latitude "null" beside a longitude',
      400,
      form('/dailyreports', { ...GENERAL, latitude: 'null' }, photo()),
    ],
    [
      'general: longitude "null" beside a latitude',
      400,
      form('/dailyreports', { ...GENERAL, longitude: 'null' }),
    ],
    ['ODF change: an id of another area', 404, otherAreaOdf],
  ];

  test.each(CASES)('%s answers %i { message } and stores nothing', async (_case, status, send) => {
    // Tokens are fetched ahead of the snapshot for the same reason as in the first table of
    // refusals.
    await Promise.all((['odf', 'supervisor', 'officer'] as const).map(asUser));
    const before = service.snapshot();
    const answer = await send(service);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ message: expect.any(String) });
    expect(service.snapshot()).toEqual(before);
    expect(service.unfinishedUploads()).toEqual([]);
  });

  test("another area's community is answered exactly as a missing one", async () => {
    // The two requests run in turn, since each `await` finishes before the next array entry is
    // evaluated.
    const [other, missing] = [await otherAreaOdf(service), await missingOdf(service)];
    // Comparing status and body together means the answer cannot reveal that the id exists in
    // another area.
    expect({ status: other.status, body: other.body }).toEqual({
      status: missing.status,
      body: missing.body,
    });
  });

  test.each([
    ['a PNG', png],
    ['a HEIC picture', heic],
    ['a WebP picture', webp],
  ])('%s is taken as the photo, labelled as the app sends it', async (_case, bytes) => {
    const answer = await form('/functionality', FUNCTIONALITY, photo(bytes))(service);
    expect(answer.status).toBe(201);
    const [stored] = service.rows(
      `SELECT p.size, p.content_type FROM functionality_reports r JOIN photos p ON p.id = r.photo_id
        WHERE r.id = ?`,
      answer.body.data.id,
    );
    // The recorded type stays the `image/jpeg` label sent with the upload even for PNG, HEIC or
    // WebP bytes, and the size is that of the bytes sent, for example 72 for the PNG.
    expect(stored).toEqual({ size: bytes.length, content_type: 'image/jpeg' });
  });
});
