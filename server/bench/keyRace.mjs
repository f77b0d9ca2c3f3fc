// The same Idempotency-Key sent to two instances at once, PAIRS times: two service instances
// in this process on one PostgreSQL database (a server of the bench's own) and one S3-compatible
// bucket (s3rver from npm standing in for one), each pair a functionality report with a photo
// sent to both together. Prints the answers' statuses and how many recorded photos are missing
// from the bucket afterwards; every pair should be two 201s (or a 201 and a 409), never a 500,
// and no photo missing.
//   npm run bench:key-race            (BENCH_KEY_RACE_PAIRS=400)
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startLocalPostgres } from '../scale/localPostgres.mjs';
import { S3RVER_KEYS, S3rver } from '../scale/s3rver.mjs';
import { buildApp } from '../src/app.mjs';
import { claimPhotoStorage, openPhotoStorage } from '../src/photos/index.mjs';
import { seedDemoData } from '../src/seed.mjs';
import { REPO_ROOT, readSettings } from '../src/settings.mjs';
import { openPostgresStore } from '../src/store/postgresStore.mjs';

const PAIRS = Number(process.env.BENCH_KEY_RACE_PAIRS ?? 400);

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tern-key-race-'));
const s3 = new S3rver({
  address: '127.0.0.1',
  port: 0,
  silent: true,
  directory: dir,
  configureBuckets: [{ name: 'race' }],
});
const { port } = await s3.run();
Object.assign(process.env, S3RVER_KEYS);
const postgres = await startLocalPostgres();
const settings = readSettings(
  { S3_BUCKET: 'race', S3_ENDPOINT: `http://127.0.0.1:${port}`, S3_REGION: 'us-east-1' },
  {
    dataDir: dir,
    databaseUrl: postgres.serverUrl,
    distDir: null,
    demoPassword: 'race-password',
    logLevel: 'silent',
  },
);
const stores = [
  await openPostgresStore(postgres.serverUrl),
  await openPostgresStore(postgres.serverUrl),
];
const apps = [];
try {
  await seedDemoData(stores[0], settings);
  for (const store of stores) apps.push(await buildApp({ settings, store }));
  const prefix = '/api/v1/tovanel';
  const login = await apps[0].inject({
    method: 'POST',
    url: `${prefix}/auth/login`,
    payload: { email: 'officer@example.org', password: 'race-password' },
  });
  const { token } = login.json();
  const photo = fs.readFileSync(path.join(REPO_ROOT, 'e2e', 'fixtures', 'photo.jpg'));
  const boundary = 'key-race-boundary';
  const fields = {
    project_id: '1',
    longitude: '7.25',
    latitude: '10.125',
    recommendation: 'Grease the pump',
    status: 'true',
    issue: '',
    sender: 'Grace Danjuma',
  };
  const payload = Buffer.concat([
    Buffer.from(
      Object.entries(fields)
        .map(
          ([name, value]) =>
            `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
        )
        .join(''),
    ),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.jpg"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    ),
    photo,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  /** @type {Record<number, number>} how many answers had each status */
  const statuses = {};
  for (let pair = 0; pair < PAIRS; pair += 1) {
    const key = `key-race-${pair}-${Date.now()}`;
    const send = (/** @type {import('fastify').FastifyInstance} */ app) =>
      app.inject({
        method: 'POST',
        url: `${prefix}/functionality`,
        headers: {
          authorization: `Bearer ${token}`,
          'idempotency-key': key,
          'content-type': `multipart/form-data; boundary=${boundary}`,
        },
        payload,
      });
    for (const answer of await Promise.all(apps.map(send))) {
      statuses[answer.statusCode] = (statuses[answer.statusCode] ?? 0) + 1;
    }
  }
  const names = (await stores[0].queries.all('SELECT stored_name FROM photos')).map(
    (row) => row.stored_name,
  );
  const check = openPhotoStorage(settings);
  await claimPhotoStorage(check, stores[0]);
  let missing = 0;
  for (const name of names) if (!(await check.exists(name))) missing += 1;
  await check.close();
  process.stdout.write(
    [
      `The same key sent to two instances at once, ${PAIRS} pairs (PostgreSQL, s3rver bucket)`,
      `answers by status   ${JSON.stringify(statuses)}`,
      `reports stored      ${names.length} (one a pair: ${names.length === PAIRS})`,
      `photos missing      ${missing}`,
    ].join('\n') + '\n',
  );
} finally {
  for (const app of apps) await app.close();
  for (const store of stores) await store.close();
  await postgres.stop();
  await s3.close();
  fs.rmSync(dir, { recursive: true, force: true });
}
