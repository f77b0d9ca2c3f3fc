// A crash (SIGKILL) in the middle of a burst of uploads: after the restart every report that was
// answered 201 is there with its exact photo bytes, and nothing half-written is left behind.
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { testOnDisk } from './backends';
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

const uploadFiles = (service: Service) => fs.readdirSync(service.uploadsDir);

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
