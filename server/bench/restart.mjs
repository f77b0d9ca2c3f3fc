// `npm run bench:restart`: a rolling restart under load. Two instances of the service on one
// PostgreSQL server and one bucket, behind nginx run from deploy/nginx.conf; signed-in officers
// send functionality reports with photos without pause for two minutes while each instance is
// restarted twice, one after the other (SIGTERM, wait for it to drain and exit, start it again,
// wait for /readyz). It prints a table of the restarts and of the answers, and checks the
// database and the bucket afterwards: it passes (exit 0) with 0 failed answers, 0 acknowledged
// reports lost, 0 stored twice and every photo in the bucket with its recorded SHA-256.
//
//   node server/bench/restart.mjs [--seconds 120] [--clients 8] [--restarts 2] [--photos s3|disk]
//
// Loopback only; the load is bounded in time. PostgreSQL is a server of the benchmark's own
// (server/scale/localPostgres.mjs); nginx is the machine's (server/scale/nginx.mjs installs
// Debian's package where there is none). Photos go to a bucket of s3rver from npm, a stand-in
// for an object store (none installs here), or with --photos disk to one folder that both
// instances share (DATA_DIR, as a network disk would be shared). A start that fails is tried
// again and counted.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import pg from 'pg';

import { freePort } from '../scale/freePort.mjs';
import { startLocalPostgres } from '../scale/localPostgres.mjs';
import { startNginx } from '../scale/nginx.mjs';
import { S3RVER_KEYS, S3rver } from '../scale/s3rver.mjs';
import { errorMessage } from '../src/errors.mjs';

import { multipart } from './formPostLoad.mjs';

/** @typedef {import('node:stream').Readable} Readable */

const HERE = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(HERE, '..', '..');
const PASSWORD = 'restart-bench-password';
const BUCKET = 'tern-restart-bench';
const PHOTO_BYTES = 100 * 1024;

/**
 * The number after `--name` on the command line, or `fallback`.
 *
 * @param {string} name
 * @param {number} fallback
 */
const option = (name, fallback) => {
  const index = process.argv.indexOf(`--${name}`);
  return index === -1 ? fallback : Number(process.argv[index + 1]);
};
const SECONDS = option('seconds', 120);
const CLIENTS = option('clients', 8);
const RESTARTS = option('restarts', 2);
const PHOTOS = process.argv.includes('--photos')
  ? process.argv[process.argv.indexOf('--photos') + 1]
  : 's3';

const sleep = (/** @type {number} */ ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Where both instances keep their photos, and what the benchmark reads of it.
 *
 * @typedef {object} SharedPhotos
 * @property {Record<string, string>} env  the instances' settings for it
 * @property {() => Promise<void>} keepIncomingFolder
 * @property {(name: string) => Buffer | null} photo  a kept photo's bytes, or null when missing
 * @property {() => Promise<void>} stop
 */

/**
 * Both instances' photos in one folder.
 *
 * @param {string} dataDir
 * @returns {SharedPhotos}
 */
function sharedFolder(dataDir) {
  return {
    env: {},
    async keepIncomingFolder() {},
    photo(name) {
      const file = path.join(dataDir, 'uploads', name);
      return fs.existsSync(file) ? fs.readFileSync(file) : null;
    },
    async stop() {},
  };
}

/** @returns {Promise<SharedPhotos>} */
async function startBucket() {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'tern-restart-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: BUCKET }],
  });
  const { port } = await server.run();
  /** "<deployment>/", as the bucket's marker names it (see server/src/photos/deployment.mjs). */
  const deploymentFolder = () => {
    const marker = path.join(directory, BUCKET, 'tern-grid-deployment.json._S3rver_object');
    return fs.existsSync(marker)
      ? `${JSON.parse(fs.readFileSync(marker, 'utf8')).deployment}/`
      : '';
  };
  const { S3Client, PutObjectCommand } = await import('@aws-sdk/client-s3');
  return {
    env: {
      S3_BUCKET: BUCKET,
      S3_ENDPOINT: `http://127.0.0.1:${port}`,
      S3_REGION: 'us-east-1',
      ...S3RVER_KEYS,
    },
    /**
     * s3rver removes a folder once its last object goes, and a put into that folder at the
     * same moment then fails: an object that stays keeps the deployment's "incoming/" there.
     * Called once the first instance has marked the bucket with its deployment.
     */
    async keepIncomingFolder() {
      const client = new S3Client({
        region: 'us-east-1',
        endpoint: `http://127.0.0.1:${port}`,
        forcePathStyle: true,
        credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
      });
      const key = `${deploymentFolder()}incoming/00000000-0000-4000-8000-000000000000.jpg`;
      await client.send(new PutObjectCommand({ Bucket: BUCKET, Key: key, Body: '' }));
      client.destroy();
    },
    /** A kept photo's bytes, or null when the bucket does not hold it. */
    photo(name) {
      const file = path.join(
        directory,
        BUCKET,
        ...deploymentFolder().split('/').filter(Boolean),
        'uploads',
        `${name}._S3rver_object`,
      );
      return fs.existsSync(file) ? fs.readFileSync(file) : null;
    },
    async stop() {
      await server.close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}

/**
 * One instance on a fixed port, which nginx names; it can be restarted on that port.
 *
 * @param {string} name
 * @param {number} port
 * @param {Record<string, string>} env
 */
function instance(name, port, env) {
  /** @type {import('node:child_process').ChildProcessByStdio<null, Readable, Readable> | null} */
  let child = null;
  let output = '';
  const origin = `http://127.0.0.1:${port}`;
  async function startOnce() {
    child = spawn(process.execPath, [path.join(ROOT, 'server', 'src', 'main.mjs')], {
      cwd: ROOT,
      env: { ...process.env, ...env, PORT: String(port) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const proc = child;
    const killOnExit = () => proc.kill('SIGKILL');
    process.once('exit', killOnExit);
    proc.once('exit', () => process.removeListener('exit', killOnExit));
    proc.stdout.setEncoding('utf8').on('data', (chunk) => (output += chunk));
    proc.stderr.setEncoding('utf8').on('data', (chunk) => (output += chunk));
    const until = Date.now() + 60_000;
    for (;;) {
      if (proc.exitCode !== null) throw new Error(`${name} ended at start:\n${output}`);
      const ready = await fetch(`${origin}/readyz`).then(
        (answer) => answer.status === 200,
        () => false,
      );
      if (ready) return;
      if (Date.now() > until) throw new Error(`${name} was not ready in 60 s:\n${output}`);
      await sleep(50);
    }
  }
  const self = {
    name,
    address: `127.0.0.1:${port}`,
    output: () => output,
    /** Starts, trying again when the start itself fails (see `startFailures`). */
    async start() {
      for (let attempt = 1; ; attempt += 1) {
        try {
          return await startOnce();
        } catch (error) {
          self.startFailures.push(errorMessage(error).split('\n').slice(-2).join(' '));
          if (attempt === 3) throw error;
        }
      }
    },
    /** @type {string[]} what each start that failed said (none is expected) */
    startFailures: [],
    /** SIGTERM, and the time until the process has exited, and its exit code. */
    async stop() {
      const proc = child;
      if (!proc || proc.exitCode !== null) return { ms: 0, code: proc?.exitCode ?? null };
      const started = Date.now();
      /** @type {Promise<number | null>} */
      const exited = new Promise((resolve) => proc.once('exit', (code) => resolve(code)));
      proc.kill('SIGTERM');
      const code = await exited;
      return { ms: Date.now() - started, code };
    },
  };
  return self;
}

/**
 * The officers: each sends reports one after the other until `until`, as the app would.
 *
 * @param {string} origin
 * @param {number} until  a time, in ms
 */
async function sendReports(origin, until) {
  /** @type {{ key: string, sha256: string }[]} */
  const acknowledged = [];
  /** @type {{ at: string, status: number | string, text: string }[]} */
  const failures = [];
  let attempts = 0;
  const signIn = await fetch(`${origin}/api/v1/tovanel/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'officer@example.org', password: PASSWORD }),
  }).then((answer) => answer.json());
  const token = signIn.token;
  if (!token) throw new Error(`sign-in failed: ${JSON.stringify(signIn)}`);

  /** @param {number} index */
  async function officer(index) {
    for (let n = 0; Date.now() < until; n += 1) {
      const key = crypto.randomBytes(16).toString('hex');
      const photo = crypto.randomBytes(PHOTO_BYTES);
      photo[0] = 0xff; // a JPEG's first bytes, which the service checks
      photo[1] = 0xd8;
      photo[2] = 0xff;
      const { body, contentType } = multipart(
        {
          project_id: '1',
          longitude: '7.4388',
          latitude: '10.5264',
          recommendation: `client ${index} report ${n}`,
          status: 'true',
          issue: `restart-bench ${key}`,
          sender: 'Grace Danjuma',
        },
        photo,
      );
      // A failed answer is sent again with the same key, as the app's outbox does.
      while (Date.now() < until + 30_000) {
        attempts += 1;
        try {
          const answer = await fetch(`${origin}/api/v1/tovanel/functionality`, {
            method: 'POST',
            headers: {
              Authorization: `Bearer ${token}`,
              'Content-Type': contentType,
              'Idempotency-Key': key,
            },
            body,
          });
          const text = await answer.text();
          if (answer.status === 201) {
            acknowledged.push({
              key,
              sha256: crypto.createHash('sha256').update(photo).digest('hex'),
            });
            break;
          }
          failures.push({
            at: new Date().toISOString(),
            status: answer.status,
            text: text.slice(0, 200),
          });
        } catch (error) {
          failures.push({
            at: new Date().toISOString(),
            status: 'no answer',
            text: String((error instanceof Error ? error.cause : undefined) ?? error),
          });
        }
        await sleep(200);
      }
    }
  }
  await Promise.all(Array.from({ length: CLIENTS }, (_, index) => officer(index)));
  return { acknowledged, failures, attempts };
}

/**
 * What the database and the bucket hold of the benchmark's reports.
 *
 * @param {string} databaseUrl
 * @param {SharedPhotos} bucket
 * @param {{ key: string, sha256: string }[]} acknowledged
 */
async function checkStored(databaseUrl, bucket, acknowledged) {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query(
      `SELECT f.issue, p.stored_name, p.sha256 FROM functionality_reports f
       JOIN photos p ON p.id = f.photo_id WHERE f.issue LIKE 'restart-bench %'`,
    );
    /** @type {Map<string, { issue: string, stored_name: string, sha256: string }[]>} */
    const byKey = new Map();
    for (const row of rows) {
      const key = row.issue.slice('restart-bench '.length);
      byKey.set(key, [...(byKey.get(key) ?? []), row]);
    }
    let lost = 0;
    let photoMissing = 0;
    let photoWrong = 0;
    for (const { key, sha256 } of acknowledged) {
      const stored = byKey.get(key);
      if (!stored) {
        lost += 1;
        continue;
      }
      for (const row of stored) {
        const bytes = bucket.photo(row.stored_name);
        if (!bytes) photoMissing += 1;
        else if (
          crypto.createHash('sha256').update(bytes).digest('hex') !== row.sha256 ||
          row.sha256 !== sha256
        )
          photoWrong += 1;
      }
    }
    const duplicated = [...byKey.values()].filter((stored) => stored.length > 1).length;
    const acknowledgedKeys = new Set(acknowledged.map((entry) => entry.key));
    const storedUnacknowledged = [...byKey.keys()].filter((key) => !acknowledgedKeys.has(key));
    return {
      stored: rows.length,
      lost,
      duplicated,
      photoMissing,
      photoWrong,
      storedUnacknowledged: storedUnacknowledged.length,
    };
  } finally {
    await client.end();
  }
}

/**
 * Rows of cells as text, each column as wide as its widest cell.
 *
 * @param {unknown[][]} rows
 */
function table(rows) {
  const widths = rows[0].map((_, column) =>
    Math.max(...rows.map((row) => String(row[column]).length)),
  );
  return rows
    .map((row) => row.map((cell, column) => String(cell).padEnd(widths[column])).join('  '))
    .join('\n');
}

async function main() {
  const postgres = await startLocalPostgres({ durable: true });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tern-restart-data-'));
  const bucket = PHOTOS === 's3' ? await startBucket() : sharedFolder(dataDir);
  const databaseUrl = postgres.serverUrl;
  const env = {
    DATABASE_URL: databaseUrl,
    ...bucket.env,
    HOST: '127.0.0.1',
    DEMO_PASSWORD: PASSWORD,
    DIST_DIR: '',
    CONSOLE_DIR: '',
    TRUST_PROXY: '127.0.0.1',
    LOG_LEVEL: 'warn',
    SHUTDOWN_GRACE_SECONDS: '30',
    DATA_DIR: dataDir,
  };
  const instances = [instance('A', await freePort(), env), instance('B', await freePort(), env)];
  let nginx = null;
  try {
    await instances[0].start();
    await bucket.keepIncomingFolder();
    await instances[1].start();
    nginx = await startNginx(instances.map((one) => one.address));
    process.stdout.write(
      `Two instances behind nginx at ${nginx.origin}; ${CLIENTS} officers sending reports with ` +
        `${PHOTO_BYTES / 1024} KB photos (${PHOTOS === 's3' ? 'in s3rver' : 'in one shared folder'}) ` +
        `for ${SECONDS} s; each instance restarted ${RESTARTS} times.\n`,
    );

    const started = Date.now();
    const until = started + SECONDS * 1000;
    const load = sendReports(nginx.origin, until);
    const schedule = [];
    for (let round = 0; round < RESTARTS; round += 1) schedule.push(...instances);
    const restarts = [];
    // nginx counts an instance that refused a connection as down for fail_timeout: the next
    // instance is stopped only once that has passed since the last one was ready again.
    const failTimeoutMs = Number(/fail_timeout=(\d+)s/.exec(nginx.config)?.[1] ?? 10) * 1000;
    let readySince = 0;
    for (const [index, one] of schedule.entries()) {
      const at = started + ((index + 1) * SECONDS * 1000) / (schedule.length + 1);
      await sleep(Math.max(0, at - Date.now(), readySince + failTimeoutMs + 1000 - Date.now()));
      const sigterm = Date.now();
      const stopped = await one.stop();
      await one.start();
      readySince = Date.now();
      restarts.push({
        instance: one.name,
        at: Math.round((sigterm - started) / 1000),
        drainMs: stopped.ms,
        exit: stopped.code,
        readyAgainMs: Date.now() - sigterm,
      });
    }
    const { acknowledged, failures, attempts } = await load;
    const elapsed = (Date.now() - started) / 1000;
    const stored = await checkStored(databaseUrl, bucket, acknowledged);
    const log = nginx.accessLog().filter((line) => line.includes('/functionality'));
    const moved = log.filter((line) => /upstream=\S+, /.test(line)).length;
    const perInstance = instances.map(
      (one) => log.filter((line) => line.includes(`upstream=${one.address}`)).length,
    );
    const drained = instances.map((one) => (one.output().match(/grace period over/g) ?? []).length);

    process.stdout.write(
      `\n${table([
        [
          'restart',
          'instance',
          'SIGTERM at (s)',
          'drain and exit (ms)',
          'exit code',
          'ready again (ms)',
        ],
        ...restarts.map((r, index) => [
          index + 1,
          r.instance,
          r.at,
          r.drainMs,
          r.exit,
          r.readyAgainMs,
        ]),
      ])}\n\n${table([
        ['figure', 'value'],
        ['seconds of load', elapsed.toFixed(1)],
        ['posts sent (with resends)', attempts],
        ['reports acknowledged 201', acknowledged.length],
        ['reports per second', (acknowledged.length / elapsed).toFixed(1)],
        ['failed answers seen by clients', failures.length],
        ['acknowledged reports lost', stored.lost],
        ['reports stored more than once', stored.duplicated],
        ['photos missing from the photo store', stored.photoMissing],
        ['photos whose bytes differ', stored.photoWrong],
        ['stored without a 201 seen', stored.storedUnacknowledged],
        ['posts nginx moved to the other instance', moved],
        ['posts answered by A / B (nginx log)', perInstance.join(' / ')],
        ['drains cut by the grace period', drained.reduce((a, b) => a + b, 0)],
        ['starts tried again', instances.reduce((sum, one) => sum + one.startFailures.length, 0)],
      ])}\n`,
    );
    for (const failure of failures.slice(0, 10)) {
      process.stdout.write(
        `  failed: ${failure.at} ${failure.status} ${failure.text.replace(/\s+/g, ' ').slice(0, 100)}\n`,
      );
    }
    for (const instance of instances) {
      for (const said of instance.startFailures) {
        process.stdout.write(`  start of ${instance.name} failed: ${said.slice(0, 200)}\n`);
      }
    }
    if (failures.length > 0) {
      process.stdout.write(`nginx's errors:\n${nginx.errorLog().slice(0, 10).join('\n')}\n`);
      const failedLines = log.filter((line) => / 5\d\d \d+ /.test(line)).slice(0, 5);
      process.stdout.write(`nginx's log of failed posts:\n${failedLines.join('\n')}\n`);
    }
    const pass =
      failures.length === 0 &&
      stored.lost === 0 &&
      stored.duplicated === 0 &&
      stored.photoMissing === 0 &&
      stored.photoWrong === 0 &&
      restarts.every((r) => r.exit === 0) &&
      acknowledged.length > 0;
    process.stdout.write(
      `\n${pass ? 'PASS' : 'FAIL'}: ${failures.length} failed, ${stored.lost} lost, ` +
        `${stored.duplicated} duplicated, ${stored.photoMissing} photos missing\n`,
    );
    process.exitCode = pass ? 0 : 1;
  } finally {
    await nginx?.stop();
    for (const one of instances) await one.stop();
    await Promise.race([bucket.stop(), sleep(5000)]);
    postgres.stop();
    fs.rmSync(env.DATA_DIR, { recursive: true, force: true });
  }
}

// Stopped from outside (Ctrl-C, a time limit): the exit handlers stop nginx and PostgreSQL.
for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => process.exit(130));
await main();
