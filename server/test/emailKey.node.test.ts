// Which account each spelling of an email reaches, on both stores: the same one on each, by the
// one key that emailKey.mjs makes. The SQLite store runs in the default project, PostgreSQL in
// the project that runs the service on PostgreSQL.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { emailKey } from '../src/emailKey.mjs';
import { openPostgresStore } from '../src/store/postgresStore.mjs';
import { openSqliteStore } from '../src/store/sqliteStore.mjs';
import { describeWithPostgres, startPostgres, type Postgres } from './postgresHarness';

const onPostgres = process.env.SERVICE_BACKEND === 'postgres';

/** The accounts, by the email each was made with. */
const ACCOUNTS = [
  'officer@example.org',
  'kaduna@example.org',
  'strasse@example.org',
  'weiß@example.org',
];

/** Each spelling, and the account it reaches (null: none). */
const SPELLINGS: [string, string, string | null][] = [
  ['as made', 'officer@example.org', 'officer@example.org'],
  ['ASCII capitals', 'OFFICER@EXAMPLE.ORG', 'officer@example.org'],
  ['mixed case', 'Officer@Example.Org', 'officer@example.org'],
  ['spaces around it', ' officer@example.org\u3000', 'officer@example.org'],
  ['full-width letters', 'ｏｆｆｉｃｅｒ@example.org', 'officer@example.org'],
  ['full-width capitals, @ and .', 'ＯＦＦＩＣＥＲ＠ＥＸＡＭＰＬＥ．ＯＲＧ', 'officer@example.org'],
  ['the ligature ﬃ', 'o\uFB03cer@example.org', 'officer@example.org'],
  // "İ" lower-cases to "i" and a combining dot: another letter, as on every store.
  ['İ (U+0130) for i', 'off\u0130cer@example.org', null],
  ['İ in capitals', 'OFF\u0130CER@EXAMPLE.ORG', null],
  ['i and a combining dot', 'offi\u0307cer@example.org', null],
  ['ı (U+0131) for i', 'off\u0131cer@example.org', null],
  ['the Kelvin sign for K', '\u212Aaduna@example.org', 'kaduna@example.org'],
  ['the Kelvin sign for k, in capitals', '\u212AADUNA@EXAMPLE.ORG', 'kaduna@example.org'],
  // "ß" is not "ss": lower-casing keeps it, and the capital "ẞ" becomes it.
  ['ß for ss', 'straße@example.org', null],
  ['SS in capitals', 'STRASSE@EXAMPLE.ORG', 'strasse@example.org'],
  ['ß as made', 'weiß@example.org', 'weiß@example.org'],
  ['capital ẞ', 'WEI\u1E9E@EXAMPLE.ORG', 'weiß@example.org'],
  ['ss for ß', 'weiss@example.org', null],
];

test.each(SPELLINGS)(
  'the key of %s is the key of what it reaches, and stays itself',
  (_, spelling, reaches) => {
    const key = emailKey(spelling);
    expect(emailKey(key)).toBe(key);
    if (reaches) {
      expect(key).toBe(emailKey(reaches));
    } else {
      for (const account of ACCOUNTS) expect(key).not.toBe(emailKey(account));
    }
  },
);

type Store = Awaited<ReturnType<typeof openSqliteStore>>;
/** A new account written straight to the store, its key made as the service makes it. */
type AddAccount = (email: string) => Promise<unknown>;

/** The accounts written into a new store by its one-time seeding. */
async function withAccounts(store: Store) {
  const wrote = await store.writeDemoDataOnce({
    users: ACCOUNTS.map((email, index) => ({
      key: String(index),
      email,
      password_hash: 'scrypt$not-a-real-hash',
      full_name: email,
      role: 'user',
      lga: 'Zaria',
    })),
    projectsFor: () => [],
    communitiesFor: () => [],
  });
  expect(wrote).toBe(true);
  return store;
}

// The driver's errors come from outside the test's realm, so they are matched by their message.
const notUnique = { message: expect.stringMatching(/unique|duplicate/i) };

function spellingsReach(name: string, open: () => Promise<{ store: Store; add: AddAccount }>) {
  let store: Store;
  let add: AddAccount;
  beforeAll(async () => {
    ({ store, add } = await open());
    await withAccounts(store);
  });
  afterAll(async () => {
    await store?.close();
  });

  test.each(SPELLINGS)(`${name}: %s reaches the account shown`, async (_, spelling, reaches) => {
    const user = await store.userByEmail(spelling);
    expect(user?.email ?? null).toBe(reaches);
  });

  test(`${name}: each account keeps its key; another account with that key is refused`, async () => {
    for (const email of ACCOUNTS) {
      expect(await store.userByEmail(email)).toMatchObject({ email, email_key: emailKey(email) });
    }
    await expect(add('ｏｆｆｉｃｅｒ@example.org')).rejects.toMatchObject(notUnique);
    await expect(add('\u212Aaduna@example.org')).rejects.toMatchObject(notUnique);
    // A look-alike that is another address is another account.
    await expect(add('off\u0130cer@example.org')).resolves.toBeDefined();
    expect((await store.userByEmail('OFF\u0130CER@example.org'))?.email).toBe(
      'off\u0130cer@example.org',
    );
    expect((await store.userByEmail('officer@example.org'))?.email).toBe('officer@example.org');
  });
}

const ADD_USER = ['email', 'email_key', 'password_hash', 'full_name', 'role', 'lga'];

(onPostgres ? describe.skip : describe)('on SQLite', () => {
  spellingsReach('SQLite', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tern-email-key-'));
    const store = (await openSqliteStore(dir)) as Store & { db: import('better-sqlite3').Database };
    const close = store.close;
    store.close = async () => {
      await close();
      fs.rmSync(dir, { recursive: true, force: true });
    };
    const insert = store.db.prepare(
      `INSERT INTO users (${ADD_USER.join(', ')}) VALUES (${ADD_USER.map(() => '?').join(', ')})`,
    );
    const add = async (email: string) =>
      insert.run(email, emailKey(email), 'scrypt$x', email, 'user', 'Zaria');
    return { store, add };
  });
});

(onPostgres ? describeWithPostgres : describe.skip)('on PostgreSQL', () => {
  let postgres: Postgres;
  beforeAll(async () => {
    postgres = await startPostgres();
  });
  afterAll(async () => {
    await postgres?.stop();
  });
  spellingsReach('PostgreSQL', async () => {
    const store = await openPostgresStore(postgres.url);
    const add = (email: string) =>
      store.pool.query(
        `INSERT INTO users (${ADD_USER.join(', ')}) VALUES ($1, $2, $3, $4, $5, $6)`,
        [email, emailKey(email), 'scrypt$x', email, 'user', 'Zaria'],
      );
    return { store: store as unknown as Store, add };
  });
});
