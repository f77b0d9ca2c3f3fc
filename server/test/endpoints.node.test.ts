// Each endpoint of the reference service over real HTTP: what it answers and what it stores.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import {
  DEMO_PASSWORD,
  USERS,
  fixturePhoto,
  formOf,
  startService,
  type Service,
} from './serviceHarness';

let service: Service;

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service?.dispose();
});

const PROJECT_KEYS = ['community', 'contractor', 'id', 'lga', 'name', 'status', 'title', 'ward'];
const FACILITY_CODES = ['HPBH', 'SMBH', 'FLBH', 'VIP'];
const areas: string[] = JSON.parse(
  fs.readFileSync(path.join(__dirname, '..', '..', 'config', 'areas.json'), 'utf8'),
);

describe('sign-in', () => {
  test('the right password answers the user and a token', async () => {
    const answer = await service.json('POST', '/auth/login', {
      email: USERS.odf.email,
      password: DEMO_PASSWORD,
    });
    expect(answer.status).toBe(200);
    expect(answer.body.user).toEqual({
      id: expect.any(Number),
      email: USERS.odf.email,
      full_name: USERS.odf.full_name,
      role: 'odf',
      lga: USERS.odf.lga,
    });
    expect(answer.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The token is kept only as its hash.
    const stored = service.rows('SELECT token_hash FROM sessions').map((row) => row.token_hash);
    expect(stored).not.toContain(answer.body.token);
    expect(stored).toContain(crypto.createHash('sha256').update(answer.body.token).digest('hex'));
  });

  test('each sign-in issues a new token, and the email is matched without regard to case', async () => {
    const first = await service.json('POST', '/auth/login', {
      email: ' Officer@Example.ORG ',
      password: DEMO_PASSWORD,
    });
    const second = await service.json('POST', '/auth/login', {
      email: USERS.officer.email,
      password: DEMO_PASSWORD,
    });
    expect(first.body.user.email).toBe(USERS.officer.email);
    expect(first.body.token).not.toBe(second.body.token);
  });

  test.each([
    ['a wrong password', USERS.odf.email, 'wrong'],
    ['an unknown email', 'nobody@example.org', DEMO_PASSWORD],
    ['empty texts', '', ''],
    ['the password in another case', USERS.odf.email, DEMO_PASSWORD.toUpperCase()],
  ])('%s answers 200 with no user and the error text', async (_case, email, password) => {
    const answer = await service.json('POST', '/auth/login', { email, password });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ user: null, error: 'Invalid email or password.' });
  });
});

describe('project lists', () => {
  test('GET /projects lists every project with the fields the app reads', async () => {
    const answer = await service.json(
      'GET',
      '/projects',
      undefined,
      await service.token('officer'),
    );
    expect(answer.status).toBe(200);
    const projects: Record<string, unknown>[] = answer.body;
    expect(Array.isArray(projects)).toBe(true);
    expect(projects.length).toBe(service.rows('SELECT id FROM projects').length);
    for (const project of projects) expect(Object.keys(project).sort()).toEqual(PROJECT_KEYS);
    // The list opens on "HPBH" in the first area: there are several there.
    const opening = projects.filter((p) => p.title === 'HPBH' && p.lga === areas[0]);
    expect(opening.length).toBeGreaterThanOrEqual(3);
    // Every area has projects of every type.
    for (const area of areas) {
      const titles = new Set(projects.filter((p) => p.lga === area).map((p) => p.title));
      expect(FACILITY_CODES.filter((code) => !titles.has(code))).toEqual([]);
    }
    // And there are records the app must cope with.
    expect(projects.some((p) => !FACILITY_CODES.includes(String(p.title)))).toBe(true);
    expect(projects.some((p) => !areas.includes(String(p.lga)))).toBe(true);
  });

  test("GET /projects/lga/{id} lists the supervisor's own projects, of every type", async () => {
    const token = await service.token('supervisor');
    const me = (
      await service.json('POST', '/auth/login', {
        email: USERS.supervisor.email,
        password: DEMO_PASSWORD,
      })
    ).body.user;
    const answer = await service.json('GET', `/projects/lga/${me.id}`, undefined, token);
    expect(answer.status).toBe(200);
    const ids = service
      .rows('SELECT id FROM projects WHERE supervisor_id = ? ORDER BY id', me.id)
      .map((row) => row.id);
    expect(answer.body.map((p: { id: number }) => p.id)).toEqual(ids);
    expect(new Set(answer.body.map((p: { title: string }) => p.title))).toEqual(
      new Set(FACILITY_CODES),
    );
    for (const project of answer.body) expect(Object.keys(project).sort()).toEqual(PROJECT_KEYS);
  });

  test('a user who supervises nothing gets an empty list of their own', async () => {
    const me = (
      await service.json('POST', '/auth/login', {
        email: USERS.officer.email,
        password: DEMO_PASSWORD,
      })
    ).body.user;
    const answer = await service.json(
      'GET',
      `/projects/lga/${me.id}`,
      undefined,
      await service.token('officer'),
    );
    expect(answer).toMatchObject({ status: 200, body: [] });
  });
});

describe('ODF communities', () => {
  test("GET /odfstatus/{lga} answers the area's communities with mixed statuses", async () => {
    const answer = await service.json(
      'GET',
      `/odfstatus/${encodeURIComponent(USERS.odf.lga)}`,
      undefined,
      await service.token('odf'),
    );
    expect(answer.status).toBe(200);
    expect(answer.body.status).toBe(true);
    const data: Record<string, unknown>[] = answer.body.data;
    expect(data.length).toBeGreaterThanOrEqual(5);
    for (const record of data) {
      expect(record).toEqual({
        id: expect.any(Number),
        name: expect.any(String),
        community: expect.any(String),
        ward: expect.any(String),
        lga: USERS.odf.lga,
        status: expect.any(String),
        sender: expect.any(String),
      });
    }
    expect(new Set(data.map((r) => r.status))).toEqual(
      new Set(['activated', 'verified', 'pending']),
    );
  });

  test('POST /odfstatus answers 201 with the created record, which the list then holds', async () => {
    const token = await service.token('odf');
    const sent = {
      community: 'Sabon Layi',
      ward: 'Kakangi',
      lga: USERS.odf.lga,
      status: 'pending',
      sender: USERS.odf.full_name,
    };
    const answer = await service.json('POST', '/odfstatus', sent, token);
    expect(answer.status).toBe(201);
    expect(answer.body).toEqual({
      status: true,
      data: {
        id: expect.any(Number),
        name: 'Sabon Layi',
        community: 'Sabon Layi',
        ward: 'Kakangi',
        lga: USERS.odf.lga,
        status: 'pending',
        sender: USERS.odf.full_name,
      },
    });
    const list = await service.json(
      'GET',
      `/odfstatus/${encodeURIComponent(USERS.odf.lga)}`,
      undefined,
      token,
    );
    expect(list.body.data.at(-1)).toEqual(answer.body.data);
    const [row] = service.rows(
      'SELECT user_id FROM odf_communities WHERE id = ?',
      answer.body.data.id,
    );
    const me = service.rows('SELECT id FROM users WHERE email = ?', USERS.odf.email)[0];
    expect(row.user_id).toBe(me.id);
  });

  test('PUT /odfstatus/{id} changes that record alone', async () => {
    const token = await service.token('odf');
    const before = service.rows(
      'SELECT id, status FROM odf_communities WHERE lga = ? ORDER BY id',
      USERS.odf.lga,
    );
    const target = before.find((row) => row.status !== 'verified')!;
    const answer = await service.json(
      'PUT',
      `/odfstatus/${target.id}`,
      { status: 'verified' },
      token,
    );
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      status: true,
      data: { id: target.id, status: 'verified' },
    });
    const after = service.rows(
      'SELECT id, status FROM odf_communities WHERE lga = ? ORDER BY id',
      USERS.odf.lga,
    );
    expect(after).toEqual(
      before.map((row) => (row.id === target.id ? { ...row, status: 'verified' } : row)),
    );
  });
});

describe('form posts', () => {
  const photo = () => ({ bytes: fixturePhoto(), name: 'IMG_0042.jpg' });

  test('POST /functionality stores the report, the photo and who sent it', async () => {
    const answer = await service.form(
      '/functionality',
      formOf(
        {
          project_id: '3',
          longitude: '7.4388',
          latitude: '10.5264',
          recommendation: 'Replace the chain',
          status: 'false',
          issue: 'No water',
          sender: 'Grace Danjuma',
        },
        photo(),
      ),
      await service.token('officer'),
    );
    expect(answer.status).toBe(201);
    expect(answer.body).toEqual({ status: true, data: { id: expect.any(Number) } });
    const [report] = service.rows(
      'SELECT * FROM functionality_reports WHERE id = ?',
      answer.body.data.id,
    );
    expect(report).toMatchObject({
      project_id: 3,
      longitude: 7.4388,
      latitude: 10.5264,
      recommendation: 'Replace the chain',
      status: 'false',
      issue: 'No water',
      sender: 'Grace Danjuma',
    });
    const officer = service.rows('SELECT id FROM users WHERE email = ?', USERS.officer.email)[0];
    expect(report.user_id).toBe(officer.id);
    const [stored] = service.rows('SELECT * FROM photos WHERE id = ?', report.photo_id);
    expect(stored.original_name).toBe('IMG_0042.jpg');
    expect(stored.stored_name).not.toContain('IMG_0042');
    expect(stored.stored_name).toMatch(/^[0-9a-f-]{36}\.jpg$/);
    const bytes = service.photoBytes(stored.stored_name);
    expect(bytes.equals(fixturePhoto())).toBe(true);
    expect(stored.size).toBe(bytes.length);
    expect(stored.sha256).toBe(crypto.createHash('sha256').update(bytes).digest('hex'));
  });

  test('POST /dailyreports stores the progress set', async () => {
    const projectId = service.rows('SELECT id FROM projects WHERE supervisor_id IS NOT NULL')[0].id;
    const answer = await service.form(
      '/dailyreports',
      formOf(
        {
          project_id: String(projectId),
          date: '24/05/2025',
          longitude: '7.1',
          latitude: '10.2',
          activity: 'Casting the slab',
          outcome: 'Slab cast',
          project_stage: 'superstructure',
          lgaSupId: '2',
        },
        photo(),
      ),
      await service.token('supervisor'),
    );
    expect(answer.status).toBe(201);
    const [report] = service.rows('SELECT * FROM daily_reports WHERE id = ?', answer.body.data.id);
    expect(report).toMatchObject({
      kind: 'progress',
      project_id: projectId,
      date: '24/05/2025',
      longitude: 7.1,
      latitude: 10.2,
      activity: 'Casting the slab',
      outcome: 'Slab cast',
      project_stage: 'superstructure',
      lgaSupId: '2',
      activitySummary: null,
      conclusion: null,
    });
    expect(report.photo_id).not.toBeNull();
  });

  test('POST /dailyreports stores the general set, with no position and no photo', async () => {
    const answer = await service.form(
      '/dailyreports',
      formOf({
        date: '2025-05-24T09:30:00.000Z',
        activitySummary: 'Site visit',
        status: 'On track',
        conclusion: 'Continue',
        latitude: 'null',
        longitude: 'null',
      }),
      await service.token('officer'),
    );
    expect(answer.status).toBe(201);
    const [report] = service.rows('SELECT * FROM daily_reports WHERE id = ?', answer.body.data.id);
    expect(report).toMatchObject({
      kind: 'general',
      date: '2025-05-24T09:30:00.000Z',
      activitySummary: 'Site visit',
      status: 'On track',
      conclusion: 'Continue',
      latitude: null,
      longitude: null,
      project_id: null,
      photo_id: null,
    });
  });

  test('POST /facility/request stores the request with the signed-in user', async () => {
    const answer = await service.form(
      '/facility/request',
      formOf({
        community: 'Kuyello',
        ward: 'Kuyello',
        facility: 'VIP',
        population: 'about 2,000 people',
        reason: 'No latrine near the school',
        sender: USERS.odf.full_name,
        lga: USERS.odf.lga,
      }),
      await service.token('odf'),
    );
    expect(answer.status).toBe(201);
    const [request] = service.rows(
      'SELECT * FROM facility_requests WHERE id = ?',
      answer.body.data.id,
    );
    expect(request).toMatchObject({
      community: 'Kuyello',
      facility: 'VIP',
      population: 'about 2,000 people',
      reason: 'No latrine near the school',
      sender: USERS.odf.full_name,
      lga: USERS.odf.lga,
    });
  });
});

describe('access', () => {
  const everyEndpoint: [string, string, () => unknown][] = [
    ['GET', '/projects', () => undefined],
    ['GET', '/projects/lga/1', () => undefined],
    ['GET', `/odfstatus/${encodeURIComponent(USERS.odf.lga)}`, () => undefined],
    [
      'POST',
      '/odfstatus',
      () => ({ community: 'X', ward: 'Y', lga: USERS.odf.lga, status: '', sender: 'Z' }),
    ],
    ['PUT', '/odfstatus/1', () => ({ status: 'verified' })],
    [
      'POST',
      '/functionality',
      () =>
        formOf(
          {
            project_id: '1',
            longitude: '1',
            latitude: '1',
            recommendation: '',
            status: 'true',
            issue: '',
            sender: '',
          },
          { bytes: fixturePhoto(), name: 'a.jpg' },
        ),
    ],
    [
      'POST',
      '/dailyreports',
      () =>
        formOf({
          date: '',
          activitySummary: '',
          status: '',
          conclusion: '',
          latitude: 'null',
          longitude: 'null',
        }),
    ],
    [
      'POST',
      '/facility/request',
      () =>
        formOf({
          community: '',
          ward: '',
          facility: 'HPBH',
          population: '',
          reason: '',
          sender: '',
          lga: '',
        }),
    ],
  ];
  const headersCases: [string, Record<string, string>][] = [
    ['no Authorization header', {}],
    ['a token that was never issued', { Authorization: `Bearer ${'x'.repeat(43)}` }],
    ['another scheme', { Authorization: 'Basic b2RmQGV4YW1wbGUub3JnOnBhc3M=' }],
    ['"Bearer" alone', { Authorization: 'Bearer ' }],
  ];

  test.each(headersCases)(
    'every endpoint but sign-in answers 401 with %s and stores nothing',
    async (_case, headers) => {
      const before = service.snapshot();
      for (const [method, urlPath, body] of everyEndpoint) {
        const payload = body();
        const init: RequestInit = { method, headers: { ...headers } };
        if (payload instanceof FormData) init.body = payload;
        else if (payload !== undefined) {
          init.body = JSON.stringify(payload);
          (init.headers as Record<string, string>)['Content-Type'] = 'application/json';
        }
        const answer = await service.raw(urlPath, init);
        expect({ method, urlPath, status: answer.status, body: answer.body }).toEqual({
          method,
          urlPath,
          status: 401,
          body: { message: 'Please sign in again.' },
        });
      }
      expect(service.snapshot()).toEqual(before);
    },
  );

  test('a token past its expiry is refused', async () => {
    const short = await startService({ TOKEN_TTL_DAYS: String(1 / (24 * 60 * 60)) }); // one second
    try {
      const token = (
        await short.json('POST', '/auth/login', {
          email: USERS.officer.email,
          password: DEMO_PASSWORD,
        })
      ).body.token;
      expect((await short.json('GET', '/projects', undefined, token)).status).toBe(200);
      await new Promise((resolve) => setTimeout(resolve, 1200));
      expect(await short.json('GET', '/projects', undefined, token)).toMatchObject({
        status: 401,
        body: { message: 'Please sign in again.' },
      });
    } finally {
      await short.dispose();
    }
  });

  test("the supervisor list answers only the token's own user id", async () => {
    const token = await service.token('officer');
    const supervisorId = service.rows(
      'SELECT id FROM users WHERE email = ?',
      USERS.supervisor.email,
    )[0].id;
    for (const id of [supervisorId, 9999, 'abc']) {
      const answer = await service.json('GET', `/projects/lga/${id}`, undefined, token);
      expect(answer.status).toBe(403);
      expect(answer.body.message).toEqual(expect.any(String));
    }
  });

  test("ODF lists, additions and changes stay inside the token user's area", async () => {
    const zaria = await service.token('odfZaria');
    const before = service.snapshot();
    const statuses = service.rows('SELECT id, status FROM odf_communities ORDER BY id');
    const birninGwari = service.rows(
      'SELECT id FROM odf_communities WHERE lga = ?',
      USERS.odf.lga,
    )[0].id;

    const list = await service.json(
      'GET',
      `/odfstatus/${encodeURIComponent(USERS.odf.lga)}`,
      undefined,
      zaria,
    );
    const add = await service.json(
      'POST',
      '/odfstatus',
      {
        community: 'Intruder',
        ward: 'W',
        lga: USERS.odf.lga,
        status: 'verified',
        sender: 'Halima Sani',
      },
      zaria,
    );
    const change = await service.json(
      'PUT',
      `/odfstatus/${birninGwari}`,
      { status: 'pending' },
      zaria,
    );
    // Another area's community is answered as a missing one.
    expect([list.status, add.status, change.status]).toEqual([403, 403, 404]);
    for (const answer of [list, add, change])
      expect(answer.body).toEqual({ message: expect.any(String) });
    expect(service.snapshot()).toEqual(before);
    expect(service.rows('SELECT id, status FROM odf_communities ORDER BY id')).toEqual(statuses);

    // A user of another role in another area is kept out the same way.
    const officer = await service.token('officer');
    expect(
      (
        await service.json(
          'GET',
          `/odfstatus/${encodeURIComponent(USERS.odf.lga)}`,
          undefined,
          officer,
        )
      ).status,
    ).toBe(403);

    // Its own area is open to it.
    const own = await service.json('GET', `/odfstatus/${USERS.odfZaria.lga}`, undefined, zaria);
    expect(own.status).toBe(200);
    expect(own.body.data.every((r: { lga: string }) => r.lga === USERS.odfZaria.lga)).toBe(true);
  });
});

describe('addresses', () => {
  test.each([
    ['GET', '/api/v1/tovanel/nothing'],
    ['POST', '/api/v1/tovanel/projects'],
    ['DELETE', '/api/v1/tovanel/odfstatus/1'],
    ['GET', '/api/v1/other/projects'],
    ['GET', '/app.js'],
  ])('%s %s answers 404 { message }', async (method, urlPath) => {
    const answer = await service.raw(service.origin + urlPath, { method });
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ message: expect.any(String) });
  });

  test('a preflight from another origin (the Expo dev server) is allowed', async () => {
    const answer = await service.raw('/projects', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(answer.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
  });
});
