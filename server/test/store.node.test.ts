// The store's two backends answer alike: SQLite in a temporary DATA_DIR, and a real PostgreSQL
// server started for this file. PostgreSQL's schema comes from the migration files, applied once
// however many instances start at the same moment.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { readSettings } from '../src/settings.mjs';
import { DEMO_USERS, buildDemoData, seedDemoData } from '../src/seed.mjs';
import { migrationFiles, migrationsDir } from '../src/store/migrations.mjs';
import { openPostgresStore } from '../src/store/postgresStore.mjs';
import { openSqliteStore } from '../src/store/sqliteStore.mjs';
import { describeWithPostgres, startPostgres, type Postgres } from './postgresHarness';

/**
 * Both backends are typed by what the PostgreSQL opener resolves to, so the shared cases compile
 * against one shape. The SQLite store is cast to it where it is opened.
 */
type Store = Awaited<ReturnType<typeof openPostgresStore>>;

const PASSWORD = 'store-test-password';
/**
 * Each call takes the directory it is given, while the password stays the same, so seeding twice
 * through this helper offers the same demo password both times.
 */
const settingsFor = (dataDir: string) =>
  readSettings({ DATA_DIR: dataDir, DEMO_PASSWORD: PASSWORD }, {});

/**
 * Every directory made by `temporaryDir` is recorded here, because the cleanup at the end removes
 * only what this list names.
 */
const temporaryDirs: string[] = [];
const temporaryDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tern-store-test-'));
  temporaryDirs.push(dir);
  return dir;
};
// A hook at file level runs after those inside the describe blocks, so the stores are closed
// before their directories go. `force` keeps an already missing directory from failing the run.
afterAll(() => {
  for (const dir of temporaryDirs) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Only the metadata of a photo: no file is written, as the store's cases look at rows alone. The
 * digest is "ab" 32 times, which gives the 64 hex characters of a SHA-256.
 */
const photo = (name: string) => ({
  stored_name: name,
  original_name: 'pump.jpg',
  content_type: 'image/jpeg',
  size: 1234,
  sha256: 'ab'.repeat(32),
});

/** Runs the same cases on a store made by `open`, freshly seeded. */
function storeContract(
  open: () => Promise<{ store: Store; count(table: string): Promise<number> }>,
) {
  // One store serves all the cases of a block, and rows stay from one case to the next. Some cases
  // therefore compare with a count taken first, while others expect an absolute number (one
  // session, two daily reports). A new case that writes to those tables can break the absolute
  // ones.
  let store: Store;
  let count: (table: string) => Promise<number>;
  beforeAll(async () => {
    ({ store, count } = await open());
    // `seeded` must be true here: it shows that the database was empty, which the absolute counts
    // further down depend on.
    expect((await seedDemoData(store, settingsFor(temporaryDir()))).seeded).toBe(true);
  });
  afterAll(async () => {
    // The store is undefined when opening it failed; the optional call keeps that first error from
    // being joined by a second one here.
    await store?.close();
  });

  test('the demo data is written once; a later start adopts a new demo password', async () => {
    const users = await count('users');
    expect(users).toBe(DEMO_USERS.length);
    // Same password as the first seeding, so this call must neither write users again nor report
    // that it seeded.
    const again = await seedDemoData(store, settingsFor(temporaryDir()));
    expect(again.seeded).toBe(false);
    expect(await count('users')).toBe(users);
    const before = (await store.demoUsers()).map((user) => user.password_hash);
    await seedDemoData(store, readSettings({ DEMO_PASSWORD: 'another-password' }, {}));
    const after = (await store.demoUsers()).map((user) => user.password_hash);
    expect(after).toHaveLength(before.length);
    // Hashes are compared position by position, which relies on `demoUsers` listing the users in
    // the same order both times. From here on the demo users have the other password, so a later
    // case cannot count on PASSWORD.
    after.forEach((hash, index) => expect(hash).not.toBe(before[index]));
  });

  test('users are found by email without regard to case; sessions expire', async () => {
    const user = await store.userByEmail('ODF@Example.org');
    expect(user).toMatchObject({ email: 'odf@example.org', role: 'odf', lga: 'Birnin Gwari' });
    expect(await store.userByEmail('nobody@example.org')).toBeUndefined();

    // Time is an argument of the session methods, so a fixed instant replaces waiting. One session
    // ends 1,000 ms after it and the other ended 1,000 ms before it.
    const now = 1_900_000_000_000;
    await store.insertSession('hash-live', user!.id, now, now + 1000);
    await store.insertSession('hash-old', user!.id, now - 2000, now - 1000);
    // `toEqual` names the whole object, so a session lookup that also handed out the password hash
    // would fail.
    expect(await store.sessionUser('hash-live', now)).toEqual({
      id: user!.id,
      email: 'odf@example.org',
      full_name: 'Amina Yusuf',
      role: 'odf',
      lga: 'Birnin Gwari',
    });
    expect(await store.sessionUser('hash-old', now)).toBeUndefined();
    // The end is exclusive: at exactly now + 1000 the live session no longer counts. The cleanup
    // below runs at `now`, when only the old one has ended, and so leaves one row.
    expect(await store.sessionUser('hash-live', now + 1000)).toBeUndefined();
    await store.dropExpiredSessions(now);
    expect(await count('sessions')).toBe(1);
  });

  test('projects: all of them, a supervisor\u2019s own, and whether one exists', async () => {
    const all = await store.allProjects();
    expect(all.length).toBeGreaterThan(20);
    expect(Object.keys(all[0]).sort()).toEqual(
      ['community', 'contractor', 'id', 'lga', 'name', 'status', 'title', 'ward'].sort(),
    );
    const supervisor = await store.userByEmail('supervisor@example.org');
    const own = await store.supervisorProjects(supervisor!.id);
    expect(own).toHaveLength(8);
    // The ids must already be ascending. The comparator matters, since the default sort compares
    // as text and would put 10 before 9.
    expect(own.map((p) => p.id)).toEqual([...own.map((p) => p.id)].sort((a, b) => a - b));
    expect(await store.projectExists(all[0].id)).toBe(true);
    expect(await store.projectExists(999_999)).toBe(false);
  });

  test('ODF communities are added, listed by area and changed', async () => {
    const user = await store.userByEmail('odf.zaria@example.org');
    const added = await store.addOdfCommunity({
      name: 'Samaru',
      community: 'Samaru',
      ward: 'Samaru',
      lga: 'Zaria',
      status: '',
      sender: 'Halima Sani',
      user_id: user!.id,
    });
    // `user_id` was passed in but is not part of the answer; an extra field would fail this
    // comparison.
    expect(added).toEqual({
      id: expect.any(Number),
      name: 'Samaru',
      community: 'Samaru',
      ward: 'Samaru',
      lga: 'Zaria',
      status: '',
      sender: 'Halima Sani',
    });
    // The new row is expected last, so the listing by area has to keep the latest addition at its
    // end.
    expect((await store.odfByLga('Zaria')).at(-1)).toEqual(added);
    expect(await store.setOdfStatus(added.id, 'verified')).toEqual({
      ...added,
      status: 'verified',
    });
    expect(await store.odfById(added.id)).toEqual({ ...added, status: 'verified' });
    // An unknown id gives undefined instead of an error, so callers have to check the result.
    expect(await store.setOdfStatus(999_999, 'verified')).toBeUndefined();
  });

  test('a report and its photo are stored together, or neither is', async () => {
    const user = await store.userByEmail('officer@example.org');
    const [project] = await store.allProjects();
    const report = {
      project_id: project.id,
      longitude: 7.4388,
      latitude: -10.5,
      recommendation: 'Replace the chain',
      status: 'false',
      issue: 'No water',
      sender: 'Grace Danjuma',
      user_id: user!.id,
    };
    const photos = await count('photos');
    const id = await store.addReport('functionality', report, photo('a.jpg'));
    expect(id).toEqual(expect.any(Number));
    expect(await count('photos')).toBe(photos + 1);
    // Of the names asked about, only those with a photo row come back; 'never.jpg' has none and is
    // left out.
    expect(await store.recordedPhotos(['a.jpg', 'never.jpg'])).toEqual(new Set(['a.jpg']));

    // An unknown project breaks the foreign key: the photo's row goes with the report.
    await expect(
      store.addReport('functionality', { ...report, project_id: 999_999 }, photo('b.jpg')),
    ).rejects.toMatchObject({ message: expect.stringMatching(/foreign key/i) });
    expect(await count('photos')).toBe(photos + 1);
    expect(await count('functionality_reports')).toBe(1);

    const general = await store.addReport(
      'general',
      {
        date: '2025-06-01T00:00:00.000Z',
        activitySummary: 'Visit',
        status: 'ok',
        conclusion: 'Done',
        latitude: null,
        longitude: null,
        user_id: user!.id,
      },
      null,
    );
    const progress = await store.addReport(
      'progress',
      {
        project_id: project.id,
        date: '01/06/2025',
        longitude: 7.5,
        latitude: 10.5,
        activity: 'Casting',
        outcome: 'Half done',
        project_stage: 'construction',
        lgaSupId: '2',
        user_id: user!.id,
      },
      photo('c.jpg'),
    );
    expect(progress).not.toBe(general);
    // General and progress reports share the `daily_reports` table, which is why two reports of
    // different kinds add up to 2 and must have different ids.
    expect(await count('daily_reports')).toBe(2);
    await expect(
      store.addReport(
        'facilityRequest',
        {
          community: 'Kufana',
          ward: 'Kufena',
          facility: 'VIP',
          population: '1200',
          reason: 'None near',
          sender: 'Grace Danjuma',
          lga: 'Kaduna North',
          user_id: user!.id,
        },
        null,
      ),
    ).resolves.toEqual(expect.any(Number));
    expect(await count('facility_requests')).toBe(1);
  });

  test('a transaction commits all its writes, or none when it throws', async () => {
    const user = await store.userByEmail('odf@example.org');
    const community = {
      name: 'Kaya',
      community: 'Kaya',
      ward: 'Kaya',
      lga: 'Birnin Gwari',
      status: 'pending',
      sender: 'Amina Yusuf',
      user_id: user!.id,
    };
    const before = await count('odf_communities');
    await expect(
      store.transaction(async (tx) => {
        // Writes join the transaction only through `tx`. The update uses the id of a row not yet
        // committed, so both have to run in the same transaction.
        const added = await tx.addOdfCommunity(community);
        await tx.setOdfStatus(added.id, 'activated');
        throw new Error('refused after the writes');
      }),
    ).rejects.toThrow('refused after the writes');
    expect(await count('odf_communities')).toBe(before);

    // The callback's return value becomes the result of `transaction`, and reading the row
    // afterwards shows that it was committed.
    const added = await store.transaction(async (tx) => {
      const row = await tx.addOdfCommunity(community);
      return tx.setOdfStatus(row.id, 'activated');
    });
    expect(added).toMatchObject({ community: 'Kaya', status: 'activated' });
    expect(await store.odfById(added!.id)).toEqual(added);
  });

  test('a write made beside a waiting transaction is not rolled back with it', async () => {
    const user = await store.userByEmail('odf@example.org');
    const community = (name: string) => ({
      name,
      community: name,
      ward: name,
      lga: 'Birnin Gwari',
      status: '',
      sender: 'Amina Yusuf',
      user_id: user!.id,
    });
    // The promise's executor runs at once, so `release` is set before its first use; the `!` tells
    // TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const failing = store.transaction(async (tx) => {
      await tx.addOdfCommunity(community('Inside'));
      await held;
      throw new Error('rolled back');
    });
    // Leaves time for the first insert to run, so that the second write starts while the
    // transaction is still open.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Not awaited until the transaction has been released: a store that queues this write behind
    // the open transaction would otherwise wait forever.
    const beside = store.addOdfCommunity(community('Beside'));
    release();
    await expect(failing).rejects.toThrow('rolled back');
    const added = await beside;
    expect(await store.odfById(added.id)).toMatchObject({ community: 'Beside' });
    const names = (await store.odfByLga('Birnin Gwari')).map((row) => row.community);
    expect(names).toContain('Beside');
    expect(names).not.toContain('Inside');
  });

  test('an Idempotency-Key is held by one row per user until it expires', async () => {
    const user = await store.userByEmail('officer@example.org');
    const other = await store.userByEmail('supervisor@example.org');
    const row = (at: number, body = '{"n":1}') => ({
      user_id: user!.id,
      key: 'key-1',
      request_digest: 'd1',
      status: 201,
      body,
      created_at: at,
    });
    const day = 24 * 60 * 60 * 1000;
    const now = 1_900_000_000_000;
    // The second argument is a cutoff: a row created before it counts as expired. With a cutoff of
    // now - day the first row is live, so the next insert returns false and the stored body stays
    // {"n":1}.
    expect(await store.insertIdempotencyKey(row(now), now - day)).toBe(true);
    expect(await store.insertIdempotencyKey(row(now + 1, '{"n":2}'), now - day)).toBe(false);
    expect(await store.findIdempotencyKey(user!.id, 'key-1', now - day)).toEqual({
      request_digest: 'd1',
      status: 201,
      body: '{"n":1}',
    });
    // Another user's same key is another key.
    expect(await store.insertIdempotencyKey({ ...row(now), user_id: other!.id }, now - day)).toBe(
      true,
    );
    // Past its time the row counts as gone, and a new write takes the key over.
    expect(await store.findIdempotencyKey(user!.id, 'key-1', now + 1)).toBeUndefined();
    expect(await store.insertIdempotencyKey(row(now + 2 * day, '{"n":3}'), now + day)).toBe(true);
    expect((await store.findIdempotencyKey(user!.id, 'key-1', now + day))?.body).toBe('{"n":3}');
    // At the cutoff now + day, the other user's row, created at `now`, is pruned. The row that
    // took the key over was created at now + 2 days and remains, hence one pruned and one left.
    expect(await store.pruneIdempotencyKeys(now + day)).toBe(1);
    expect(await count('idempotency_keys')).toBe(1);
  });

  test('a key taken inside a transaction that rolls back is not kept, nor is its record', async () => {
    const user = await store.userByEmail('officer@example.org');
    const [project] = await store.allProjects();
    // Counted first because an earlier case has already left a facility request in the table.
    const reports = await count('facility_requests');
    await expect(
      store.transaction(async (tx) => {
        await tx.addReport(
          'facilityRequest',
          {
            community: 'Rimi',
            ward: 'Rimi',
            facility: 'HPBH',
            population: '300',
            reason: 'r',
            sender: 'Grace Danjuma',
            lga: 'Kaduna North',
            user_id: user!.id,
          },
          null,
        );
        await tx.insertIdempotencyKey(
          {
            user_id: user!.id,
            key: 'rolled-back',
            request_digest: 'd',
            status: 201,
            body: '{}',
            created_at: Date.now(),
          },
          0,
        );
        throw new Error(`the answer for project ${project.id} could not be made`);
      }),
    ).rejects.toThrow('could not be made');
    expect(await count('facility_requests')).toBe(reports);
    // With a cutoff of 0 a kept row could not pass for expired, so undefined here can only mean
    // that the insert was rolled back.
    expect(await store.findIdempotencyKey(user!.id, 'rolled-back', 0)).toBeUndefined();
  });
}

describe('SQLite', () => {
  storeContract(async () => {
    // The cast goes through `unknown` and adds just enough of the `db` handle for counting.
    // `pluck` makes `get` return the first column's value instead of a row object.
    const store = (await openSqliteStore(temporaryDir())) as unknown as Store & {
      db: { prepare(sql: string): { pluck(): { get(): number } } };
    };
    return {
      store,
      count: async (table) => store.db.prepare(`SELECT count(*) FROM ${table}`).pluck().get(),
    };
  });
});

describeWithPostgres('PostgreSQL', () => {
  let postgres: Postgres;
  // One server serves both the shared cases and the concurrent start below; it is stopped only
  // after the inner block has closed its store.
  beforeAll(async () => {
    postgres = await startPostgres();
  });
  afterAll(async () => {
    await postgres?.stop();
  });

  describe('the store', () => {
    storeContract(async () => {
      const store = await openPostgresStore(postgres.url);
      return {
        store,
        // `Number` takes the count either as a number or as a string, node-postgres's default for
        // a bigint. A table name cannot be a bound parameter, so it is put into the SQL directly,
        // and callers pass literals.
        count: async (table) =>
          Number((await store.pool.query(`SELECT count(*) AS n FROM ${table}`)).rows[0].n),
      };
    });
  });

  test('instances starting at once on an empty database migrate and seed it once', async () => {
    // A database of its own, because the shared cases have already migrated and filled the
    // server's other one.
    const url = await postgres.createDatabase();
    const stores = await Promise.all([1, 2, 3].map(() => openPostgresStore(url, { poolSize: 2 })));
    try {
      // The same demo data, written by all three at the same moment.
      const { data } = await buildDemoData(settingsFor(temporaryDir()));
      const wrote = await Promise.all(stores.map((store) => store.writeDemoDataOnce(data)));
      // Exactly one of the three writers may report that it wrote: none would mean no demo data,
      // two a double seeding.
      expect(wrote.filter(Boolean)).toHaveLength(1);
      const [store] = stores;
      const migrations = await store.pool.query('SELECT name FROM schema_migrations ORDER BY 1');
      // Comparing the full list of names catches a migration that was skipped as well as one
      // recorded twice. It also needs the files to be listed in the order in which the query sorts
      // their names.
      expect(migrations.rows.map((row) => row.name)).toEqual(
        migrationFiles(migrationsDir('postgres')).map((file) => file.name),
      );
      const users = await store.pool.query('SELECT count(*) AS n FROM users');
      expect(users.rows[0].n).toBe(DEMO_USERS.length);
    } finally {
      // Runs after a failed expectation too, so no pool still holds connections when the server is
      // stopped.
      await Promise.all(stores.map((each) => each.close()));
    }
  });
});
