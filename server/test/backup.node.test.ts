// `npm run backup` while officers send reports, then `npm run restore` into a new DATA_DIR: every
// report answered 201 before the backup began is in the restored store with its photo's exact
// bytes, and a service started on the restored folder answers. A backup that does not match its
// manifest, or a DATA_DIR that is not empty, is refused before anything is written.
import { execFile, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import {
  FUNCTIONALITY_FIELDS,
  ROOT,
  USERS,
  fixturePhoto,
  formOf,
  startService,
  type Service,
} from './serviceHarness';

/**
 * On exit code 0 this resolves with `stdout` and `stderr`; on any other it rejects with an error
 * that carries `code` and both outputs, which is what `cli` reads in its `catch`.
 */
const run = promisify(execFile);
const CLI = path.join(ROOT, 'server', 'src', 'operations', 'backupCli.mjs');
/**
 * Each client has one report in flight at a time, so this is also the largest number of requests
 * open at once. The test further down wants more than this many answers before the backup, which
 * means at least one client had got through a second report.
 */
const CLIENTS = 16;

const sha256 = (bytes: Buffer) => crypto.createHash('sha256').update(bytes).digest('hex');
/**
 * The folder made here exists at once, so the tests name a child of it (`copy`, `data`) as the
 * target, a path that does not exist yet. Cleaning up therefore removes the `dirname` of that
 * path.
 */
const temporary = (name: string) => fs.mkdtempSync(path.join(os.tmpdir(), `tern-${name}-`));

/** Runs the backup command line; its exit code, and what it printed. */
async function cli(args: string[], env: Record<string, string> = {}) {
  // A non-zero exit is returned as a value rather than thrown, so a test can check the code and
  // the message of a refusal. The caller's `env` is spread last and wins over the settings
  // inherited from this process.
  try {
    const { stdout, stderr } = await run(process.execPath, [CLI, ...args], {
      cwd: ROOT,
      env: { ...process.env, DATABASE_URL: '', S3_BUCKET: '', ...env },
    });
    return { code: 0, stdout, stderr };
  } catch (error: any) {
    return { code: error.code as number, stdout: error.stdout as string, stderr: error.stderr };
  }
}

/**
 * The hash is of the bytes that were sent, so a later match covers the upload as well as the
 * backup and the restore. `answeredAt` comes from this process's clock, the same one that times
 * the backup.
 */
type Sent = { issue: string; sha256: string; answeredAt: number };

/** Officers sending reports with photos of their own until `stop` is called. */
function officersSending(service: Service, token: string) {
  // Both lists are handed out while they still grow; they are complete once `stop` has resolved.
  const acknowledged: Sent[] = [];
  const refused: string[] = [];
  let stopped = false;
  const officer = async (index: number) => {
    // `stopped` is looked at only between reports, so one already under way is still answered and
    // recorded.
    for (let n = 0; !stopped; n += 1) {
      // The random tail gives each photo bytes of its own, so two photos swapped between reports
      // would show as wrong hashes.
      const photo = Buffer.concat([fixturePhoto(), crypto.randomBytes(8 * 1024)]);
      // Serves as the key that ties a sent report to its restored row, hence the index, the count
      // and the random part. The `backup-test ` prefix is what the query on the restored store
      // selects by.
      const issue = `backup-test ${index}-${n}-${crypto.randomBytes(4).toString('hex')}`;
      const answer = await service.raw('/functionality', {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${token}`,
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
      if (answer.status === 201) {
        acknowledged.push({ issue, sha256: sha256(photo), answeredAt: Date.now() });
      } else refused.push(`${answer.status} ${answer.text}`);
    }
  };
  // Starts the officers at once, without waiting; `stop` awaits this same promise.
  const all = Promise.all(Array.from({ length: CLIENTS }, (_, index) => officer(index)));
  return {
    acknowledged,
    refused,
    stop: async () => {
      stopped = true;
      await all;
    },
  };
}

describe('a backup taken while 16 officers send', () => {
  let service: Service;
  let restored: Service | null = null;
  // The tests of this block share the folder: the first one fills it, the refusal cases copy it,
  // and the last needs it not empty. Run alone, those later tests would find no backup.
  const backupDir = path.join(temporary('backup'), 'copy');
  const restoredDir = path.join(temporary('restored'), 'data');

  beforeAll(async () => {
    service = await startService();
  });
  afterAll(async () => {
    await restored?.dispose();
    await service?.dispose();
    fs.rmSync(path.dirname(backupDir), { recursive: true, force: true });
  });

  test('restores every report answered before it began, with its photo, into a working service', async () => {
    const load = officersSending(service, await service.token('officer'));
    // Gives the officers time to collect answers, so that there are reports the backup is bound to
    // contain.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // Taken before the command starts, so a report answered earlier was stored before the backup
    // could read anything.
    const backupBegan = Date.now();
    const backup = await cli(['backup', '--to', backupDir], { DATA_DIR: service.dataDir });
    const backupEnded = Date.now();
    await load.stop();
    expect(backup).toMatchObject({ code: 0, stderr: '' });
    expect(backup.stdout).toMatch(/manifest written/);
    expect(load.refused).toEqual([]);
    // Only these reports must be in the copy. One answered in the very millisecond the backup
    // began counts as `during`, and whether such a report was copied is left open.
    const before = load.acknowledged.filter((sent) => sent.answeredAt < backupBegan);
    const during = load.acknowledged.filter(
      (sent) => sent.answeredAt >= backupBegan && sent.answeredAt <= backupEnded,
    );
    expect(before.length).toBeGreaterThan(CLIENTS);
    // The load went on while the backup ran.
    expect(during.length).toBeGreaterThan(0);

    const restore = await cli(['restore', '--from', backupDir, '--data-dir', restoredDir]);
    expect(restore).toMatchObject({ code: 0, stderr: '' });

    restored = await startService({ DATA_DIR: restoredDir });
    const ready = await restored.raw(`${restored.origin}/readyz`, {});
    expect(ready.status).toBe(200);
    const projects = await restored.json(
      'GET',
      '/projects',
      undefined,
      await restored.token('officer'),
    );
    expect(projects.status).toBe(200);

    const rows: { issue: string; stored_name: string; sha256: string }[] = restored.rows(
      `SELECT f.issue, p.stored_name, p.sha256 FROM functionality_reports f
       JOIN photos p ON p.id = f.photo_id WHERE f.issue LIKE 'backup-test %'`,
    );
    const byIssue = new Map(rows.map((row) => [row.issue, row]));
    // Comparing the list with an empty one makes a failure name the missing reports. It must come
    // before the check of the bytes, which relies on finding a row for each issue.
    const lost = before.filter((sent) => !byIssue.has(sent.issue));
    expect(lost).toEqual([]);
    const wrongBytes = before.filter(
      (sent) => sha256(restored!.photoBytes(byIssue.get(sent.issue)!.stored_name)) !== sent.sha256,
    );
    expect(wrongBytes).toEqual([]);
    // Every record of the copy has its photo, and nothing else was restored.
    expect(restored.photoNames()).toEqual(
      restored
        .rows('SELECT stored_name FROM photos')
        .map((row) => row.stored_name)
        .sort(),
    );
    // Uploads were under way while the backup ran; none of their unfinished files may come along.
    expect(restored.unfinishedUploads()).toEqual([]);
    // The restored photo folder is marked as the same deployment's as the first.
    const marker = (dir: string) =>
      fs.readFileSync(path.join(dir, '.tern-grid-deployment'), 'utf8');
    expect(marker(restored.uploadsDir)).toBe(marker(service.uploadsDir));
  });

  test.each([
    [
      'a photo whose bytes changed',
      (dir: string) => {
        const uploads = path.join(dir, 'uploads');
        const file = path.join(uploads, fs.readdirSync(uploads)[0]);
        const bytes = fs.readFileSync(file);
        // Flips a single bit and leaves the length as it was, so comparing sizes would not reveal
        // the change.
        bytes[bytes.length - 10] ^= 1;
        fs.writeFileSync(file, bytes);
      },
      /does not match its manifest: uploads\/.* has other bytes/,
    ],
    [
      'a missing photo',
      (dir: string) => {
        const uploads = path.join(dir, 'uploads');
        fs.rmSync(path.join(uploads, fs.readdirSync(uploads)[0]));
      },
      /does not match its manifest: uploads\/.* is missing/,
    ],
    [
      'no manifest (an unfinished backup)',
      (dir: string) => fs.rmSync(path.join(dir, 'manifest.json')),
      /has no manifest\.json: it is not a finished backup/,
    ],
  ])('a restore refuses a backup with %s, writing nothing', async (_, spoil, message) => {
    const spoiled = path.join(temporary('spoiled'), 'copy');
    // Each case spoils a copy of its own, which keeps the shared backup whole for the cases after
    // it.
    fs.cpSync(backupDir, spoiled, { recursive: true });
    spoil(spoiled);
    const target = path.join(temporary('target'), 'data');
    try {
      const answer = await cli(['restore', '--from', spoiled, '--data-dir', target]);
      expect(answer.code).toBe(1);
      expect(answer.stderr).toMatch(message);
      // Only the parent of `target` was made, so the path existing at all would mean the restore
      // had written something.
      expect(fs.existsSync(target)).toBe(false);
    } finally {
      fs.rmSync(path.dirname(spoiled), { recursive: true, force: true });
      fs.rmSync(path.dirname(target), { recursive: true, force: true });
    }
  });

  test('neither a restore nor a backup writes into a folder that is not empty', async () => {
    const restore = await cli(['restore', '--from', backupDir, '--data-dir', service.dataDir]);
    expect(restore.code).toBe(1);
    expect(restore.stderr).toMatch(/DATA_DIR .* is not empty/);
    const backup = await cli(['backup', '--to', backupDir], { DATA_DIR: service.dataDir });
    expect(backup.code).toBe(1);
    expect(backup.stderr).toMatch(/the backup folder .* is not empty/);
  });
});

describe('a backup that meets a photo whose record committed before its rename', () => {
  // A report's record commits first and its photo takes its name a moment later: a backup whose
  // database copy holds the record waits for the photo rather than failing.
  let service: Service;
  const backupDir = path.join(temporary('backup-rename'), 'copy');

  beforeAll(async () => {
    service = await startService();
  });
  afterAll(async () => {
    await service?.dispose();
    fs.rmSync(path.dirname(backupDir), { recursive: true, force: true });
  });

  test('waits for the photo to take its name, then copies it', async () => {
    const photo = Buffer.concat([fixturePhoto(), crypto.randomBytes(1024)]);
    const sent = await service.form(
      '/functionality',
      formOf({ ...FUNCTIONALITY_FIELDS, issue: 'rename pending' }, { bytes: photo, name: 'p.jpg' }),
      await service.token('officer'),
    );
    expect(sent.status).toBe(201);
    const [{ stored_name: name }] = service.rows(
      `SELECT p.stored_name FROM functionality_reports f JOIN photos p ON p.id = f.photo_id
       WHERE f.issue = 'rename pending'`,
    );
    // The photo back under the temporary name its upload wrote it to.
    const kept = path.join(service.uploadsDir, name);
    const pending = `${kept}.${process.pid}.part`;
    // From here the database names a photo that is not in the folder under that name, the state
    // between the commit and the rename.
    fs.renameSync(kept, pending);

    // Started with `spawn` because the test has to act while the backup runs; `cli` hands over the
    // output only after the exit.
    const backup = spawn(process.execPath, [CLI, 'backup', '--to', backupDir], {
      cwd: ROOT,
      env: { ...process.env, DATABASE_URL: '', S3_BUCKET: '', DATA_DIR: service.dataDir },
    });
    let stdout = '';
    let stderr = '';
    backup.stdout.on('data', (chunk) => (stdout += chunk));
    backup.stderr.on('data', (chunk) => (stderr += chunk));
    // Stays undefined while the backup runs, so the loop below also ends if the command exits
    // early without printing the awaited line. A process ended by a signal gives null.
    let code: number | null | undefined;
    // `close` comes after the output streams have ended, so `stderr` is complete when it is
    // compared; `exit` can come sooner.
    const exited = new Promise<void>((resolve) =>
      backup.on('close', (exitCode) => {
        code = exitCode;
        resolve();
      }),
    );
    // The photos are read once the database is copied: the rename comes after the first read.
    while (!stdout.includes('database copied') && code === undefined) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // Leaves the backup time to look for the photo and miss it. With the rename done at once, the
    // test could pass without any waiting having taken place.
    await new Promise((resolve) => setTimeout(resolve, 500));
    fs.renameSync(pending, kept);
    await exited;

    // Compared together so that a failure shows the error text beside the exit code.
    expect({ code, stderr }).toEqual({ code: 0, stderr: '' });
    expect(fs.readFileSync(path.join(backupDir, 'uploads', name)).equals(photo)).toBe(true);
  });
});

test('on PostgreSQL and a bucket, backup names the tools to use instead', async () => {
  // No database or bucket is started for this test: the two settings alone must bring the answer.
  // Its exit code is 2, while the refusals above give 1.
  const answer = await cli(['backup', '--to', temporary('unused')], {
    DATABASE_URL: 'postgres://tern@127.0.0.1:1/tern',
    S3_BUCKET: 'tern-photos',
  });
  expect(answer.code).toBe(2);
  expect(answer.stderr).toMatch(/pg_dump --format=custom/);
  expect(answer.stderr).toMatch(/versioning/);
});
