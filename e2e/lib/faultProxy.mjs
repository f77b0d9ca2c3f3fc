// A bad network between the page and a test's service: an HTTP server on a loopback port of its
// own that passes every request through, except the report posts, each of which meets one fault
// drawn from a seeded sequence (the same seed gives the same faults in the same order):
//
//   pass           through, untouched
//   delay          through, the answer held back 0.2 to 1.2 s
//   cutBody        the connection breaks part way through the upload; nothing reaches the service
//   dropAnswer     the service stores the report, and the connection breaks before its answer
//   stallStored    the service stores the report; its answer never comes (until the page goes)
//   stallUnsent    the body is read and nothing more happens; the service never sees it
//   portal200      a Wi-Fi login page answers the post itself: 200 text/html
//   portal302      the post is redirected to the login page, which answers 200 text/html
//   ok200text      a proxy's 200 text/plain "OK"
//   html200NoType  a 200 HTML page with no Content-Type
//   noContent204   a 204 with no body
//   json200        a 200 JSON {"status":"ok"}
//   otherKey201    a 201 carrying another write's Idempotency-Key
//
// and, only when a test asks for it for the next post (`forceNext`):
//
//   offlineMidSend the body is read and the answer held, while the test takes the page offline
//
// None of the answers made up here carries the service's receipts header.
import { Buffer } from 'node:buffer';
import http from 'node:http';

export const LOGIN_PATH = '/wifi/login';
const LOGIN_HTML =
  '<!doctype html><html><body><form method="post">Sign in to the Wi-Fi</form></body></html>';

export const FAULTS = [
  'pass',
  'delay',
  'cutBody',
  'dropAnswer',
  'stallStored',
  'stallUnsent',
  'portal200',
  'portal302',
  'ok200text',
  'html200NoType',
  'noContent204',
  'json200',
  'otherKey201',
];

const REPORT_POST = /^\/api\/v1\/tovanel\/(functionality|dailyreports)$/;

/** A small seeded generator (mulberry32): the same seed, the same numbers. */
export function seeded(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * @param {string} target the service's origin
 * @param {{ seed: number, passShare?: number }} options `passShare`: the share of report posts
 *   that meet no fault at all (the rest are spread evenly over the faults)
 */
export async function startFaultProxy(target, { seed, passShare = 0.35 }) {
  const upstream = new URL(target);
  const random = seeded(seed);
  const faulty = FAULTS.filter((fault) => fault !== 'pass');
  /** Every report post and the fault it met, in order. */
  const met = [];
  const held = new Set();
  let stalls = 0;

  // Faults a test asked for, for the next posts, before any drawn ones.
  const forced = [];
  const drawFault = () =>
    forced.shift() ??
    (random() < passShare ? 'pass' : faulty[Math.floor(random() * faulty.length)]);

  function forward(request, body, onAnswer) {
    const out = http.request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: request.method,
        path: request.url,
        headers: request.headers,
      },
      (answer) => {
        const chunks = [];
        answer.on('data', (chunk) => chunks.push(chunk));
        answer.on('end', () => onAnswer(answer, Buffer.concat(chunks)));
      },
    );
    out.on('error', () => request.socket.destroy());
    if (body === null) request.pipe(out);
    else out.end(body);
  }

  const relay = (response) => (answer, bytes) => {
    response.writeHead(answer.statusCode, answer.statusMessage, answer.rawHeaders);
    response.end(bytes);
  };

  const readBody = (request) =>
    new Promise((resolve) => {
      const chunks = [];
      request.on('data', (chunk) => chunks.push(chunk));
      request.on('end', () => resolve(Buffer.concat(chunks)));
      request.on('error', () => resolve(Buffer.concat(chunks)));
    });

  function hold(response) {
    stalls += 1;
    held.add(response);
    response.on('close', () => held.delete(response));
  }

  function made(response, status, headers, body = '') {
    response.writeHead(status, headers);
    response.end(body);
  }

  async function handleReport(request, response, pathname) {
    const fault = drawFault();
    met.push({ path: pathname, fault, key: request.headers['idempotency-key'] ?? null });
    switch (fault) {
      case 'pass':
        return forward(request, null, relay(response));
      case 'delay':
        return forward(request, null, (answer, bytes) =>
          setTimeout(() => relay(response)(answer, bytes), 200 + random() * 1000),
        );
      case 'cutBody': {
        const total = Number(request.headers['content-length']) || 64 * 1024;
        const cutAt = Math.floor(total * (0.1 + random() * 0.7));
        let seen = 0;
        request.on('data', (chunk) => {
          seen += chunk.length;
          if (seen >= cutAt) request.socket.destroy();
        });
        return undefined;
      }
      case 'dropAnswer':
        return forward(request, null, () => request.socket.destroy());
      case 'stallStored':
        return forward(request, null, () => hold(response));
      case 'stallUnsent':
      case 'offlineMidSend':
        await readBody(request);
        return hold(response);
      default:
        break;
    }
    await readBody(request);
    switch (fault) {
      case 'portal200':
        return made(response, 200, { 'Content-Type': 'text/html; charset=utf-8' }, LOGIN_HTML);
      case 'portal302':
        return made(response, 302, { Location: LOGIN_PATH, Connection: 'close' });
      case 'ok200text':
        return made(response, 200, { 'Content-Type': 'text/plain' }, 'OK');
      case 'html200NoType':
        return made(response, 200, {}, LOGIN_HTML);
      case 'noContent204':
        return made(response, 204, {});
      case 'json200':
        return made(response, 200, { 'Content-Type': 'application/json' }, '{"status":"ok"}');
      case 'otherKey201':
        return made(
          response,
          201,
          { 'Content-Type': 'application/json', 'Idempotency-Key': 'another-write' },
          '{"data":{"id":1}}',
        );
      default:
        throw new Error(`no such fault: ${fault}`);
    }
  }

  const server = http.createServer((request, response) => {
    const pathname = new URL(request.url, 'http://proxy').pathname;
    if (pathname === LOGIN_PATH) {
      return made(response, 200, { 'Content-Type': 'text/html; charset=utf-8' }, LOGIN_HTML);
    }
    if (request.method === 'POST' && REPORT_POST.test(pathname)) {
      return void handleReport(request, response, pathname);
    }
    return forward(request, null, relay(response));
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();

  return {
    origin: `http://127.0.0.1:${port}`,
    met,
    /** How many report posts have stalled so far. */
    stalls: () => stalls,
    /** The next report post meets `fault`, whatever the seed would draw. */
    forceNext: (fault) => void forced.push(fault),
    close: async () => {
      for (const response of held) response.socket?.destroy();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
