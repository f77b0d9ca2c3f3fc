// The audit log's hash chain on both stores: entries written by the service verify; an entry
// changed, removed or added by hand in the database (its owner can drop the triggers) is named
// by `npm run audit -- verify`, and a chain rewritten whole is caught by a head the service
// logged. And a flood of anonymous sign-in guesses writes a few summary entries, not one each.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Client } from 'pg';

import { appendAudit } from '../src/console/audit.mjs';
import { runAuditCli } from '../src/console/auditCli.mjs';
import { chainHead, entryHash, verifyChain } from '../src/console/auditChain.mjs';
import { consoleDb } from '../src/console/consoleDb.mjs';
import { runMigrateCli } from '../src/store/migrateCli.mjs';
import { openPostgresStore } from '../src/store/postgresStore.mjs';
import { openSqliteStore } from '../src/store/sqliteStore.mjs';
import { postgresAvailable, startPostgres, type Postgres } from './postgresHarness';
import { startService } from './serviceHarness';

type Db = ReturnType<typeof consoleDb>;
const actor = { id: null, email: 'admin@example.org', address: '10.0.0.7' };

/** Runs the command line as the operator would, on the store of `env`. */
async function verifyCommand(env: Record<string, string>, ...args: string[]) {
  let out = '';
  let err = '';
  const code = await runAuditCli(['verify', ...args], {
    out: (text) => (out += text),
    err: (text) => (err += text),
    env: { ...env, DATABASE_URL: env.DATABASE_URL ?? '' },
  });
  return { code, out, err };
}

const backends: [
  string,
  () => Promise<{
    db: Db;
    env: Record<string, string>;
    drop: (sql: string) => Promise<void>;
    close: () => Promise<void>;
  }>,
][] = [
  [
    'sqlite',
    async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tern-audit-'));
      const store = await openSqliteStore(dir);
      return {
        db: consoleDb(store),
        env: { DATA_DIR: dir },
        // What the file's owner can do: the triggers go, and the rows with them.
        drop: async (sql) => {
          store.db.exec(
            `DROP TRIGGER IF EXISTS audit_log_no_update; DROP TRIGGER IF EXISTS audit_log_no_delete;
             DROP TRIGGER IF EXISTS audit_chain_no_update; DROP TRIGGER IF EXISTS audit_chain_no_delete;`,
          );
          store.db.exec(sql);
        },
        close: async () => {
          await store.close();
          fs.rmSync(dir, { recursive: true, force: true });
        },
      };
    },
  ],
];
let postgres: Postgres | null = null;
if (postgresAvailable()) {
  backends.push([
    'postgres',
    async () => {
      postgres ??= await startPostgres();
      const url = await postgres.createDatabase();
      const store = await openPostgresStore(url);
      return {
        db: consoleDb(store),
        env: { DATABASE_URL: url },
        // What the tables' owner can do: the triggers are disabled.
        drop: async (sql) => {
          await store.pool.query('ALTER TABLE audit_log DISABLE TRIGGER USER');
          await store.pool.query('ALTER TABLE audit_chain DISABLE TRIGGER USER');
          await store.pool.query(sql);
        },
        close: () => store.close(),
      };
    },
  ]);
}
afterAll(async () => {
  await postgres?.stop();
});

describe.each(backends)('the audit chain on %s', (_backend, open) => {
  let store: Awaited<ReturnType<typeof open>>;
  beforeEach(async () => {
    store = await open();
    for (let n = 1; n <= 6; n += 1) {
      await appendAudit(store.db, actor, {
        action: 'account.update',
        target: `account ${n}`,
        old: { role: 'user' },
        new: { role: n % 2 ? 'supervisor' : 'admin' },
      });
    }
  });
  afterEach(async () => {
    await store.close();
  });

  test('entries as the service wrote them verify, and their head is printed', async () => {
    const head = await chainHead(store.db);
    expect(head).toEqual({ id: expect.any(Number), hash: expect.stringMatching(/^[0-9a-f]{64}$/) });
    const answer = await verifyCommand(store.env);
    expect(answer).toEqual({
      code: 0,
      out: `The audit log's 6 entries are as they were written. Head: ${head!.id}:${head!.hash}\n`,
      err: '',
    });
    expect((await verifyCommand(store.env, '--head', `${head!.id}:${head!.hash}`)).code).toBe(0);
  });

  test.each([
    [
      'a row changed in the database is named',
      'UPDATE audit_log SET new_values = \'{"role":"user"}\' WHERE target = \'account 3\'',
      'account 3',
      'is not what was written (it was changed, or the entry before it was removed)',
    ],
    [
      'a row removed is named, its hash still kept',
      "DELETE FROM audit_log WHERE target = 'account 4'",
      'account 4',
      'was removed',
    ],
    [
      'a row removed with its hash is named by the one after it',
      "DELETE FROM audit_chain WHERE audit_id = (SELECT id FROM audit_log WHERE target = 'account 4'); DELETE FROM audit_log WHERE target = 'account 4'",
      'account 5',
      'is not what was written (it was changed, or the entry before it was removed)',
    ],
    [
      'a row slipped in by hand is named',
      `INSERT INTO audit_log (at, actor_id, actor_email, address, action, target)
       VALUES ('2027-01-01T00:00:00.000Z', NULL, 'x@example.org', 'here', 'sign-in', 'forged')`,
      'forged',
      'has no hash: it was added by hand',
    ],
  ])('%s', async (_case, sql, target, message) => {
    const idOf = async () =>
      (await store.db.get('SELECT id FROM audit_log WHERE target = $1', [target]))?.id;
    const named = await idOf(); // before, unless the statement adds it
    await store.drop(sql);
    const id = named ?? (await idOf());
    const answer = await verifyCommand(store.env);
    expect(answer.code).toBe(1);
    expect(answer.err).toContain(
      `The audit log's chain breaks at entry ${id}: entry ${id} ${message}.`,
    );
    expect(answer.out).toBe('');
  });

  test('a chain rewritten whole after an edit is caught by the head the service logged', async () => {
    const logged = (await chainHead(store.db))!;
    // The owner edits an entry and writes every hash again from it on.
    await store.drop(
      "UPDATE audit_log SET actor_email = 'someone@example.org' WHERE target = 'account 2'",
    );
    const rows = await store.db.all(
      'SELECT id, at, actor_id, actor_email, address, action, target, old_values, new_values FROM audit_log ORDER BY id',
    );
    let previous = '';
    for (const row of rows) {
      previous = entryHash(previous, row);
      await store.db.run('UPDATE audit_chain SET hash = $1 WHERE audit_id = $2', [
        previous,
        row.id,
      ]);
    }
    expect((await verifyChain(store.db)).broken).toBeNull(); // consistent in itself
    const answer = await verifyCommand(store.env, '--head', `${logged.id}:${logged.hash}`);
    expect(answer.code).toBe(1);
    expect(answer.err).toContain(`chain breaks at entry ${logged.id}`);
    expect(answer.err).toContain('the chain was rewritten');
  });
});

test('600 anonymous sign-in guesses in a burst write one summary entry, with the count', async () => {
  const service = await startService({ AUDIT_REFUSAL_WINDOW_SECONDS: '2' });
  try {
    const guess = (n: number) =>
      fetch(`${service.origin}/console/api/session`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Origin: service.origin },
        body: JSON.stringify({ email: `guess${n % 7}@example.org`, password: 'not-the-password' }),
      }).then((response) => response.status);
    const statuses = await Promise.all(Array.from({ length: 600 }, (_, n) => guess(n)));
    expect(statuses.filter((status) => status === 401).length).toBeGreaterThan(0);
    expect(statuses.filter((status) => status === 429).length).toBeGreaterThan(0);
    const refusals = () =>
      service.rows("SELECT address, new_values FROM audit_log WHERE action = 'sign-in-refused'");
    const until = Date.now() + 10_000;
    while (refusals().length === 0 && Date.now() < until)
      await new Promise((r) => setTimeout(r, 100));
    const rows = refusals();
    expect(rows).toHaveLength(1);
    const summary = JSON.parse(rows[0].new_values);
    expect(summary).toMatchObject({
      count: 600,
      reasons: {
        'wrong email or password': statuses.filter((status) => status === 401).length,
        'too many failed sign-ins': statuses.filter((status) => status === 429).length,
      },
    });
    expect(summary.emails.sort()).toEqual(
      Array.from({ length: 7 }, (_, n) => `guess${n}@example.org`).sort(),
    );
    console.info(
      `600 anonymous sign-ins: ${rows.length} audit entry, ${JSON.stringify(summary.reasons)}`,
    );
    expect(service.output()).toMatch(/"auditHead":/);
  } finally {
    await service.dispose();
  }
});

(postgresAvailable() ? describe : describe.skip)(
  'a service role that does not own the tables',
  () => {
    test('adds audit entries, and can neither change one nor turn the triggers off', async () => {
      postgres ??= await startPostgres();
      const adminUrl = new URL(await postgres.createDatabase());
      const suffix = Math.random().toString(36).slice(2, 8);
      const [owner, service] = [`tern_owner_${suffix}`, `tern_service_${suffix}`];
      const admin = new Client({ connectionString: adminUrl.toString() });
      await admin.connect();
      const database = `tern_owned_${suffix}`;
      try {
        await admin.query(`CREATE ROLE ${owner} LOGIN PASSWORD 'owner-pass'`);
        await admin.query(`CREATE ROLE ${service} LOGIN PASSWORD 'service-pass'`);
        await admin.query(`CREATE DATABASE ${database} OWNER ${owner}`);
        const urlAs = (role: string, password: string) => {
          const url = new URL(adminUrl.toString());
          url.username = role;
          url.password = password;
          url.pathname = `/${database}`;
          return url.toString();
        };
        let out = '';
        await runMigrateCli(['--grant', service], {
          out: (text) => (out += text),
          env: { DATABASE_URL: urlAs(owner, 'owner-pass') },
        });
        expect(out).toMatch(/^Applied: 0001_schema\.sql, .*\nGranted the service's rights to/);
        // The service's role opens the store (nothing left to apply) and writes as the service does.
        const store = await openPostgresStore(urlAs(service, 'service-pass'));
        try {
          expect(store.migrationsApplied).toEqual([]);
          await appendAudit(consoleDb(store), actor, { action: 'sign-in', target: 'console' });
          for (const sql of [
            'ALTER TABLE audit_log DISABLE TRIGGER USER',
            'DROP TRIGGER audit_log_append_only ON audit_log',
            "UPDATE audit_log SET target = 'x'",
            'DELETE FROM audit_chain',
            'TRUNCATE audit_log',
          ]) {
            await expect(store.pool.query(sql)).rejects.toThrow(/must be owner|permission denied/);
          }
          expect((await verifyChain(consoleDb(store))).entries).toBe(1);
        } finally {
          await store.close();
        }
      } finally {
        await admin.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
        await admin.query(`DROP ROLE IF EXISTS ${owner}`).catch(() => {});
        await admin.query(`DROP ROLE IF EXISTS ${service}`).catch(() => {});
        await admin.end();
      }
    });
  },
);
