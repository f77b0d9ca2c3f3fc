// Photo storage on disk and in an S3-compatible bucket (s3rver standing in for one, reached
// through the real AWS SDK): a photo is among the kept ones only after `keep`, a failed upload
// leaves nothing, and the start's sweep finishes or deletes what a stopped process left.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';

import { PutObjectCommand } from '@aws-sdk/client-s3';

import { diskPhotoStorage } from '../src/photos/diskPhotos.mjs';
import { fileDigests } from '../src/photos/fileDigests.mjs';
import { HEAD_BYTES } from '../src/photos/storedPhoto.mjs';
import { sweepPhotos } from '../src/photos/sweep.mjs';
import { s3PhotoStorage, writerLabel } from '../src/photos/s3Photos.mjs';
import { startS3, type S3 } from './s3Harness';

type Storage = ReturnType<typeof diskPhotoStorage>;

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

function photoStorageContract(open: () => Promise<Storage>) {
  let storage: Storage;
  beforeAll(async () => {
    storage = await open();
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
    const store = {
      recordedPhotos: async (names: string[]) => new Set(names.filter((n) => n === recorded)),
    };

    // The recorded one's record names it among the kept ones: it goes there, however young.
    // The other was just written by a process that still runs: its record may yet commit.
    expect(await storage.sweep(store)).toEqual({ kept: 1, removed: 0, bytes: 0 });
    expect(await storage.list()).toContain(recorded);
    expect((await storage.read(recorded)).equals(bytes(2000, 2))).toBe(true);
    expect((await storage.listIncoming()).map((entry) => entry.name)).toEqual([unrecorded]);
    const later = Date.now() + 11 * 60 * 1000;
    expect(await storage.sweep(store, { now: later })).toEqual({
      kept: 0,
      removed: 1,
      bytes: 2000,
    });
    expect(await storage.list()).not.toContain(unrecorded);
    expect(await storage.listIncoming()).toEqual([]);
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
  });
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
  photoStorageContract(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tern-photos-test-'));
    return diskPhotoStorage({ uploadsDir: path.join(dir, 'uploads') });
  });

  test("a stopped process's temporary files go at once; kept photos no record names go too", async () => {
    const uploadsDir = path.join(dir, 'uploads');
    const storage = diskPhotoStorage({ uploadsDir });
    const pid = await endedPid();
    const recorded = name();
    const unrecorded = name();
    const stray = name();
    fs.writeFileSync(path.join(uploadsDir, `${recorded}.${pid}.part`), bytes(300));
    fs.writeFileSync(path.join(uploadsDir, `${unrecorded}.${pid}.part`), bytes(400));
    fs.writeFileSync(path.join(uploadsDir, stray), bytes(500));
    const keptBefore = await storage.list();
    const store = {
      recordedPhotos: async (names: string[]) =>
        new Set(names.filter((n) => n === recorded || (n !== stray && keptBefore.includes(n)))),
    };
    expect(await sweepPhotos(storage, store)).toEqual({ files: 2, bytes: 900, completed: 1 });
    expect((await storage.read(recorded)).equals(bytes(300))).toBe(true);
    expect(fs.readdirSync(uploadsDir).sort()).toEqual(
      [...keptBefore.filter((n) => n !== stray), recorded].sort(),
    );
  });
  test('a rename that fails after the commit is logged and left to the next start, not thrown', async () => {
    const uploadsDir = path.join(dir, 'uploads');
    const storage = diskPhotoStorage({ uploadsDir });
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
    const storage = diskPhotoStorage({ uploadsDir });
    const leftOver = name();
    const underWay = name();
    fs.writeFileSync(path.join(uploadsDir, `${leftOver}.${process.pid}.part`), bytes(300));
    await storage.write(underWay, streamOf(bytes(200)));
    // Neither has a record: the left-over one goes at once, however young.
    const store = { recordedPhotos: async () => new Set<string>() };
    expect(await storage.sweep(store)).toEqual({ kept: 0, removed: 1, bytes: 300 });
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
  photoStorageContract(async () => {
    s3 = await startS3();
    // The SDK takes its credentials from the environment, as the service does.
    Object.assign(process.env, s3.env);
    bucketStorage = s3PhotoStorage({
      bucket: s3.bucket,
      endpoint: s3.endpoint,
      region: 'us-east-1',
      forcePathStyle: true,
    });
    return bucketStorage as unknown as Storage;
  });

  /** An object in incoming/ as a process named `writer` (or one naming none) left it. */
  const leftIn = async (photo: string, writer?: string) => {
    await bucketStorage.client.send(
      new PutObjectCommand({
        Bucket: s3.bucket,
        Key: `incoming/${photo}`,
        Body: bytes(700),
        ...(writer ? { Metadata: { writer } } : {}),
      }),
    );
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
    const throttled = s3PhotoStorage({
      bucket: s3.bucket,
      endpoint: `http://127.0.0.1:${port}`,
      region: 'us-east-1',
      forcePathStyle: true,
    });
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
      expect(await bucketStorage.sweep(store)).toEqual({ kept: 0, removed: 2, bytes: 1400 });
      const waiting = [otherMachine, unnamed, running];
      expect((await bucketStorage.listIncoming()).map((entry) => entry.name).sort()).toEqual(
        waiting.sort(),
      );
      for (const photo of waiting) await bucketStorage.remove(photo);
    } finally {
      sibling.kill();
    }
  });
});
