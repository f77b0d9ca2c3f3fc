// Sign-in closes after too many wrong passwords, per account and per client address, until the
// window passes (on a clock the test moves); right passwords are neither counted nor slowed.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { DEMO_PASSWORD, USERS, startService, type Service, type UserKey } from './serviceHarness';

const WRONG = 'not-the-password-8531';
const clockFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tern-clock-')), 'ahead');
const moveClock = (ms: number) =>
  fs.writeFileSync(clockFile, String(Number(fs.readFileSync(clockFile, 'utf8')) + ms));

let service: Service;
beforeAll(async () => {
  fs.writeFileSync(clockFile, '0');
  service = await startService({
    NODE_OPTIONS: `--import=${path.join(__dirname, 'fakeClock.mjs')}`,
    FAKE_CLOCK_FILE: clockFile,
    SIGN_IN_MAX_FAILURES: '10',
    SIGN_IN_MAX_FAILURES_PER_ADDRESS: '20',
    SIGN_IN_WINDOW_MINUTES: '15',
  });
});
afterAll(async () => {
  await service?.dispose();
  fs.rmSync(path.dirname(clockFile), { recursive: true, force: true });
});

type SignIn = { status: number; body: any; retryAfter: string | undefined };

/** A sign-in sent from the loopback address `from` (any of 127.0.0.0/8 reaches the service). */
function signIn(email: string, password: string, from: string): Promise<SignIn> {
  const { port } = new URL(service.origin);
  const body = JSON.stringify({ email, password });
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port: Number(port),
        localAddress: from,
        method: 'POST',
        path: '/api/v1/tovanel/auth/login',
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode!,
            body: JSON.parse(text),
            retryAfter: response.headers['retry-after'] as string | undefined,
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

const as = (who: UserKey, password: string, from: string) =>
  signIn(USERS[who].email, password, from);
const refused = { status: 200, body: { user: null, error: 'Invalid email or password.' } };

test('the 11th failure for one account closes its sign-in, the right password too, until the window passes', async () => {
  for (let i = 0; i < 10; i += 1) {
    expect(await as('officer', WRONG, '127.0.0.2')).toMatchObject(refused);
  }
  const eleventh = await as('officer', WRONG, '127.0.0.2');
  expect(eleventh).toMatchObject({ status: 429, body: { message: expect.any(String) } });
  expect(Number(eleventh.retryAfter)).toBeGreaterThan(14 * 60);
  expect(Number(eleventh.retryAfter)).toBeLessThanOrEqual(15 * 60);
  expect(eleventh.body.message).toMatch(/wait 15 minutes/);
  // The right password, from this address or another, and the email in other letter case.
  expect((await as('officer', DEMO_PASSWORD, '127.0.0.2')).status).toBe(429);
  expect((await as('officer', DEMO_PASSWORD, '127.0.0.3')).status).toBe(429);
  expect((await signIn(USERS.officer.email.toUpperCase(), DEMO_PASSWORD, '127.0.0.3')).status).toBe(
    429,
  );

  // Another account, from the same address and from another, is unaffected.
  expect((await as('supervisor', DEMO_PASSWORD, '127.0.0.2')).body.user).toMatchObject({
    email: USERS.supervisor.email,
  });
  expect((await as('odf', DEMO_PASSWORD, '127.0.0.3')).status).toBe(200);

  // Refusals while closed do not keep it closed: once the window has passed, it opens.
  moveClock(14 * 60 * 1000);
  expect((await as('officer', DEMO_PASSWORD, '127.0.0.2')).status).toBe(429);
  moveClock(60 * 1000 + 1000);
  expect((await as('officer', DEMO_PASSWORD, '127.0.0.2')).body.user).toMatchObject({
    email: USERS.officer.email,
  });
});

test('failures from one address across accounts close sign-in for that address only', async () => {
  const from = '127.0.0.4';
  for (let i = 0; i < 20; i += 1) {
    expect(await signIn(`nobody${i}@example.org`, WRONG, from)).toMatchObject(refused);
  }
  const closed = await as('odf', DEMO_PASSWORD, from);
  expect(closed).toMatchObject({ status: 429, body: { message: expect.any(String) } });
  expect(Number(closed.retryAfter)).toBeGreaterThan(0);
  expect((await as('odf', DEMO_PASSWORD, '127.0.0.5')).status).toBe(200);
  moveClock(15 * 60 * 1000 + 1000);
  expect((await as('odf', DEMO_PASSWORD, from)).status).toBe(200);
});

test('right passwords are not counted: many in a row all sign in', async () => {
  const answers = [];
  for (let i = 0; i < 15; i += 1) answers.push(await as('odfZaria', DEMO_PASSWORD, '127.0.0.6'));
  expect(answers.map((answer) => answer.status)).toEqual(Array(15).fill(200));
  // Sent all at once, wrong ones are all counted although each is checked while others wait.
  const burst = await Promise.all(
    Array.from({ length: 14 }, () => as('odfZaria', WRONG, '127.0.0.7')),
  );
  expect(burst.filter((answer) => answer.status === 429).length).toBe(4);
});

test('each refused sign-in is logged at info with the email and address, never the password', async () => {
  await as('supervisor', WRONG, '127.0.0.8');
  const lines = service
    .output()
    .split('\n')
    .filter((line) => line.includes('sign-in refused'))
    .map((line) => JSON.parse(line));
  expect(lines).toContainEqual(
    expect.objectContaining({
      level: 30,
      email: USERS.supervisor.email,
      address: '127.0.0.8',
      reason: 'wrong email or password',
    }),
  );
  expect(lines).toContainEqual(
    expect.objectContaining({ level: 30, address: '127.0.0.2', reason: 'too many failures' }),
  );
  expect(service.output()).not.toContain(WRONG);
  expect(service.output()).not.toContain(DEMO_PASSWORD);
});

test('every spelling that reaches an account counts in its one window; closed, it is closed for all', async () => {
  moveClock(16 * 60 * 1000); // the windows of the tests before have passed
  const reaching = [
    'officer@example.org',
    'OFFICER@EXAMPLE.ORG',
    'Officer@Example.Org',
    ' officer@example.org ',
    'ｏｆｆｉｃｅｒ@example.org',
    'ＯＦＦＩＣＥＲ＠ＥＸＡＭＰＬＥ．ＯＲＧ',
    'o\uFB03cer@example.org',
  ];
  // Other letters that look like "i": other addresses, which no account has.
  const elsewhere = [
    'off\u0130cer@example.org',
    'OFF\u0130CER@EXAMPLE.ORG',
    'offi\u0307cer@example.org',
    'off\u0131cer@example.org',
  ];
  for (const spelling of reaching) {
    expect((await signIn(spelling, DEMO_PASSWORD, '127.0.0.20')).body.user).toMatchObject({
      email: USERS.officer.email,
    });
  }
  for (const spelling of elsewhere) {
    expect(await signIn(spelling, DEMO_PASSWORD, '127.0.0.21')).toMatchObject(refused);
  }

  // Nine failures over all the spellings, each from an address of its own: still open.
  for (let i = 0; i < 9; i += 1) {
    const spelling = reaching[i % reaching.length];
    expect(await signIn(spelling, WRONG, `127.0.0.${30 + i}`)).toMatchObject(refused);
  }
  expect((await signIn(reaching[5], DEMO_PASSWORD, '127.0.0.40')).status).toBe(200);
  // The tenth closes it, for every spelling, the right password too, from anywhere.
  expect(await signIn(reaching[6], WRONG, '127.0.0.41')).toMatchObject(refused);
  for (const spelling of reaching) {
    const answer = await signIn(spelling, DEMO_PASSWORD, '127.0.0.42');
    expect({ spelling, status: answer.status }).toEqual({ spelling, status: 429 });
  }
  // The look-alikes still reach no account: no sign-in, and no way around the closed one.
  for (const spelling of elsewhere) {
    expect(await signIn(spelling, DEMO_PASSWORD, '127.0.0.43')).toMatchObject(refused);
  }

  moveClock(15 * 60 * 1000 + 1000);
  expect((await signIn(reaching[4], DEMO_PASSWORD, '127.0.0.42')).body.user).toMatchObject({
    email: USERS.officer.email,
  });
});
