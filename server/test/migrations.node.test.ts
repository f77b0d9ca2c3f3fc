// The schema's migrations on both stores: a DATA_DIR made before the SQLite store had migrations
// upgrades in place with every record and photo, the runner applies each file once, refuses an
// applied file that changed, and takes turns when two start at once; the two stores' tables have
// the same columns. The SQLite cases run in the default project, the PostgreSQL ones in the
// project that runs the service on PostgreSQL.
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import Database from 'better-sqlite3';
import pg from 'pg';

import { verifyPassword } from '../src/auth.mjs';
import { emailKey } from '../src/emailKey.mjs';
import { searchQuery } from '../src/console/reports.mjs';
import { startService } from '../src/index.mjs';
import {
  migratePostgres,
  migrateSqlite,
  migrationFiles,
  migrationsDir,
} from '../src/store/migrations.mjs';
import { openPostgresStore } from '../src/store/postgresStore.mjs';
import { SQLITE_FILE, openSqliteStore } from '../src/store/sqliteStore.mjs';
import { describeWithPostgres, startPostgres, type Postgres } from './postgresHarness';

/**
 * One of the two groups is skipped in each run, depending on SERVICE_BACKEND. The cases in
 * runnerCases are written once and registered by both groups with their own database.
 */
const onPostgres = process.env.SERVICE_BACKEND === 'postgres';
const describeOnSqlite = onPostgres ? describe.skip : describe;
const describeOnPostgres = onPostgres ? describeWithPostgres : describe.skip;

/** A DATA_DIR made by the service before its SQLite store had migrations (see its README). */
const FIXTURE = path.join(__dirname, 'fixtures', 'dataDirBeforeMigrations');
/**
 * The accounts in the fixture were made with this password. Both the direct hash check and the
 * sign-in through the service use it.
 */
const FIXTURE_PASSWORD = 'fixture-password';

const temporaryDirs: string[] = [];
/**
 * Every folder made here is noted, so the hook below can remove them all, whichever test failed.
 */
const temporaryDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tern-migrations-test-'));
  temporaryDirs.push(dir);
  return dir;
};
afterAll(() => {
  for (const dir of temporaryDirs) fs.rmSync(dir, { recursive: true, force: true });
});

type Row = Record<string, unknown>;
/**
 * The tests query the database behind the store directly, so its handle is added to the type here.
 */
type SqliteStore = Awaited<ReturnType<typeof openSqliteStore>> & {
  db: InstanceType<typeof Database>;
};
const openSqlite = async (dataDir: string) => (await openSqliteStore(dataDir)) as SqliteStore;

/**
 * Every table's rows, in the order they were written. A full-text index (a virtual table and its
 * shadow tables) is left out: it is made from its table's rows, and PostgreSQL keeps it as an index.
 */
function tablesOf(db: InstanceType<typeof Database>): Record<string, Row[]> {
  // The type "table" leaves out views, virtual tables and shadow tables. In LIKE an underscore
  // stands for any character, so it is escaped to match only names that really begin with
  // "sqlite_".
  const names = db
    .prepare(
      `SELECT name FROM pragma_table_list
        WHERE schema = 'main' AND type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'
        ORDER BY name`,
    )
    .pluck()
    .all() as string[];
  // A table name cannot be bound as a parameter, so it is put into the text; the names come from
  // the database itself. The order by rowid makes two readings comparable row by row.
  return Object.fromEntries(
    names.map((name) => [name, db.prepare(`SELECT * FROM ${name} ORDER BY rowid`).all() as Row[]]),
  );
}

/** Each table's columns as `name type null|not null`, tables and columns sorted by name. */
function sqliteColumns(db: InstanceType<typeof Database>) {
  // The record of migrations belongs to the runner and not to the stores' common schema, so it is
  // left out, as it is in the PostgreSQL query.
  const tables = Object.keys(tablesOf(db)).filter((name) => name !== 'schema_migrations');
  return Object.fromEntries(
    tables.map((table) => [
      table,
      (
        db.prepare(`PRAGMA table_info(${table})`).all() as {
          name: string;
          type: string;
          notnull: number;
          /**
           * SQLite reports notnull as 0 for a plain INTEGER PRIMARY KEY, although it cannot be
           * null. Counting key columns as "not null" gives "id integer not null", which is how
           * PostgreSQL describes them.
           */
          pk: number;
        }[]
      )
        .map((c) => `${c.name} ${c.type.toLowerCase()} ${c.notnull || c.pk ? 'not null' : 'null'}`)
        .sort(),
    ]),
  );
}

const sha256 = (bytes: Buffer) => crypto.createHash('sha256').update(bytes).digest('hex');

describeOnSqlite('a DATA_DIR made before the SQLite store had migrations', () => {
  test('upgrades in place at the first start with every record and photo; the next start applies nothing', async () => {
    const dataDir = temporaryDir();
    // The upgrade changes the database in place, so it works on a copy and the fixture stays as it
    // was for the next run.
    fs.cpSync(FIXTURE, dataDir, { recursive: true });

    // Opened read-only, so taking this picture of the old records cannot change them.
    const before = new Database(path.join(dataDir, SQLITE_FILE), { readonly: true });
    const recordsBefore = tablesOf(before);
    before.close();
    expect(Object.keys(recordsBefore)).not.toContain('schema_migrations');
    // These counts make sure the fixture holds something. With empty tables the comparisons
    // further down would pass without showing anything.
    expect(recordsBefore.users).toHaveLength(4);
    expect(recordsBefore.photos).toHaveLength(2);
    for (const table of ['functionality_reports', 'daily_reports', 'facility_requests']) {
      expect(recordsBefore[table].length).toBeGreaterThan(1);
    }

    // The first start: the tables it finds are recorded as made, and only what came later runs.
    const files = migrationFiles(migrationsDir('sqlite'));
    // The numbers are padded to four digits, so comparing them as text gives their numeric order:
    // "0004" is above "0003", and the files up to 0003 are left out.
    const later = files.map((file) => file.name).filter((name) => name.slice(0, 4) > '0003');
    const store = await openSqlite(dataDir);
    expect(store.migrationsApplied).toEqual(later);
    const recorded = store.db
      .prepare('SELECT name, sha256, applied_at FROM schema_migrations ORDER BY name')
      .all() as Row[];
    // All files are recorded, including the first three, which did not run because their tables
    // were already there. Their hashes are those of the files now, so the next start accepts them.
    expect(recorded.map(({ name, sha256 }) => ({ name, sha256 }))).toEqual(
      files.map(({ name, sha256 }) => ({ name, sha256 })),
    );
    // Every record is as it was (the columns added since aside), and the database now names
    // its deployment.
    const recordsAfter = tablesOf(store.db);
    // The deployment's name is a new row in an old table. It is checked by its form and then taken
    // out, so that meta can be compared with its old rows.
    const deployment = recordsAfter.meta.find((row) => row.key === 'deployment');
    expect(deployment?.value).toMatch(/^[0-9a-f]{16}$/);
    recordsAfter.meta = recordsAfter.meta.filter((row) => row !== deployment);
    for (const [table, rows] of Object.entries(recordsBefore)) {
      // Only the columns the old rows had are compared. A table that was empty gives no columns,
      // but the number of rows must still be the same.
      const columns = Object.keys(rows[0] ?? {});
      const now = recordsAfter[table].map((row) =>
        Object.fromEntries(columns.map((name) => [name, row[name]])),
      );
      // The table's name is part of both sides only so that a failure says which table differs.
      expect({ table, rows: now }).toEqual({ table, rows });
    }
    // The new column must have been filled for the old accounts, with the same key the service
    // itself works out from an email.
    expect(recordsAfter.users.map(({ email, email_key }) => ({ email, email_key }))).toEqual(
      recordsBefore.users.map(({ email }) => ({ email, email_key: emailKey(String(email)) })),
    );
    // The capitals differ from the stored address, so this look-up succeeds only through the
    // filled key.
    const officer = await store.userByEmail('OFFICER@example.org');
    expect(await verifyPassword(FIXTURE_PASSWORD, officer!.password_hash)).toBe(true);
    // The store is closed before the service opens the same folder for itself.
    await store.close();

    // The service itself on it: sign-in with the old password, the old records, a new one.
    const service = await startService(
      { dataDir, port: 0, host: '127.0.0.1', distDir: null, logLevel: 'silent' },
      {},
    );
    try {
      const api = `http://127.0.0.1:${service.port}/api/v1/tovanel`;
      const signIn = await fetch(`${api}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'odf@example.org', password: FIXTURE_PASSWORD }),
      });
      const { token, user } = await signIn.json();
      // The account's area comes from the old data too, and the next request asks for the records
      // of that area.
      expect(user).toMatchObject({ email: 'odf@example.org', lga: 'Birnin Gwari' });
      const listed = await fetch(`${api}/odfstatus/Birnin%20Gwari`, {
        headers: { authorization: `Bearer ${token}` },
      });
      expect((await listed.json()).data).toContainEqual(
        expect.objectContaining({ community: 'Samaru', status: 'verified' }),
      );
    } finally {
      await service.close();
    }

    // Every photo is still in its place, with its bytes, after the start's sweep.
    for (const photo of recordsBefore.photos) {
      // The file is read from uploads/ under its stored name, and both size and hash are held
      // against the row read before the upgrade.
      const bytes = fs.readFileSync(path.join(dataDir, 'uploads', String(photo.stored_name)));
      expect({ name: photo.stored_name, size: bytes.length, sha256: sha256(bytes) }).toEqual({
        name: photo.stored_name,
        size: photo.size,
        sha256: photo.sha256,
      });
    }

    // The second start of the new code applies nothing and records nothing new.
    const again = await openSqlite(dataDir);
    try {
      expect(again.migrationsApplied).toEqual([]);
      // The times of application are compared as well, so a start that wrote the same records
      // again would be noticed.
      expect(
        again.db
          .prepare('SELECT name, sha256, applied_at FROM schema_migrations ORDER BY name')
          .all(),
      ).toEqual(recorded);
      // And its tables are those of a store made new.
      const fresh = await openSqlite(temporaryDir());
      try {
        // An upgraded database and a new one must end with the same columns, or later migrations
        // would meet two different schemas.
        expect(sqliteColumns(again.db)).toEqual(sqliteColumns(fresh.db));
      } finally {
        await fresh.close();
      }
    } finally {
      await again.close();
    }
  });
});

/** The runner on one store, with migration files of the test's own. */
type Runner = {
  /**
   * Gives the names of the files this call applied, in order, and an empty list when there was
   * nothing to do.
   */
  migrate(dir: string): Promise<string[]>;
  /**
   * Also used for statements that give no rows, such as INSERT and UPDATE; those give an empty
   * list.
   */
  rows(sql: string): Promise<Row[]>;
  close(): Promise<void>;
};

/**
 * Registers the same tests for either database. Each test calls open() for a database of its own,
 * so no test sees the tables or records of another.
 */
function runnerCases(dialect: 'sqlite' | 'postgres', open: () => Promise<Runner>) {
  /** A store at the point before the email key, holding accounts made then. */
  async function before0004(emails: string[]) {
    const runner = await open();
    const dir = temporaryDir();
    // The first three real files are copied with their text unchanged. The recorded hashes
    // therefore fit when the test later runs the full folder, and only the files from 0004 on are
    // applied.
    for (const file of migrationFiles(migrationsDir(dialect)).slice(0, 3)) {
      fs.writeFileSync(path.join(dir, file.name), file.sql);
    }
    expect(await runner.migrate(dir)).toHaveLength(3);
    for (const email of emails) {
      await runner.rows(
        `INSERT INTO users (email, password_hash, full_name, role, lga)
         VALUES ('${email}', 'scrypt$x', 'Someone', 'user', 'Zaria')`,
      );
    }
    return runner;
  }

  test(`${dialect}: the email key is filled for the accounts already there`, async () => {
    // The second address has full-width letters and the third a capital with an umlaut, so the key
    // has to deal with more than plain lower case.
    const emails = ['officer@example.org', 'ＯＭＡＲ@example.org', 'ÖMER@Example.org'];
    const runner = await before0004(emails);
    try {
      const applied = await runner.migrate(migrationsDir(dialect));
      // The first file applied is 0004, so the three from before were recognised and not run
      // again.
      expect(applied[0]).toBe('0004_email_key.sql');
      // The expected keys come from the service's own function, so the test fails if the migration
      // and the sign-in ever fold an email differently.
      expect(await runner.rows('SELECT email, email_key FROM users ORDER BY id')).toEqual(
        emails.map((email) => ({ email, email_key: emailKey(email) })),
      );
    } finally {
      await runner.close();
    }
  });

  test(`${dialect}: two accounts that would match as one stop the start, naming them`, async () => {
    // The second address begins with a full-width "o". The two differ as text, so the old schema
    // takes both, but they fold to the same key.
    const runner = await before0004(['office@example.org', 'ｏffice@example.org']);
    try {
      await expect(runner.migrate(migrationsDir(dialect))).rejects.toThrow(
        'migration 0004_email_key.sql failed: the accounts "office@example.org" and ' +
          '"ｏffice@example.org" would be matched as one email',
      );
      // The failed start leaves the three earlier records, and the next line shows that the new
      // column is gone again too.
      expect(await runner.rows('SELECT name FROM schema_migrations')).toHaveLength(3);
      expect(Object.keys((await runner.rows('SELECT * FROM users'))[0])).not.toContain('email_key');
    } finally {
      await runner.close();
    }
  });

  test(`${dialect}: the reports already stored get their area; a later move of the sender moves none`, async () => {
    const runner = await open();
    const dir = temporaryDir();
    try {
      // Stopping after the fifth file gives a database from before reports had an area or a review
      // state. The rows put in now are the ones that 0006 and later have to fill.
      for (const file of migrationFiles(migrationsDir(dialect)).slice(0, 5)) {
        fs.writeFileSync(path.join(dir, file.name), file.sql);
      }
      expect(await runner.migrate(dir)).toHaveLength(5);
      // The rows are written in the order of their references: the user and the project first,
      // then the reports that name them. The general report has no project and the facility
      // request carries its own area, so each way of finding an area is covered.
      const statements = [
        `INSERT INTO users (id, email, email_key, password_hash, full_name, role, lga)
         VALUES (1, 'odf@example.org', 'odf@example.org', 'scrypt$x', 'Amina', 'odf', 'Zaria')`,
        `INSERT INTO projects (id, name, title, community, lga, ward, contractor, status)
         VALUES (1, 'Borehole', 'HPBH', 'Kuyello', 'Chikun', 'Kuyello', 'Acme', 'done')`,
        `INSERT INTO functionality_reports
           (id, project_id, longitude, latitude, recommendation, status, issue, sender, user_id)
         VALUES (1, 1, 7.4, 10.5, 'Grease the pump', 'false', 'Handle broken at the Café', 'Amina', 1)`,
        `INSERT INTO daily_reports (id, kind, date, longitude, latitude, project_id, activity,
           outcome, project_stage, "lgaSupId", user_id)
         VALUES (1, 'progress', '24/05/2025', 7.1, 10.2, 1, 'Casting', 'Cast', 'slab', '2', 1)`,
        `INSERT INTO daily_reports (id, kind, date, "activitySummary", status, conclusion, user_id)
         VALUES (2, 'general', '2025-05-24', 'Site visit', 'On track', 'Continue', 1)`,
        `INSERT INTO facility_requests (id, community, ward, facility, population, reason, sender, lga, user_id)
         VALUES (1, 'Kuyello', 'Kuyello', 'VIP', '2,000', 'No latrine', 'Amina', 'Kachia', 1)`,
      ];
      for (const sql of statements) await runner.rows(sql);
      // The two databases need different files for the search words: four for PostgreSQL, 0009 to
      // 0012, and one for SQLite. SQLite's numbers therefore jump from 0009 to 0013, after which
      // the names are the same again.
      expect(await runner.migrate(migrationsDir(dialect))).toEqual([
        '0006_report_review.sql',
        '0007_report_area_state.sql',
        '0008_report_totals.sql',
        ...(dialect === 'postgres'
          ? [
              '0009_number_text.sql',
              '0010_report_search_vector.sql',
              '0011_report_search_words.sql',
              '0012_report_search_words_index.sql',
            ]
          : ['0009_report_search_words.sql']),
        '0013_reports_by_sender.sql',
        '0014_photo_uploads.sql',
        '0015_audit_chain.sql',
        '0016_token_expiry.sql',
        '0017_report_kinds_open.sql',
        '0018_report_project_totals.sql',
      ]);
      // The reports stored before are found by their words as the service folds them.
      const found = async (words: string) =>
        // A literal of SQL: the query's quotes doubled.
        (
          await runner.rows(
            dialect === 'postgres'
              ? `SELECT kind, report_id FROM console_reports
                  WHERE search_vector @@ '${searchQuery(dialect, words)?.replace(/'/g, "''")}'::tsquery ORDER BY kind`
              : `SELECT kind, report_id FROM console_reports WHERE id IN
                  (SELECT rowid FROM console_reports_search WHERE console_reports_search
                    MATCH '${searchQuery(dialect, words)}') ORDER BY kind`,
          )
        ).map((row: any) => `${row.kind}:${row.report_id}`);
      // The beginning of a word is enough and capitals do not matter: "GREAS" finds "Grease the
      // pump".
      expect(await found('GREAS')).toEqual(['functionality:1']);
      // Accents are folded on both sides, so "cafe" finds "Café".
      expect(await found('cafe')).toEqual(['functionality:1']);
      // Both words have to be there. The functionality report was also sent by Amina but says
      // nothing of a latrine, so it is not found.
      expect(await found('latrine amina')).toEqual(['facilityRequest:1']);
      expect(await found('visit')).toEqual(['general:2']);
      const areas = () =>
        runner.rows(
          'SELECT kind, report_id, area, review_state FROM console_reports ORDER BY kind, report_id',
        );
      // The facility request keeps its own area, Kachia. The two reports on the project take the
      // project's, Chikun, and the general report, having no project, takes its sender's, Zaria.
      expect(await areas()).toEqual([
        { kind: 'facilityRequest', report_id: 1, area: 'Kachia', review_state: 'new' },
        { kind: 'functionality', report_id: 1, area: 'Chikun', review_state: 'new' },
        { kind: 'general', report_id: 2, area: 'Zaria', review_state: 'new' },
        { kind: 'progress', report_id: 1, area: 'Chikun', review_state: 'new' },
      ]);
      // Stored from now on: the sender's area at that time, fixed by the store itself.
      await runner.rows("UPDATE users SET lga = 'Giwa' WHERE id = 1");
      // The project moves as well as the sender, so an area worked out again for any old report
      // would now show as Giwa.
      await runner.rows("UPDATE projects SET lga = 'Giwa' WHERE id = 1");
      await runner.rows(
        `INSERT INTO daily_reports (id, kind, date, "activitySummary", status, conclusion, user_id)
         VALUES (3, 'general', '2025-05-25', 'Second visit', 'On track', 'Continue', 1)`,
      );
      // Only report 3, stored after the move, has the new area; the four older ones keep theirs.
      expect((await areas()).map((row) => `${row.kind}:${row.report_id}:${row.area}`)).toEqual([
        'facilityRequest:1:Kachia',
        'functionality:1:Chikun',
        'general:2:Zaria',
        'general:3:Giwa',
        'progress:1:Chikun',
      ]);
      // The kept totals (filled from the reports stored before, then kept by the store) agree
      // with the reports counted, through reviews either way and a report removed.
      const grouped = async (sql: string) =>
        (await runner.rows(sql)).map(
          (row: any) => `${row.area}:${row.kind}:${row.review_state}:${Number(row.n)}`,
        );
      // A combination whose reports have all moved on may stay as a row with the total 0. HAVING
      // drops it, because a count of the reports has no such row. Both totals pass through
      // Number(), since PostgreSQL's driver gives large integers as text.
      const kept = () =>
        grouped(`SELECT area, kind, review_state, sum(n) AS n FROM console_report_totals
                  GROUP BY area, kind, review_state HAVING sum(n) > 0
                  ORDER BY area, kind, review_state`);
      const counted = () =>
        grouped(`SELECT area, kind, review_state, count(*) AS n FROM console_reports
                  GROUP BY area, kind, review_state ORDER BY area, kind, review_state`);
      // The changes build on each other. The progress report goes from new to rejected and then to
      // "has issues", the photo change must move no total, and the deletion must take one away.
      for (const change of [
        "UPDATE console_reports SET review_state = 'approved' WHERE kind = 'general' AND report_id = 2",
        "UPDATE console_reports SET review_state = 'rejected' WHERE kind = 'progress'",
        "UPDATE console_reports SET review_state = 'has issues' WHERE kind = 'progress'",
        "UPDATE console_reports SET photo_id = NULL WHERE kind = 'functionality'",
        "DELETE FROM console_reports WHERE kind = 'facilityRequest'",
      ]) {
        await runner.rows(change);
        // Compared after each change, so a failure points to the statement that put the totals
        // out.
        expect(await kept()).toEqual(await counted());
      }
      // The written list guards against both queries being wrong in the same way. Of the five
      // reports, the one in Kachia was deleted and four remain, two of them reviewed.
      expect(await kept()).toEqual([
        'Chikun:functionality:new:1',
        'Chikun:progress:has issues:1',
        'Giwa:general:new:1',
        'Zaria:general:approved:1',
      ]);
    } finally {
      await runner.close();
    }
  });

  test(`${dialect}: files apply in order once; a failing one leaves nothing of its start behind`, async () => {
    const runner = await open();
    const dir = temporaryDir();
    try {
      // The second file is written first, to show that the order comes from the names and not from
      // when the files were made.
      fs.writeFileSync(path.join(dir, '0002_second.sql'), 'INSERT INTO steps VALUES (2);');
      fs.writeFileSync(path.join(dir, '0001_first.sql'), 'CREATE TABLE steps (n integer);');
      expect(await runner.migrate(dir)).toEqual(['0001_first.sql', '0002_second.sql']);
      // The same folder again applies nothing. A second run of 0001 would fail, because the table
      // is already there.
      expect(await runner.migrate(dir)).toEqual([]);

      fs.writeFileSync(path.join(dir, '0003_third.sql'), 'INSERT INTO steps VALUES (3);');
      fs.writeFileSync(path.join(dir, '0004_broken.sql'), 'INSERT INTO nowhere VALUES (4);');
      await expect(runner.migrate(dir)).rejects.toThrow(/migration 0004_broken\.sql failed/);
      // 0003 ran in the same start as the broken file: it went too, and runs again next time.
      expect(await runner.rows('SELECT n FROM steps ORDER BY n')).toEqual([{ n: 2 }]);
      // The broken file was never recorded as applied, so it may be changed without being refused.
      fs.writeFileSync(path.join(dir, '0004_broken.sql'), 'INSERT INTO steps VALUES (4);');
      // Both files run now. The rows are 2, 3 and 4, with 3 there once, because its first insert
      // was undone.
      expect(await runner.migrate(dir)).toEqual(['0003_third.sql', '0004_broken.sql']);
      expect(await runner.rows('SELECT n FROM steps ORDER BY n')).toEqual([
        { n: 2 },
        { n: 3 },
        { n: 4 },
      ]);
    } finally {
      await runner.close();
    }
  });

  test(`${dialect}: an applied file that changed is refused, and nothing after it runs`, async () => {
    const runner = await open();
    const dir = temporaryDir();
    try {
      fs.writeFileSync(path.join(dir, '0001_first.sql'), 'CREATE TABLE steps (n integer);');
      fs.writeFileSync(path.join(dir, '0002_second.sql'), 'INSERT INTO steps VALUES (2);');
      await runner.migrate(dir);
      // The text of an applied file changes while its name stays, so only the recorded hash can
      // show it.
      fs.writeFileSync(path.join(dir, '0002_second.sql'), 'INSERT INTO steps VALUES (22);');
      fs.writeFileSync(path.join(dir, '0003_third.sql'), 'INSERT INTO steps VALUES (3);');
      await expect(runner.migrate(dir)).rejects.toThrow(
        /^migration 0002_second\.sql was changed after it was applied \(recorded sha256 [0-9a-f]{64}, the file's is now [0-9a-f]{64}\)/,
      );
      // Neither 22 nor 3 is there: the changed file did not run again, and the new file after it
      // was held back as well.
      expect(await runner.rows('SELECT n FROM steps ORDER BY n')).toEqual([{ n: 2 }]);
      expect((await runner.rows('SELECT name FROM schema_migrations ORDER BY name')).length).toBe(
        2,
      );

      // The changed 0002 is still in the folder, yet the error is about the name, so names are
      // checked before hashes.
      fs.writeFileSync(path.join(dir, '0002_badly_named.txt.sql'), '');
      await expect(runner.migrate(dir)).rejects.toThrow(/must be named like 0001_name\.sql/);
    } finally {
      await runner.close();
    }
  });
}

/** Two starts at once, each in a process of its own, on one SQLite file. */
async function twoSqliteStarts(dataDir: string, dir: string) {
  const run = promisify(execFile);
  const script = path.join(__dirname, 'migrateScript.mjs');
  // The common start lies 1.5 seconds ahead, so that both processes can load their modules first
  // and then begin together.
  const startAt = String(Date.now() + 1500);
  // Separate processes are used so that the two starts meet only at the database file's lock, as
  // two services would.
  const outputs = await Promise.all(
    [1, 2].map(() => run(process.execPath, [script, dataDir, dir, startAt], { timeout: 30_000 })),
  );
  // The script prints its one JSON line on failure too, so an error arrives here as a field for
  // the test to compare.
  return outputs.map(
    ({ stdout }) =>
      JSON.parse(stdout) as { applied?: string[]; error?: string; began: number; ended: number },
  );
}

describeOnSqlite('the migration runner on SQLite', () => {
  runnerCases('sqlite', async () => {
    const dataDir = temporaryDir();
    const db = new Database(path.join(dataDir, SQLITE_FILE));
    db.pragma('journal_mode = WAL');
    return {
      migrate: (dir) => migrateSqlite(db, dir),
      rows: async (sql) => {
        const statement = db.prepare(sql);
        // better-sqlite3 refuses all() on a statement that returns no rows. The reader flag tells
        // the two kinds apart, and a writing statement is run and gives an empty list.
        return statement.reader ? (statement.all() as Row[]) : (statement.run(), []);
      },
      close: async () => db.close(),
    };
  });

  test('two starts at once: one applies the files while the other waits, then finds them', async () => {
    const dir = temporaryDir();
    fs.writeFileSync(path.join(dir, '0001_first.sql'), 'CREATE TABLE steps (n integer);');
    // Long enough for the second start to come while the first is still at it.
    fs.writeFileSync(
      path.join(dir, '0002_slow.sql'),
      `WITH RECURSIVE c(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM c WHERE n < 400000)
       INSERT INTO steps SELECT n FROM c;`,
    );
    const dataDir = temporaryDir();
    const [a, b] = await twoSqliteStarts(dataDir, dir);
    expect([a.error, b.error]).toEqual([undefined, undefined]);
    // Either process may get the lock first, so the roles are told by which of them applied
    // something.
    const [applier, waiter] = a.applied!.length > 0 ? [a, b] : [b, a];
    expect([applier.applied, waiter.applied]).toEqual([['0001_first.sql', '0002_slow.sql'], []]);
    // Had the waiter begun after the applier ended, an empty list would be no proof that it
    // waited.
    expect(waiter.began).toBeLessThan(applier.ended); // the two did run at once
    const db = new Database(path.join(dataDir, SQLITE_FILE), { readonly: true });
    try {
      // Exactly 400,000 rows means that the slow file ran once; a second run would have doubled
      // them.
      expect(db.prepare('SELECT count(*) FROM steps').pluck().get()).toBe(400_000);
      expect(db.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all()).toEqual([
        '0001_first.sql',
        '0002_slow.sql',
      ]);
    } finally {
      db.close();
    }
  });

  test('two service stores opened at once on an empty DATA_DIR make the schema once', async () => {
    const dataDir = temporaryDir();
    // The word "store" in place of a folder makes the script open the whole service store, with
    // the real migrations.
    const results = await twoSqliteStarts(dataDir, 'store');
    expect(results.map((result) => result.error)).toEqual([undefined, undefined]);
    const names = migrationFiles(migrationsDir('sqlite')).map((file) => file.name);
    // sort() compares the lists as text, and an empty list becomes an empty text, so it comes
    // first whichever process applied the files.
    expect(results.map((result) => result.applied).sort()).toEqual([[], names]);
  });
});

describeOnPostgres('the migration runner on PostgreSQL', () => {
  let postgres: Postgres;
  beforeAll(async () => {
    postgres = await startPostgres();
  });
  afterAll(async () => {
    await postgres?.stop();
  });

  runnerCases('postgres', async () => {
    // Each runner gets a new database on the shared server, so the cases stay apart without
    // starting a server for each.
    const pool = new pg.Pool({ connectionString: await postgres.createDatabase(), max: 2 });
    return {
      migrate: (dir) => migratePostgres(pool, dir),
      rows: async (sql) => (await pool.query(sql)).rows,
      close: () => pool.end(),
    };
  });

  test('two starts at once: one applies the files while the other waits, then finds them', async () => {
    const dir = temporaryDir();
    fs.writeFileSync(path.join(dir, '0001_first.sql'), 'CREATE TABLE steps (n integer);');
    fs.writeFileSync(
      path.join(dir, '0002_slow.sql'),
      'SELECT pg_sleep(0.5); INSERT INTO steps VALUES (2);',
    );
    const url = await postgres.createDatabase();
    // Each start has its own pool with a single connection, as two instances of the service would
    // have separate connections.
    const pools = [1, 2].map(() => new pg.Pool({ connectionString: url, max: 1 }));
    try {
      const applied = await Promise.all(pools.map((pool) => migratePostgres(pool, dir)));
      expect(applied.sort()).toEqual([[], ['0001_first.sql', '0002_slow.sql']]);
      // One row shows that the insert ran once, although both starts were given the same files.
      expect((await pools[0].query('SELECT n FROM steps')).rows).toEqual([{ n: 2 }]);
    } finally {
      await Promise.all(pools.map((pool) => pool.end()));
    }
  });

  test('the two stores have the same tables, and each the same columns', async () => {
    const sqlite = await openSqlite(temporaryDir());
    const postgresStore = await openPostgresStore(await postgres.createDatabase());
    try {
      // PostgreSQL keeps the search words beside each report for an index of its own (SQLite
      // keeps them in its search table): no column of the stores' common schema.
      const { rows } = await postgresStore.pool.query(
        `SELECT table_name, column_name, data_type, is_nullable
           FROM information_schema.columns
          WHERE table_schema = 'public' AND table_name <> 'schema_migrations'
            AND is_generated = 'NEVER'
            AND NOT (table_name = 'console_reports' AND column_name = 'search_vector')`,
      );
      // SQLite's storage classes for PostgreSQL's types.
      const asSqlite: Record<string, string> = {
        integer: 'integer',
        bigint: 'integer',
        text: 'text',
        'double precision': 'real',
        bytea: 'blob',
      };
      const columns: Record<string, string[]> = {};
      for (const row of rows) {
        // A type missing from the table above becomes a text that SQLite's side cannot match, so a
        // new column type fails the comparison and is named in it.
        const type = asSqlite[row.data_type] ?? `(no SQLite type for ${row.data_type})`;
        const nullable = row.is_nullable === 'YES' ? 'null' : 'not null';
        // The wording is the one sqliteColumns uses, such as "id integer not null", so the two
        // sides can be compared as plain text.
        (columns[row.table_name] ??= []).push(`${row.column_name} ${type} ${nullable}`);
      }
      // PostgreSQL gives the columns in no promised order here, so each list is sorted as the
      // SQLite lists are.
      for (const list of Object.values(columns)) list.sort();
      const sorted = (record: Record<string, string[]>) =>
        Object.fromEntries(Object.entries(record).sort(([a], [b]) => a.localeCompare(b)));
      // A column added to one store alone, or with another type or null rule, fails here.
      expect(sorted(columns)).toEqual(sorted(sqliteColumns(sqlite.db)));
    } finally {
      await Promise.all([sqlite.close(), postgresStore.close()]);
    }
  });
});
