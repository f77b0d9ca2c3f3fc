// GET /reports/mine on the real service: an account's own reports only, newest first, a page of
// 50 at a time while more arrive, each with its review state and the latest review's comment.
// Runs on SQLite, and on PostgreSQL in the service-postgres project.
import {
  DEMO_PASSWORD,
  FUNCTIONALITY_FIELDS,
  USERS,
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

type Mine = {
  kind: string;
  id: number;
  received_at: string;
  project_id: number | null;
  project_name: string | null;
  review_state: string;
  comment: string | null;
  reviewed_at: string | null;
  reviewer_name: string | null;
};

async function sendRequest(who: 'officer' | 'odf', reason: string): Promise<string> {
  const answer = await service.form(
    '/facility/request',
    formOf({
      community: 'Kuyello',
      ward: 'Kuyello',
      facility: 'VIP',
      population: '2,000',
      reason,
      sender: USERS[who].full_name,
      lga: USERS[who].lga,
    }),
    await service.token(who),
  );
  expect(answer.status).toBe(201);
  return `facilityRequest:${answer.body.data.id}`;
}

async function sendFunctionality(projectId: number): Promise<number> {
  const answer = await service.form(
    '/functionality',
    formOf({ ...FUNCTIONALITY_FIELDS, project_id: String(projectId) }),
    await service.token('officer'),
  );
  expect(answer.status).toBe(201);
  return answer.body.data.id;
}

const mine = async (who: 'officer' | 'odf', cursor?: string) => {
  const query = cursor === undefined ? '' : `?cursor=${encodeURIComponent(cursor)}`;
  return service.json('GET', `/reports/mine${query}`, undefined, await service.token(who));
};

async function consoleCookie(email: string) {
  const response = await fetch(`${service.origin}/console/api/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Origin: service.origin },
    body: JSON.stringify({ email, password: DEMO_PASSWORD }),
  });
  expect(response.status).toBe(200);
  return response.headers.get('set-cookie')!.split(';')[0];
}

async function review(cookie: string, kind: string, id: number, body: object) {
  const response = await fetch(`${service.origin}/console/api/reports/${kind}/${id}/review`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Origin: service.origin, Cookie: cookie },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

const keyOf = (report: Mine) => `${report.kind}:${report.id}`;

test('an account pages through its own reports, each once, while more arrive; no other account sees them', async () => {
  const sent: string[] = [];
  for (let n = 0; n < 57; n += 1) sent.push(await sendRequest('officer', `Reason ${n}`));
  const othersBefore = [await sendRequest('odf', 'Not the officer’s')];

  const first = await mine('officer');
  expect(first.status).toBe(200);
  expect(first.body.reports).toHaveLength(50);
  expect(first.body.next).toEqual(expect.any(String));
  // Newest first.
  const times = first.body.reports.map((report: Mine) => report.received_at);
  expect([...times].sort().reverse()).toEqual(times);
  expect(keyOf(first.body.reports[0])).toBe(sent[sent.length - 1]);

  // Reports that arrive meanwhile are newer than any page still to come.
  const arrived = [await sendRequest('officer', 'Sent while paging')];
  othersBefore.push(await sendRequest('odf', 'Also not the officer’s'));
  const second = await mine('officer', first.body.next);
  expect(second.status).toBe(200);
  expect(second.body.next).toBeNull();

  const seen = [...first.body.reports, ...second.body.reports].map(keyOf);
  expect(new Set(seen).size).toBe(seen.length);
  // The officer's demo data may hold reports of its own: every one sent here is there once.
  for (const key of sent) expect(seen.filter((k) => k === key)).toHaveLength(1);
  expect(seen).not.toContain(arrived[0]);
  for (const key of othersBefore) expect(seen).not.toContain(key);

  const fresh = await mine('officer');
  expect(keyOf(fresh.body.reports[0])).toBe(arrived[0]);

  const odfs = await mine('odf');
  const odfKeys = odfs.body.reports.map(keyOf);
  expect(odfKeys).toEqual(expect.arrayContaining(othersBefore));
  for (const key of [...sent, ...arrived]) expect(odfKeys).not.toContain(key);
});

test('each report carries its project, its review state and the latest review', async () => {
  const project = service.rows('SELECT id, name FROM projects ORDER BY id LIMIT 1')[0];
  const id = await sendFunctionality(Number(project.id));
  const cookie = await consoleCookie(USERS.admin.email);

  const before = (await mine('officer')).body.reports[0];
  expect(before).toEqual({
    kind: 'functionality',
    id,
    received_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/),
    project_id: Number(project.id),
    project_name: project.name,
    review_state: 'new',
    comment: null,
    reviewed_at: null,
    reviewer_name: null,
  });

  const rejected = await review(cookie, 'functionality', id, {
    state: 'rejected',
    comment: 'Photo shows another pump, go back',
    seen_review_id: null,
  });
  expect(rejected.status).toBe(200);
  const after = (await mine('officer')).body.reports[0];
  expect(after).toMatchObject({
    id,
    review_state: 'rejected',
    comment: 'Photo shows another pump, go back',
    reviewer_name: USERS.admin.full_name,
  });
  expect(Date.parse(after.reviewed_at)).not.toBeNaN();

  // A later review without words leaves no comment to read.
  const approved = await review(cookie, 'functionality', id, {
    state: 'approved',
    comment: '',
    seen_review_id: rejected.body.reviews[0].id,
  });
  expect(approved.status).toBe(200);
  expect((await mine('officer')).body.reports[0]).toMatchObject({
    id,
    review_state: 'approved',
    comment: null,
    reviewer_name: USERS.admin.full_name,
  });
});

test.each([
  ['a text no list gave', 'not-a-cursor'],
  [
    'a cursor naming an unknown kind',
    Buffer.from('["2026-01-01T00:00:00.000Z","pump",1]').toString('base64url'),
  ],
])('%s is refused with 400', async (_case, cursor) => {
  const answer = await mine('officer', cursor);
  expect(answer.status).toBe(400);
  expect(answer.body).toEqual({ message: 'The page cursor is not one this list gave.' });
});

test('without a valid token the list is refused with 401', async () => {
  const answer = await service.json('GET', '/reports/mine', undefined, null);
  expect(answer.status).toBe(401);
});
