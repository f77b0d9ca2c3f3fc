// The operator's view: "/healthz", "/readyz" (the store, its migrations and the photo store; 503
// with what failed), "/metrics" (behind METRICS_TOKEN or on METRICS_PORT), and a SIGTERM that
// lets an upload in flight finish. On PostgreSQL and a bucket: "/readyz" follows the database
// and the bucket as they stop and start again.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { startLocalPostgres } from '../scale/localPostgres.mjs';
import { describeWithPostgres } from './postgresHarness';
import { startS3, type S3 } from './s3Harness';
import {
  DEMO_PASSWORD,
  USERS,
  fixturePhoto,
  formOf,
  multipartBody,
  startService,
  type Service,
} from './serviceHarness';

/**
 * The SQLite and PostgreSQL suites give this token to their service and send it back as a bearer
 * header. Sent bare, without the scheme, the same value must be refused.
 */
const METRICS_TOKEN = 'metrics-test-token-5b1f';

/**
 * The form that the counter test and both slow uploads post. The values are strings because
 * multipart fields travel as text, and the sender is the officer whose token signs the posts.
 */
const FUNCTIONALITY = {
  project_id: '1',
  longitude: '7.25',
  latitude: '10.125',
  recommendation: 'Replace the handle',
  status: 'false',
  issue: 'Broken handle',
  sender: USERS.officer.full_name,
};

/**
 * The address is given whole, origin included, because these routes do not lie under
 * /api/v1/tovanel as the report posts do.
 */
const get = (service: Service, urlPath: string, headers: Record<string, string> = {}) =>
  service.raw(`${service.origin}${urlPath}`, { headers });

/** The value of one series of the metrics' text, 0 when it is not there yet. */
function series(text: string, name: string, labels: Record<string, string> = {}): number {
  // Each wanted label is written as it stands in the text: { kind: 'functionality' } becomes
  // kind="functionality". With no labels the list is empty, so the first line with the right name
  // matches.
  const wanted = Object.entries(labels).map(([key, value]) => `${key}="${value}"`);
  for (const line of text.split('\n')) {
    // A line such as tern_replays_total{route="/x"} 2 gives the name, the labels between the
    // braces and the value. HELP and TYPE lines begin with "#" and do not match.
    const match = /^([a-z_:]+)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!match || match[1] !== name) continue;
    // The labels are split at commas, so a wanted value must hold no comma itself. A line without
    // braces gives one empty entry.
    const present = (match[2] ?? '').split(',');
    // Labels that were not asked for are ignored and the first fitting line wins; nothing is
    // summed. The caller has to give enough labels to single out one series.
    if (wanted.every((pair) => present.includes(pair))) return Number(match[3]);
  }
  return 0;
}

// The tests of this suite share one service. So a test that breaks something puts it back in a
// finally block, and the counters are compared as differences, not as totals.
describe('on SQLite with photos on disk', () => {
  let service: Service;
  let dist: string;

  beforeAll(async () => {
    // A web build, so that the fallback page would answer any address without a route.
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tern-health-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    service = await startService({ DIST_DIR: dist, METRICS_TOKEN });
  });
  // The hook also runs when beforeAll failed, and then service may be unset. The service is
  // disposed of before the folder it serves is removed.
  afterAll(async () => {
    await service?.dispose();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  test('healthz and readyz answer JSON before the web fallback page', async () => {
    // This first shows that the fallback page is in force. Without it, a JSON answer from the two
    // health routes would say nothing about which of them comes first.
    const page = await get(service, '/some/app/page');
    expect(page.text).toContain('<title>app</title>');
    const health = await get(service, '/healthz');
    expect([health.status, health.body]).toEqual([200, { status: 'ok' }]);
    const ready = await get(service, '/readyz');
    expect([ready.status, ready.body]).toEqual([200, { status: 'ready', failed: [] }]);
    // A stored answer would hide a change in readiness from whoever polls the route.
    expect(ready.headers.get('cache-control')).toBe('no-store');
  });

  test('readyz is 503, naming the photo store, while uploads/ cannot be written', async () => {
    // Renaming takes the folder away from the service while keeping its contents, so it can be put
    // back whole.
    const moved = `${service.uploadsDir}.away`;
    fs.renameSync(service.uploadsDir, moved);
    try {
      const ready = await get(service, '/readyz');
      expect(ready.status).toBe(503);
      expect(ready.body.status).toBe('not ready');
      // The list must hold exactly this one entry, so the other checks still pass. Only the start
      // of the text is fixed, since the rest is the cause of the failure.
      expect(ready.body.failed).toEqual([expect.stringMatching(/^photo store \(disk\): /)]);
    } finally {
      fs.renameSync(moved, service.uploadsDir);
    }
    // The same process is ready again without a restart, so the folder is looked at anew and the
    // earlier failure is not kept.
    expect((await get(service, '/readyz')).status).toBe(200);
  });

  test('readyz is 503 while a migration is not recorded as applied', async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const Database = require('better-sqlite3');
    // This is a second connection to the database file that the running service has open.
    const db = new Database(path.join(service.dataDir, 'tern-grid.sqlite'));
    try {
      // Names begin with a padded number, so descending order puts the newest migration first, and
      // get() takes just that row.
      const last = db
        .prepare('SELECT name, sha256 FROM schema_migrations ORDER BY name DESC')
        .get();
      // Only the record of the migration goes. The tables it made stay, so the service can still
      // work while it reports itself not ready.
      db.prepare('DELETE FROM schema_migrations WHERE name = ?').run(last.name);
      try {
        const ready = await get(service, '/readyz');
        expect(ready.status).toBe(503);
        expect(ready.body.failed).toEqual([`migrations not applied: ${last.name}`]);
      } finally {
        // The row must be back before the outer finally closes the connection, and before a later
        // test asks for readiness.
        db.prepare('INSERT INTO schema_migrations (name, sha256) VALUES (?, ?)').run(
          last.name,
          last.sha256,
        );
      }
    } finally {
      db.close();
    }
    expect((await get(service, '/readyz')).status).toBe(200);
  });

  // The third case has the right value in the wrong form, which shows that the scheme is required
  // too.
  test.each([
    ['no token', {}],
    ['a wrong token', { Authorization: 'Bearer not-the-token' }],
    ['the token without "Bearer"', { Authorization: METRICS_TOKEN }],
  ])('metrics are refused with %s', async (_, headers) => {
    const answer = await get(service, '/metrics', headers);
    expect(answer.status).toBe(401);
    // The service's own series begin with this prefix, so a refusal must not carry any of them in
    // its text.
    expect(answer.text).not.toContain('tern_');
  });

  test('the counters move with a known number of posts, replays and refused sign-ins', async () => {
    const bearer = { Authorization: `Bearer ${METRICS_TOKEN}` };
    const read = async () => {
      const answer = await get(service, '/metrics', bearer);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
      return answer.text;
    };
    // The metrics are labelled with the full route, while the posts below name only its last part.
    const route = '/api/v1/tovanel/functionality';
    const figures = (text: string) => ({
      stored: series(text, 'tern_reports_stored_total', { kind: 'functionality' }),
      created: series(text, 'tern_http_requests_total', { route, status: '201', method: 'POST' }),
      timed: series(text, 'tern_http_request_duration_seconds_count', { route, method: 'POST' }),
      bytes: series(text, 'tern_upload_bytes_total'),
      replays: series(text, 'tern_replays_total', { route }),
      refusals: series(text, 'tern_sign_in_refusals_total', { reason: 'credentials' }),
    });
    // Earlier tests on this service have already moved some counters, so the figures count from
    // here.
    const before = figures(await read());

    const token = await service.token('officer');
    const photo = fixturePhoto();
    // Three different keys make three separate reports, although the form and the photo are the
    // same each time.
    const keys = [1, 2, 3].map(() => crypto.randomBytes(16).toString('hex'));
    for (const key of keys) {
      const answer = await service.raw('/functionality', {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Idempotency-Key': key },
        body: formOf(FUNCTIONALITY, { bytes: photo, name: 'pump.jpg' }),
      });
      expect(answer.status).toBe(201);
    }
    // The first key again: its first answer is sent again and nothing is stored.
    const replay = await service.raw('/functionality', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Idempotency-Key': keys[0] },
      body: formOf(FUNCTIONALITY, { bytes: photo, name: 'pump.jpg' }),
    });
    expect(replay.headers.get('idempotent-replayed')).toBe('true');
    // One refused sign-in with a known email and a wrong password, which should move the
    // "credentials" refusals by one.
    const wrong = await service.json('POST', '/auth/login', {
      email: USERS.officer.email,
      password: `${DEMO_PASSWORD}-wrong`,
    });
    expect(wrong.body).toEqual({ user: null, error: 'Invalid email or password.' });

    const after = figures(await read());
    // Three keys store three reports. The replay is answered 201 as well, so the route counts and
    // times 3 + 1 = 4 requests, while the stored reports stay at 3.
    expect({
      stored: after.stored - before.stored,
      created: after.created - before.created,
      timed: after.timed - before.timed,
      replays: after.replays - before.replays,
      refusals: after.refusals - before.refusals,
    }).toEqual({ stored: 3, created: 4, timed: 4, replays: 1, refusals: 1 });
    // Each post wrote its photo, the replay's included (it is removed once the key is found).
    expect(after.bytes - before.bytes).toBe(4 * photo.length);
    const text = await read();
    expect(series(text, 'nodejs_eventloop_lag_seconds')).toBeGreaterThanOrEqual(0);
    // series() gives 0 for a name that is absent, which would pass the check above, so the name
    // itself is looked for as well.
    expect(text).toContain('nodejs_eventloop_lag_seconds ');
  });

  test('the request log lines carry the request id, route, status and time', async () => {
    const answer = await service.raw(`${service.origin}/healthz`, {
      headers: { 'X-Request-Id': 'lb-req-42' },
    });
    expect(answer.status).toBe(200);
    // The line is written once the answer has gone.
    const find = () =>
      service
        .output()
        .split('\n')
        .filter((text) => text.startsWith('{'))
        .map((text) => JSON.parse(text))
        .find((entry) => entry.msg === 'request' && entry.reqId === 'lb-req-42');
    // The output is read again every 50 ms for up to 3 seconds. Only lines starting with "{" are
    // parsed, because the service also prints plain text. The request id picks out this request
    // among the others.
    for (let waited = 0; !find() && waited < 3000; waited += 50) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const line = find();
    expect(line).toMatchObject({ route: '/healthz', status: 200, path: '/healthz' });
    expect(typeof line.ms).toBe('number');
    expect(typeof line.time).toBe('number');
  });
});

describe('metrics settings', () => {
  test('with neither METRICS_TOKEN nor METRICS_PORT, /metrics is not there', async () => {
    const service = await startService({ DIST_DIR: '' });
    try {
      // A token is sent although none is configured. The answer is 404 and not 401, the same as
      // for an address that does not exist.
      const answer = await get(service, '/metrics', { Authorization: 'Bearer anything' });
      expect([answer.status, answer.body]).toEqual([404, { message: 'Not found.' }]);
    } finally {
      await service.dispose();
    }
  });

  test('METRICS_PORT answers on loopback without a token; the service port does not', async () => {
    // Port 0 lets the system pick a free port, so the number has to be read from what the service
    // printed.
    const service = await startService({ METRICS_PORT: '0' });
    try {
      const port = /Metrics for this machine: http:\/\/127\.0\.0\.1:(\d+)\/metrics/.exec(
        service.output(),
      )?.[1];
      // Without this check a missing line would show up only as a failed fetch to a port called
      // "undefined".
      expect(port).toBeDefined();
      const answer = await fetch(`http://127.0.0.1:${port}/metrics`);
      expect(answer.status).toBe(200);
      expect(await answer.text()).toContain('tern_http_requests_total');
      expect((await get(service, '/metrics')).status).toBe(404);
    } finally {
      await service.dispose();
    }
  });
});

test('a draining instance answers readyz 503 and closes each connection after its answer', async () => {
  // The service runs inside the test's own process, so the test can call drain() without closing
  // it. The listener stays open and the answers of a draining instance can be read. The import is
  // renamed because the harness exports the same name.
  const { startService: startInProcess } = await import('../src/index.mjs');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tern-health-drain-'));
  const service = await startInProcess({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    distDir: null,
    consoleDir: null,
    demoPassword: DEMO_PASSWORD,
    logLevel: 'silent',
  });
  try {
    const origin = `http://127.0.0.1:${service.port}`;
    expect((await fetch(`${origin}/readyz`)).status).toBe(200);
    service.app.drain();
    const ready = await fetch(`${origin}/readyz`);
    expect(ready.status).toBe(503);
    expect((await ready.json()).failed).toEqual(['draining: the instance is shutting down']);
    // The header tells the client not to use this connection again, so kept-alive connections end
    // as their requests are answered.
    expect(ready.headers.get('connection')).toBe('close');
    // A draining instance is still alive; only its readiness changes.
    expect((await fetch(`${origin}/healthz`)).status).toBe(200);
  } finally {
    // The service is closed first, so that it no longer uses the data folder when that is removed.
    await service.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

/** A form post whose body is sent in two halves, the second once `release` is called. */
function slowUpload(origin: string, token: string) {
  // The photo's own bytes come first, so the file still begins as a picture. The random bytes
  // after it bring the body above 200 * 1024 = 204,800 bytes, and each half above 100 KiB.
  const { body, contentType } = multipartBody([
    ...Object.entries(FUNCTIONALITY).map(([name, value]) => ({ name, value })),
    {
      name: 'image',
      filename: 'slow.jpg',
      bytes: Buffer.concat([fixturePhoto(), crypto.randomBytes(200 * 1024)]),
    },
  ]);
  // The promise's function runs at once, so the empty function is already replaced when slowUpload
  // returns.
  let release = () => {};
  const answer = new Promise<{ status: number; connection: string | undefined }>(
    (resolve, reject) => {
      // Content-Length announces the whole body, so after the first half the service knows that
      // more is to come and keeps the request open.
      const request = http.request(
        `${origin}/api/v1/tovanel/functionality`,
        {
          method: 'POST',
          headers: {
            Authorization: `Bearer ${token}`,
            'Content-Type': contentType,
            'Content-Length': body.length,
            'Idempotency-Key': crypto.randomBytes(16).toString('hex'),
          },
        },
        (response) => {
          // The body has to be read, even if it is thrown away, or "end" would not come and the
          // promise would stay open.
          response.resume();
          response.on('end', () =>
            resolve({ status: response.statusCode ?? 0, connection: response.headers.connection }),
          );
        },
      );
      // A connection cut by the service ends up here. The grace period test relies on this
      // rejection.
      request.on('error', reject);
      const half = Math.floor(body.length / 2);
      request.write(body.subarray(0, half));
      release = () => request.end(body.subarray(half));
    },
  );
  return { answer, release: () => release() };
}

test('SIGTERM: not ready, no new connections, the upload in flight finishes, then exit', async () => {
  const service = await startService({ SHUTDOWN_GRACE_SECONDS: '20' });
  try {
    const token = await service.token('officer');
    // A kept-alive idle connection, which the drain closes.
    const agent = new http.Agent({ keepAlive: true });
    // The promise gives the socket only after the answer has ended, so the connection is idle by
    // then and the agent keeps it open.
    const idle = await new Promise<import('node:net').Socket>((resolve, reject) => {
      http
        .get(`${service.origin}/healthz`, { agent }, (response) => {
          const socket = response.socket;
          response.resume();
          response.on('end', () => resolve(socket));
        })
        .on('error', reject);
    });
    // The listener is set before the signal is sent, so the close cannot be missed.
    const idleClosed = new Promise((resolve) => idle.once('close', resolve));

    const upload = slowUpload(service.origin, token);
    // This gives the first half time to arrive. A signal sent before that might find no upload in
    // flight.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The stop is not awaited yet, because the upload is still held back and the next checks
    // belong to the time before the exit.
    const stopped = service.stop('SIGTERM');
    // The closed idle connection is the sign that the drain has begun, so the refused connection
    // below is not tried too early.
    await idleClosed;
    // A new connection is refused while the upload is still under way.
    await expect(fetch(`${service.origin}/healthz`)).rejects.toThrow();
    upload.release();
    const answer = await upload.answer;
    // The upload is accepted in full, and its connection is closed after the answer instead of
    // being kept.
    expect(answer).toEqual({ status: 201, connection: 'close' });
    await stopped;
    expect(service.output()).toMatch(/drained: every request finished/);
    agent.destroy();
  } finally {
    // The service is started again on its data to count what was stored. The count is checked only
    // after dispose(), so a wrong number does not leave a service running.
    await service.restart();
    const after = service.snapshot().functionality_reports;
    await service.dispose();
    expect(after).toBe(1);
  }
});

test('SIGTERM: an upload that does not finish within the grace period is cut', async () => {
  const service = await startService({ SHUTDOWN_GRACE_SECONDS: '1' });
  try {
    const upload = slowUpload(service.origin, await service.token('officer'));
    // Both outcomes become plain values here. The rejection comes while the stop is awaited, and
    // without a handler in place it would count as unhandled.
    const failed = upload.answer.then(
      () => 'answered',
      () => 'cut',
    );
    await new Promise((resolve) => setTimeout(resolve, 300));
    const started = Date.now();
    await service.stop('SIGTERM');
    // One second of grace plus the exit itself has to fit in 5 seconds, so the stop does not wait
    // for the missing half.
    expect(Date.now() - started).toBeLessThan(5000);
    expect(await failed).toBe('cut');
    expect(service.output()).toMatch(/grace period over: closing the connections still open/);
  } finally {
    await service.restart();
    // Half an upload leaves no report behind.
    expect(service.snapshot().functionality_reports).toBe(0);
    await service.dispose();
  }
});

describeWithPostgres('on PostgreSQL with photos in a bucket', () => {
  let postgres: Awaited<ReturnType<typeof startLocalPostgres>>;
  let s3: S3;
  let service: Service;

  beforeAll(async () => {
    // The database and the bucket start first, because the service needs their addresses in its
    // settings. The hook gets 60 seconds for the three of them.
    postgres = await startLocalPostgres();
    s3 = await startS3();
    service = await startService({ DATABASE_URL: postgres.serverUrl, ...s3.env, METRICS_TOKEN });
  }, 60_000);
  afterAll(async () => {
    // The service goes first, while the database and the bucket it uses are still there.
    await service?.dispose();
    await s3?.stop();
    postgres?.stop();
  });

  const ready = () => get(service, '/readyz');

  test('readyz is 503 while the database is stopped, and 200 once it is back', async () => {
    expect((await ready()).status).toBe(200);
    // Only the database stops. The service keeps running, so the later 200 shows that it connects
    // again by itself.
    postgres.halt();
    try {
      const answer = await ready();
      expect(answer.status).toBe(503);
      expect(answer.body.failed).toEqual([expect.stringMatching(/^database: /)]);
      // healthz does not depend on the database, so an outage there does not make the process look
      // dead.
      expect((await get(service, '/healthz')).status).toBe(200);
    } finally {
      postgres.resume();
    }
    expect((await ready()).body).toEqual({ status: 'ready', failed: [] });
  });

  test('readyz is 503 while the bucket is unreachable, and 200 once it is back', async () => {
    expect((await ready()).status).toBe(200);
    // The database stays up this time, so the photo store must be the only failure in the list.
    await s3.halt();
    try {
      const answer = await ready();
      expect(answer.status).toBe(503);
      expect(answer.body.failed).toEqual([expect.stringMatching(/^photo store \(s3\): /)]);
    } finally {
      await s3.resume();
    }
    expect((await ready()).body).toEqual({ status: 'ready', failed: [] });
  });

  test("the metrics show the database pool's connections", async () => {
    const metrics = await get(service, '/metrics', { Authorization: `Bearer ${METRICS_TOKEN}` });
    expect(metrics.status).toBe(200);
    expect(series(metrics.text, 'tern_db_pool_connections', { state: 'open' })).toBeGreaterThan(0);
    // The number of waiting requests may well be 0, which series() would also give for a missing
    // line, so the line itself is matched.
    expect(metrics.text).toMatch(/^tern_db_pool_connections\{state="waiting"\} \d+$/m);
  });
});
