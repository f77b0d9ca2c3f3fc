// Connections that open and send half a header, past the service's connection limit, do not
// keep a signed-in user's post out: the oldest idle ones are closed to make room. Only when every
// connection is in the middle of a request is a new one turned away, with a clean 503. Over
// HTTPS the same holds for connections that never start their TLS handshake.
import fs from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startService as startInProcess } from '../src/index.mjs';

import {
  FUNCTIONALITY_FIELDS,
  fixturePhoto,
  formOf,
  multipartBody,
  startService,
  textParts,
  type Service,
} from './serviceHarness';

const LIMIT = 40;
const FUNCTIONALITY = FUNCTIONALITY_FIELDS;

let service: Service;
let token: string;
beforeAll(async () => {
  service = await startService({ MAX_CONNECTIONS: String(LIMIT), HEADERS_TIMEOUT_SECONDS: '2' });
  token = await service.token('officer');
});
afterAll(async () => {
  await service?.dispose();
});

type Opened = { socket: net.Socket; closed: Promise<number> };

/** A connection that sends `text` and then nothing; `closed` gives when the service closed it. */
async function openAndSend(text: string | Buffer): Promise<Opened> {
  const { port } = new URL(service.origin);
  const socket = net.connect(Number(port), '127.0.0.1');
  socket.on('error', () => {});
  socket.resume();
  const closed = new Promise<number>((resolve) => socket.once('close', () => resolve(Date.now())));
  await new Promise((resolve) => socket.once('connect', resolve));
  socket.write(text);
  return { socket, closed };
}

/** Resolves when the service answers `100 Continue` on `socket`. */
function continued(socket: net.Socket): Promise<void> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const onData = (chunk: Buffer) => {
      seen += chunk.toString('latin1');
      if (!seen.includes('100 Continue')) return;
      socket.off('data', onData);
      resolve();
    };
    socket.on('data', onData);
    socket.once('close', () => reject(new Error(`closed before 100 Continue: ${seen}`)));
  });
}

const HALF_A_HEADER = 'POST /api/v1/tovanel/functionality HTTP/1.1\r\nHost: 127.0.0.1\r\n';

const post = () =>
  service.form(
    '/functionality',
    formOf(FUNCTIONALITY, { bytes: fixturePhoto(), name: 'IMG_flood.jpg' }),
    token,
  );

test('with half-open connections far past the limit, a signed-in post is stored', async () => {
  const flood: Opened[] = [];
  for (let i = 0; i < LIMIT * 4; i += 1) flood.push(await openAndSend(HALF_A_HEADER));
  try {
    const answer = await post();
    expect(answer.status).toBe(201);
    expect(answer.body).toEqual({ status: true, data: { id: expect.any(Number) } });
    expect((await service.json('GET', '/projects', undefined, token)).status).toBe(200);
    // The service closed the oldest of them to make room, not the newest.
    const stillOpen = flood.filter(
      ({ socket }) => !socket.destroyed && socket.readyState === 'open',
    );
    expect(stillOpen.length).toBeLessThan(LIMIT);
    expect(flood[0].socket.readyState).not.toBe('open');
  } finally {
    for (const { socket } of flood) socket.destroy();
  }
});

test('a connection that never finishes its headers is closed after the headers timeout', async () => {
  const started = Date.now();
  const { closed, socket } = await openAndSend(HALF_A_HEADER);
  try {
    const at = await Promise.race([
      closed,
      new Promise<number>((resolve) => setTimeout(() => resolve(Infinity), 8000)),
    ]);
    expect(at - started).toBeGreaterThanOrEqual(1900);
    expect(at - started).toBeLessThan(5000);
  } finally {
    socket.destroy();
  }
});

test('when every connection is busy with a request, a new one gets 503 with a message, never a 500', async () => {
  // Uploads that sent their headers and part of their body, and wait.
  const { body, contentType } = multipartBody([
    ...textParts(FUNCTIONALITY),
    {
      name: 'image',
      filename: 'IMG_slow.jpg',
      bytes: Buffer.concat([fixturePhoto(), Buffer.alloc(200_000)]),
    },
  ]);
  const head =
    `POST /api/v1/tovanel/functionality HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
    `Authorization: Bearer ${token}\r\nContent-Type: ${contentType}\r\n` +
    `Content-Length: ${body.length}\r\nExpect: 100-continue\r\n\r\n`;
  const busy: Opened[] = [];
  for (let i = 0; i < LIMIT; i += 1) {
    // The service says "100 Continue" once it has read the headers and the request is under
    // way, so no upload is still counted as waiting when the extra posts come (a fixed pause
    // was not enough on a loaded machine).
    const upload = await openAndSend(head);
    await continued(upload.socket);
    upload.socket.write(body.subarray(0, 1000));
    busy.push(upload);
  }
  try {
    const answers = [];
    for (let i = 0; i < 3; i += 1) answers.push(await post().catch((error: Error) => error));
    for (const answer of answers) {
      expect(answer).toMatchObject({ status: 503, body: { message: expect.any(String) } });
      expect((answer as { headers: Headers }).headers.get('retry-after')).toBe('5');
    }
  } finally {
    for (const { socket } of busy) socket.destroy();
  }
  // Room again: posts are stored.
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect((await post()).status).toBe(201);
});

describe('over HTTPS', () => {
  const TLS_LIMIT = 100;
  const HANDSHAKE_TIMEOUT_SECONDS = 2;
  // A test-only certificate for 127.0.0.1, committed (see fixtures/tls/README.md).
  const certificate = {
    cert: path.join(__dirname, 'fixtures', 'tls', 'cert.pem'),
    key: path.join(__dirname, 'fixtures', 'tls', 'key.pem'),
  };
  let dataDir: string;
  let tls: Awaited<ReturnType<typeof startInProcess>>;
  let tlsToken: string;

  /** One request on a connection of its own; its status and body, or why none came. */
  function overTls(
    method: string,
    urlPath: string,
    headers: Record<string, string>,
    body: Buffer | string,
  ): Promise<{ status: number; body: any } | { error: string }> {
    return new Promise((resolve) => {
      const request = https.request(
        {
          host: '127.0.0.1',
          port: tls.port,
          path: `/api/v1/tovanel${urlPath}`,
          method,
          agent: false,
          ca: fs.readFileSync(certificate.cert),
          headers: { ...headers, 'Content-Length': String(Buffer.byteLength(body)) },
        },
        (response) => {
          let text = '';
          response.setEncoding('utf8');
          response.on('data', (chunk) => (text += chunk));
          response.on('end', () =>
            resolve({ status: response.statusCode!, body: JSON.parse(text) }),
          );
        },
      );
      request.on('error', (error: NodeJS.ErrnoException) =>
        resolve({ error: error.code ?? error.message }),
      );
      request.end(body);
    });
  }

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tern-tls-data-'));
    // In this process: the harness waits for an http:// address.
    tls = await startInProcess(
      { port: 0, host: '127.0.0.1', distDir: null, logLevel: 'silent' },
      {
        DATA_DIR: dataDir,
        DEMO_PASSWORD: 'tls-flood-password',
        TLS_CERT: certificate.cert,
        TLS_KEY: certificate.key,
        MAX_CONNECTIONS: String(TLS_LIMIT),
        TLS_HANDSHAKE_TIMEOUT_SECONDS: String(HANDSHAKE_TIMEOUT_SECONDS),
      },
    );
    const signedIn = await overTls(
      'POST',
      '/auth/login',
      { 'Content-Type': 'application/json' },
      JSON.stringify({ email: 'officer@example.org', password: 'tls-flood-password' }),
    );
    tlsToken = (signedIn as { body: { token: string } }).body.token;
  });
  afterAll(async () => {
    await tls?.close();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('with 250 silent sockets that never start a handshake, 10 of 10 new signed-in posts are stored in time', async () => {
    const flood: Opened[] = [];
    for (let i = 0; i < 250; i += 1) {
      const socket = net.connect(tls.port, '127.0.0.1');
      socket.on('error', () => {});
      const closed = new Promise<number>((resolve) =>
        socket.once('close', () => resolve(Date.now())),
      );
      await new Promise((resolve) => socket.once('connect', resolve));
      flood.push({ socket, closed });
    }
    const floodOpen = Date.now();
    try {
      const { body, contentType } = multipartBody([
        ...textParts(FUNCTIONALITY),
        { name: 'image', filename: 'IMG_tls.jpg', bytes: fixturePhoto() },
      ]);
      const started = Date.now();
      const answers = await Promise.all(
        Array.from({ length: 10 }, () =>
          overTls(
            'POST',
            '/functionality',
            { Authorization: `Bearer ${tlsToken}`, 'Content-Type': contentType },
            body,
          ),
        ),
      );
      const took = Date.now() - started;
      expect(answers).toEqual(
        Array(10).fill({ status: 201, body: { status: true, data: { id: expect.any(Number) } } }),
      );
      expect(took).toBeLessThan((HANDSHAKE_TIMEOUT_SECONDS + 5) * 1000);

      // Those not closed to make room are closed once their handshake has stalled too long.
      const closedAt = await Promise.all(flood.map(({ closed }) => closed));
      expect(Math.max(...closedAt) - floodOpen).toBeLessThan(
        (HANDSHAKE_TIMEOUT_SECONDS + 3) * 1000,
      );
    } finally {
      for (const { socket } of flood) socket.destroy();
    }
  });
});
