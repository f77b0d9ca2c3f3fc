// A crash (SIGKILL) in the middle of a burst of uploads: after the restart every report that was
// answered 201 is there with its exact photo bytes, and nothing half-written is left behind.
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { testInBucket, testOnDisk } from './backends';
import {
  FUNCTIONALITY_FIELDS,
  fixturePhoto,
  formOf,
  multipartBody,
  startService,
  textParts,
  type Service,
} from './serviceHarness';

const ROUNDS = 4;
const BURST = 16;

const FUNCTIONALITY = { ...FUNCTIONALITY_FIELDS, status: 'false', issue: 'Handle loose' };

const sha256 = (bytes: Buffer) => crypto.createHash('sha256').update(bytes).digest('hex');

/** A JPEG of 100 to 400 KB (or `extra` bytes more) whose bytes no other photo of the test has. */
const uniquePhoto = (extra = 100 * 1024 + crypto.randomInt(300 * 1024)) =>
  Buffer.concat([fixturePhoto(), crypto.randomBytes(extra)]);

type Sent = { sha: string; status: number | 'no answer'; id?: number };

async function sendReport(service: Service, token: string): Promise<Sent> {
  const bytes = uniquePhoto();
  try {
    const answer = await service.form(
      '/functionality',
      formOf(FUNCTIONALITY, { bytes, name: 'IMG_burst.jpg' }),
      token,
    );
    return { sha: sha256(bytes), status: answer.status, id: answer.body?.data?.id };
  } catch {
    return { sha: sha256(bytes), status: 'no answer' };
  }
}

/** An upload that sends half of its photo and then waits: its file is surely half-written. */
function stalledUpload(service: Service, token: string): net.Socket {
  const { body, contentType } = multipartBody([
    ...textParts(FUNCTIONALITY),
    // Larger than any photo of the burst, so that its partial file is told apart by its size.
    { name: 'image', filename: 'IMG_stalled.jpg', bytes: uniquePhoto(1024 * 1024) },
  ]);
  const { port } = new URL(service.origin);
  const socket = net.connect(Number(port), '127.0.0.1');
  socket.on('error', () => {});
  socket.write(
    `POST /api/v1/tovanel/functionality HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
      `Authorization: Bearer ${token}\r\nContent-Type: ${contentType}\r\n` +
      `Content-Length: ${body.length}\r\n\r\n`,
  );
  socket.write(body.subarray(0, body.length - 50 * 1024));
  return socket;
}

async function waitFor(check: () => boolean, what: string, ms = 10_000) {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** The photo folder's files, but for its marker (".tern-grid-deployment"). */
const uploadFiles = (service: Service) =>
  fs.readdirSync(service.uploadsDir).filter((name) => !name.startsWith('.'));

/** The size of the largest of the uploads' temporary files so far. */
const largestPartial = (service: Service) =>
  Math.max(
    0,
    ...uploadFiles(service)
      .filter((name) => name.endsWith('.part'))
      .map((name) => {
        try {
          return fs.statSync(path.join(service.uploadsDir, name)).size;
        } catch {
          return 0; // finished and renamed meanwhile
        }
      }),
  );

/** The start's sweep line, as the logger wrote it in JSON. */
function sweepLine(service: Service) {
  const line = service
    .output()
    .split('\n')
    .find((text) => text.includes('uploads swept'));
  return line ? JSON.parse(line) : undefined;
}

// On disk the start knows that the stopped process's temporary files are abandoned; in a bucket
// shared by instances it waits until they are old (see sweep.mjs).
testOnDisk(
  'a crash during a burst of uploads loses no answered report and leaves no partial file',
  async () => {
    const service = await startService();
    try {
      const answered: Sent[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        const token = await service.token('officer');
        let acknowledged = 0;
        const burst = Array.from({ length: BURST }, () =>
          sendReport(service, token).then((sent) => {
            if (sent.status === 201) acknowledged += 1;
            return sent;
          }),
        );
        const stalled = stalledUpload(service, token);
        // The stalled upload's file, past the size of any photo of the burst.
        await waitFor(() => largestPartial(service) > 512 * 1024, 'the stalled upload');
        // The kill lands later in each round: at the first partial file, then after a quarter,
        // a half and three quarters of the burst were answered, so that some are in flight.
        await waitFor(() => acknowledged >= (round * BURST) / 4, 'answers');
        await service.stop('SIGKILL');
        stalled.destroy();
        const results = await Promise.all(burst);
        answered.push(...results.filter((sent) => sent.status === 201));
        expect(results.every((sent) => [201, 'no answer'].includes(sent.status))).toBe(true);

        await service.restart();
        const swept = sweepLine(service);
        expect(swept).toMatchObject({ files: expect.any(Number), bytes: expect.any(Number) });
        expect(swept.files).toBeGreaterThanOrEqual(1);
        expect(swept.bytes).toBeGreaterThan(0);

        // Nothing partial or unnamed is left, and every photo record has its whole file.
        const files = uploadFiles(service);
        expect(files.filter((name) => !name.endsWith('.jpg'))).toEqual([]);
        const photos = service.rows('SELECT stored_name, size, sha256 FROM photos');
        expect(files.sort()).toEqual(photos.map((photo) => photo.stored_name).sort());
        for (const photo of photos) {
          const bytes = fs.readFileSync(path.join(service.uploadsDir, photo.stored_name));
          expect({ size: bytes.length, sha256: sha256(bytes) }).toEqual({
            size: photo.size,
            sha256: photo.sha256,
          });
        }
      }

      // Every report answered 201 in any round is stored with the photo that was sent.
      expect(answered.length).toBeGreaterThan(0);
      for (const sent of answered) {
        const [stored] = service.rows(
          `SELECT p.sha256 FROM functionality_reports r JOIN photos p ON p.id = r.photo_id
            WHERE r.id = ?`,
          sent.id,
        );
        expect(stored).toEqual({ sha256: sent.sha });
      }
    } finally {
      await service.dispose();
    }
  },
  120_000,
);

const BUCKET_ROUNDS = 6;

type Resent = { status: number; replayed: boolean; id?: number };

/** A report sent again and again under one Idempotency-Key, with the same photo each time. */
function keyedReport() {
  const bytes = uniquePhoto();
  const key = crypto.randomUUID();
  return {
    sha: sha256(bytes),
    async send(service: Service, token: string): Promise<Resent | 'no answer'> {
      try {
        const answer = await service.raw('/functionality', {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}`, 'Idempotency-Key': key },
          body: formOf(FUNCTIONALITY, { bytes, name: 'IMG_resent.jpg' }),
        });
        return {
          status: answer.status,
          replayed: answer.headers.get('idempotent-replayed') === 'true',
          id: answer.body?.data?.id,
        };
      } catch {
        return 'no answer';
      }
    },
  };
}

/** The kept photo that report `id` names, or what is missing of it. */
function photoOf(service: Service, id: number | undefined) {
  const [row] = service.rows(
    `SELECT p.stored_name, p.sha256 FROM functionality_reports r JOIN photos p ON p.id = r.photo_id
      WHERE r.id = ?`,
    id,
  );
  if (!row) return 'no record';
  if (!service.photoNames().includes(row.stored_name)) return 'not in uploads/';
  return sha256(service.photoBytes(row.stored_name)) === row.sha256 ? row.sha256 : 'other bytes';
}

// In a bucket the record commits first and the photo is then copied from incoming/ to uploads/:
// a crash between the two must not leave a 201 that names a missing photo, when the app sends
// again under the same key (to the other instance, or to this one after its restart).
testInBucket(
  'a crash between a commit and its photo move: every resend answers 201 with the photo in place, and the start leaves nothing in incoming/',
  async () => {
    const service = await startService();
    const other = await startService(service.sharedEnv);
    try {
      const token = await service.token('officer');
      // Counted over all rounds and checked at the end, so that a failure shows how many.
      const summary = {
        notCreated: 0,
        replayed: 0,
        replayedWithoutPhoto: 0,
        withoutPhoto: 0,
        leftInIncoming: [] as number[],
      };
      for (let round = 0; round < BUCKET_ROUNDS; round += 1) {
        const reports = Array.from({ length: BURST }, keyedReport);
        let acknowledged = 0;
        const burst = reports.map((report) =>
          report.send(service, token).then((sent) => {
            if (sent !== 'no answer' && sent.status === 201) acknowledged += 1;
            return sent;
          }),
        );
        // The kill lands later in each round, so that some uploads are in flight, some between
        // their commit and their move, some done.
        await waitFor(() => acknowledged >= (round * BURST) / (BUCKET_ROUNDS + 1), 'answers');
        await service.stop('SIGKILL');
        await Promise.all(burst);

        const check = async (to: Service) => {
          for (const report of reports) {
            const sent = await report.send(to, token);
            if (sent === 'no answer' || sent.status !== 201) {
              summary.notCreated += 1;
              continue;
            }
            const inPlace = photoOf(to, sent.id) === report.sha;
            if (sent.replayed) summary.replayed += 1;
            if (!inPlace) summary[sent.replayed ? 'replayedWithoutPhoto' : 'withoutPhoto'] += 1;
          }
        };
        // The app sends again, and another instance answers.
        await check(other);
        await service.restart();
        summary.leftInIncoming.push(service.unfinishedUploads().length);
        // And again, to the restarted one: every answer is a replay now.
        await check(service);
      }
      process.stdout.write(`bucket crash rounds: ${JSON.stringify(summary)}\n`);
      expect(summary).toEqual({
        notCreated: 0,
        replayed: expect.any(Number),
        replayedWithoutPhoto: 0,
        withoutPhoto: 0,
        leftInIncoming: Array(BUCKET_ROUNDS).fill(0),
      });
      // Each round's second resend is a replay of every report.
      expect(summary.replayed).toBeGreaterThanOrEqual(BUCKET_ROUNDS * BURST);
    } finally {
      await other.stop();
      await service.dispose();
      await other.dispose();
    }
  },
  180_000,
);
