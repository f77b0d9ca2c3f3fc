// The data outlives the process: records, photos, tokens, and the seed is written once.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  DEMO_PASSWORD,
  USERS,
  fixturePhoto,
  formOf,
  startService,
  type Service,
} from './serviceHarness';

/**
 * The tables that the before-and-after comparison covers; a table left out could change unnoticed.
 * The names go straight into the SQL text, and each table needs an id column for the ordering.
 */
const TABLES = [
  'users',
  'projects',
  'odf_communities',
  'photos',
  'functionality_reports',
  'daily_reports',
  'facility_requests',
];

/**
 * Takes a snapshot that toEqual can compare in one go. Ordering by id keeps the row order from
 * depending on how the database happens to return rows.
 */
function everything(service: Service) {
  const tables = Object.fromEntries(
    TABLES.map((table) => [table, service.rows(`SELECT * FROM ${table} ORDER BY id`)]),
  );
  // Photos are keyed by name and held as base64 text, so a changed byte shows up as a plain string
  // difference.
  const files = Object.fromEntries(
    service.photoNames().map((name) => [name, service.photoBytes(name).toString('base64')]),
  );
  return { tables, files };
}

test('a restart keeps every record and photo, and the tokens it issued', async () => {
  const service = await startService();
  try {
    // The three tokens are issued before the restart. The odf and officer ones are used again
    // afterwards without a new sign-in, which is what proves that tokens survive.
    const officer = await service.token('officer');
    const supervisor = await service.token('supervisor');
    const odf = await service.token('odf');
    // The fixture followed by 204,800 filler bytes, so that one of the two stored photos is much
    // larger than the other.
    const big = Buffer.concat([fixturePhoto(), Buffer.alloc(200 * 1024, 7)]);

    // The six requests run at the same time, so the ids they receive may differ from run to run;
    // the test compares snapshots and does not count on particular ids.
    const posts = await Promise.all([
      service.form(
        '/functionality',
        formOf(
          {
            project_id: '1',
            longitude: '7.25',
            latitude: '10.125',
            recommendation: 'r',
            status: 'true',
            issue: '',
            sender: 'Grace Danjuma',
          },
          { bytes: fixturePhoto(), name: 'a.jpg' },
        ),
        officer,
      ),
      service.form(
        '/dailyreports',
        formOf(
          {
            project_id: '2',
            date: '01/06/2025',
            longitude: '7.5',
            latitude: '10.5',
            activity: 'a',
            outcome: 'o',
            project_stage: 'planning',
            lgaSupId: '2',
          },
          { bytes: big, name: 'b.jpg' },
        ),
        supervisor,
      ),
      service.form(
        '/dailyreports',
        formOf({
          date: '2025-06-01T08:00:00.000Z',
          activitySummary: 's',
          status: 't',
          conclusion: 'c',
          latitude: 'null',
          longitude: 'null',
        }),
        officer,
      ),
      service.form(
        '/facility/request',
        formOf({
          community: 'c',
          ward: 'w',
          facility: 'FLBH',
          population: '10',
          reason: 'r',
          sender: 's',
          lga: 'l',
        }),
        officer,
      ),
      service.json(
        'POST',
        '/odfstatus',
        { community: 'New', ward: 'W', lga: USERS.odf.lga, status: '', sender: 'Amina Yusuf' },
        odf,
      ),
      service.json('PUT', '/odfstatus/2', { status: 'pending' }, odf),
    ]);
    // Promise.all keeps the order of the list whatever finishes first: five creations answer 201
    // and the status change 200. The general report is accepted with 'null' as its coordinates, a
    // value that the progress report refuses.
    expect(posts.map((answer) => answer.status)).toEqual([201, 201, 201, 201, 201, 200]);

    const before = everything(service);
    // Only the functionality report and the progress report carried an image, so two files are
    // expected, and the seed has added none.
    expect(Object.keys(before.files)).toHaveLength(2);
    const listBefore = await service.json(
      'GET',
      `/odfstatus/${encodeURIComponent(USERS.odf.lga)}`,
      undefined,
      odf,
    );

    await service.restart();

    expect(everything(service)).toEqual(before);
    // The seed was not written again, and the tokens still open the service.
    const listAfter = await service.json(
      'GET',
      `/odfstatus/${encodeURIComponent(USERS.odf.lga)}`,
      undefined,
      odf,
    );
    // The body is compared with the answer from before the restart, so the list as served must
    // match, not just the stored rows.
    expect(listAfter).toMatchObject({ status: 200, body: listBefore.body });
    expect((await service.json('GET', '/projects', undefined, officer)).status).toBe(200);
  } finally {
    await service.dispose();
  }
});

test('a generated demo password is printed on the first start only, and DEMO_PASSWORD replaces it', async () => {
  const service = await startService({ DEMO_PASSWORD: '' });
  try {
    // The m flag lets ^ and $ match at line ends, so the password is found on its own line within
    // the whole output, after exactly two spaces.
    const printed = /^ {2}password: (\S+)$/m.exec(service.output());
    expect(printed).not.toBeNull();
    const generated = printed![1];
    expect(generated.length).toBeGreaterThanOrEqual(12);
    expect(service.output()).toContain(USERS.odf.email);
    // Only the password varies between calls, so a change in the answer comes from the password in
    // force.
    const signIn = (password: string) =>
      service.json('POST', '/auth/login', { email: USERS.supervisor.email, password });
    expect((await signIn(generated)).body.user).toMatchObject({ email: USERS.supervisor.email });

    await service.restart({ DEMO_PASSWORD: '' });
    // The first start did print this password, so the check relies on output() covering only the
    // process started last.
    expect(service.output()).not.toContain(generated);
    // It still works although it was not printed again, so the restart kept the stored password
    // and did not generate another.
    expect((await signIn(generated)).body.user).toMatchObject({ email: USERS.supervisor.email });

    await service.restart({ DEMO_PASSWORD: 'chosen-later' });
    // Comparing the whole body also shows that a refused sign-in hands out no token.
    expect((await signIn(generated)).body).toEqual({
      user: null,
      error: 'Invalid email or password.',
    });
    expect((await signIn('chosen-later')).body.user).toMatchObject({
      email: USERS.supervisor.email,
    });
    // The new password was applied to the existing accounts; seeding them again would have raised
    // the count.
    expect(service.rows('SELECT count(*) AS n FROM users')[0].n).toBe(Object.keys(USERS).length);
  } finally {
    await service.dispose();
  }
});

test('the log holds neither the password, nor the token, nor the Authorization header', async () => {
  const password = 'Very-Secret-Pass-4242';
  const service = await startService({ DEMO_PASSWORD: password, LOG_LEVEL: 'trace' });
  try {
    const signedIn = await service.json('POST', '/auth/login', {
      email: USERS.odf.email,
      password,
    });
    const token: string = signedIn.body.token;
    // The wrong password begins with the right one, so the single not.toContain(password) below
    // also catches a log line that quotes the rejected attempt.
    await service.json('POST', '/auth/login', {
      email: USERS.odf.email,
      password: `${password}-wrong`,
    });
    await service.json('GET', '/projects', undefined, token);
    // The status is not a valid one, so the log of a refused request is covered too, as it is by
    // the incomplete form that follows.
    await service.json(
      'POST',
      '/odfstatus',
      { community: 'X', ward: 'Y', lga: USERS.odf.lga, status: 'bogus', sender: 'Z' },
      token,
    );
    await service.form('/functionality', formOf({ project_id: '1' }), token);
    // The output is read once the process has stopped, so that lines written late are searched as
    // well.
    await service.stop();

    const output = service.output();
    // Without this check the three negative ones below would pass on an empty log.
    expect(output).toMatch(/"path":"\/api\/v1\/tovanel\/projects"/); // requests are logged
    expect(output).not.toContain(password);
    expect(output).not.toContain(token);
    expect(output).not.toMatch(/bearer/i);
  } finally {
    await service.dispose();
  }
});

test('two services started at once on one empty DATA_DIR seed it once', async () => {
  // The folder is made here because both services must be given the same one.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tern-service-test-'));
  const [first, second] = await Promise.all([
    startService({ DATA_DIR: dataDir }),
    startService({ DATA_DIR: dataDir }),
  ]);
  try {
    expect(first.rows('SELECT count(*) AS n FROM users')[0].n).toBe(Object.keys(USERS).length);
    expect(
      first.rows(
        "SELECT count(*) AS n FROM projects WHERE title = 'HPBH' AND lga = 'Birnin Gwari'",
      )[0].n,
    ).toBe(
      second.rows(
        "SELECT count(*) AS n FROM projects WHERE title = 'HPBH' AND lga = 'Birnin Gwari'",
      )[0].n,
    );
    // If two seedings each wrote the full list, every name would occur at least twice and the
    // distinct names could be at most half the rows. For example, 60 names written twice give 120
    // rows, and 60 is not greater than 60.
    const projects = first.rows('SELECT name FROM projects ORDER BY id').map((row) => row.name);
    expect(new Set(projects).size).toBeGreaterThan(projects.length / 2);
    expect(projects.length).toBeLessThan(150);
    for (const service of [first, second]) {
      // Signing in through both shows that each accepts the one set of accounts, whichever of them
      // wrote it.
      const answer = await service.json('POST', '/auth/login', {
        email: USERS.odf.email,
        password: DEMO_PASSWORD,
      });
      expect(answer.body.user).toMatchObject({ email: USERS.odf.email });
    }
  } finally {
    // The first removes the shared DATA_DIR; the second then stops what is its own alone (on
    // PostgreSQL, its database server and bucket).
    await second.stop();
    await first.dispose();
    await second.dispose();
  }
});
