// Runs the reference service as a child process on a free loopback port with a temporary
// DATA_DIR, and talks to it over real HTTP with Node's own fetch and FormData.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Client } from 'pg';

import { SERVICE_BACKEND, sharedStoredData, startPostgresAndBucket } from './backends';

// better-sqlite3 ships no types; the little used here is typed by hand.
type Statement = {
  all(...params: unknown[]): any[];
  get(...params: unknown[]): any;
  run(...params: unknown[]): unknown;
};
type Connection = {
  prepare(sql: string): Statement;
  exec(sql: string): void;
  pragma(text: string): unknown;
  close(): void;
};
type OpenDatabase = new (
  file: string,
  options: { readonly: boolean; fileMustExist: boolean },
) => Connection;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const Database: OpenDatabase = require('better-sqlite3');

export const ROOT = path.resolve(__dirname, '..', '..');
export const FIXTURE_PHOTO = path.join(ROOT, 'e2e', 'fixtures', 'photo.jpg');
export const DEMO_PASSWORD = 'service-test-password';

export const USERS = {
  odf: { email: 'odf@example.org', lga: 'Birnin Gwari', role: 'odf', full_name: 'Amina Yusuf' },
  supervisor: {
    email: 'supervisor@example.org',
    lga: 'Birnin Gwari',
    role: 'supervisor',
    full_name: 'Ibrahim Musa',
  },
  officer: {
    email: 'officer@example.org',
    lga: 'Kaduna North',
    role: 'user',
    full_name: 'Grace Danjuma',
  },
  odfZaria: { email: 'odf.zaria@example.org', lga: 'Zaria', role: 'odf', full_name: 'Halima Sani' },
  admin: {
    email: 'admin@example.org',
    lga: 'Kaduna North',
    role: 'admin',
    full_name: 'Musa Bello',
  },
} as const;
export type UserKey = keyof typeof USERS;

export type Answer = { status: number; body: any; text: string; headers: Headers };

export type Service = {
  origin: string;
  api: string;
  dataDir: string;
  uploadsDir: string;
  /** The settings that start a second instance on this one's data (its database and bucket). */
  sharedEnv: Record<string, string>;
  /** What the process (the latest, after a restart) printed on stdout and stderr. */
  output(): string;
  /** A token for a demo user, signed in once and then reused. */
  token(who: UserKey): Promise<string>;
  json(method: string, path: string, body?: unknown, token?: string | null): Promise<Answer>;
  form(path: string, form: FormData, token?: string | null): Promise<Answer>;
  raw(path: string, init: RequestInit): Promise<Answer>;
  rows(sql: string, ...params: unknown[]): any[];
  /**
   * Runs a statement on the store directly, past the service (as time or an operator would):
   * `$1`-style parameters, or several statements without any.
   */
  execute(sql: string, params?: unknown[]): Promise<void>;
  /** The names of the kept photos (under uploads/, or in the bucket), sorted. */
  photoNames(): string[];
  photoBytes(storedName: string): Buffer;
  /** What uploads left that is not a kept photo (temporary files, incoming objects). */
  unfinishedUploads(): string[];
  /** The number of rows of every stored table and of the kept photos. */
  snapshot(): Record<string, number>;
  /** Stops the process (SIGKILL stands for a crash) and starts it again on the same data. */
  restart(env?: Record<string, string>, signal?: NodeJS.Signals): Promise<void>;
  stop(signal?: NodeJS.Signals): Promise<void>;
  dispose(): Promise<void>;
};

const TABLES = [
  'users',
  'sessions',
  'projects',
  'odf_communities',
  'photos',
  'functionality_reports',
  'daily_reports',
  'facility_requests',
  'idempotency_keys',
];

async function answerOf(response: Response): Promise<Answer> {
  const text = await response.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  return { status: response.status, body, text, headers: response.headers };
}

/**
 * Starts the service on SQLite with photos on disk, or, when the suite runs with
 * SERVICE_BACKEND=postgres, on a PostgreSQL server and a bucket of its own. With the
 * `sharedEnv` of another service (or the `env` of `startPostgresAndBucket`), on that database.
 */
export async function startService(env: Record<string, string> = {}): Promise<Service> {
  const stored =
    sharedStoredData(env) ??
    (SERVICE_BACKEND === 'postgres' ? await startPostgresAndBucket() : null);
  try {
    return await startServiceOn(stored, env);
  } catch (error) {
    await stored?.stop();
    throw error;
  }
}

async function startServiceOn(
  stored: Awaited<ReturnType<typeof startPostgresAndBucket>> | null,
  env: Record<string, string>,
): Promise<Service> {
  const dataDir = env.DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tern-service-test-'));
  // A copy of the service elsewhere (the added report kind's test), else this one.
  const serviceRoot = env.SERVICE_ROOT ?? ROOT;
  let child: ChildProcess | null = null;
  let output = '';
  let port = 0;
  let db: Connection | null = null;
  const tokens = new Map<UserKey, string>();

  async function start(extra: Record<string, string> = {}) {
    output = '';
    const proc = spawn(process.execPath, [path.join(serviceRoot, 'server', 'src', 'main.mjs')], {
      cwd: serviceRoot,
      env: {
        ...process.env,
        // The tests' own data: not a database or bucket that the shell's settings name.
        DATABASE_URL: '',
        S3_BUCKET: '',
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DIST_DIR: '',
        DEMO_PASSWORD,
        LOG_LEVEL: 'info',
        LOG_FORMAT: 'json',
        TOKEN_TTL_DAYS: '90',
        MAX_PHOTO_MB: '15',
        ...stored?.env,
        ...env,
        ...extra,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = proc;
    port = await new Promise<number>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`the service did not start:\n${output}`)),
        20_000,
      );
      proc.stdout!.setEncoding('utf8');
      proc.stderr!.setEncoding('utf8');
      proc.stdout!.on('data', (chunk: string) => {
        output += chunk;
        const match = /running at http:\/\/[^:\s]+:(\d+)/.exec(output);
        if (match) {
          clearTimeout(timer);
          resolve(Number(match[1]));
        }
      });
      proc.stderr!.on('data', (chunk: string) => (output += chunk));
      proc.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`the service ended with ${code}:\n${output}`));
      });
    });
  }

  async function stop(signal: NodeJS.Signals = 'SIGTERM') {
    db?.close();
    db = null;
    const proc = child;
    if (!proc || proc.exitCode !== null || proc.signalCode !== null) return;
    const exited = new Promise((resolve) => proc.once('exit', resolve));
    proc.kill(signal);
    await exited;
  }

  const connection = () => {
    db ??= new Database(path.join(dataDir, 'tern-grid.sqlite'), {
      readonly: true,
      fileMustExist: true,
    });
    return db;
  };

  await start();
  const origin = `http://127.0.0.1:${port}`;
  const api = `${origin}/api/v1/tovanel`;
  const authorization = (token?: string | null): Record<string, string> =>
    token ? { Authorization: `Bearer ${token}` } : {};

  const service: Service = {
    origin,
    api,
    dataDir,
    uploadsDir: path.join(dataDir, 'uploads'),
    sharedEnv: { DATA_DIR: dataDir, ...stored?.env },
    output: () => output,
    async token(who) {
      const known = tokens.get(who);
      if (known) return known;
      const answer = await service.json('POST', '/auth/login', {
        email: USERS[who].email,
        password: DEMO_PASSWORD,
      });
      if (typeof answer.body?.token !== 'string')
        throw new Error(`no token for ${who}: ${answer.text}`);
      tokens.set(who, answer.body.token);
      return answer.body.token;
    },
    async json(method, urlPath, body, token) {
      const headers: Record<string, string> = {
        Accept: 'application/json',
        ...authorization(token),
      };
      if (body !== undefined) headers['Content-Type'] = 'application/json';
      const response = await fetch(api + urlPath, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return answerOf(response);
    },
    async form(urlPath, form, token) {
      return answerOf(
        await fetch(api + urlPath, { method: 'POST', headers: authorization(token), body: form }),
      );
    },
    async raw(urlPath, init) {
      return answerOf(await fetch(urlPath.startsWith('http') ? urlPath : api + urlPath, init));
    },
    rows: (sql, ...params) =>
      stored
        ? stored.rows(sql, params)
        : connection()
            .prepare(sql)
            .all(...params),
    async execute(sql, params = []) {
      if (stored) {
        const client = new Client({ connectionString: stored.env.DATABASE_URL });
        await client.connect();
        try {
          await client.query(sql, params);
        } finally {
          await client.end();
        }
        return;
      }
      const writer = new Database(path.join(dataDir, 'tern-grid.sqlite'), {
        readonly: false,
        fileMustExist: true,
      });
      try {
        writer.pragma('busy_timeout = 5000');
        if (params.length === 0) writer.exec(sql);
        else writer.prepare(sql.replace(/\$\d+/g, '?')).run(...params);
      } finally {
        writer.close();
      }
    },
    photoNames: () =>
      stored
        ? stored.photoNames()
        : fs
            .readdirSync(path.join(dataDir, 'uploads'))
            .filter((name) => !name.endsWith('.part') && !name.startsWith('.'))
            .sort(),
    unfinishedUploads: () =>
      stored
        ? stored.unfinishedUploads()
        : fs
            .readdirSync(path.join(dataDir, 'uploads'))
            // The folder's marker (".tern-grid-deployment") is neither.
            .filter((name) => !/^[0-9a-f-]{36}\.jpg$/.test(name) && !name.startsWith('.')),
    photoBytes: (storedName) =>
      stored
        ? stored.photoBytes(storedName)
        : fs.readFileSync(path.join(dataDir, 'uploads', storedName)),
    snapshot() {
      // One query for all the tables: on PostgreSQL each query is a run of psql.
      const [row] = service.rows(
        `SELECT ${TABLES.map((table) => `(SELECT count(*) FROM ${table}) AS ${table}`).join(', ')}`,
      );
      const counts: Record<string, number> = {};
      for (const table of TABLES) counts[table] = Number(row[table]);
      counts.uploads = service.photoNames().length;
      return counts;
    },
    async restart(extra, signal) {
      await stop(signal);
      await start(extra);
    },
    stop,
    async dispose() {
      await stop();
      await stored?.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return service;
}

export const fixturePhoto = (): Buffer => fs.readFileSync(FIXTURE_PHOTO);

/** A FormData with the text fields in order, and the image part last when `image` is given. */
export function formOf(
  fields: Record<string, string>,
  image?: { bytes: Buffer; name: string } | null,
): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  if (image)
    form.append(
      'image',
      new Blob([new Uint8Array(image.bytes)], { type: 'image/jpeg' }),
      image.name,
    );
  return form;
}

/** A functionality report's text fields, as the app sends them. */
export const FUNCTIONALITY_FIELDS = {
  project_id: '1',
  longitude: '7.4388',
  latitude: '10.5264',
  recommendation: 'Grease the pump',
  status: 'true',
  issue: '',
  sender: 'Grace Danjuma',
};

/** Text fields as the parts of a hand-made multipart body (see `multipartBody`). */
export const textParts = (fields: Record<string, string>) =>
  Object.entries(fields).map(([name, value]) => ({ name, value }));

/** A multipart body written by hand, for what FormData cannot send (a second file, say). */
export function multipartBody(
  parts: (
    | { name: string; value: string | Buffer; contentType?: string }
    | { name: string; filename: string; bytes: Buffer }
  )[],
  boundary = 'test-boundary-5f2c9a',
): { body: Buffer; contentType: string } {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition =
      'filename' in part
        ? `form-data; name="${part.name}"; filename="${part.filename}"\r\nContent-Type: image/jpeg`
        : `form-data; name="${part.name}"${part.contentType ? `\r\nContent-Type: ${part.contentType}` : ''}`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n\r\n`));
    chunks.push('filename' in part ? part.bytes : Buffer.from(part.value));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}
