// `npm run bench:memory`: the service's peak resident memory while it takes 40 form posts with a
// 15 MB photo each at once, with its photos on disk (SQLite) and in an S3-compatible bucket
// (PostgreSQL), side by side in one run. The figure is the peak of the bucket beside the disk's.
// Loopback only: the service runs as a child process (its peak is its own, read from
// /proc/<pid>/status VmHWM), PostgreSQL from Debian's package, and s3rver from npm stands in for
// the bucket (no real S3-compatible server installs here); each is removed at the end.
//
//   node server/bench/uploadMemory.mjs [--uploads 40] [--photo-mb 15]
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startLocalPostgres } from '../scale/localPostgres.mjs';
import { S3RVER_KEYS, S3rver } from '../scale/s3rver.mjs';

import { multipart, officerToken } from './formPostLoad.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(HERE, '..', '..');
const PASSWORD = 'bench-memory-password';
const MB = 1024 * 1024;

/**
 * The number after `--name` on the command line, or `fallback`.
 *
 * @param {string} name
 * @param {number} fallback
 */
function option(name, fallback) {
  const index = process.argv.indexOf(`--${name}`);
  return index === -1 ? fallback : Number(process.argv[index + 1]);
}
const UPLOADS = option('uploads', 40);
const PHOTO_MB = option('photo-mb', 15);

/**
 * VmRSS and VmHWM (the peak so far) of process `pid`, in MB.
 *
 * @param {number} pid
 */
function memoryOf(pid) {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const field = (/** @type {string} */ name) => {
    const found = new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status);
    if (!found) throw new Error(`/proc/${pid}/status has no ${name}`);
    return Number(found[1]) / 1024;
  };
  return { rss: field('VmRSS'), peak: field('VmHWM') };
}

/**
 * Starts the service on `env`; resolves with its pid and origin once it listens.
 *
 * @param {Record<string, string>} env
 */
async function startService(env) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tern-bench-memory-'));
  const child = spawn(process.execPath, [path.join(ROOT, 'server', 'src', 'main.mjs')], {
    cwd: ROOT,
    env: {
      ...process.env,
      DATABASE_URL: '',
      S3_BUCKET: '',
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DIST_DIR: '',
      DEMO_PASSWORD: PASSWORD,
      LOG_LEVEL: 'warn',
      MAX_PHOTO_MB: String(PHOTO_MB),
      UV_THREADPOOL_SIZE: '16',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  /** @type {Promise<number>} */
  const listening = new Promise((resolve, reject) => {
    child.stdout.setEncoding('utf8');
    child.stderr.setEncoding('utf8');
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const match = /running at http:\/\/[^:\s]+:(\d+)/.exec(output);
      if (match) resolve(Number(match[1]));
    });
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('exit', (code) => reject(new Error(`the service ended with ${code}:\n${output}`)));
  });
  const port = await listening;
  const { pid } = child;
  if (pid === undefined) throw new Error('the service did not start');
  return {
    pid,
    origin: `http://127.0.0.1:${port}`,
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Sends UPLOADS form posts at once; gives their statuses and the service's memory.
 *
 * @param {Awaited<ReturnType<typeof startService>>} service
 */
async function measure(service) {
  const token = await officerToken(service.origin, PASSWORD);
  const before = memoryOf(service.pid).rss;
  const photo = Buffer.concat([
    fs.readFileSync(path.join(ROOT, 'e2e', 'fixtures', 'photo.jpg')),
    crypto.randomBytes(PHOTO_MB * MB),
  ]).subarray(0, PHOTO_MB * MB);
  const { body, contentType } = multipart(
    {
      project_id: '1',
      longitude: '7.4388',
      latitude: '10.5264',
      recommendation: 'Grease the pump',
      status: 'true',
      issue: 'Handle loose',
      sender: 'Grace Danjuma',
    },
    photo,
  );
  const started = performance.now();
  const statuses = await Promise.all(
    Array.from({ length: UPLOADS }, () =>
      fetch(`${service.origin}/api/v1/tovanel/functionality`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': contentType },
        body,
      }).then(
        async (response) => (await response.arrayBuffer(), response.status),
        () => 'no answer',
      ),
    ),
  );
  const seconds = (performance.now() - started) / 1000;
  return { before, peak: memoryOf(service.pid).peak, seconds, statuses };
}

const postgres = await startLocalPostgres();
const bucketDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tern-bench-bucket-'));
const s3 = new S3rver({
  address: '127.0.0.1',
  port: 0,
  silent: true,
  directory: bucketDir,
  configureBuckets: [{ name: 'tern-photos' }],
});
const { port: s3Port } = await s3.run();
const BACKENDS = {
  'disk (SQLite)': {},
  'bucket (PostgreSQL)': {
    DATABASE_URL: postgres.serverUrl,
    S3_BUCKET: 'tern-photos',
    S3_ENDPOINT: `http://127.0.0.1:${s3Port}`,
    S3_REGION: 'us-east-1',
    ...S3RVER_KEYS,
  },
};

const rows = [];
try {
  for (const [name, env] of Object.entries(BACKENDS)) {
    const service = await startService(env);
    try {
      rows.push({ name, ...(await measure(service)) });
    } finally {
      await service.stop();
    }
  }
} finally {
  await s3.close();
  fs.rmSync(bucketDir, { recursive: true, force: true });
  postgres.stop();
}

const mb = (/** @type {number} */ value) => `${Math.round(value)} MB`;
process.stdout.write(
  `${UPLOADS} form posts at once, each with a ${PHOTO_MB} MB photo:\n\n` +
    `| photos              | memory before | peak memory | 201s  | seconds |\n` +
    `|---------------------|---------------|-------------|-------|---------|\n`,
);
for (const row of rows) {
  const created = row.statuses.filter((status) => status === 201).length;
  process.stdout.write(
    `| ${row.name.padEnd(19)} | ${mb(row.before).padStart(13)} | ${mb(row.peak).padStart(11)} | ` +
      `${`${created}/${UPLOADS}`.padStart(5)} | ${row.seconds.toFixed(1).padStart(7)} |\n`,
  );
}
const [disk, bucket] = rows;
process.stdout.write(
  `\npeak memory, bucket / disk: ${(bucket.peak / disk.peak).toFixed(2)}` +
    ` (${mb(bucket.peak)} / ${mb(disk.peak)})\n`,
);
