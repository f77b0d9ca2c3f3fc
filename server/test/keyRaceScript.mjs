// Two instances of the service on one database, in one process, where the second looks a key up
// just before the first one stores it: the second's write must roll back and answer as the first.
// Run by keyRace.node.test.ts; prints one JSON line with what it saw.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildApp } from '../src/app.mjs';
import { openSqliteStore } from '../src/store/sqliteStore.mjs';
import { seedDemoData } from '../src/seed.mjs';
import { readSettings } from '../src/settings.mjs';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tern-key-race-'));
const settings = readSettings(
  {},
  { dataDir, distDir: null, demoPassword: 'race-password', logLevel: 'silent' },
);
const stores = [await openSqliteStore(dataDir), await openSqliteStore(dataDir)];
const apps = [];
try {
  await seedDemoData(stores[0], settings);
  // The second instance's first look-up runs before the first instance's commit, so it misses.
  const find = stores[1].findIdempotencyKey;
  let lookedUp = false;
  stores[1].findIdempotencyKey = async (...args) => {
    if (lookedUp) return find(...args);
    lookedUp = true;
    return undefined;
  };
  for (const store of stores) apps.push(await buildApp({ settings, store, logger: false }));

  const prefix = '/api/v1/tovanel';
  const login = await apps[0].inject({
    method: 'POST',
    url: `${prefix}/auth/login`,
    payload: { email: 'officer@example.org', password: 'race-password' },
  });
  const { token } = login.json();

  const boundary = 'race-boundary';
  const fields = {
    project_id: '1',
    longitude: '7.25',
    latitude: '10.125',
    recommendation: 'r',
    status: 'true',
    issue: '',
    sender: 'Grace Danjuma',
  };
  const chunks = Object.entries(fields).map(
    ([name, value]) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  const payload = Buffer.concat([
    Buffer.from(chunks.join('')),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.jpg"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    ),
    // A JPEG's first bytes: the service takes pictures only.
    Buffer.from([0xff, 0xd8, 0xff]),
    Buffer.alloc(64 * 1024, 0x5a),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const send = (app) =>
    app.inject({
      method: 'POST',
      url: `${prefix}/functionality`,
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'idempotency-key': 'race-key-1',
      },
      payload,
    });

  const answers = [];
  for (const app of apps) {
    const answer = await send(app);
    answers.push({
      status: answer.statusCode,
      body: answer.body,
      replayed: answer.headers['idempotent-replayed'] ?? null,
    });
  }
  const count = (table) => stores[0].db.prepare(`SELECT count(*) FROM ${table}`).pluck().get();
  process.stdout.write(
    `${JSON.stringify({
      secondLookedUp: lookedUp,
      answers,
      reports: count('functionality_reports'),
      photos: count('photos'),
      keys: count('idempotency_keys'),
      // The photos, not the folder's marker (".tern-grid-deployment").
      uploads: fs.readdirSync(path.join(dataDir, 'uploads')).filter((f) => !f.startsWith('.'))
        .length,
    })}\n`,
  );
} finally {
  for (const app of apps) await app.close();
  for (const store of stores) await store.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
