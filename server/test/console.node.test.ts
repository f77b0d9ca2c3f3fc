// The console's API over HTTP on the real service: who may ask what, the session cookie, the
// same-origin rule, deactivation reaching the phone, CSV uploads, and the operators' command line
// beside the running service. Runs on SQLite, and on PostgreSQL in the service-postgres project.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';

import { startService as startInProcess } from '../src/index.mjs';

import { SERVICE_BACKEND, databasePerService } from './backends';
import { DEMO_PASSWORD, ROOT, USERS, startService, type Service } from './serviceHarness';

// Every test has a service and a store of its own, so that a fault fails the tests that check
// it and no others (a deactivated admin, an address past the sign-in limits).
let stores: Awaited<ReturnType<typeof databasePerService>> | null = null;
/**
 * Replaced before each test. The helpers below read it when they are called, so they work only
 * inside a hook or a test, after the service has started.
 */
let service: Service;
beforeAll(async () => {
  // On SQLite `stores` stays null, and the start below then passes no settings of its own.
  if (SERVICE_BACKEND === 'postgres') stores = await databasePerService();
});
afterAll(async () => {
  await stores?.stop();
});
beforeEach(async () => {
  service = await startService(stores ? await stores.env() : {});
});
afterEach(async () => {
  await service?.dispose();
});

/**
 * `body` is the parsed JSON, or undefined when the reply is not JSON, as with a CSV export or an
 * empty 204. `text` holds the reply as it came in both cases.
 */
type Reply = { status: number; body: any; text: string; headers: Headers };

/**
 * A function and not a constant, because the origin is known only once the test's own service
 * runs.
 */
const consoleUrl = (urlPath: string) => `${service.origin}/console/api${urlPath}`;

/** A console request; writes carry the service's own Origin unless told otherwise. */
async function call(
  method: string,
  urlPath: string,
  {
    cookie,
    body,
    origin = service.origin,
    headers = {},
  }: {
    /**
     * Null is accepted so that the result of a refused `signIn` can be passed straight on; no
     * Cookie header is sent then.
     */
    cookie?: string | null;
    body?: unknown;
    /**
     * Leaving it out and passing null differ: the default fills in the service's own origin only
     * for undefined, so null sends a write with no Origin header at all.
     */
    origin?: string | null;
    headers?: Record<string, string>;
  } = {},
): Promise<Reply> {
  // A copy, because the lines below add to it. The access test passes the same headers object for
  // one caller's whole run of routes, and a Content-Type left in it by one request would go out
  // with the next.
  const all: Record<string, string> = { ...headers };
  if (cookie) all.Cookie = cookie;
  // A GET carries no Origin, even when the caller gave one.
  if (origin && method !== 'GET') all.Origin = origin;
  let payload: any;
  // No Content-Type is set for a form: fetch writes it itself, with the boundary that separates
  // the parts. A value set here would lack that boundary.
  if (body instanceof FormData) payload = body;
  else if (Buffer.isBuffer(body)) {
    // A Buffer counts as CSV unless the caller has already named a type under this exact spelling
    // of the header.
    all['Content-Type'] ??= 'text/csv';
    payload = body;
  } else if (body !== undefined) {
    // Any other body goes out as JSON. An empty object is sent as `{}`, while undefined sends no
    // body.
    all['Content-Type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  const response = await fetch(consoleUrl(urlPath), { method, headers: all, body: payload });
  // Read as text first, since a response body can be read only once and the CSV tests need the raw
  // characters.
  const text = await response.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  return { status: response.status, body: parsed, text, headers: response.headers };
}

/** Signs in to the console; the cookie to send back, or null when refused. */
async function signIn(email: string, password = DEMO_PASSWORD) {
  // A refusal is no error here: the tests for wrong passwords and limits read `answer`, and those
  // that need a session read `cookie`.
  const answer = await call('POST', '/session', { body: { email, password } });
  const setCookie = answer.headers.get('set-cookie');
  // Keeps what comes before the first semicolon, so `console_session=abc; Path=/console/api;
  // HttpOnly` becomes `console_session=abc`, the form a Cookie header takes.
  const cookie = answer.status === 200 && setCookie ? setCookie.split(';')[0] : null;
  return { answer, cookie };
}

/**
 * Signs in on the app's API, as the phone does, and gives the body whatever the status was. A
 * refused sign-in therefore shows as `user: null` with an `error`, not as an exception.
 */
async function appSignIn(email: string, password: string) {
  return (await service.json('POST', '/auth/login', { email, password })).body;
}

/**
 * Throws when no account has the email, because there is no first row then. Number() gives the id
 * one type on either database.
 */
const idOf = (email: string) =>
  Number(service.rows('SELECT id FROM users WHERE lower(email) = lower(?)', email)[0].id);

/**
 * Jest runs hooks of one level in the order they are written, so the service is up before this
 * sign-in. Each test starts with a fresh admin session in its own store.
 */
let adminCookie: string;
beforeEach(async () => {
  ({ cookie: adminCookie } = (await signIn(USERS.admin.email)) as { cookie: string });
  expect(adminCookie).toMatch(/^console_session=/);
});

/** Makes an account through the console with a known password. */
async function makeAccount(email: string, role: string, lga = 'Zaria') {
  // The email must be new to the test's store, or the 201 check below fails. Tests sign in to such
  // an account with the password given here.
  const answer = await call('POST', '/accounts', {
    cookie: adminCookie,
    body: { email, full_name: `Someone ${role}`, role, lga, password: 'long enough password' },
  });
  expect(answer.status).toBe(201);
  return answer.body.account.id as number;
}

test('sign-in sets an HttpOnly, SameSite=Strict cookie on the console API only', async () => {
  const { answer } = await signIn(USERS.admin.email);
  // toEqual fails on extra fields too, so a password hash or a token slipping into the account
  // would be noticed.
  expect(answer.body.account).toEqual({
    id: idOf(USERS.admin.email),
    email: USERS.admin.email,
    full_name: USERS.admin.full_name,
    role: 'admin',
    lga: USERS.admin.lga,
    active: true,
    created_at: expect.any(String),
  });
  // Split into separate attributes so that the checks below do not depend on their order.
  const flags = answer.headers
    .get('set-cookie')!
    .split(';')
    .map((part) => part.trim());
  expect(flags[0]).toMatch(/^console_session=[A-Za-z0-9_-]{40,}$/);
  // 43200 seconds are 12 hours.
  expect(flags).toEqual(
    expect.arrayContaining(['Path=/console/api', 'HttpOnly', 'SameSite=Strict', 'Max-Age=43200']),
  );
  // Plain HTTP here: a Secure cookie would never come back.
  expect(flags).not.toContain('Secure');
  expect(answer.headers.get('cache-control')).toBe('no-store');
  // The service keeps only the token's hash.
  const token = flags[0].split('=')[1];
  // The pattern above allows no `=` within the token, so splitting at `=` gives all of it. If the
  // raw token were stored, a copy of the table would be enough to use the sessions in it.
  expect(
    service.rows('SELECT token_hash FROM console_sessions').map((r) => r.token_hash),
  ).not.toContain(token);
});

test('over HTTPS the cookie is Secure too', async () => {
  // A test-only certificate for 127.0.0.1 (see fixtures/tls/README.md).
  const certDir = path.join(__dirname, 'fixtures', 'tls');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tern-console-tls-'));
  // Port 0 lets the system pick a free port, which is read back from `tls.port`.
  const tls = await startInProcess(
    { port: 0, host: '127.0.0.1', distDir: null, logLevel: 'silent' },
    {
      DATA_DIR: dataDir,
      DEMO_PASSWORD,
      TLS_CERT: path.join(certDir, 'cert.pem'),
      TLS_KEY: path.join(certDir, 'key.pem'),
    },
  );
  try {
    // https.request takes the test certificate as `ca` for this one request, so the connection is
    // verified without changing what the rest of the process trusts.
    const setCookie = await new Promise<string>((resolve, reject) => {
      const request = https.request(
        {
          host: '127.0.0.1',
          port: tls.port,
          path: '/console/api/session',
          method: 'POST',
          ca: fs.readFileSync(path.join(certDir, 'cert.pem')),
          headers: {
            'Content-Type': 'application/json',
            Origin: `https://127.0.0.1:${tls.port}`,
          },
        },
        (response) => {
          // The body is not needed, but it has to be consumed: without this the `end` event would
          // not come and the promise would stay open.
          response.resume();
          // Node gives set-cookie as an array, and String() turns an array of one into that
          // cookie. A missing header becomes an empty string, so the check below fails instead of
          // the test hanging.
          response.on('end', () => resolve(String(response.headers['set-cookie'] ?? '')));
        },
      );
      request.on('error', reject);
      request.end(JSON.stringify({ email: USERS.admin.email, password: DEMO_PASSWORD }));
    });
    expect(setCookie.split('; ')).toEqual(
      expect.arrayContaining(['HttpOnly', 'SameSite=Strict', 'Secure']),
    );
  } finally {
    // Closed before its directory is removed, since the service keeps its data there.
    await tls.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

// A wrong password and an unknown email get the same words, so the reply does not tell which
// emails have accounts. The last two rows use the right password, so their 403 comes from the role
// alone.
test.each([
  ['a wrong password', USERS.admin.email, 'not the password', 401, 'Invalid email or password.'],
  ['an unknown email', 'nobody@example.org', DEMO_PASSWORD, 401, 'Invalid email or password.'],
  ['an odf account', USERS.odf.email, DEMO_PASSWORD, 403, /administrators and supervisors/],
  ['a user account', USERS.officer.email, DEMO_PASSWORD, 403, /administrators and supervisors/],
])('sign-in with %s is refused', async (_, email, password, status, message) => {
  const { answer, cookie } = await signIn(email, password);
  expect(answer.status).toBe(status);
  // A string has to match in full, a pattern only in part.
  expect(answer.body.message).toEqual(
    typeof message === 'string' ? message : expect.stringMatching(message),
  );
  expect(cookie).toBeNull();
});

test("the sign-in limits apply: past the account's failures, 429 with Retry-After", async () => {
  // No account has this email, so the test also shows that failures are counted for an address
  // that does not exist.
  const email = 'limit.tried@example.org';
  const answers = [];
  // One at a time, so the order is certain: attempts 0 to 9 get 401, and attempt 10, the eleventh,
  // gets 429.
  for (let i = 0; i < 11; i += 1) answers.push((await signIn(email, `wrong ${i}`)).answer);
  expect(answers.slice(0, 10).map((answer) => answer.status)).toEqual(Array(10).fill(401));
  expect(answers[10].status).toBe(429);
  // A missing header reads as null, which Number() turns into 0, so this also fails when there is
  // no Retry-After.
  expect(Number(answers[10].headers.get('retry-after'))).toBeGreaterThan(0);
  expect(answers[10].body.message).toMatch(/Too many failed sign-ins/);
});

describe('access', () => {
  // Each route once with a body it accepts; the write routes change records made for them.
  let target: number;
  // Method, path with its query, and a function that makes the body. The body is made anew for
  // each request, so that creating twice does not clash over an email or a name.
  const routes: [string, string, () => unknown][] = [];
  beforeEach(async () => {
    // The array is one constant shared by the tests of this block, so it is emptied before it is
    // filled with paths that hold this test's `target`.
    routes.length = 0;
    target = await makeAccount('access.target@example.org', 'user');
    // One counter for all the bodies. It rises for refused callers as well, so the numbers in the
    // stored names may have gaps.
    let n = 0;
    const project = () => ({
      name: `Access ${(n += 1)}`,
      title: 'HPBH',
      community: 'Kuyello',
      lga: 'Zaria',
      ward: 'Central',
      contractor: 'Arewa Water Works',
      status: 'Planned',
    });
    // The order matters for `target`: it is deactivated and then reactivated, which leaves it
    // active after a full pass. The PATCH routes for projects and communities rely on the store
    // starting with a record 1 of each.
    routes.push(
      ['GET', '/session', () => undefined],
      ['GET', '/meta', () => undefined],
      ['GET', '/accounts', () => undefined],
      [
        'POST',
        '/accounts',
        () => ({
          email: `access${(n += 1)}@example.org`,
          full_name: 'A',
          role: 'user',
          lga: 'Zaria',
        }),
      ],
      ['PATCH', `/accounts/${target}`, () => ({ full_name: `Target ${(n += 1)}` })],
      ['POST', `/accounts/${target}/password`, () => ({})],
      ['POST', `/accounts/${target}/deactivate`, () => undefined],
      ['POST', `/accounts/${target}/reactivate`, () => undefined],
      ['GET', '/projects?lga=Zaria', () => undefined],
      ['POST', '/projects', project],
      ['PATCH', '/projects/1', () => ({ status: `Ongoing ${(n += 1)}` })],
      ['GET', '/projects.csv', () => undefined],
      [
        'POST',
        '/projects/import?apply=0',
        () => Buffer.from('id,name,title,community,lga,ward,contractor,status,supervisor_email\n'),
      ],
      ['GET', '/communities', () => undefined],
      [
        'POST',
        '/communities',
        () => ({ name: 'Acc', community: 'Acc', ward: 'W', lga: 'Zaria', status: 'pending' }),
      ],
      ['PATCH', '/communities/1', () => ({ ward: `Ward ${(n += 1)}` })],
      ['GET', '/communities.csv', () => undefined],
      [
        'POST',
        '/communities/import?apply=0',
        () => Buffer.from('id,name,community,ward,lga,status\n'),
      ],
      ['GET', '/audit?action=sign-in', () => undefined],
    );
  });

  const SIGNED_IN_ALL = new Set(['/session', '/meta']);
  const expected = (who: string, urlPath: string, method: string) => {
    // Only a POST to a bare collection creates something and answers 201. The pattern is anchored
    // at both ends, so `/projects/import` and `/accounts/7/deactivate` fall through to 200.
    if (who === 'admin')
      return method === 'POST' && /^\/(accounts|projects|communities)$/.test(urlPath) ? 201 : 200;
    // A supervisor is known but not allowed, hence 403 rather than 401 outside the two shared
    // routes.
    if (who === 'supervisor') return SIGNED_IN_ALL.has(urlPath) ? 200 : 403;
    // Every other caller in the table lacks a working console session, so the service cannot tell
    // who is asking.
    return 401;
  };

  test('each route answers admins, supervisors, the refused and the signed-out as it should', async () => {
    const supervisor = (await signIn(USERS.supervisor.email)).cookie!;
    const deactivatedId = await makeAccount('access.gone@example.org', 'supervisor');
    // Signed in before the deactivation below, because afterwards the sign-in would be refused and
    // there would be no cookie to try.
    const deactivated = (await signIn('access.gone@example.org', 'long enough password')).cookie!;
    expect(
      (await call('POST', `/accounts/${deactivatedId}/deactivate`, { cookie: adminCookie })).status,
    ).toBe(200);
    const appToken = await service.token('admin');
    // An odf or user account is refused at sign-in, so it has no cookie to send.
    const odf = (await signIn(USERS.odf.email)).cookie;
    const user = (await signIn(USERS.officer.email)).cookie;
    // A session past its absolute limit: made by a second instance on the same store whose
    // limit is three seconds, then sent to this one.
    const shortLived = await startService({
      ...service.sharedEnv,
      CONSOLE_SESSION_HOURS: String(3 / 3600),
    });
    let expired: string | null;
    try {
      // Sent with fetch directly, because `call` is bound to the first service. The Origin has to
      // be that of the second instance, or its same-origin rule would refuse the sign-in.
      const answer = await fetch(`${shortLived.origin}/console/api/session`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Origin: shortLived.origin },
        body: JSON.stringify({ email: USERS.admin.email, password: DEMO_PASSWORD }),
      });
      expired = answer.headers.get('set-cookie')!.split(';')[0];
      // It is a live session here too, until its limit.
      expect((await call('GET', '/session', { cookie: expired })).status).toBe(200);
    } finally {
      await shortLived.stop();
    }
    // Half a second more than the three-second limit, so the session is over before the table
    // below begins.
    await new Promise((resolve) => setTimeout(resolve, 3500));
    const cookies: [string, string | null, Record<string, string>][] = [
      ['admin', adminCookie, {}],
      ['supervisor', supervisor, {}],
      ['odf', odf, {}],
      ['user', user, {}],
      ['deactivated', deactivated, {}],
      ['an expired session', expired, {}],
      ['no cookie', null, {}],
      ['a made-up cookie', `console_session=${'x'.repeat(43)}`, {}],
      ["the app's bearer token", null, { Authorization: `Bearer ${appToken}` }],
    ];
    // Results are gathered and compared once at the end, so a failure shows each route and caller
    // that differs instead of stopping at the first.
    const table: string[] = [];
    const wanted: string[] = [];
    for (const [who, cookie, headers] of cookies) {
      for (const [method, urlPath, body] of routes) {
        const answer = await call(method, urlPath, { cookie, body: body(), headers });
        // The query is dropped because `expected` compares whole paths: `/audit?action=sign-in` is
        // looked up as `/audit`.
        const route = urlPath.split('?')[0];
        table.push(`${who} ${method} ${route} ${answer.status}`);
        wanted.push(`${who} ${method} ${route} ${expected(who, route, method)}`);
      }
    }
    expect(table).toEqual(wanted);
  });

  test("the console's cookie is not accepted on the app's API", async () => {
    const answer = await service.raw('/projects', { headers: { Cookie: adminCookie } });
    expect(answer.status).toBe(401);
  });

  test('a write from another origin, or with none, is refused even with a valid cookie', async () => {
    const before = service.rows('SELECT count(*) AS n FROM users')[0].n;
    const body = { email: 'csrf@example.org', full_name: 'C', role: 'admin', lga: 'Zaria' };
    // The second origin begins with the service's full origin, so a check that compared only the
    // start would let it in. Null sends no Origin header.
    for (const origin of ['http://evil.example', `${service.origin}.evil.example`, null]) {
      const answer = await call('POST', '/accounts', { cookie: adminCookie, body, origin });
      expect(answer.status).toBe(403);
    }
    // Signing in is covered by the rule too. The password is right, so the 403 can come only from
    // the origin.
    expect(
      (
        await call('POST', '/session', {
          body: { email: USERS.admin.email, password: DEMO_PASSWORD },
          origin: 'http://evil.example',
        })
      ).status,
    ).toBe(403);
    // A 403 alone would not show that nothing was written before the refusal.
    expect(service.rows('SELECT count(*) AS n FROM users')[0].n).toBe(before);
  });
});

test('deactivation ends the phone session at once and refuses sign-in; reactivation allows a new one', async () => {
  const email = 'field.officer@example.org';
  // A supervisor can sign in both on the phone and on the console, so one account shows that
  // deactivation ends both kinds of session.
  const id = await makeAccount(email, 'supervisor');
  const { token } = await appSignIn(email, 'long enough password');
  const { cookie } = await signIn(email, 'long enough password');
  // Shows that the token worked beforehand, so that the 401 after the deactivation has only one
  // cause.
  expect((await service.json('GET', '/projects', undefined, token)).status).toBe(200);

  const deactivated = await call('POST', `/accounts/${id}/deactivate`, { cookie: adminCookie });
  expect(deactivated.body.account).toMatchObject({ id, active: false });
  expect((await service.json('GET', '/projects', undefined, token)).status).toBe(401);
  expect((await call('GET', '/session', { cookie })).status).toBe(401);
  // The app's API tells of the refusal in the body, while the console answers the same account
  // with 403.
  expect(await appSignIn(email, 'long enough password')).toEqual({
    user: null,
    error: 'This account has been deactivated.',
  });
  expect((await signIn(email, 'long enough password')).answer.status).toBe(403);

  await call('POST', `/accounts/${id}/reactivate`, { cookie: adminCookie });
  const again = await appSignIn(email, 'long enough password');
  expect(again.user).toMatchObject({ email, role: 'supervisor' });
  expect((await service.json('GET', '/projects', undefined, again.token)).status).toBe(200);
  expect((await signIn(email, 'long enough password')).answer.status).toBe(200);
  // The old phone session stays ended.
  expect((await service.json('GET', '/projects', undefined, token)).status).toBe(401);
});

test('a password reset ends the sessions and the generated password is shown once', async () => {
  const email = 'reset.me@example.org';
  const id = await makeAccount(email, 'user');
  const { token } = await appSignIn(email, 'long enough password');
  // No password is given, so the service makes one and returns it in this answer.
  const reset = await call('POST', `/accounts/${id}/password`, { cookie: adminCookie, body: {} });
  expect(reset.body).toEqual({ password: expect.stringMatching(/^[A-Za-z0-9]{16}$/) });
  expect((await service.json('GET', '/projects', undefined, token)).status).toBe(401);
  expect((await appSignIn(email, reset.body.password)).user.email).toBe(email);
  // Checked after the password has been used to sign in, so the output covers both the reset and
  // that sign-in.
  expect(service.output()).not.toContain(reset.body.password);
});

test('an admin cannot deactivate themself or take away the last admin role', async () => {
  const self = idOf(USERS.admin.email);
  const own = await call('POST', `/accounts/${self}/deactivate`, { cookie: adminCookie });
  expect(own).toMatchObject({
    status: 400,
    body: { message: 'You cannot deactivate your own account.' },
  });
  // Relies on the store having no other active admin than the one signed in. With a second one,
  // the rule about the last admin would not apply.
  const demote = await call('PATCH', `/accounts/${self}`, {
    cookie: adminCookie,
    body: { role: 'user' },
  });
  expect(demote.status).toBe(400);
  expect(demote.body.message).toMatch(/last active admin/);
  expect(service.rows('SELECT role, active FROM users WHERE id = ?', self)[0]).toMatchObject({
    role: 'admin',
  });
});

test.each([
  ['an email taken', { email: 'ODF@example.org' }, 'email'],
  ['an email taken, spelt in full-width letters', { email: 'ｏｄｆ@example.org' }, 'email'],
  ['a role that does not exist', { role: 'owner' }, 'role'],
  ['an area that does not exist', { lga: 'Lagos Island' }, 'lga'],
  ['a short password', { password: 'short' }, 'password'],
  ['no full name', { full_name: '' }, 'full_name'],
])('an account with %s is a 400 beside its field; nothing stored', async (_, change, field) => {
  const before = service.rows('SELECT count(*) AS n FROM users')[0].n;
  const answer = await call('POST', '/accounts', {
    cookie: adminCookie,
    body: {
      email: 'bad.input@example.org',
      full_name: 'Bad',
      role: 'user',
      lga: 'Zaria',
      ...change,
    },
  });
  expect(answer.status).toBe(400);
  // `field` tells the console which input to put the message beside, so the exact name matters as
  // much as the status.
  expect(answer.body).toEqual({ message: expect.any(String), field });
  expect(service.rows('SELECT count(*) AS n FROM users')[0].n).toBe(before);
});

/** Emails no account may have, and what the console, the command line and the service say. */
const BAD_EMAILS: [string, string, RegExp][] = [
  [
    'a zero width space after a taken one',
    'admin@example.org\u200b',
    /^The email holds an invisible or control character \(U\+200B\): type it again\.$/,
  ],
  ['a right-to-left override', '\u202eadmin@example.org', /\(U\+202E\)/],
  ['a control character', 'ad\u0001min@example.org', /\(U\+0001\)/],
  ['a left-to-right isolate', 'a\u2066b@example.org', /\(U\+2066\)/],
  [
    'a local part of 65 characters',
    `${'a'.repeat(65)}@example.org`,
    /^The part of an email address before the @ has at most 64 characters\.$/,
  ],
  [
    'a local part of 300 characters',
    `${'a'.repeat(300)}@example.org`,
    /at most (64|254) characters/,
  ],
  [
    '255 characters in all',
    `a@${'b'.repeat(249)}.org`,
    /^An email address has at most 254 characters\.$/,
  ],
];

test.each(BAD_EMAILS)(
  'an account email with %s is refused beside its field',
  async (_, email, message) => {
    // Some of these addresses look just like a real one on screen. The count before and after
    // shows that the refusal leaves no row behind.
    const before = service.rows('SELECT count(*) AS n FROM users')[0].n;
    const answer = await call('POST', '/accounts', {
      cookie: adminCookie,
      body: {
        email,
        full_name: 'Look Alike',
        role: 'admin',
        lga: 'Zaria',
        password: 'long enough password',
      },
    });
    expect([answer.status, answer.body.field]).toEqual([400, 'email']);
    expect(answer.body.message).toMatch(message);
    expect(service.rows('SELECT count(*) AS n FROM users')[0].n).toBe(before);
  },
);

test('the longest email an account may have is taken: 64 before the @, 254 in all', async () => {
  // 64 letters, the @, 185 letters and the 4 characters of `.org` make 64 + 1 + 185 + 4 = 254.
  const email = `${'l'.repeat(64)}@${'d'.repeat(185)}.org`;
  expect(email).toHaveLength(254);
  // `makeAccount` checks for the 201 itself, so nothing more is needed here.
  await makeAccount(email, 'user');
});

describe('CSV over HTTP', () => {
  const HEADER = 'id,name,title,community,lga,ward,contractor,status,supervisor_email';
  test('a form upload previews, then applies; the export reads back the same', async () => {
    // The row begins with a comma, so its id is empty and the import counts it as a new project.
    // The form is built anew for the preview and for the real import.
    const form = () => {
      const data = new FormData();
      data.append(
        'file',
        new Blob(
          [
            `${HEADER}\n,Upload Borehole,SMBH,Kuyello,Zaria,Central,Sahel,Planned,supervisor@example.org\n`,
          ],
          {
            type: 'text/csv',
          },
        ),
        'projects.csv',
      );
      return data;
    };
    const before = service.rows('SELECT count(*) AS n FROM projects')[0].n;
    const preview = await call('POST', '/projects/import?apply=0', {
      cookie: adminCookie,
      body: form(),
    });
    expect(preview.body).toMatchObject({ new: 1, changed: 0, applied: false, errors: [] });
    // The preview reports one new project, yet the table has not grown: apply=0 only counts.
    expect(service.rows('SELECT count(*) AS n FROM projects')[0].n).toBe(before);
    const applied = await call('POST', '/projects/import?apply=1', {
      cookie: adminCookie,
      body: form(),
    });
    expect(applied.body).toMatchObject({ new: 1, applied: true });

    const exported = await call('GET', '/projects.csv?q=upload borehole', { cookie: adminCookie });
    expect(exported.headers.get('content-type')).toMatch(/^text\/csv/);
    // The last item is empty because the final row ends in CRLF as well.
    expect(exported.text.replace(/^\ufeff/, '').split('\r\n')).toEqual([
      HEADER,
      expect.stringMatching(
        /^\d+,Upload Borehole,SMBH,Kuyello,Zaria,Central,Sahel,Planned,supervisor@example.org$/,
      ),
      '',
    ]);
    // The exported row now carries its id, so the import finds the stored project and sees no
    // difference. Without the id the same row would count as new.
    const again = await call('POST', '/projects/import?apply=1', {
      cookie: adminCookie,
      body: Buffer.from(exported.text),
      headers: { 'Content-Type': 'text/csv' },
    });
    expect(again.body).toMatchObject({ new: 0, changed: 0, unchanged: 1 });
  });

  test('the catalogue lists page by cursor with their filters, as the reports do', async () => {
    // The supervisor column is left empty, which an import accepts. The running number in the name
    // lets the test check the order afterwards.
    const rows = Array.from(
      { length: 230 },
      (_, n) => `,Paged ${n},SMBH,Kuyello,Zaria,Central,Sahel,Planned,`,
    );
    const imported = await call('POST', '/projects/import?apply=1', {
      cookie: adminCookie,
      body: Buffer.from(`${HEADER}\n${rows.join('\n')}\n`),
      headers: { 'Content-Type': 'text/csv' },
    });
    expect(imported.status).toBe(200);
    const seen: string[] = [];
    let cursor: string | null = null;
    let pages = 0;
    // The first request has no cursor. Each later one passes on `next` from the page before, and
    // the loop ends when a page gives none.
    do {
      const query = `q=paged${cursor ? `&cursor=${cursor}` : ''}`;
      const page = await call('GET', `/projects?${query}`, { cookie: adminCookie });
      expect(page.status).toBe(200);
      expect(page.body.total).toBe(230);
      expect(page.body.projects.length).toBeLessThanOrEqual(100);
      seen.push(...page.body.projects.map((project: any) => project.name));
      cursor = page.body.next;
      pages += 1;
    } while (cursor);
    // 230 records at no more than 100 a page give 100, 100 and 30.
    expect(pages).toBe(3);
    // Comparing the whole list proves that no record is skipped, repeated or out of order where
    // two pages meet.
    expect(seen).toEqual(Array.from({ length: 230 }, (_, n) => `Paged ${n}`));
    const small = await call('GET', '/projects?q=paged&limit=7', { cookie: adminCookie });
    expect([small.body.projects.length, typeof small.body.next]).toEqual([7, 'string']);
    const all = await call('GET', '/projects', { cookie: adminCookie });
    // The 230 imported rows alone exceed a page, so this expects 100 records although no limit was
    // asked for.
    expect(all.body.projects.length).toBe(Math.min(100, all.body.total));
    // One text that holds no JSON, one list with a zero in it, and one JSON string where a list
    // belongs. Each has to be refused as bad input rather than read as a position.
    for (const forged of [
      'x',
      Buffer.from('[0]').toString('base64url'),
      Buffer.from('"1"').toString('base64url'),
    ]) {
      const refused = await call('GET', `/projects?cursor=${forged}`, { cookie: adminCookie });
      expect([forged, refused.status, refused.body.field]).toEqual([forged, 400, 'cursor']);
    }
    // The export still holds every record the filters keep.
    const csv = await call('GET', '/projects.csv?q=paged', { cookie: adminCookie });
    // 230 records and the header line. trim() removes the last line end, which would otherwise add
    // an empty item.
    expect(csv.text.trim().split('\n')).toHaveLength(231);
  });

  test('an import the database fails partway through stores none of its rows', async () => {
    const rows = Array.from(
      { length: 1200 },
      (_, n) => `,Failing ${n},SMBH,Kuyello,Zaria,Central,Sahel,Planned,supervisor@example.org`,
    );
    const csv = Buffer.from(`${HEADER}\n${rows.join('\n')}\n`);
    const send = () =>
      call('POST', '/projects/import?apply=1', {
        cookie: adminCookie,
        body: csv,
        headers: { 'Content-Type': 'text/csv' },
      });
    const count = () => Number(service.rows('SELECT count(*) AS n FROM projects')[0].n);
    // The audit entry is counted as well, since it must not claim an import whose rows were
    // undone.
    const imports = () =>
      Number(
        service.rows("SELECT count(*) AS n FROM audit_log WHERE action = 'projects.import'")[0].n,
      );
    const [projects, audited] = [count(), imports()];
    // The store fails at row 1100: past the first statements of the import, which run in
    // batches (of 50 rows on SQLite, 500 on PostgreSQL).
    const postgres = Boolean(service.sharedEnv.DATABASE_URL);
    // Numbering starts at 0, so on SQLite 22 batches of 50 have gone in before the failing one,
    // and on PostgreSQL two of 500. Were each batch committed by itself, those rows would remain
    // and the counts below would differ.
    await service.execute(
      postgres
        ? `CREATE FUNCTION fail_import() RETURNS trigger LANGUAGE plpgsql AS $$
           BEGIN RAISE EXCEPTION 'the disk is full'; END $$;
           CREATE TRIGGER fail_import BEFORE INSERT ON projects FOR EACH ROW
             WHEN (NEW.name = 'Failing 1100') EXECUTE FUNCTION fail_import();`
        : `CREATE TRIGGER fail_import BEFORE INSERT ON projects WHEN NEW.name = 'Failing 1100'
           BEGIN SELECT RAISE(ABORT, 'the disk is full'); END;`,
    );
    // The failure is expected, so console.error is silenced in this process for the one request.
    // The finally block restores it even if the check fails, so that later errors are shown.
    const told = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const failed = await send();
      expect(failed.status).toBe(500);
    } finally {
      told.mockRestore();
    }
    expect([count(), imports()]).toEqual([projects, audited]);
    // PostgreSQL needs the table's name to drop a trigger, and SQLite takes none.
    await service.execute('DROP TRIGGER fail_import' + (postgres ? ' ON projects' : ''));
    // The same bytes go in once the trigger is gone, which shows that the file was sound and that
    // the failed attempt left nothing in the way.
    const applied = await send();
    expect([applied.status, applied.body.new]).toEqual([200, 1200]);
    expect([count(), imports()]).toEqual([projects + 1200, audited + 1]);
  });

  test('a file over the limit, and an unknown column, are 400s that name the problem', async () => {
    const csvBody = { 'Content-Type': 'text/csv' };
    // Ten bytes over the limit: 5 * 1024 * 1024 is 5,242,880, so this is 5,242,890. The content is
    // no valid header either, so a file that reached the parser would give a different message.
    const big = Buffer.alloc(5 * 1024 * 1024 + 10, 'a');
    const over = await call('POST', '/projects/import?apply=1', {
      cookie: adminCookie,
      body: big,
      headers: csvBody,
    });
    expect(over.status).toBe(400);
    expect(over.body).toMatchObject({ message: 'The file is larger than 5 MB.', field: 'file' });
    // A form's file cut at the limit is refused for its size every time, never read as a CSV
    // (the cut could once reach the parser when the stream ended before the cut was seen).
    for (let attempt = 0; attempt < 12; attempt += 1) {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(big)], { type: 'text/csv' }), 'big.csv');
      const overForm = await call('POST', '/projects/import?apply=1', {
        cookie: adminCookie,
        body: form,
      });
      // The attempt number is part of the comparison so that a failure tells which round it was.
      expect([attempt, overForm.status, overForm.body]).toEqual([
        attempt,
        400,
        expect.objectContaining({ message: 'The file is larger than 5 MB.', field: 'file' }),
      ]);
    }
    // There are no data rows: the fault is in the header, which counts as row 1.
    const unknown = await call('POST', '/projects/import?apply=1', {
      cookie: adminCookie,
      body: Buffer.from(`${HEADER},colour\n`),
      headers: csvBody,
    });
    expect(unknown.status).toBe(400);
    expect(unknown.body.errors).toEqual([
      { row: 1, column: 'colour', message: expect.stringMatching(/Unknown column/) },
    ]);
  });
});

test('the audit log lists sign-ins and writes, filtered by person, action and date', async () => {
  // The date in UTC, as toISOString gives it. Using it for both `from` and `to` shows that the
  // last day is included.
  const today = new Date().toISOString().slice(0, 10);
  const all = await call('GET', `/audit?actor=admin@&from=${today}&to=${today}`, {
    cookie: adminCookie,
  });
  expect(all.status).toBe(200);
  // `every` is true for an empty list, so the check after this one would prove nothing without
  // entries.
  expect(all.body.entries.length).toBeGreaterThan(0);
  expect(all.body.entries.every((entry: any) => entry.actor_email === USERS.admin.email)).toBe(
    true,
  );
  // The admin's sign-in before the test supplies the entry that is looked for here.
  const signIns = await call('GET', '/audit?action=sign-in', { cookie: adminCookie });
  expect(signIns.body.entries[0]).toMatchObject({
    action: 'sign-in',
    address: '127.0.0.1',
    target: 'console',
  });
  // 864e5 milliseconds are one day. The store was made for this test, so nothing in it can be that
  // old.
  const yesterday = new Date(Date.now() - 864e5).toISOString().slice(0, 10);
  expect(
    (await call('GET', `/audit?to=${yesterday}`, { cookie: adminCookie })).body.entries,
  ).toEqual([]);
  expect(JSON.stringify(all.body)).not.toMatch(/long enough password|scrypt\$/);
});

test('the audit log pages by cursor past 500 entries, keeping its filters; a forged cursor is 400', async () => {
  // 260 tokens made and revoked: 520 entries of two actions.
  for (let n = 0; n < 260; n += 1) {
    const made = await call('POST', '/tokens', { cookie: adminCookie, body: { name: `t${n}` } });
    expect(made.status).toBe(201);
    expect(
      (await call('DELETE', `/tokens/${made.body.token.id}`, { cookie: adminCookie })).status,
    ).toBe(204);
  }
  // Follows the cursor to the last page with the same filter each time, and gathers the ids, the
  // actions seen and the number of pages.
  const walk = async (filter: string, limit: number) => {
    const ids: number[] = [];
    const actions = new Set<string>();
    let cursor: string | null = null;
    let pages = 0;
    do {
      const answer = await call(
        'GET',
        `/audit?${filter}&limit=${limit}${cursor ? `&cursor=${cursor}` : ''}`,
        { cookie: adminCookie },
      );
      expect(answer.status).toBe(200);
      expect(answer.body.entries.length).toBeLessThanOrEqual(limit);
      for (const entry of answer.body.entries) {
        ids.push(entry.id);
        actions.add(entry.action);
      }
      cursor = answer.body.next;
      pages += 1;
    } while (cursor);
    return { ids, actions, pages };
  };
  const revoked = await walk('action=token.revoke', 100);
  expect(revoked.ids).toHaveLength(260);
  // 260 entries at 100 a page give 100, 100 and 60.
  expect(revoked.pages).toBe(3);
  expect([...revoked.actions]).toEqual(['token.revoke']);
  const everything = await walk('actor=admin@', 200);
  // More than 520, because the admin's sign-in is listed under the same person as the token
  // entries.
  expect(everything.ids.length).toBeGreaterThan(520);
  // A set drops duplicates, so equal sizes mean that no entry appeared on two pages.
  expect(new Set(everything.ids).size).toBe(everything.ids.length);
  // The newest entry comes first, across pages too. The sort works on a copy, since sort() would
  // reorder the list it is compared with.
  expect(everything.ids).toEqual([...everything.ids].sort((a, b) => b - a));
  // The first page is 100 entries without a limit, and a page is 200 at most.
  expect((await call('GET', '/audit', { cookie: adminCookie })).body.entries).toHaveLength(100);
  // A limit that is too high is lowered to 200, not refused.
  expect(
    (await call('GET', '/audit?limit=999', { cookie: adminCookie })).body.entries,
  ).toHaveLength(200);
  // Among these are a number too large for a 64-bit id, a zero, and a number written as a string.
  // Each must end in a 400 and not in a failed database query.
  for (const forged of [
    'bm90IGEgY3Vyc29y',
    Buffer.from('[99999999999999999999]').toString('base64url'),
    Buffer.from('[0]').toString('base64url'),
    Buffer.from('["12"]').toString('base64url'),
  ]) {
    const answer = await call('GET', `/audit?cursor=${forged}`, { cookie: adminCookie });
    expect([answer.status, answer.body.field]).toEqual([400, 'cursor']);
  }
});

/** `npm run accounts` on the running service's store. */
function accounts(args: string[], stdin?: string) {
  // Resolves with whatever code the command exits with, so that the tests of refused commands can
  // read it along with both outputs.
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
    // Later entries win in the environment below: a DATABASE_URL inherited from the shell is
    // overridden, and the settings shared by the service have the last word. This keeps the
    // command on the test's own store.
    const child = spawn(
      process.execPath,
      [path.join(ROOT, 'server', 'src', 'console', 'accountsCli.mjs'), ...args],
      {
        env: { ...process.env, DATABASE_URL: '', ...service.sharedEnv },
        stdio: ['pipe', 'pipe', 'pipe'],
      },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    // Closed even when there is nothing to send, so a command that reads its input reaches the end
    // instead of waiting.
    child.stdin.end(stdin ?? '');
    // `close` comes after the output streams have ended, whereas `exit` may come while text is
    // still on its way.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('the command line, while the service runs', () => {
  test('add prints a generated password once; the account signs in with it on the phone', async () => {
    const added = await accounts([
      'add',
      '--email',
      'Cli.Admin@example.org',
      '--name',
      'Cli Admin',
      '--role',
      'admin',
      '--area',
      'Giwa',
    ]);
    expect(added).toMatchObject({ code: 0, stderr: '' });
    // Takes the run of characters after the label up to the next white space. If the line is not
    // printed there is no match, and the test stops here.
    const password = /Password \(shown only this once\): (\S+)/.exec(added.stdout)![1];
    expect(password).toMatch(/^[A-Za-z0-9]{16}$/);
    // The account was added as Cli.Admin. Here it signs in with small letters and below with
    // capitals, so case does not matter on either API.
    expect((await appSignIn('cli.admin@example.org', password)).user).toMatchObject({
      role: 'admin',
    });
    expect((await signIn('CLI.ADMIN@example.org', password)).answer.status).toBe(200);

    const listed = await accounts(['list']);
    expect(listed.code).toBe(0);
    // The list keeps the spelling that was typed when the account was added.
    expect(listed.stdout).toMatch(/Cli\.Admin@example\.org\s+Cli Admin\s+admin\s+Giwa\s+yes/);
    expect(listed.stdout).not.toContain(password);
  });

  test('--password-stdin, reset-password, deactivate and reactivate; each ends or allows sign-in', async () => {
    const email = 'cli.user@example.org';
    // The text sent to stdin ends in a newline, but the sign-in below works without it, so the
    // line end is not part of the password.
    const added = await accounts(
      [
        'add',
        '--email',
        email,
        '--name',
        'Cli User',
        '--role',
        'user',
        '--area',
        'Giwa',
        '--password-stdin',
      ],
      'typed in password\n',
    );
    expect(added.code).toBe(0);
    expect(added.stdout).not.toMatch(/Password/);
    const { token } = await appSignIn(email, 'typed in password');
    expect(token).toEqual(expect.any(String));

    expect((await accounts(['deactivate', '--email', email])).code).toBe(0);
    // The service was not restarted: it sees the change made by another process on the next
    // request.
    expect((await service.json('GET', '/projects', undefined, token)).status).toBe(401);
    expect((await appSignIn(email, 'typed in password')).user).toBeNull();
    expect((await accounts(['reactivate', '--email', email])).code).toBe(0);
    expect((await appSignIn(email, 'typed in password')).user).toMatchObject({ email });

    const reset = await accounts(['reset-password', '--email', email]);
    const password = /Password \(shown only this once\): (\S+)/.exec(reset.stdout)![1];
    // The old password has to stop working as well, not only the new one start.
    expect((await appSignIn(email, 'typed in password')).user).toBeNull();
    expect((await appSignIn(email, password)).user).toMatchObject({ email });
    // Sorted by id, the order of writing. The comparison is exact, so a command that wrote no
    // entry, or two, would fail it.
    const audit = service.rows(
      'SELECT action, address FROM audit_log WHERE target = ? ORDER BY id',
      `account:${idOf(email)}`,
    );
    expect(audit).toEqual([
      { action: 'account.create', address: 'command line' },
      { action: 'account.deactivate', address: 'command line' },
      { action: 'account.reactivate', address: 'command line' },
      { action: 'account.password', address: 'command line' },
    ]);
  });

  // Exit code 1 means that a value or an account was refused, 2 that the command itself was
  // wrongly put. The messages in BAD_EMAILS that match a whole line lose their `^` and `$` and
  // gain the option's name: `^An email address has at most 254 characters\.$` becomes `--email: An
  // email address has at most 254 characters\.`.
  test.each([
    [
      ['add', '--email', 'odf@example.org', '--name', 'N', '--role', 'user', '--area', 'Giwa'],
      1,
      /already exists/,
    ],
    [
      ['add', '--email', 'n@example.org', '--name', 'N', '--role', 'chief', '--area', 'Giwa'],
      1,
      /--role: The role must be one of/,
    ],
    [
      ['add', '--email', 'n@example.org', '--name', 'N', '--role', 'user', '--area', 'Mars'],
      1,
      /--area: "Mars" is not an area/,
    ],
    [['add', '--email', 'n@example.org', '--role', 'user'], 2, /add needs --name, --area/],
    [
      ['deactivate', '--email', 'nobody@example.org'],
      1,
      /No account has the email "nobody@example.org"/,
    ],
    ...BAD_EMAILS.map(([, email, message]) => [
      ['add', '--email', email, '--name', 'N', '--role', 'admin', '--area', 'Giwa'],
      1,
      message.source.startsWith('^')
        ? new RegExp(`--email: ${message.source.slice(1, -1)}`)
        : message,
    ]),
    [['promote'], 2, /Unknown command "promote"/],
    [['list', '--colour'], 2, /Unknown option '--colour'/],
  ])('%j exits %i with a clear error', async (args, code, message) => {
    const before = service.rows('SELECT count(*) AS n FROM users')[0].n;
    const result = await accounts(args as string[]);
    expect(result.code).toBe(code);
    expect(result.stderr).toMatch(message as RegExp);
    // Errors go to stderr alone, so a script that reads stdout does not take one for a result.
    expect(result.stdout).toBe('');
    expect(service.rows('SELECT count(*) AS n FROM users')[0].n).toBe(before);
  });

  test('finds an account by any spelling of its email, and a look-alike by none', async () => {
    const email = 'cli.spelling@example.org';
    const add = ['--name', 'Spelt', '--role', 'user', '--area', 'Giwa', '--password-stdin'];
    expect((await accounts(['add', '--email', email, ...add], 'typed in password\n')).code).toBe(0);
    // Read from the store under the original spelling, so the result does not depend on the lookup
    // being tested.
    const active = () => service.rows('SELECT active FROM users WHERE email = ?', email)[0].active;
    // The steps alternate, so each has to change the stored flag: 0, then 1, then 0. A spelling
    // that found no account would leave the old value.
    for (const [command, spelling, after] of [
      ['deactivate', '  CLI.Spelling@Example.ORG ', 0],
      ['reactivate', 'ｃｌｉ.ｓｐｅｌｌｉｎｇ@example.org', 1],
      ['deactivate', 'CLI.SPELLING@EXAMPLE.ORG', 0],
    ] as const) {
      const result = await accounts([command, '--email', spelling]);
      expect([spelling, result.code, result.stderr]).toEqual([spelling, 0, '']);
      expect([spelling, active()]).toEqual([spelling, after]);
    }
    for (const lookAlike of ['cli.spelling@example.org\u200b', 'cli.spelIing@example.org']) {
      const result = await accounts(['reactivate', '--email', lookAlike]);
      expect([lookAlike, result.code]).toEqual([lookAlike, 1]);
      expect(result.stderr).toMatch(/No account has the email/);
      expect(active()).toBe(0);
    }
  });

  test('a short password from stdin is refused and never printed', async () => {
    const result = await accounts(
      [
        'add',
        '--email',
        's@example.org',
        '--name',
        'S',
        '--role',
        'user',
        '--area',
        'Giwa',
        '--password-stdin',
      ],
      'tiny\n',
    );
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(/at least 10 characters/);
    // Both outputs are joined so that one check covers them.
    expect(result.stderr + result.stdout).not.toContain('tiny');
  });
});

describe('session limits', () => {
  test('a session unused for the idle limit ends; using it keeps it', async () => {
    // 1.5 / 60 minutes is 1.5 seconds. The sign-in follows the restart, so the session is made
    // under the new limit.
    await service.restart({ CONSOLE_IDLE_MINUTES: String(1.5 / 60) });
    const { cookie } = await signIn(USERS.admin.email);
    // Three uses 700 ms apart take 2.1 seconds, longer than the limit, while each gap is shorter.
    // The last one succeeds only if each use starts the idle time again.
    for (let i = 0; i < 3; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 700));
      expect((await call('GET', '/session', { cookie })).status).toBe(200);
    }
    // Two seconds without a request exceed the 1.5 allowed.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const expired = await call('GET', '/accounts', { cookie });
    expect(expired.status).toBe(401);
    // An empty value with Max-Age=0 makes the browser drop the cookie.
    expect(expired.headers.get('set-cookie')).toMatch(/^console_session=; .*Max-Age=0/);
  });

  test('a session ends at the absolute limit however much it is used', async () => {
    // 2 / 3600 hours are two seconds.
    await service.restart({ CONSOLE_SESSION_HOURS: String(2 / 3600) });
    const { cookie } = await signIn(USERS.admin.email);
    expect((await call('GET', '/session', { cookie })).status).toBe(200);
    let status = 200;
    const started = Date.now();
    // Each round uses the session, which must not prolong it. The cap of five seconds turns a
    // session that does not end into a failed check below instead of an endless loop.
    while (status === 200 && Date.now() - started < 5000) {
      await new Promise((resolve) => setTimeout(resolve, 400));
      status = (await call('GET', '/meta', { cookie })).status;
    }
    expect(status).toBe(401);
    // The clock starts only after the sign-in and one request, so the two seconds look shorter
    // from here; 1500 leaves room for that.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1500);
  });

  test('sign-out ends the session on the service', async () => {
    const { cookie } = await signIn(USERS.admin.email);
    const out = await call('DELETE', '/session', { cookie });
    expect(out.status).toBe(204);
    expect(out.headers.get('set-cookie')).toMatch(/Max-Age=0/);
    // Sends the old cookie once more, as a copy kept elsewhere would. A sign-out that only cleared
    // the browser's cookie would still answer 200.
    expect((await call('GET', '/session', { cookie })).status).toBe(401);
  });
});
