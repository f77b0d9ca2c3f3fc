// Slow links finish, stalled ones end, and bodies over the limit are cut short, over real sockets
// where the test decides when each byte goes.
import crypto from 'node:crypto';
import net from 'node:net';

import { USERS, multipartBody, startService, type Service } from './serviceHarness';

// The real limits are 15 MB and 60 s; the photo here is at its limit too, and the idle limit is
// as much shorter as the photo is smaller, so the upload below outlasts it by the same factor as
// a 15 MB photo at 10 KB/s (1,536 s) outlasts 60 s.
const PHOTO_LIMIT = 256 * 1024;
const IDLE_MS = 400;

let service: Service;
let port: number;

beforeAll(async () => {
  service = await startService({
    MAX_PHOTO_MB: String(PHOTO_LIMIT / (1024 * 1024)),
    IDLE_TIMEOUT_SECONDS: String(IDLE_MS / 1000),
  });
  port = Number(new URL(service.origin).port);
});
afterAll(async () => {
  await service?.dispose();
});

const FUNCTIONALITY = {
  project_id: '1',
  longitude: '7.25',
  latitude: '10.125',
  recommendation: 'r',
  status: 'true',
  issue: '',
  sender: USERS.officer.full_name,
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Exchange = {
  status: number | null;
  headers: Record<string, string>;
  body: any;
  /** The server closed the connection (within `graceMs` of its answer, if it answered). */
  serverClosed: boolean;
  /** From the first byte sent to the answer, or to the close when there was none. */
  elapsedMs: number;
  /** Body bytes written before the answer came or the connection closed. */
  sent: number;
};

/**
 * Sends one request over a socket of its own: the head, then `body` in chunks of `chunkBytes`
 * every `gapMs`, as a chunked body when `chunked`; stops early after `stopAfter` bytes, or when
 * an answer starts or the connection closes. Resolves once the connection closes, `graceMs`
 * after a complete answer on a connection left open, or at `deadlineMs` whatever happened.
 */
function exchange(options: {
  method?: string;
  path: string;
  headers: Record<string, string>;
  body: Buffer;
  chunkBytes: number;
  gapMs: number;
  chunked?: boolean;
  stopAfter?: number;
  graceMs?: number;
  deadlineMs?: number;
}): Promise<Exchange> {
  const { body, chunkBytes, gapMs, chunked = false, graceMs = 1500 } = options;
  const { deadlineMs = 10_000 } = options;
  const stopAfter = options.stopAfter ?? body.length;
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    const started = Date.now();
    let received = Buffer.alloc(0);
    let answered: Omit<Exchange, 'serverClosed' | 'sent'> | null = null;
    let sent = 0;
    let closed = false;
    let settled = false;

    const deadline = setTimeout(() => finish(false), deadlineMs);
    const finish = (serverClosed: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(deadline);
      socket.destroy();
      resolve({
        ...(answered ?? { status: null, headers: {}, body: undefined, elapsedMs: 0 }),
        ...(answered ? {} : { elapsedMs: Date.now() - started }),
        serverClosed,
        sent,
      });
    };
    socket.on('error', () => undefined);
    socket.on('close', () => {
      closed = true;
      finish(true);
    });
    socket.on('data', (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      const end = received.indexOf('\r\n\r\n');
      if (answered || end < 0) return;
      const [statusLine, ...lines] = received.subarray(0, end).toString('latin1').split('\r\n');
      const headers = Object.fromEntries(
        lines.map((line) => {
          const colon = line.indexOf(':');
          return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
        }),
      );
      const length = Number(headers['content-length']);
      if (received.length < end + 4 + length) return;
      const text = received.subarray(end + 4, end + 4 + length).toString('utf8');
      answered = {
        status: Number(statusLine.split(' ')[1]),
        headers,
        body: JSON.parse(text),
        elapsedMs: Date.now() - started,
      };
      setTimeout(() => finish(false), graceMs);
    });

    const head = [
      `${options.method ?? 'POST'} /api/v1/tovanel${options.path} HTTP/1.1`,
      'Host: 127.0.0.1',
      ...Object.entries({
        ...options.headers,
        ...(chunked
          ? { 'Transfer-Encoding': 'chunked' }
          : { 'Content-Length': String(options.headers['Content-Length'] ?? body.length) }),
      }).map(([name, value]) => `${name}: ${value}`),
    ].join('\r\n');
    socket.write(`${head}\r\n\r\n`);

    void (async () => {
      while (sent < stopAfter && !closed && !answered) {
        const chunk = body.subarray(sent, Math.min(sent + chunkBytes, stopAfter));
        socket.write(
          chunked
            ? Buffer.concat([
                Buffer.from(`${chunk.length.toString(16)}\r\n`),
                chunk,
                Buffer.from('\r\n'),
              ])
            : chunk,
        );
        sent += chunk.length;
        if (gapMs > 0) await sleep(gapMs);
        else await new Promise((resolve) => setImmediate(resolve));
      }
      if (chunked && sent === body.length && !closed) socket.write('0\r\n\r\n');
    })();
  });
}

async function formPost(photo: Buffer) {
  const { body, contentType } = multipartBody([
    ...Object.entries(FUNCTIONALITY).map(([name, value]) => ({ name, value })),
    { name: 'image', filename: 'slow.jpg', bytes: photo },
  ]);
  const headers = {
    Authorization: `Bearer ${await service.token('officer')}`,
    'Content-Type': contentType,
  };
  return { body, headers };
}

const uploads = () => service.photoNames();

async function eventuallyNoNewUploads(before: string[]) {
  for (let tries = 0; tries < 20 && uploads().length > before.length; tries++) await sleep(50);
  return uploads().filter((name) => !before.includes(name));
}

test('a photo at the limit on a slow, steady link is stored, however long it takes', async () => {
  const photo = crypto.randomBytes(PHOTO_LIMIT);
  photo.set([0xff, 0xd8, 0xff], 0); // a JPEG's first bytes: the service takes pictures only
  const { body, headers } = await formPost(photo);
  // 1 KB every 40 ms: the link never stays quiet for a tenth of the idle limit.
  const answer = await exchange({
    path: '/functionality',
    headers,
    body,
    chunkBytes: 1024,
    gapMs: 40,
    deadlineMs: 50_000,
  });
  expect(answer.status).toBe(201);
  expect(answer.elapsedMs).toBeGreaterThan(20 * IDLE_MS);
  const [row] = service.rows(
    `SELECT p.stored_name, p.size, p.sha256 FROM functionality_reports f
       JOIN photos p ON p.id = f.photo_id WHERE f.id = ?`,
    answer.body.data.id,
  );
  expect(row.size).toBe(PHOTO_LIMIT);
  expect(service.photoBytes(row.stored_name).equals(photo)).toBe(true);
}, 60_000);

test('a link that stalls mid-body is closed after the idle limit, and nothing is kept', async () => {
  const before = service.snapshot();
  const files = uploads();
  const { body, headers } = await formPost(crypto.randomBytes(PHOTO_LIMIT));
  const answer = await exchange({
    path: '/functionality',
    headers,
    body,
    chunkBytes: 16 * 1024,
    gapMs: 0,
    stopAfter: Math.floor(body.length / 2),
  });
  expect(answer.status).toBeNull();
  expect(answer.serverClosed).toBe(true);
  expect(answer.elapsedMs).toBeGreaterThanOrEqual(IDLE_MS - 50);
  expect(answer.elapsedMs).toBeLessThan(IDLE_MS + 3000);
  expect(await eventuallyNoNewUploads(files)).toEqual([]);
  expect(service.snapshot()).toEqual(before);
});

describe('a body over the limit', () => {
  const cases: [string, () => Promise<Parameters<typeof exchange>[0]>, boolean][] = [
    [
      'a form post whose Content-Length is over the limit is refused before it is read',
      async () => {
        const { headers } = await formPost(Buffer.alloc(0));
        return {
          path: '/functionality',
          headers: { ...headers, 'Content-Length': String(10 * PHOTO_LIMIT) },
          body: Buffer.alloc(0),
          chunkBytes: 1,
          gapMs: 0,
        };
      },
      false,
    ],
    [
      'a JSON body whose Content-Length is over its limit is refused before it is read',
      async () => ({
        path: '/odfstatus',
        headers: {
          Authorization: `Bearer ${await service.token('odf')}`,
          'Content-Type': 'application/json',
          'Content-Length': String(1024 * 1024),
        },
        body: Buffer.alloc(0),
        chunkBytes: 1,
        gapMs: 0,
      }),
      false,
    ],
    [
      'a chunked form post whose photo crosses the limit is cut short',
      async () => ({
        ...(await formPost(crypto.randomBytes(4 * PHOTO_LIMIT))),
        path: '/functionality',
        chunked: true,
        chunkBytes: 16 * 1024,
        gapMs: 5,
      }),
      true,
    ],
    [
      'a form post within the Content-Length limit whose photo crosses the limit is cut short',
      async () => ({
        ...(await formPost(crypto.randomBytes(PHOTO_LIMIT + 200 * 1024))),
        path: '/functionality',
        chunkBytes: 16 * 1024,
        gapMs: 5,
      }),
      true,
    ],
  ];

  test.each(cases)('%s: 413, Connection: close', async (_case, request, partlyRead) => {
    const options = await request();
    const before = service.snapshot();
    const files = uploads();
    const answer = await exchange(options);
    expect(answer.status).toBe(413);
    expect(answer.body).toEqual({ message: expect.stringMatching(/large/) });
    expect(answer.headers.connection).toBe('close');
    expect(answer.serverClosed).toBe(true);
    if (partlyRead) {
      expect(answer.sent).toBeGreaterThan(PHOTO_LIMIT);
      expect(answer.sent).toBeLessThan(options.body.length);
    } else {
      expect(answer.sent).toBe(0);
    }
    expect(await eventuallyNoNewUploads(files)).toEqual([]);
    expect(service.snapshot()).toEqual(before);
  });

  test('after the answer the service is there for the next request', async () => {
    const answer = await service.json(
      'GET',
      '/projects',
      undefined,
      await service.token('officer'),
    );
    expect(answer.status).toBe(200);
  });
});
