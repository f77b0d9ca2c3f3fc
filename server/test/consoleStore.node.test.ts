// The console's accounts, catalogue import and audit log on both stores, called as the routes
// call them. The same cases run on SQLite and on PostgreSQL.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createAccount, setActive, setPassword, updateAccount } from '../src/console/accounts.mjs';
import { ConsoleRefusal } from '../src/console/audit.mjs';
import {
  createRecord,
  editRecord,
  importCsv,
  listCatalogue,
  toCsv,
} from '../src/console/catalogue.mjs';
import { consoleDb } from '../src/console/consoleDb.mjs';
import { sessionCookie } from '../src/console/sessions.mjs';
import { seedDemoData } from '../src/seed.mjs';
import { readSettings } from '../src/settings.mjs';
import { openPostgresStore } from '../src/store/postgresStore.mjs';
import { openSqliteStore } from '../src/store/sqliteStore.mjs';
import { describeWithPostgres, startPostgres, type Postgres } from './postgresHarness';

/**
 * The tests use the real list of areas, so the names they treat as valid, such as Zaria and Birnin
 * Gwari, must stay in that file, and Atlantis must stay out of it.
 */
const AREAS: string[] = JSON.parse(
  fs.readFileSync(path.join(__dirname, '..', '..', 'config', 'areas.json'), 'utf8'),
);
const rules = { areas: AREAS };
const PASSWORD = 'console-store-password';

/**
 * Filled by temporaryDir and emptied from disk by the hook below. That hook stands at the top
 * level, so Jest runs it after the hooks inside the describe blocks, when the stores in these
 * folders have been closed.
 */
const temporaryDirs: string[] = [];
afterAll(() => {
  for (const dir of temporaryDirs) fs.rmSync(dir, { recursive: true, force: true });
});
const temporaryDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tern-console-test-'));
  temporaryDirs.push(dir);
  return dir;
};

/**
 * What a backend has to supply to run the shared cases. exec must reject with an Error that
 * carries the database's own message, because the audit log case matches on that text.
 */
type Opened = {
  store: any;
  /** Runs a statement straight on the store, outside the console's code. */
  exec(sql: string): Promise<void>;
};

const HEADER = 'id,name,title,community,lga,ward,contractor,status,supervisor_email';
/**
 * The empty first value is the id, which makes the import treat the row as a new record; the empty
 * last one is supervisor_email. That gives nine values, as many as HEADER has columns.
 */
const goodRow = (n: number) =>
  `,Test Borehole ${n},HPBH,Kuyello,Birnin Gwari,Central Ward,Sahel Drilling Ltd,Planned,`;
/**
 * Each argument becomes one line and the header is row 1, so the position of an argument is the
 * row number an error should name: in csv(HEADER, goodRow(1), bad) the bad row is row 3.
 */
const csv = (...lines: string[]) => Buffer.from(`${lines.join('\n')}\n`);

/**
 * Registers the cases inside the describe block that calls it. The store is opened and seeded
 * once, not per test, so records pile up from case to case; that is why the cases compare with a
 * count or list taken beforehand instead of fixed totals. A new case must leave the seeded admin
 * active and still an admin for those after it.
 */
function consoleContract(open: () => Promise<Opened>) {
  let opened: Opened;
  let db: ReturnType<typeof consoleDb>;
  let admin: { id: number; email: string; full_name: string; address: string };

  // The table name is pasted into the SQL as it stands, so pass only names written in this file.
  const count = async (table: string) =>
    Number((await db.get(`SELECT count(*) AS n FROM ${table}`)).n);
  const auditCount = () => count('audit_log');
  // The newest entry is the one with the highest id. The two value columns hold JSON text and are
  // parsed into old and new; a null column stays null, which is how a creation shows that there
  // was nothing before it.
  const lastAudit = async () => {
    const row = await db.get('SELECT * FROM audit_log ORDER BY id DESC LIMIT 1');
    return {
      ...row,
      old: row.old_values && JSON.parse(row.old_values),
      new: row.new_values && JSON.parse(row.new_values),
    };
  };
  /** The refusal that `work` ends with. */
  const refusalOf = async (work: () => Promise<unknown>): Promise<any> => {
    try {
      await work();
    } catch (error) {
      // Only a ConsoleRefusal counts as the expected outcome. Anything else, such as a database
      // error or a TypeError, is thrown on, so that a broken call cannot pass for a refusal.
      if (error instanceof ConsoleRefusal) return error;
      throw error;
    }
    // Reached only when the work succeeded, so a write that should have been refused fails the
    // test here.
    throw new Error('expected a refusal');
  };

  beforeAll(async () => {
    opened = await open();
    // Seeding comes before the lookup below, which needs an admin account to exist.
    await seedDemoData(opened.store, readSettings({ DEMO_PASSWORD: PASSWORD }, {}));
    db = consoleDb(opened.store);
    const row = await db.get("SELECT id, email, full_name FROM users WHERE role = 'admin'");
    // The console's functions take the acting person as one object. The address is no column of
    // the query above, so it is added here, and the audit cases expect to find it in their
    // entries.
    admin = { ...row, address: '127.0.0.1' };
  });
  afterAll(async () => {
    // If opening failed, opened is still undefined; the optional call keeps this hook from adding
    // a second error to the real one.
    await opened?.store.close();
  });

  test('the audit log refuses UPDATE and DELETE of its rows', async () => {
    // Puts at least one row in the log, since an UPDATE or DELETE that matches no row might
    // succeed and prove nothing. projectBody is declared further down, which works because Jest
    // runs test bodies only after the whole describe body has been evaluated.
    await createRecord(db, admin, 'projects', JSON.parse(JSON.stringify(projectBody())), rules);
    const before = await auditCount();
    expect(before).toBeGreaterThan(0);
    await expect(opened.exec("UPDATE audit_log SET action = 'forged'")).rejects.toThrow(
      /append-only/,
    );
    await expect(opened.exec('DELETE FROM audit_log')).rejects.toThrow(/append-only/);
    // The unchanged count shows that the DELETE removed nothing; the search for 'forged' shows the
    // same for the UPDATE, which a count alone would not reveal.
    expect(await auditCount()).toBe(before);
    expect((await db.get("SELECT count(*) AS n FROM audit_log WHERE action = 'forged'")).n).toBe(0);
  });

  // The fields in extra are spread last, so they replace the defaults. The supervisor's address is
  // partly in capitals here and in small letters in the import cases, so creation has to accept
  // this spelling too.
  const projectBody = (extra: Record<string, string> = {}) => ({
    name: 'Dogon Dawa Hand Pump Borehole',
    title: 'HPBH',
    community: 'Dogon Dawa',
    lga: 'Birnin Gwari',
    ward: 'Central Ward',
    contractor: 'Arewa Water Works',
    status: 'Planned',
    supervisor_email: 'SUPERVISOR@example.org',
    ...extra,
  });

  test('every write is one audit entry with its old and new values, and never a password', async () => {
    // Each item is the action name expected in the log, the write itself and a check of its entry.
    // The order matters: the update, password and deactivation steps look up the account made by
    // the first item, and project.update looks up the project made just before it.
    const writes: [string, () => Promise<unknown>, (entry: any) => void][] = [
      [
        'account.create',
        () =>
          createAccount(
            db,
            admin,
            { email: 'audit.one@example.org', full_name: 'Audit One', role: 'user', lga: 'Zaria' },
            rules,
          ),
        (entry) => {
          expect(entry.old).toBeNull();
          expect(entry.new).toMatchObject({ email: 'audit.one@example.org', role: 'user' });
        },
      ],
      [
        'account.update',
        async () => {
          const { id } = await db.get("SELECT id FROM users WHERE email = 'audit.one@example.org'");
          return updateAccount(db, admin, id, { role: 'odf', lga: 'Zaria' }, rules);
        },
        (entry) => {
          // Only what changed: the area stayed.
          expect(entry.old).toEqual({ role: 'user' });
          expect(entry.new).toEqual({ role: 'odf' });
        },
      ],
      [
        'account.password',
        async () => {
          const { id } = await db.get("SELECT id FROM users WHERE email = 'audit.one@example.org'");
          return setPassword(db, admin, id, 'a new password here');
        },
        (entry) => {
          // The whole entry is searched, including the raw old_values and new_values text. The
          // word 'scrypt' begins a stored hash, so its absence shows that the hash was not logged
          // either.
          expect(JSON.stringify(entry)).not.toContain('a new password here');
          expect(JSON.stringify(entry)).not.toContain('scrypt');
        },
      ],
      [
        'account.deactivate',
        async () => {
          const { id } = await db.get("SELECT id FROM users WHERE email = 'audit.one@example.org'");
          return setActive(db, admin, id, false);
        },
        (entry) => {
          // toEqual does not take 1 for true, so the entry must hold real booleans on both
          // backends, whatever the database itself uses to store the flag.
          expect(entry.old).toEqual({ active: true });
          expect(entry.new).toEqual({ active: false });
        },
      ],
      [
        'project.create',
        () => createRecord(db, admin, 'projects', projectBody({ name: 'Audit Borehole' }), rules),
        (entry) => expect(entry.new).toMatchObject({ name: 'Audit Borehole', title: 'HPBH' }),
      ],
      [
        'project.update',
        async () => {
          const { id } = await db.get("SELECT id FROM projects WHERE name = 'Audit Borehole'");
          return editRecord(db, admin, 'projects', id, { status: 'Completed' }, rules);
        },
        (entry) => {
          // The project was created with the default status Planned, and only status was sent, so
          // the entry holds that one field and none of the others.
          expect(entry.old).toEqual({ status: 'Planned' });
          expect(entry.new).toEqual({ status: 'Completed' });
        },
      ],
      [
        'community.create',
        () =>
          createRecord(
            db,
            admin,
            'communities',
            { name: 'Audit', community: 'Audit', ward: 'Central', lga: 'Zaria', status: 'pending' },
            rules,
          ),
        (entry) => expect(entry.new).toMatchObject({ community: 'Audit', status: 'pending' }),
      ],
    ];
    for (const [action, write, check] of writes) {
      const before = await auditCount();
      await write();
      // Exactly one more: a write that logged nothing and a write that logged twice both fail
      // here. It also makes sure that the entry read next belongs to this write and not to an
      // earlier one.
      expect(await auditCount()).toBe(before + 1);
      const entry = await lastAudit();
      expect(entry).toMatchObject({ action, actor_email: admin.email, address: '127.0.0.1' });
      check(entry);
    }
  });

  test('a password is at least 10 characters; a generated one is 16, stored only as its hash', async () => {
    // The password has nine characters, one short of the minimum, so this tests the limit itself.
    const short = await refusalOf(() =>
      createAccount(
        db,
        admin,
        {
          email: 'short@example.org',
          full_name: 'S',
          role: 'user',
          lga: 'Zaria',
          password: '123456789',
        },
        rules,
      ),
    );
    expect(short).toMatchObject({ statusCode: 400, field: 'password' });
    // No password is given, so one is generated and handed back in the result. The lines below
    // compare that returned text with what the users table holds.
    const { password } = await createAccount(
      db,
      admin,
      { email: 'made@example.org', full_name: 'Made', role: 'user', lga: 'Zaria' },
      rules,
    );
    expect(password).toMatch(/^[A-Za-z0-9]{16}$/);
    const { password_hash: hash } = await db.get(
      "SELECT password_hash FROM users WHERE email = 'made@example.org'",
    );
    expect(hash).toMatch(/^scrypt\$/);
    expect(hash).not.toContain(password);
  });

  // Each case changes one field of an otherwise valid account, so the refusal can only come from
  // that field. The first one differs from an existing address only in its capitals, so the
  // comparison has to ignore case.
  test.each([
    [
      'an email taken in other letters',
      { email: 'Officer@EXAMPLE.org' },
      'email',
      /already exists/,
    ],
    ['an email that is not one', { email: 'officer-at-example' }, 'email', /valid email/],
    ['a role that does not exist', { role: 'boss' }, 'role', /role must be one of/],
    ['an area that does not exist', { lga: 'Atlantis' }, 'lga', /not an area/],
  ])(
    'an account with %s is refused beside its field; nothing stored',
    async (_, change, field, message) => {
      const before = await count('users');
      const refusal = await refusalOf(() =>
        createAccount(
          db,
          admin,
          { email: 'fresh@example.org', full_name: 'Fresh', role: 'user', lga: 'Zaria', ...change },
          rules,
        ),
      );
      expect(refusal).toMatchObject({ statusCode: 400, field });
      expect(refusal.message).toMatch(message);
      expect(await count('users')).toBe(before);
    },
  );

  test('nobody deactivates themself, and the last active admin stays one', async () => {
    // This account is both the caller's own and the last active admin. The message expected here
    // shows that the rule about one's own account answers first.
    expect(await refusalOf(() => setActive(db, admin, admin.id, false))).toMatchObject({
      statusCode: 400,
      message: 'You cannot deactivate your own account.',
    });
    // An actor without an id can never be the account it acts on, so the rule about one's own
    // account does not apply and the last-admin rule is tested by itself.
    const commandLine = { id: null, email: null, address: 'command line' };
    expect((await refusalOf(() => setActive(db, commandLine, admin.id, false))).message).toMatch(
      /last active admin/,
    );
    // Changing the role would leave no active admin just as deactivation would, so it has to be
    // refused in the same way.
    expect(
      (await refusalOf(() => updateAccount(db, admin, admin.id, { role: 'user' }, rules))).message,
    ).toMatch(/last active admin/);
    const { account: second } = await createAccount(
      db,
      admin,
      { email: 'second.admin@example.org', full_name: 'Second', role: 'admin', lga: 'Zaria' },
      rules,
    );
    // With another active admin, the first may go.
    await setActive(db, commandLine, admin.id, false);
    // The first admin is inactive by now, which makes the second one the last, although two admin
    // accounts exist: only active ones count.
    expect((await refusalOf(() => setActive(db, commandLine, second.id, false))).message).toMatch(
      /last active admin/,
    );
    // Later cases act as this admin, so the account is made active again.
    await setActive(db, commandLine, admin.id, true);
  });

  describe('CSV import', () => {
    const projectsNow = () => listCatalogue(db, 'projects');
    // apply is true unless a case says otherwise, so the refusal cases below attempt a real import
    // and not a mere preview.
    const importProjects = (bytes: Buffer, apply = true) =>
      importCsv(db, admin, 'projects', bytes, rules, { apply });

    // Row 0 marks a fault of the file as a whole, which is reported in the refusal's message;
    // other rows are counted with the header as row 1 and are looked up in its errors list. A null
    // column means that the fault belongs to the row and not to one value. In the UTF-8 case, the
    // byte 0xe9 opens a three-byte sequence, but a comma follows, so the text cannot be decoded.
    const BAD_FILES: [string, Buffer, { row: number; column: string | null; message: RegExp }][] = [
      ['an empty file', Buffer.from('\ufeff\n'), { row: 0, column: null, message: /empty/ }],
      [
        'text that is not UTF-8',
        Buffer.concat([
          Buffer.from(`${HEADER}\n,Caf`),
          Buffer.from([0xe9]),
          Buffer.from(',HPBH\n'),
        ]),
        { row: 0, column: null, message: /not UTF-8/ },
      ],
      [
        'a quote never closed',
        csv(HEADER, goodRow(1), ',"Open quote,HPBH,Kuyello,Birnin Gwari,W,C,Planned,'),
        { row: 3, column: null, message: /never closed/ },
      ],
      [
        'an unknown column',
        csv(`${HEADER},colour`, `${goodRow(1)},blue`),
        { row: 1, column: 'colour', message: /Unknown column "colour"/ },
      ],
      [
        'a missing column',
        csv('id,name,title,community,ward,contractor,status,supervisor_email', ',a,HPBH,b,c,d,e,'),
        { row: 1, column: 'lga', message: /"lga" is missing/ },
      ],
      [
        'a row of the wrong length',
        csv(HEADER, goodRow(1), ',Short,HPBH'),
        { row: 3, column: null, message: /3 values; the header has 9/ },
      ],
      [
        'an unknown area',
        csv(HEADER, ',A,HPBH,Kuyello,Atlantis,W,C,Planned,'),
        { row: 2, column: 'lga', message: /"Atlantis" is not an area/ },
      ],
      [
        'an unknown facility type',
        csv(HEADER, goodRow(1), ',A,Windmill,Kuyello,Zaria,W,C,Planned,'),
        { row: 3, column: 'title', message: /"Windmill" is not a facility type/ },
      ],
      [
        'a required value left empty',
        csv(HEADER, ',,HPBH,Kuyello,Zaria,W,C,Planned,'),
        { row: 2, column: 'name', message: /name is required/ },
      ],
      [
        'a supervisor email naming someone who is not a supervisor',
        csv(HEADER, ',A,HPBH,Kuyello,Zaria,W,C,Planned,officer@example.org'),
        { row: 2, column: 'supervisor_email', message: /No supervisor has the email/ },
      ],
      [
        'an id no project has',
        csv(HEADER, '999999,A,HPBH,Kuyello,Zaria,W,C,Planned,'),
        { row: 2, column: 'id', message: /No project has the id 999999/ },
      ],
      [
        'an id that is not a number',
        csv(HEADER, 'seven,A,HPBH,Kuyello,Zaria,W,C,Planned,'),
        { row: 2, column: 'id', message: /whole number/ },
      ],
      [
        'one id on two rows',
        csv(HEADER, '1,A,HPBH,Kuyello,Zaria,W,C,Planned,', '1,B,HPBH,Kuyello,Zaria,W,C,Planned,'),
        { row: 3, column: 'id', message: /is on row 2 too/ },
      ],
    ];

    test.each(BAD_FILES)(
      '%s is refused with its row and column; nothing stored',
      async (_, bytes, expected) => {
        // Both are taken before the import, so that a partial write and a stray audit entry would
        // each show up in the comparison at the end.
        const before = { projects: await projectsNow(), audit: await auditCount() };
        const refusal = await refusalOf(() => importProjects(bytes));
        expect(refusal.statusCode).toBe(400);
        if (expected.row === 0) {
          expect(refusal.message).toMatch(expected.message);
        } else {
          // arrayContaining asks only that the expected error is among those reported; a bad file
          // may give rise to others as well.
          expect(refusal.errors).toEqual(
            expect.arrayContaining([
              expect.objectContaining({
                row: expected.row,
                column: expected.column,
                message: expect.stringMatching(expected.message),
              }),
            ]),
          );
        }
        expect(await projectsNow()).toEqual(before.projects);
        expect(await auditCount()).toBe(before.audit);
      },
    );

    test('a community with a status outside the list is refused', async () => {
      const refusal = await refusalOf(() =>
        importCsv(
          db,
          admin,
          'communities',
          csv('id,name,community,ward,lga,status', ',Kura,Kura,Central,Zaria,done'),
          rules,
          { apply: true },
        ),
      );
      // The list must hold this single error, and its message must mention 'activated', one of the
      // statuses that are allowed.
      expect(refusal.errors).toEqual([
        { row: 2, column: 'status', message: expect.stringMatching(/activated/) },
      ]);
    });

    test('a file failing on its last row stores nothing', async () => {
      const before = await projectsNow();
      // With the header as row 1, the 60 good rows take rows 2 to 61, so the bad one is row 62.
      const rows = Array.from({ length: 60 }, (_, n) => goodRow(n));
      const refusal = await refusalOf(() =>
        importProjects(csv(HEADER, ...rows, ',Last,HPBH,Kuyello,Atlantis,W,C,Planned,')),
      );
      expect(refusal.errors).toEqual([expect.objectContaining({ row: 62, column: 'lga' })]);
      // The refusal still counts the rows that were fine: 60 would have been new, even though none
      // of them was stored.
      expect(refusal.extra).toEqual({ new: 60, changed: 0, unchanged: 0 });
      expect(await projectsNow()).toEqual(before);
    });

    test('UTF-8 with a BOM, semicolons and quoted line breaks (either ending) read as the values they hold', async () => {
      // The semicolon after Borehole and the line break in the ward are inside quotes, so they
      // belong to the values and do not split them. The doubled quotes stand for one quote
      // character each.
      const text =
        '\ufeffid;name;title;community;lga;ward;contractor;status;supervisor_email\r\n' +
        ';"Ẹ̀gbẹ́ Borehole; north";VIP;Kuyello;Zaria;"Central\r\nWard";"Sahel ""Deep"" Drilling";Planned;\r\n';
      expect(await importProjects(Buffer.from(text))).toEqual({
        new: 1,
        changed: 0,
        unchanged: expect.any(Number),
        errors: [],
        applied: true,
      });
      const [stored] = await listCatalogue(db, 'projects', { q: 'gbẹ́ Borehole' });
      // The ward went in with "\r\n" and is stored with "\n" alone, so line breaks inside a value
      // are brought to one form on import.
      expect(stored).toMatchObject({
        name: 'Ẹ̀gbẹ́ Borehole; north',
        ward: 'Central\nWard',
        contractor: 'Sahel "Deep" Drilling',
      });
    });

    test('a text a spreadsheet would run as a formula is exported as text and imported as it was', async () => {
      const created = await createRecord(
        db,
        admin,
        'communities',
        { name: '=HYPERLINK("http://x")', community: '+1', ward: '-2', lga: 'Zaria', status: '' },
        rules,
      );
      // The name, community and ward begin with =, + and -, and each gets a leading apostrophe in
      // the export. The name is also wrapped in quotes, with its inner ones doubled, because it
      // contains quotes itself.
      const exported = toCsv('communities', [created]);
      expect(exported).toContain(`${created.id},"'=HYPERLINK(""http://x"")",'+1,'-2,Zaria,`);
      const again = await importCsv(db, admin, 'communities', Buffer.from(exported), rules, {
        apply: true,
      });
      // Unchanged means that the import took the apostrophes off again. Had they been kept, three
      // values would differ from the stored ones and the row would count as changed.
      expect(again).toMatchObject({ new: 0, changed: 0, unchanged: 1 });
    });

    test('an export imported as it is changes nothing, older values and all', async () => {
      const before = await projectsNow();
      // The demo data holds types and areas from before the rules; unchanged, they stay.
      expect(before.some((project: any) => project.title === 'Borehole')).toBe(true);
      const audit = await auditCount();
      const exported = Buffer.from(toCsv('projects', before));
      // First as a preview, then applied for real below. Neither run may find a difference, and an
      // applied import without changes must not add an audit entry.
      expect(await importProjects(exported, false)).toEqual({
        new: 0,
        changed: 0,
        unchanged: before.length,
        errors: [],
        applied: false,
      });
      expect(await importProjects(exported)).toMatchObject({ new: 0, changed: 0 });
      expect(await projectsNow()).toEqual(before);
      expect(await auditCount()).toBe(audit);
    });

    test('an edited export updates its rows in place and adds the new ones; preview writes nothing', async () => {
      const before = await projectsNow();
      const [first, second] = before;
      const edited = before.map((project: any) =>
        project.id === first.id
          ? { ...project, status: 'Not Functional' }
          : project.id === second.id
            ? { ...project, supervisor_email: 'supervisor@example.org', contractor: 'New Co' }
            : project,
      );
      // The export starts with a BOM and ends with "\r\n", while csv adds its own line end.
      // Without the trimming, an empty line would stand between the export and the new row. The
      // lines of the export keep "\r\n" and the added one ends in "\n", so the file mixes both
      // endings.
      const bytes = csv(
        toCsv('projects', edited)
          .replace(/\r\n$/, '')
          .replace(/^\ufeff/, ''),
        goodRow(999),
      );
      const preview = await importProjects(bytes, false);
      expect(preview).toEqual({
        new: 1,
        changed: 2,
        unchanged: before.length - 2,
        errors: [],
        applied: false,
      });
      // The preview reported three differences but must have stored none of them.
      expect(await projectsNow()).toEqual(before);

      const audit = await auditCount();
      expect(await importProjects(bytes)).toMatchObject({ new: 1, changed: 2, applied: true });
      const after = await projectsNow();
      expect(after).toHaveLength(before.length + 1);
      expect(after.find((p: any) => p.id === first.id).status).toBe('Not Functional');
      expect(after.find((p: any) => p.id === second.id)).toMatchObject({
        supervisor_email: 'supervisor@example.org',
        contractor: 'New Co',
      });
      // The import is one write: one entry with the rows before and after.
      expect(await auditCount()).toBe(audit + 1);
      const entry = await lastAudit();
      expect(entry.action).toBe('projects.import');
      // The old side holds the status from before the import and the new side the one after it,
      // both found by the record's id.
      expect(entry.old.changed).toEqual(
        expect.arrayContaining([expect.objectContaining({ id: first.id, status: first.status })]),
      );
      expect(entry.new.changed).toEqual(
        expect.arrayContaining([
          expect.objectContaining({ id: first.id, status: 'Not Functional' }),
        ]),
      );
      // The new records are named by the range of ids they took, the file by its hash.
      const added = after.find((p: any) => p.name === 'Test Borehole 999');
      // Ids are logged as pairs of first and last, so a single new record appears as a range that
      // starts and ends with the same id.
      expect(entry.new.created).toEqual({ count: 1, ids: [[added.id, added.id]] });
      expect(entry.new.file).toEqual({
        bytes: bytes.length,
        sha256: createHash('sha256').update(bytes).digest('hex'),
      });
      // Imported again, the same file changes nothing.
      expect(await importProjects(bytes, false)).toMatchObject({ new: 1, changed: 0 });
    });

    test('a file of several megabytes is read whole: rows, line breaks and faults past its first megabyte', async () => {
      // "\r\n" line endings; a quoted name with a line break of its own lies across each
      // megabyte, where the file is read in pieces; 3 MB in all.
      const long = 'Sahel Drilling and Borehole Maintenance Company Limited, Kaduna';
      const row = (n: number) =>
        `,Test Borehole ${n},HPBH,Kuyello,Birnin Gwari,Central Ward,"${long}",Planned,`;
      const lines = [HEADER];
      // Counts the bytes written so far, with 2 for each "\r\n". The BOM added later shifts the
      // text by 3 bytes, which the margin of 20 below absorbs.
      let size = HEADER.length + 2;
      let straddling = 0;
      for (let n = 0; size < 3 * 1024 * 1024; n += 1) {
        // The next megabyte boundary. For size 1,048,300 it is 1,048,576: 1,048,320 lies below it
        // and 1,048,600 above it, so the next line becomes a split one. Its quoted name is over
        // 300 bytes long and therefore reaches across the boundary. Ordinary rows are far shorter
        // than this window of 280 bytes, so they cannot step over it.
        const megabyte = Math.ceil(size / (1024 * 1024)) * 1024 * 1024;
        const crosses = size + 20 < megabyte && size + 300 > megabyte && straddling < 3;
        const line = crosses
          ? `,"Split ${n}\r\nacross a piece ${'x'.repeat(300)}",HPBH,Kuyello,Birnin Gwari,W,C,Planned,`
          : row(n);
        if (crosses) straddling += 1;
        lines.push(line);
        size += Buffer.byteLength(line) + 2;
      }
      // Guards the test itself: if the row lengths changed and a boundary were missed, the checks
      // below would pass without testing what they are for.
      expect(straddling).toBe(3);
      const rows = lines.length - 1;
      const bytes = Buffer.from(`\ufeff${lines.join('\r\n')}\r\n`);
      const before = await count('projects');

      expect(await importProjects(bytes, false)).toEqual({
        new: rows,
        changed: 0,
        unchanged: 0,
        errors: [],
        applied: false,
      });
      expect(await count('projects')).toBe(before);
      expect(await importProjects(bytes)).toMatchObject({ new: rows, applied: true });
      const now = await projectsNow();
      expect(now).toHaveLength(before + rows);
      const split = now.filter((p: any) => p.name.startsWith('Split '));
      expect(split).toHaveLength(3);
      for (const project of split) {
        // All 300 letters must be there, none lost or doubled where two pieces meet, and the
        // "\r\n" inside the name must have become "\n".
        expect(project.name).toMatch(/^Split \d+\nacross a piece x{300}$/);
      }
      expect(now.filter((p: any) => p.contractor === long)).toHaveLength(rows - 3);
      const entry = await lastAudit();
      // Takes the new records off the end of the list, so it relies on listCatalogue returning
      // them last and in the order of their ids.
      const ids = now.slice(before).map((p: any) => p.id);
      expect(entry.new.created).toEqual({ count: rows, ids: [[ids[0], ids[ids.length - 1]]] });

      // A fault past the first megabyte is named by its row, as in a short file.
      const broken = [...lines, ',"Open quote,HPBH,Kuyello,Birnin Gwari,W,C,Planned,'];
      const refusal = await refusalOf(() =>
        importProjects(Buffer.from(`${broken.join('\r\n')}\r\n`)),
      );
      expect(refusal.statusCode).toBe(400);
      // The \b stops the number from matching as the beginning of a longer one.
      expect(refusal.message).toMatch(new RegExp(`row ${rows + 2}\\b.*never closed`));
      const wrong = [...lines, ',Short,HPBH'];
      // Joined with "\n" this time, while the split names keep their "\r\n", so the row number
      // must also come out right with both endings in one file.
      const short = await refusalOf(() => importProjects(Buffer.from(wrong.join('\n'))));
      expect(short.errors).toEqual([
        { row: rows + 2, column: null, message: 'This row has 3 values; the header has 9.' },
      ]);
      expect(await count('projects')).toBe(before + rows);
    }, 60_000);
  });
}

test('the console cookie is HttpOnly, SameSite=Strict, on the console API only, Secure over HTTPS', () => {
  // The lifetime is given in milliseconds but Max-Age is in seconds: 3,600,000 becomes 3600.
  // Splitting the cookie into its attributes leaves their order free.
  const plain = sessionCookie('a'.repeat(43), { secure: false, maxAgeMs: 3_600_000 });
  expect(plain.split('; ')).toEqual(
    expect.arrayContaining(['Path=/console/api', 'HttpOnly', 'SameSite=Strict', 'Max-Age=3600']),
  );
  expect(plain).not.toContain('Secure');
  expect(sessionCookie('a'.repeat(43), { secure: true, maxAgeMs: 1000 })).toMatch(/; Secure$/);
});

describe('SQLite', () => {
  consoleContract(async () => {
    const store = await openSqliteStore(temporaryDir());
    return {
      store,
      // The statement runs synchronously, but inside an async function its error becomes a
      // rejected promise, which is what the rejects checks need.
      exec: async (sql) => {
        try {
          store.db.prepare(sql).run();
        } catch (error) {
          // better-sqlite3's native part makes its errors with the class of the first test file
          // that loaded it in this worker: another realm's Error, which Jest would not see as one.
          throw new Error((error as Error).message);
        }
      },
    };
  });
});

describeWithPostgres('PostgreSQL', () => {
  let postgres: Postgres;
  // Registered before the hook in consoleContract, and Jest runs beforeAll hooks in that order, so
  // the server is up when the contract asks for its database.
  beforeAll(async () => {
    postgres = await startPostgres();
  });
  afterAll(async () => {
    await postgres?.stop();
  });
  consoleContract(async () => {
    const store = await openPostgresStore(await postgres.createDatabase());
    return {
      store,
      exec: async (sql) => {
        await store.pool.query(sql);
      },
    };
  });
  // This case stands outside the contract because SQLite has no TRUNCATE statement. In PostgreSQL,
  // TRUNCATE does not fire row-level DELETE triggers, so a log that refuses DELETE does not refuse
  // this by itself.
  test('TRUNCATE of the audit log is refused too', async () => {
    const store = await openPostgresStore(await postgres.createDatabase());
    try {
      await expect(store.pool.query('TRUNCATE audit_log')).rejects.toThrow(/append-only/);
    } finally {
      // This store is opened here and not by the contract, so no hook closes it; finally does so
      // even when the expectation fails.
      await store.close();
    }
  });
});
