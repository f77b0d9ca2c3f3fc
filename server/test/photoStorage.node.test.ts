// Photo storage on disk and in an S3-compatible bucket (s3rver standing in for one, reached
// through the real AWS SDK): a photo is among the kept ones only after `keep`, a failed upload
// leaves nothing, the start's sweep finishes or deletes what a stopped process of this database
// left and nothing else, and a store marked by another deployment is refused. Each storage is
// claimed for a real SQLite store, whose ledger records the uploads it began.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';

import { CopyObjectCommand, GetObjectCommand, PutObjectCommand } from '@aws-sdk/client-s3';

import { DeploymentMismatch, photoLedger } from '../src/photos/deployment.mjs';
import { diskPhotoStorage } from '../src/photos/diskPhotos.mjs';
import { fileDigests } from '../src/photos/fileDigests.mjs';
import { claimPhotoStorage } from '../src/photos/index.mjs';
import { HEAD_BYTES, PhotoMissing } from '../src/photos/storedPhoto.mjs';
import { sweepIncoming, sweepPhotos } from '../src/photos/sweep.mjs';
import { s3PhotoStorage, writerLabel } from '../src/photos/s3Photos.mjs';
import { openSqliteStore } from '../src/store/sqliteStore.mjs';
import { startS3, type S3 } from './s3Harness';

type Storage = ReturnType<typeof diskPhotoStorage>;
type Store = Awaited<ReturnType<typeof openSqliteStore>>;

/** A store of its own, with its own deployment, in a temporary folder. */
const stores: { store: Store; dir: string }[] = [];
async function newStore(): Promise<Store> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tern-photos-store-'));
  const store = await openSqliteStore(dir);
  stores.push({ store, dir });
  return store;
}
afterAll(async () => {
  for (const { store, dir } of stores) {
    await store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
/** `storage` claimed for `store` (a new one unless given). */
async function claimed<T extends object>(storage: T, store?: Store): Promise<T> {
  await claimPhotoStorage(storage as any, store ?? (await newStore()));
  return storage;
}
/** The bucket storage of an instance using `bucket` on the S3 stand-in at `endpoint`. */
const bucketAt = (bucket: string, endpoint: string) =>
  s3PhotoStorage({ bucket, endpoint, region: 'us-east-1', forcePathStyle: true });
const deploymentOf = (store: Store) =>
  String(store.db.prepare("SELECT value FROM meta WHERE key = 'deployment'").pluck().get());
const ledgerOf = (store: Store) =>
  store.db.prepare('SELECT stored_name FROM photo_uploads ORDER BY stored_name').pluck().all();

const bytes = (size: number, seed = 1) => {
  const buffer = Buffer.alloc(size);
  for (let i = 0; i < size; i += 1) buffer[i] = (i * 31 + seed) % 251;
  return buffer;
};
const streamOf = (buffer: Buffer, chunk = 64 * 1024) =>
  Readable.from(
    (function* chunks() {
      for (let at = 0; at < buffer.length; at += chunk) yield buffer.subarray(at, at + chunk);
    })(),
  );
/** A source that sends some bytes and then fails, as a client that drops its connection. */
const failingSource = () =>
  new Readable({
    read() {
      this.push(bytes(1000));
      this.destroy(new Error('connection reset'));
    },
  });
const name = () => `${crypto.randomUUID()}.jpg`;

/** The tests every storage passes; answers the database its storage is claimed for. */
function photoStorageContract(open: () => Promise<Storage>): () => Store {
  let storage: Storage;
  let store: Store;
  beforeAll(async () => {
    store = await newStore();
    storage = await claimed(await open(), store);
  });
  afterAll(async () => {
    await storage?.close();
  });

  test.each([
    ['a small photo', 40 * 1024],
    ['a photo of several megabytes', 6 * 1024 * 1024 + 123],
  ])('%s is kept whole only after keep', async (_case, size) => {
    const photo = name();
    const content = bytes(size);
    // What the storage tells of the photo it took: its size, first bytes and digest.
    expect(await storage.write(photo, streamOf(content))).toEqual({
      size,
      head: content.subarray(0, HEAD_BYTES),
      sha256: crypto.createHash('sha256').update(content).digest('hex'),
    });
    expect(await storage.list()).not.toContain(photo);
    expect((await storage.listIncoming()).map((entry) => entry.name)).toContain(photo);
    await storage.keep(photo);
    expect(await storage.list()).toContain(photo);
    expect((await storage.listIncoming()).map((entry) => entry.name)).not.toContain(photo);
    expect((await storage.read(photo)).equals(content)).toBe(true);
    // The upload was in the database's ledger from its start to its keep.
    expect(ledgerOf(store)).not.toContain(photo);
  });

  test('a written photo that is removed leaves nothing; a failed upload neither', async () => {
    const before = await storage.list();
    const removed = name();
    await storage.write(removed, streamOf(bytes(5000)));
    await storage.remove(removed);
    const failed = name();
    await expect(storage.write(failed, failingSource())).rejects.toThrow();
    expect(await storage.list()).toEqual(before);
    const incoming = (await storage.listIncoming()).map((entry) => entry.name);
    expect(incoming).not.toContain(removed);
    expect(incoming).not.toContain(failed);
    expect(ledgerOf(store)).not.toContain(removed);
  });

  test('names that could leave the photo folder are refused', async () => {
    for (const bad of ['../x.jpg', 'a/b.jpg', '.hidden', '']) {
      await expect(storage.write(bad, streamOf(bytes(10)))).rejects.toThrow(/stored photo name/);
    }
  });

  test('the sweep moves what was recorded at once, and deletes the rest once it is old', async () => {
    const recorded = name();
    const unrecorded = name();
    await storage.write(recorded, streamOf(bytes(2000, 2)));
    await storage.write(unrecorded, streamOf(bytes(2000, 3)));
    const records = {
      recordedPhotos: async (names: string[]) => new Set(names.filter((n) => n === recorded)),
    };

    // The recorded one's record names it among the kept ones: it goes there, however young.
    // The other was just written by a process that still runs: its record may yet commit.
    expect(await storage.sweep(records)).toEqual({ kept: 1, removed: 0, bytes: 0, left: 0 });
    expect(await storage.list()).toContain(recorded);
    expect((await storage.read(recorded)).equals(bytes(2000, 2))).toBe(true);
    expect((await storage.listIncoming()).map((entry) => entry.name)).toEqual([unrecorded]);
    const later = Date.now() + 11 * 60 * 1000;
    expect(await storage.sweep(records, { now: later })).toEqual({
      kept: 0,
      removed: 1,
      bytes: 2000,
      left: 0,
    });
    expect(await storage.list()).not.toContain(unrecorded);
    expect(await storage.listIncoming()).toEqual([]);
    expect(ledgerOf(store)).toEqual([]);
  });

  test('the sweep never deletes an upload another database began, however old', async () => {
    const foreign = name();
    await storage.write(foreign, streamOf(bytes(900, 7)));
    const records = { recordedPhotos: async () => new Set<string>() };
    const later = Date.now() + 60 * 60 * 1000;
    // Swept with the ledger of a second database: the upload is in this one's, not in that one's.
    const other = { ...storage, ledger: photoLedger(await newStore()) };
    expect(await sweepIncoming(other, records, { now: later })).toEqual({
      kept: 0,
      removed: 0,
      bytes: 0,
      left: 1,
    });
    expect((await storage.listIncoming()).map((entry) => entry.name)).toEqual([foreign]);
    await storage.remove(foreign);
  });

  test('a replay finds its photo in place, moving it there if its first request stopped short', async () => {
    const moved = name();
    const leftBehind = name();
    await storage.write(moved, streamOf(bytes(1500, 4)));
    await storage.keep(moved);
    await storage.write(leftBehind, streamOf(bytes(1500, 5)));
    await storage.ensureKept(moved);
    await storage.ensureKept(leftBehind);
    expect(await storage.list()).toEqual(expect.arrayContaining([moved, leftBehind]));
    expect((await storage.read(leftBehind)).equals(bytes(1500, 5))).toBe(true);
    expect(await storage.listIncoming()).toEqual([]);
    // A keep that another process finished first is not a failure either.
    await expect(storage.keep(leftBehind)).resolves.toBeUndefined();
    await expect(storage.ensureKept(name())).rejects.toThrow(/is missing/);
    // A photo the storage does not hold is told apart from a failure to read one.
    const absent = name();
    await expect(storage.read(absent)).rejects.toThrow(PhotoMissing);
    expect(await storage.exists(absent)).toBe(false);
    expect(await storage.exists(moved)).toBe(true);
  });
  return () => store;
}

/** The pid of a process of this machine that has ended: no process runs under it now. */
const endedPid = () =>
  new Promise<number>((resolve) => {
    const child = spawn(process.execPath, ['-e', '0']);
    child.once('exit', () => resolve(child.pid!));
  });

describe('on disk', () => {
  let dir: string;
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  const storeOf = photoStorageContract(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tern-photos-test-'));
    return diskPhotoStorage({ uploadsDir: path.join(dir, 'uploads') });
  });
  /** Another storage on the same folder, claimed for the same database, as a later start. */
  const again = () =>
    claimed(diskPhotoStorage({ uploadsDir: path.join(dir, 'uploads') }), storeOf());

  test("a stopped process's temporary files of this database go at once; no kept photo goes", async () => {
    const storage = await again();
    const uploadsDir = path.join(dir, 'uploads');
    const pid = await endedPid();
    const [recorded, unrecorded, foreign, stray] = Array.from({ length: 4 }, name);
    fs.writeFileSync(path.join(uploadsDir, `${recorded}.${pid}.part`), bytes(300));
    fs.writeFileSync(path.join(uploadsDir, `${unrecorded}.${pid}.part`), bytes(400));
    // Begun by that process of this database, as its ledger says; `foreign` by no upload of it.
    await storage.ledger!.began(recorded);
    await storage.ledger!.began(unrecorded);
    fs.writeFileSync(path.join(uploadsDir, `${foreign}.${pid}.part`), bytes(450));
    fs.writeFileSync(path.join(uploadsDir, stray), bytes(500));
    const before = fs.readdirSync(uploadsDir);
    const records = {
      recordedPhotos: async (names: string[]) => new Set(names.filter((n) => n === recorded)),
    };
    expect(await sweepPhotos(storage, records)).toEqual({
      files: 1,
      bytes: 400,
      completed: 1,
      left: 1,
    });
    expect((await storage.read(recorded)).equals(bytes(300))).toBe(true);
    // A kept photo that no record names is kept too: it may be another database's.
    expect(fs.readdirSync(uploadsDir).sort()).toEqual(
      [
        ...before.filter(
          (n) => n !== `${recorded}.${pid}.part` && n !== `${unrecorded}.${pid}.part`,
        ),
        recorded,
      ].sort(),
    );
    expect(ledgerOf(storeOf())).toEqual([]);
    fs.rmSync(path.join(uploadsDir, `${foreign}.${pid}.part`));
  });

  test('a folder marked by another deployment is refused, and nothing in it is touched', async () => {
    const uploadsDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tern-marked-')), 'up');
    const first = await claimed(diskPhotoStorage({ uploadsDir }));
    const photo = name();
    await first.write(photo, streamOf(bytes(600)));
    await first.keep(photo);
    const marker = fs.readFileSync(path.join(uploadsDir, '.tern-grid-deployment'), 'utf8').trim();
    const before = fs.readdirSync(uploadsDir).sort();
    const second = await newStore();
    const refused = claimPhotoStorage(diskPhotoStorage({ uploadsDir }) as any, second);
    await expect(refused).rejects.toThrow(DeploymentMismatch);
    await expect(refused).rejects.toThrow(
      `The photo folder ${uploadsDir} belongs to the deployment "${marker}"`,
    );
    await expect(refused).rejects.toThrow(/Check that DATA_DIR and DATABASE_URL name/);
    expect(marker).not.toBe(deploymentOf(second));
    expect(fs.readdirSync(uploadsDir).sort()).toEqual(before);
    await first.close();
  });

  test('a rename that fails after the commit is logged and left to the next start, not thrown', async () => {
    const uploadsDir = path.join(dir, 'uploads');
    const storage = await again();
    const photo = name();
    await storage.write(photo, streamOf(bytes(100)));
    // The temporary file is gone from under the rename.
    fs.rmSync(path.join(uploadsDir, `${photo}.${process.pid}.part`));
    const told = jest.spyOn(process.stderr, 'write').mockImplementation(() => true);
    try {
      await expect(storage.keep(photo)).resolves.toBeUndefined();
      expect(String(told.mock.calls[0]?.[0])).toMatch(/could not take its name yet/);
    } finally {
      told.mockRestore();
      await storage.close();
    }
  });
  test('a temporary file under this process id that it did not write is an earlier life of the pid', async () => {
    // After a power cut the service may come back with the pid it had (pid 1 in a container).
    const uploadsDir = path.join(dir, 'uploads');
    const storage = await again();
    const leftOver = name();
    const underWay = name();
    fs.writeFileSync(path.join(uploadsDir, `${leftOver}.${process.pid}.part`), bytes(300));
    await storage.ledger!.began(leftOver);
    await storage.write(underWay, streamOf(bytes(200)));
    // Neither has a record: the left-over one goes at once, however young.
    const records = { recordedPhotos: async () => new Set<string>() };
    expect(await storage.sweep(records)).toEqual({ kept: 0, removed: 1, bytes: 300, left: 0 });
    // Its own upload, still waiting for its record, is left alone.
    expect((await storage.listIncoming()).map((entry) => entry.name)).toEqual([underWay]);
    await storage.remove(underWay);
  });
});

test("a file digest that cannot be read fails as the disk's fault, and the thread serves on", async () => {
  const digests = fileDigests();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tern-digest-test-'));
  try {
    // A descriptor opened for writing only cannot be read back.
    const writeOnly = fs.openSync(path.join(dir, 'w'), 'w');
    await expect(digests.sha256(writeOnly)).rejects.toMatchObject({
      code: 'EBADF',
      syscall: 'read',
    });
    fs.closeSync(writeOnly);
    const content = bytes(3 * 1024 * 1024 + 5);
    fs.writeFileSync(path.join(dir, 'r'), content);
    const readable = fs.openSync(path.join(dir, 'r'), 'r');
    expect(await digests.sha256(readable)).toBe(
      crypto.createHash('sha256').update(content).digest('hex'),
    );
    fs.closeSync(readable);
  } finally {
    await digests.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

describe('in an S3-compatible bucket', () => {
  let s3: S3;
  let bucketStorage: ReturnType<typeof s3PhotoStorage>;
  afterAll(async () => {
    await s3?.stop();
  });
  const storeOf = photoStorageContract(async () => {
    s3 = await startS3();
    // The SDK takes its credentials from the environment, as the service does.
    Object.assign(process.env, s3.env);
    bucketStorage = bucketAt(s3.bucket, s3.endpoint);
    return bucketStorage as unknown as Storage;
  });

  /** Puts an object as it is, past the storage. */
  const put = (key: string, body: Buffer | string, writer?: string) =>
    bucketStorage.client.send(
      new PutObjectCommand({
        Bucket: s3.bucket,
        Key: key,
        Body: body,
        ...(writer ? { Metadata: { writer } } : {}),
      }),
    );
  /**
   * An upload of this database in incoming/ as a process named `writer` (or one naming none)
   * left it: its object under the deployment's folder, and its row in the ledger.
   */
  const leftIn = async (photo: string, writer?: string) => {
    await storeOf()
      .db.prepare('INSERT INTO photo_uploads (stored_name, began_at) VALUES (?, ?)')
      .run(photo, Date.now());
    await put(`${deploymentOf(storeOf())}/incoming/${photo}`, bytes(700), writer);
  };

  test("a put that the bucket fails is sent again, whole, from the photo's file", async () => {
    // In front of the bucket: the first two puts are answered "slow down", the rest pass.
    let refused = 0;
    const proxy = http.createServer((request, response) => {
      if (request.method === 'PUT' && refused < 2) {
        refused += 1;
        request.resume();
        request.once('end', () => {
          response.writeHead(503, { 'Content-Type': 'application/xml' });
          response.end('<Error><Code>SlowDown</Code><Message>Slow down</Message></Error>');
        });
        return;
      }
      const { port } = new URL(s3.endpoint);
      const onward = http.request(
        {
          host: '127.0.0.1',
          port,
          method: request.method,
          path: request.url,
          headers: request.headers,
        },
        (answer) => {
          response.writeHead(answer.statusCode!, answer.headers);
          answer.pipe(response);
        },
      );
      request.pipe(onward);
    });
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    const { port } = proxy.address() as { port: number };
    const throttled = await claimed(bucketAt(s3.bucket, `http://127.0.0.1:${port}`), storeOf());
    const told = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const photo = name();
      const content = bytes(300 * 1024, 6);
      expect((await throttled.write(photo, streamOf(content))).size).toBe(content.length);
      expect(refused).toBe(2);
      await throttled.keep(photo);
      expect((await bucketStorage.read(photo)).equals(content)).toBe(true);
    } finally {
      told.mockRestore();
      await throttled.close();
      await new Promise((resolve) => proxy.close(resolve));
    }
  });

  test("a stopped process's unrecorded objects go at once; those of a running or unknown writer wait", async () => {
    const [gone, earlierLife, otherMachine, unnamed, running] = Array.from({ length: 5 }, name);
    await leftIn(gone, writerLabel(await endedPid()));
    // After a restart in a container the service may have the pid it had before.
    await leftIn(earlierLife, writerLabel(process.pid));
    await leftIn(otherMachine, `another-host/${process.pid}`);
    await leftIn(unnamed);
    const sibling = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 30000)']);
    try {
      await leftIn(running, writerLabel(sibling.pid));
      const store = { recordedPhotos: async () => new Set<string>() };
      expect(await bucketStorage.sweep(store)).toEqual({
        kept: 0,
        removed: 2,
        bytes: 1400,
        left: 0,
      });
      const waiting = [otherMachine, unnamed, running];
      expect((await bucketStorage.listIncoming()).map((entry) => entry.name).sort()).toEqual(
        waiting.sort(),
      );
      for (const photo of waiting) await bucketStorage.remove(photo);
    } finally {
      sibling.kill();
    }
  });

  test("a replay's check while the first request moves its photo loses nothing, and never fails", async () => {
    // Two instances on one bucket: the first request keeps its photo while the second, under the
    // same key, makes sure it is in place before it answers again.
    const second = await claimed(bucketAt(s3.bucket, s3.endpoint), storeOf());
    try {
      for (let round = 0; round < 40; round += 1) {
        const photo = name();
        const content = bytes(20 * 1024, round);
        await bucketStorage.write(photo, streamOf(content));
        const [kept, checked] = await Promise.allSettled([
          bucketStorage.keep(photo),
          second.ensureKept(photo),
        ]);
        expect([round, kept.status, checked.status]).toEqual([round, 'fulfilled', 'fulfilled']);
        expect([round, (await second.read(photo)).equals(content)]).toEqual([round, true]);
      }
      expect(await bucketStorage.listIncoming()).toEqual([]);
    } finally {
      await second.close();
    }
  });

  describe("a start's sweep beside a request of another instance that is keeping its photo", () => {
    // The store behind these tests copies by removing the target and then copying its source: a
    // second copy onto a kept photo, whose source its request deletes meanwhile, leaves no photo.
    let sibling: ReturnType<typeof spawn>;
    /** The file s3rver holds a kept photo's bytes in. */
    const keptFile = (photo: string) =>
      path.join(
        s3.directory,
        s3.bucket,
        deploymentOf(storeOf()),
        'uploads',
        `${photo}._S3rver_object`,
      );
    /** An upload of the other instance (a running process of this machine) in incoming/. */
    const theirs = async (photo: string, content: Buffer) =>
      put(`${deploymentOf(storeOf())}/incoming/${photo}`, content, writerLabel(sibling.pid));
    beforeAll(() => {
      sibling = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)']);
    });
    afterAll(() => {
      sibling.kill();
    });

    test('a photo its request has already copied is not written again, and its incoming copy goes', async () => {
      const photo = name();
      const content = bytes(20 * 1024, 3);
      await theirs(photo, content);
      // The request has copied it and not yet deleted its incoming copy.
      await bucketStorage.client.send(
        new CopyObjectCommand({
          Bucket: s3.bucket,
          CopySource: `${s3.bucket}/${deploymentOf(storeOf())}/incoming/${photo}`,
          Key: `${deploymentOf(storeOf())}/uploads/${photo}`,
        }),
      );
      // A second name for the kept file holds its inode, so a file written in its place cannot
      // reuse the number.
      const held = `${keptFile(photo)}.held`;
      fs.linkSync(keptFile(photo), held);
      try {
        const before = fs.statSync(keptFile(photo)).ino;
        await bucketStorage.finishIncoming({ name: photo });
        expect(fs.statSync(keptFile(photo)).ino).toBe(before);
      } finally {
        fs.rmSync(held);
      }
      expect((await bucketStorage.read(photo)).equals(content)).toBe(true);
      expect((await bucketStorage.listIncoming()).map((entry) => entry.name)).not.toContain(photo);
    });

    test("the request's keep and the sweep's move at once: every photo is kept, both succeed", async () => {
      const second = await claimed(bucketAt(s3.bucket, s3.endpoint), storeOf());
      try {
        for (let round = 0; round < 60; round += 1) {
          const photo = name();
          const content = bytes(20 * 1024, round);
          await theirs(photo, content);
          // The sweep lists the photo at about the moment its request copies it: spread over
          // the few milliseconds that copy takes.
          const [kept, finished] = await Promise.allSettled([
            bucketStorage.keep(photo),
            new Promise((resolve) => setTimeout(resolve, round % 7)).then(() =>
              second.finishIncoming({ name: photo }),
            ),
          ]);
          expect([round, kept.status, finished.status]).toEqual([round, 'fulfilled', 'fulfilled']);
          expect([round, await second.exists(photo)]).toEqual([round, true]);
          expect([round, (await second.read(photo)).equals(content)]).toEqual([round, true]);
        }
        expect(await bucketStorage.listIncoming()).toEqual([]);
      } finally {
        await second.close();
      }
    });
  });

  test('photos kept before the bucket had a marker stay where they are and are still found', async () => {
    // What an earlier version left at the bucket's root: kept photos, an upload whose record
    // committed before its move, and one whose record never did.
    const [kept, committed, unfinished] = Array.from({ length: 3 }, name);
    await put(`uploads/${kept}`, bytes(800, 8));
    await put(`incoming/${committed}`, bytes(810, 9), writerLabel(await endedPid()));
    await put(`incoming/${unfinished}`, bytes(820, 10), writerLabel(await endedPid()));
    expect((await bucketStorage.read(kept)).equals(bytes(800, 8))).toBe(true);
    expect(await bucketStorage.list()).toContain(kept);
    await expect(bucketStorage.ensureKept(kept)).resolves.toBeUndefined();
    const records = {
      recordedPhotos: async (names: string[]) => new Set(names.filter((n) => n === committed)),
    };
    const later = Date.now() + 60 * 60 * 1000;
    expect(await bucketStorage.sweep(records, { now: later })).toEqual({
      kept: 1,
      removed: 0,
      bytes: 0,
      left: 1,
    });
    expect((await bucketStorage.read(committed)).equals(bytes(810, 9))).toBe(true);
    expect((await bucketStorage.listIncoming()).map((entry) => entry.name)).toEqual([unfinished]);
    await bucketStorage.dropIncoming((await bucketStorage.listIncoming())[0]);
  });

  test('a marker being written by another start is read again until it is whole', async () => {
    const fresh = await startS3('marking');
    const storage = bucketAt(fresh.bucket, fresh.endpoint);
    const later = bucketAt(fresh.bucket, fresh.endpoint);
    const store = await newStore();
    const whole = JSON.stringify({ deployment: deploymentOf(store) });
    const markerAs = (body: string) =>
      storage.client.send(
        new PutObjectCommand({
          Bucket: fresh.bucket,
          Key: 'tern-grid-deployment.json',
          Body: body,
        }),
      );
    try {
      // What a start sees of a marker another start has begun to write on a store that does not
      // write an object whole: nothing yet, then the rest.
      await markerAs('');
      const finished = new Promise((resolve) => setTimeout(resolve, 300)).then(() =>
        markerAs(whole),
      );
      await claimPhotoStorage(storage as any, store);
      await finished;
      // One that stays cut is refused.
      await markerAs('{"deploy');
      await expect(claimPhotoStorage(later as any, store)).rejects.toThrow(
        'has a marker tern-grid-deployment.json that names no deployment',
      );
    } finally {
      await storage.close();
      await later.close();
      await fresh.stop();
    }
  });

  test('a bucket marked by another deployment is refused before anything is read or written', async () => {
    const marker = JSON.parse(
      await (
        await bucketStorage.client.send(
          new GetObjectCommand({ Bucket: s3.bucket, Key: 'tern-grid-deployment.json' }),
        )
      ).Body!.transformToString(),
    );
    expect(marker.deployment).toBe(deploymentOf(storeOf()));
    const second = await newStore();
    const storage = bucketAt(s3.bucket, s3.endpoint);
    try {
      const refused = claimPhotoStorage(storage as any, second);
      await expect(refused).rejects.toThrow(DeploymentMismatch);
      await expect(refused).rejects.toThrow(
        `The bucket "${s3.bucket}" belongs to the deployment "${marker.deployment}" ` +
          `(its marker tern-grid-deployment.json), but this database is the deployment ` +
          `"${deploymentOf(second)}". Check that DATABASE_URL and S3_BUCKET`,
      );
    } finally {
      await storage.close();
    }
  });
});
