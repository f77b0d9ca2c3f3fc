// Which backends a service under test runs on. The service suite runs twice: on SQLite with
// photos on disk (the default), and, in the Jest project that sets SERVICE_BACKEND=postgres, on a
// real PostgreSQL server with photos in an S3-compatible bucket, each service on a server and a
// bucket of its own. The harness reads what the service stored through the functions here, so
// the same tests check both.
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3';

import { systemProgram } from '../../scripts/systemTools.mjs';
import { postgresBinaries, startPostgres } from './postgresHarness';
import { startS3, type S3 } from './s3Harness';

export type Backend = 'sqlite' | 'postgres';
export const SERVICE_BACKEND: Backend =
  process.env.SERVICE_BACKEND === 'postgres' ? 'postgres' : 'sqlite';

/** `test` where photos are files in DATA_DIR/uploads that a test may break; else skipped. */
export const testOnDisk: typeof test = SERVICE_BACKEND === 'sqlite' ? test : test.skip;
/** `test` where photos are objects in the S3-compatible bucket; else skipped. */
export const testInBucket: typeof test = SERVICE_BACKEND === 'postgres' ? test : test.skip;

export type StoredData = {
  /** The settings that point a service process at this database and bucket. */
  env: Record<string, string>;
  rows(sql: string, params: unknown[]): any[];
  /** The names of the kept photos, sorted. */
  photoNames(): string[];
  photoBytes(name: string): Buffer;
  unfinishedUploads(): string[];
  stop(): Promise<void>;
};

function literal(value: unknown): string {
  if (value === null || value === undefined) return 'NULL';
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  if (typeof value === 'boolean') return value ? 'TRUE' : 'FALSE';
  return `'${String(value).replace(/'/g, "''")}'`;
}

/** The machine's `psql`, beside its server programs or on PATH; null where there is none. */
function psqlProgram(): string | null {
  const bin = postgresBinaries();
  if (bin && fs.existsSync(path.join(bin, 'psql'))) return path.join(bin, 'psql');
  return systemProgram(['psql']);
}

/** Reads rows with Node and `pg` where no `psql` is installed (npm's PostgreSQL has none). */
const QUERY_ROWS = path.join(__dirname, 'queryRows.mjs');

/**
 * A PostgreSQL database and a bucket for one service under test. The tests read rows with a
 * process of their own (`psql`, or Node with `pg`) so that `rows` stays synchronous, as it is
 * on SQLite; their `?` placeholders take the values as SQL literals (test values only).
 */
const started = new Map<string, StoredData>();

/**
 * The database and bucket of a service already started, when `env` names its DATABASE_URL (a
 * second instance beside the first); stopping it is left to the one that started it.
 */
export function sharedStoredData(env: Record<string, string>): StoredData | null {
  const data = env.DATABASE_URL ? started.get(env.DATABASE_URL) : undefined;
  return data ? { ...data, stop: async () => {} } : null;
}

export async function startPostgresAndBucket(): Promise<StoredData> {
  const [postgres, s3] = await Promise.all([startPostgres(), startS3()]);
  return storedDataOn(postgres.url, s3, () => Promise.all([postgres.stop(), s3.stop()]));
}

/**
 * For a file whose every test has a service of its own: one PostgreSQL server and one S3
 * server, and for each service a new database on that server and a new bucket (`env` gives
 * their settings, for `startService`). A bucket belongs to the deployment of the database that
 * first used it, so each database has one of its own.
 */
export async function databasePerService(): Promise<{
  env(): Promise<Record<string, string>>;
  stop(): Promise<void>;
}> {
  const [postgres, s3] = await Promise.all([startPostgres(), startS3()]);
  return {
    async env() {
      const url = await postgres.createDatabase();
      return storedDataOn(url, await newBucket(s3), async () => {}).env;
    },
    async stop() {
      await Promise.all([postgres.stop(), s3.stop()]);
    },
  };
}

/** Another bucket on the S3 server of `s3`, made now. */
async function newBucket(s3: S3): Promise<S3> {
  const bucket = `tern-photos-${crypto.randomBytes(4).toString('hex')}`;
  const client = new S3Client({
    region: 'us-east-1',
    endpoint: s3.endpoint,
    forcePathStyle: true,
    credentials: {
      accessKeyId: s3.env.AWS_ACCESS_KEY_ID,
      secretAccessKey: s3.env.AWS_SECRET_ACCESS_KEY,
    },
  });
  try {
    await client.send(new CreateBucketCommand({ Bucket: bucket }));
  } finally {
    client.destroy();
  }
  return { ...s3, bucket, env: { ...s3.env, S3_BUCKET: bucket } };
}

/** The stored data of the database at `url` with its photos in `s3`; `stopAll` ends both. */
function storedDataOn(
  url: string,
  s3: Awaited<ReturnType<typeof startS3>>,
  stopAll: () => Promise<unknown>,
): StoredData {
  const psql = psqlProgram();
  // s3rver keeps each object as a file named after its key with this ending.
  const OBJECT = '._S3rver_object';
  const bucketDir = path.join(s3.directory, s3.bucket);
  // The service keeps its photos under its deployment's folder, which the bucket's marker names.
  const deploymentDir = () => {
    const marker = path.join(bucketDir, `tern-grid-deployment.json${OBJECT}`);
    if (!fs.existsSync(marker)) return bucketDir;
    return path.join(bucketDir, JSON.parse(fs.readFileSync(marker, 'utf8')).deployment);
  };
  const kept = () => path.join(deploymentDir(), 'uploads');
  const incoming = () => path.join(deploymentDir(), 'incoming');
  const objectsIn = (dir: string) =>
    fs.existsSync(dir)
      ? fs
          .readdirSync(dir)
          .filter((name) => name.endsWith(OBJECT))
          .map((name) => name.slice(0, -OBJECT.length))
          .sort()
      : [];
  const data: StoredData = {
    env: { DATABASE_URL: url, ...s3.env },
    rows(sql, params) {
      let next = 0;
      const text = sql.replace(/\?/g, () => literal(params[next++]));
      const out = psql
        ? execFileSync(
            psql,
            [
              url,
              '-X',
              '-q',
              '-A',
              '-t',
              '-v',
              'ON_ERROR_STOP=1',
              '-c',
              `SELECT coalesce(json_agg(row_to_json(t)), '[]') FROM (${text}) t`,
            ],
            { encoding: 'utf8' },
          )
        : execFileSync(process.execPath, [QUERY_ROWS, url, text], { encoding: 'utf8' });
      return JSON.parse(out);
    },
    photoNames: () => objectsIn(kept()),
    unfinishedUploads: () => objectsIn(incoming()),
    photoBytes: (name) => fs.readFileSync(path.join(kept(), name + OBJECT)),
    async stop() {
      started.delete(url);
      await stopAll();
    },
  };
  started.set(url, data);
  return data;
}
