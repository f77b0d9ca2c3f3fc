// Two instances of the service on one PostgreSQL database and one bucket, behind a round-robin
// proxy on loopback, as behind any load balancer: whichever instance a request reaches, it sees
// what the other stored, a token issued by one works on the other, one Idempotency-Key stores one
// record, and the sign-in limit counts failures made on either.
import crypto from 'node:crypto';

import { startRoundRobinProxy } from '../scale/roundRobinProxy.mjs';
import { startPostgresAndBucket, type StoredData } from './backends';
import { describeWithPostgres } from './postgresHarness';
import {
  DEMO_PASSWORD,
  USERS,
  fixturePhoto,
  formOf,
  startService,
  type Answer,
  type Service,
} from './serviceHarness';

/**
 * Starts two services from the same environment, puts the proxy in front of them, and checks what
 * one can see of the other's work. Setup goes backends, services, proxy, since each step needs
 * addresses or settings from the one before. Tests reach the services in two ways: `viaProxy`,
 * where the target alternates, and `first()` or `second()`, which name an instance. The database
 * lasts for the whole suite, so tests that count new rows compare a snapshot taken before with one
 * taken after.
 */
const API = '/api/v1/tovanel';
/**
 * Even, so that the proxy can split the failures equally: 4 attempts make 2 on each instance,
 * below the limit for either alone.
 */
const MAX_SIGN_IN_FAILURES = 4;

describeWithPostgres('two instances behind one proxy', () => {
  let stored: StoredData;
  let instances: Service[] = [];
  let proxy: Awaited<ReturnType<typeof startRoundRobinProxy>>;

  beforeAll(async () => {
    stored = await startPostgresAndBucket();
    const env = { ...stored.env, SIGN_IN_MAX_FAILURES: String(MAX_SIGN_IN_FAILURES) };
    // Both start at once on the empty database: one migrates and seeds, the other waits.
    instances = await Promise.all([startService(env), startService(env)]);
    // The origins are known only once both services have started, so the proxy comes last.
    proxy = await startRoundRobinProxy(instances.map((instance) => instance.origin));
  }, 60_000);
  afterAll(async () => {
    // The proxy closes first, so it forwards nothing to a service that is shutting down. After a
    // failed setup `proxy` or `stored` may be undefined, hence `?.`, while `instances` is still an
    // empty array.
    await proxy?.close();
    await Promise.all(instances.map((instance) => instance.dispose()));
    await stored?.stop();
  });

  // Functions rather than values: the describe body runs before `beforeAll`, when `instances` is
  // still empty, and `instances[0]` read here would stay undefined.
  const [first, second] = [() => instances[0], () => instances[1]];
  /** A request through the proxy: one instance, then the other. */
  async function viaProxy(urlPath: string, init: RequestInit): Promise<Answer> {
    // The first instance lends only its request helper. The absolute URL sends the request to the
    // proxy, which picks the instance that answers.
    return first().raw(`${proxy.origin}${API}${urlPath}`, init);
  }
  const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
  // The random tail makes each picture unique, so a caller that must send the same photo twice
  // keeps the result in a variable.
  const picture = () => Buffer.concat([fixturePhoto(), crypto.randomBytes(50 * 1024)]);
  const report = (project: string) => ({
    project_id: project,
    longitude: '7.4388',
    latitude: '10.5264',
    recommendation: 'Replace the chain',
    status: 'false',
    issue: 'No water since Monday',
    sender: USERS.officer.full_name,
  });

  test('both instances answer, and the demo data was written once', async () => {
    // One row for each entry of `USERS`; rows added by a second seeding would raise the count.
    expect(first().rows('SELECT count(*) AS n FROM users')[0].n).toBe(Object.keys(USERS).length);
    expect(first().rows('SELECT count(*) AS n FROM schema_migrations')[0].n).toBeGreaterThan(0);
    const [a, b] = await Promise.all(
      instances.map(async (instance) =>
        instance.json('GET', '/projects', undefined, await instance.token('officer')),
      ),
    );
    // Shows that the equal bodies compared next are project lists and not two equal error answers.
    expect(a.status).toBe(200);
    expect(b.body).toEqual(a.body);
  });

  test('a token issued by one instance works on the other', async () => {
    const signIn = await first().json('POST', '/auth/login', {
      email: USERS.supervisor.email,
      password: DEMO_PASSWORD,
    });
    const { token, user } = signIn.body;
    const answer = await second().json('GET', `/projects/lga/${user.id}`, undefined, token);
    expect(answer.status).toBe(200);
    expect(answer.body.length).toBeGreaterThan(0);
  });

  test('a report posted through one is there, with its photo, when asked through the other', async () => {
    const token = await first().token('officer');
    const key = `report-${crypto.randomUUID()}`;
    const photo = picture();
    // A copy, so the subtraction below has fixed starting values even if the proxy goes on
    // counting in the same array.
    const sentBefore = [...proxy.sent];
    const posted = await viaProxy('/functionality', {
      method: 'POST',
      headers: { ...bearer(token), 'Idempotency-Key': key },
      body: formOf(report('1'), { bytes: photo, name: 'pump.jpg' }),
    });
    expect(posted.status).toBe(201);
    // The repeat goes to the other instance: it finds the record and answers as the first did.
    const repeat = await viaProxy('/functionality', {
      method: 'POST',
      headers: { ...bearer(token), 'Idempotency-Key': key },
      body: formOf(report('1'), { bytes: photo, name: 'pump.jpg' }),
    });
    // The post and its repeat landed on different instances. With [2, 0] the replay would show
    // nothing about shared storage.
    expect(proxy.sent.map((n, i) => n - sentBefore[i])).toEqual([1, 1]);
    expect(repeat.status).toBe(201);
    expect(repeat.text).toBe(posted.text);
    expect(repeat.headers.get('idempotent-replayed')).toBe('true');

    const [row] = first().rows(
      `SELECT r.issue, p.stored_name, p.size FROM functionality_reports r
         JOIN photos p ON p.id = r.photo_id WHERE r.id = ?`,
      posted.body.data.id,
    );
    expect(row.issue).toBe('No water since Monday');
    // Compares the whole picture, random tail included, so a photo that was cut short or
    // re-encoded would fail.
    expect(second().photoBytes(row.stored_name).equals(photo)).toBe(true);

    // And what one instance adds, the other lists.
    const odf = await first().token('odf');
    // This post and the listing after it are consecutive proxy requests, so they reach different
    // instances whichever comes first.
    const added = await viaProxy('/odfstatus', {
      method: 'POST',
      headers: { ...bearer(odf), 'Content-Type': 'application/json' },
      body: JSON.stringify({
        community: 'Kaya',
        ward: 'Kaya',
        lga: USERS.odf.lga,
        status: 'pending',
        sender: USERS.odf.full_name,
      }),
    });
    expect(added.status).toBe(201);
    const listed = await viaProxy(`/odfstatus/${encodeURIComponent(USERS.odf.lga)}`, {
      headers: bearer(odf),
    });
    expect(listed.body.data).toContainEqual(added.body.data);
  });

  test('one Idempotency-Key sent to both instances at once stores one record', async () => {
    const token = await first().token('officer');
    // Which instance gets there first can differ from run to run, so the race is tried three
    // times, with a new key and photo each round so that no earlier record is replayed.
    for (let round = 0; round < 3; round += 1) {
      const before = first().snapshot();
      const key = `race-${crypto.randomUUID()}`;
      const photo = picture();
      // Goes round the proxy to put exactly one request on each instance.
      const send = (instance: Service) =>
        instance.raw('/functionality', {
          method: 'POST',
          headers: { ...bearer(token), 'Idempotency-Key': key },
          body: formOf(report('2'), { bytes: photo, name: 'a.jpg' }),
        });
      const answers = await Promise.all([send(first()), send(second())]);
      expect(answers.map((answer) => answer.status)).toEqual([201, 201]);
      // The request that loses the race gets the winner's answer, not a conflict error.
      expect(answers[1].text).toBe(answers[0].text);
      const after = first().snapshot();
      expect(after.functionality_reports).toBe(before.functionality_reports + 1);
      expect(after.photos).toBe(before.photos + 1);
      expect(after.idempotency_keys).toBe(before.idempotency_keys + 1);
      // The photo is uploaded once as well; a second upload would leave a file that no record
      // points to.
      expect(after.uploads).toBe(before.uploads + 1);
      expect(first().unfinishedUploads()).toEqual([]);
    }
  });

  test('the sign-in limit counts the failures made on either instance', async () => {
    const attempt = (password: string) =>
      viaProxy('/auth/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: USERS.odfZaria.email, password }),
      });
    const sentBefore = [...proxy.sent];
    for (let n = 0; n < MAX_SIGN_IN_FAILURES; n += 1) {
      const wrong = await attempt(`wrong-${n}`);
      // A wrong password is answered with 200 and a null user, so the status alone does not tell a
      // failure from a success.
      expect(wrong.status).toBe(200);
      expect(wrong.body.user).toBeNull();
    }
    // Each instance saw only half of the failures; together they reach the limit.
    expect(proxy.sent.map((n, i) => n - sentBefore[i])).toEqual([
      MAX_SIGN_IN_FAILURES / 2,
      MAX_SIGN_IN_FAILURES / 2,
    ]);
    // Asks each instance directly with the correct password. Each has seen 2 of the 4 failures, so
    // a 429 from both means that they share the count.
    for (const instance of instances) {
      const refused = await instance.json('POST', '/auth/login', {
        email: USERS.odfZaria.email,
        password: DEMO_PASSWORD,
      });
      expect(refused.status).toBe(429);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    }
  });
});
