// A real PostgreSQL server for the tests: Debian's `postgresql` package, `initdb` into a
// temporary folder and `pg_ctl` on a free loopback port, stopped and removed at the end. Run as
// root, the server runs as the unprivileged `postgres` user (PostgreSQL refuses to run as root).
// With DATABASE_URL set, the tests use that server instead, each on a fresh database of its own.
import { execFileSync, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { Client } from 'pg';

export type Postgres = {
  /** A connection string for a database of this test file's own. */
  url: string;
  /** Another empty database on the same server, dropped at `stop`. */
  createDatabase(): Promise<string>;
  stop(): Promise<void>;
};

/** The folder with `initdb` and `pg_ctl`: PG_BIN, the newest Debian install, or the PATH. */
export function postgresBinaries(): string | null {
  const candidates: string[] = [];
  if (process.env.PG_BIN) candidates.push(process.env.PG_BIN);
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    const versions = fs
      .readdirSync(debian)
      .filter((name) => /^\d+$/.test(name))
      .sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((version) => path.join(debian, version, 'bin')));
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) if (dir) candidates.push(dir);
  return (
    candidates.find(
      (dir) => fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl')),
    ) ?? null
  );
}

export const POSTGRES_MISSING =
  'PostgreSQL tests skipped: neither DATABASE_URL nor the postgresql package (initdb, pg_ctl) is here';

/** Whether the PostgreSQL tests can run; in CI they must, so a missing server fails there. */
export function postgresAvailable(): boolean {
  const available = Boolean(process.env.DATABASE_URL) || postgresBinaries() !== null;
  if (!available && process.env.CI) throw new Error(POSTGRES_MISSING);
  return available;
}

/** `describe` when PostgreSQL can run here, else `describe.skip` with one line saying why. */
export function describeWithPostgres(name: string, body: () => void) {
  if (postgresAvailable()) {
    describe(name, body);
  } else {
    console.warn(POSTGRES_MISSING);
    describe.skip(name, body);
  }
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function runAs(user: string | null, command: string, args: string[]) {
  const [file, argv] = user ? ['runuser', ['-u', user, '--', command, ...args]] : [command, args];
  const result = spawnSync(file, argv, { encoding: 'utf8', timeout: 60_000 });
  if (result.status !== 0) {
    throw new Error(
      `${path.basename(command)} failed (${result.status ?? result.signal}): ${result.stderr || result.stdout}`,
    );
  }
}

/** Databases of their own on the server at `serverUrl`, each dropped by `stop`. */
async function databasesOn(serverUrl: string, stopServer: () => Promise<void> = async () => {}) {
  const made: string[] = [];
  const admin = async (sql: string) => {
    const client = new Client({ connectionString: serverUrl });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  const createDatabase = async () => {
    const name = `tern_test_${crypto.randomBytes(6).toString('hex')}`;
    await admin(`CREATE DATABASE ${name}`);
    made.push(name);
    const url = new URL(serverUrl);
    url.pathname = `/${name}`;
    return url.toString();
  };
  const postgres: Postgres = {
    url: await createDatabase(),
    createDatabase,
    async stop() {
      for (const name of made) await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await stopServer();
    },
  };
  return postgres;
}

/** Starts a PostgreSQL server of the test's own (or a database on DATABASE_URL's server). */
export async function startPostgres(): Promise<Postgres> {
  if (process.env.DATABASE_URL) return databasesOn(process.env.DATABASE_URL);
  const bin = postgresBinaries();
  if (!bin) throw new Error(POSTGRES_MISSING);
  const asRoot = process.getuid?.() === 0;
  const user = asRoot ? 'postgres' : null;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tern-postgres-'));
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    fs.chownSync(dir, uid, gid);
  }
  const data = path.join(dir, 'data');
  const initdb = path.join(bin, 'initdb');
  const pgCtl = path.join(bin, 'pg_ctl');
  runAs(user, initdb, [
    '-D',
    data,
    '-U',
    'tern',
    '--auth=trust',
    '-E',
    'UTF8',
    '--no-sync',
    '--no-instructions',
  ]);
  let port = 0;
  // A port found free may be taken by another test before the server binds it: try again.
  for (let attempt = 1; ; attempt += 1) {
    port = await freePort();
    try {
      runAs(user, pgCtl, [
        '-D',
        data,
        '-l',
        path.join(dir, 'server.log'),
        '-w',
        '-t',
        '30',
        '-o',
        // Durability is not under test here: no fsync keeps the tests quick.
        `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200`,
        'start',
      ]);
      break;
    } catch (error) {
      if (attempt === 3) {
        const log = fs.readFileSync(path.join(dir, 'server.log'), 'utf8');
        throw new Error(`${(error as Error).message}\n${log}`);
      }
    }
  }
  const serverUrl = `postgres://tern@127.0.0.1:${port}/postgres`;
  // The whole server goes at the end, so there is nothing to drop first.
  const stopServer = async () => {
    runAs(user, pgCtl, ['-D', data, '-m', 'immediate', '-w', 'stop']);
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    const postgres = await databasesOn(serverUrl);
    return { ...postgres, stop: stopServer };
  } catch (error) {
    await stopServer();
    throw error;
  }
}
