// A PostgreSQL deployment restored as docs/operations.md says: `pg_dump` of the running
// database, `pg_restore` into a new database, and a service started on it with the same bucket.
// Every photo that the restored records name is in the bucket with its bytes, and the start
// deletes no photo, not even those of reports stored after the dump, which the restored
// database does not name but the first one does.
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Client } from 'pg';

import { programFromDebian } from '../../scripts/systemTools.mjs';
import { postgresBinaries, startLocalPostgres } from '../scale/localPostgres.mjs';
import { describeWithPostgres } from './postgresHarness';
import { startS3, type S3 } from './s3Harness';
import { USERS, fixturePhoto, formOf, startService, type Service } from './serviceHarness';

/** pg_dump and pg_restore beside the server's programs, else Debian's client package. */
function clientProgram(name: string): string {
  const bin = postgresBinaries();
  if (bin && fs.existsSync(path.join(bin, name))) return path.join(bin, name);
  const found = programFromDebian([name], 'postgresql-client');
  if (!found) throw new Error(`${name} is not installed (Debian's postgresql-client)`);
  return found;
}

/** s3rver keeps each object as a file named after its key with this ending. */
const OBJECT = '._S3rver_object';

describeWithPostgres('a pg_dump restored beside the same bucket', () => {
  let server: Awaited<ReturnType<typeof startLocalPostgres>>;
  let s3: S3;
  const services: Service[] = [];
  const dumpDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tern-pg-dump-'));

  beforeAll(async () => {
    server = await startLocalPostgres();
    s3 = await startS3();
  }, 60_000);
  afterAll(async () => {
    for (const service of services) await service.dispose();
    await s3?.stop();
    server?.stop();
    fs.rmSync(dumpDir, { recursive: true, force: true });
  });

  async function newDatabase(name: string): Promise<string> {
    const admin = new Client({ connectionString: server.serverUrl });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    const url = new URL(server.serverUrl);
    url.pathname = `/${name}`;
    return url.toString();
  }

  /** The bucket's kept photos: name to SHA-256 of the bytes. */
  function keptPhotos(): Map<string, string> {
    const dir = path.join(s3.directory, s3.bucket);
    const found = new Map<string, string>();
    const walk = (at: string) => {
      for (const entry of fs.readdirSync(at, { withFileTypes: true })) {
        const full = path.join(at, entry.name);
        if (entry.isDirectory()) walk(full);
        else if (entry.name.endsWith(OBJECT) && full.includes(`${path.sep}uploads${path.sep}`)) {
          const name = entry.name.slice(0, -OBJECT.length);
          found.set(name, crypto.createHash('sha256').update(fs.readFileSync(full)).digest('hex'));
        }
      }
    };
    walk(dir);
    return found;
  }

  async function post(service: Service, issue: string) {
    const photo = Buffer.concat([fixturePhoto(), crypto.randomBytes(4096)]);
    const answer = await service.raw('/functionality', {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${await service.token('officer')}`,
        'Idempotency-Key': crypto.randomBytes(16).toString('hex'),
      },
      body: formOf(
        {
          project_id: '1',
          longitude: '7.25',
          latitude: '10.125',
          recommendation: 'Replace the handle',
          status: 'false',
          issue,
          sender: USERS.officer.full_name,
        },
        { bytes: photo, name: 'pump.jpg' },
      ),
    });
    expect(answer.status).toBe(201);
  }

  test('the restored service finds every photo, and no photo is deleted', async () => {
    const first = await newDatabase('tern_first');
    const original = await startService({ DATABASE_URL: first, ...s3.env });
    services.push(original);
    for (let n = 0; n < 5; n += 1) await post(original, `before the dump ${n}`);

    const dump = path.join(dumpDir, 'tern.dump');
    execFileSync(clientProgram('pg_dump'), ['--format=custom', `--file=${dump}`, first]);
    // Reports stored after the dump: their photos are in the bucket, named by the first
    // database alone.
    for (let n = 0; n < 3; n += 1) await post(original, `after the dump ${n}`);
    const photosBefore = keptPhotos();
    expect(photosBefore.size).toBe(8);

    const second = await newDatabase('tern_restored');
    execFileSync(clientProgram('pg_restore'), ['--no-owner', `--dbname=${second}`, dump]);
    const restored = await startService({ DATABASE_URL: second, ...s3.env });
    services.push(restored);

    expect((await restored.raw(`${restored.origin}/readyz`, {})).status).toBe(200);
    const client = new Client({ connectionString: second });
    await client.connect();
    const { rows } = await client.query(
      `SELECT f.issue, p.stored_name, p.sha256 FROM functionality_reports f
       JOIN photos p ON p.id = f.photo_id ORDER BY f.id`,
    );
    await client.end();
    expect(rows.map((row) => row.issue)).toEqual(
      [0, 1, 2, 3, 4].map((n) => `before the dump ${n}`),
    );
    const photosAfter = keptPhotos();
    for (const row of rows) expect(photosAfter.get(row.stored_name)).toBe(row.sha256);
    // The start deleted nothing: the photos of the reports after the dump are still there.
    expect(photosAfter).toEqual(photosBefore);
    // And the first deployment goes on as before.
    await post(original, 'after the restore');
  });
});
