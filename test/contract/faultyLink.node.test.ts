// Reports sent by the app's own client through a link that drops, delays and lies, to the
// reference service: each report is retried from its draft until the service accepts it, and the
// service ends with every report exactly once, photo bytes and all.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { baseURL, setAuthToken, signIn, type PostOutcome } from '@/api';
import type { Draft } from '@/drafts/Draft';
import { appendDraft, removeDraft } from '@/drafts/draftStore';
import { sendDraft } from '@/drafts/sendDraft';

import {
  DEMO_PASSWORD,
  FIXTURE_PHOTO,
  USERS,
  startService,
  type Service,
} from '../../server/test/serviceHarness';
import { fakeFiles, fakeStore } from '../fakes';

// Jest lifts these mocks above the imports, so the factories load the fakes themselves. The env
// mock hands out process.env itself, so a setting assigned in beforeAll shows in later reads.
jest.mock('expo/virtual/env', () => ({ env: process.env }));
jest.mock('@/platform/store', () => jest.requireActual('../fakes').storeModule);
jest.mock('@/platform/files', () => jest.requireActual('../fakes').filesModule);
jest.mock('@/platform/alert', () => jest.requireActual('../fakes').alertModule);
jest.mock('@/platform/log', () => jest.requireActual('../fakes').logModule());

const REPORTS = 200;
const AT_ONCE = 10;
/**
 * Of the seven equally likely faults, none and delay let the service's answer back. Sixty posts in
 * a row without either have a chance of (5/7)^60, under 2 in a billion.
 */
const MOST_ATTEMPTS = 60;
/**
 * The two waits of a delay add up to less than 300 ms, half of this limit. Longer waits could make
 * a delay end like a stall.
 */
const STALL_LIMIT_SECONDS = 0.6;

// ---- the link ----

type Fault =
  'none' | 'dropMidBody' | 'dropAnswer' | 'delay' | 'stall' | 'portal' | 'portalRedirect';
const FAULTS: readonly Fault[] = [
  'none',
  'dropMidBody',
  'dropAnswer',
  'delay',
  'stall',
  'portal',
  'portalRedirect',
];

/** A small seeded generator, so that a failing run can be played again with its seed. */
function seeded(seed: number) {
  // The shift by zero keeps the state an unsigned 32-bit number, here and at each step.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to but not including 1, so an index made from it
    // never runs past the end of FAULTS.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const PORTAL_PAGE = '<!doctype html><html><body>Sign in to the Wi-Fi</body></html>';

type LinkFigures = Record<Fault, number> & { replayed: number; busy: number };

/**
 * A loopback proxy in front of the service. Form posts meet a fault picked at random; everything
 * else (the sign-in) passes.
 */
function startFaultyLink(target: URL, random: () => number) {
  const figures: LinkFigures = {
    none: 0,
    dropMidBody: 0,
    dropAnswer: 0,
    delay: 0,
    stall: 0,
    portal: 0,
    portalRedirect: 0,
    replayed: 0,
    busy: 0,
  };
  // Stalled answers, kept so that close() can cut their connections.
  const held = new Set<http.ServerResponse>();

  // Passes a request to the service and calls answer once the whole response is in. Replays and
  // 409s are counted before that, so they count even when the answer is then dropped. With
  // cutAfter, both connections are destroyed once that many body bytes have come in.
  function forward(
    request: http.IncomingMessage,
    answer: (upstream: http.IncomingMessage, body: Buffer) => void,
    cutAfter?: number,
  ) {
    const upstream = http.request({
      host: target.hostname,
      port: target.port,
      method: request.method,
      path: request.url,
      headers: request.headers,
    });
    // A failure towards the service reaches the app as a broken connection. The listener is also
    // needed for the cut below: destroying a request that has no response yet emits an error,
    // which would be thrown if nobody listened.
    upstream.on('error', () => request.socket.destroy());
    upstream.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        if (response.headers['idempotent-replayed'] === 'true') figures.replayed += 1;
        if (response.statusCode === 409) figures.busy += 1;
        answer(response, Buffer.concat(chunks));
      });
    });
    if (cutAfter === undefined) {
      request.pipe(upstream);
      return;
    }
    // Part of the body reaches the service, then the link goes down both ways.
    let passed = 0;
    request.on('data', (chunk: Buffer) => {
      // With cutAfter 1500 and two chunks of 1000 bytes, the first passes whole, the second is
      // trimmed to 500, and the link then drops.
      const room = cutAfter - passed;
      if (room > 0) upstream.write(chunk.subarray(0, room));
      passed += chunk.length;
      if (passed >= cutAfter) {
        request.socket.destroy();
        upstream.destroy();
      }
    });
  }

  const relay =
    (response: http.ServerResponse) => (upstream: http.IncomingMessage, body: Buffer) => {
      response.writeHead(upstream.statusCode ?? 502, upstream.headers).end(body);
    };

  const server = http.createServer((request, response) => {
    // Where portalRedirect leads. Answered before a fault is drawn, so following the redirect uses
    // up no random number.
    if (request.url === '/portal') {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(PORTAL_PAGE);
      return;
    }
    const isFormPost = request.method === 'POST' && !request.url?.endsWith('/auth/login');
    const fault: Fault = isFormPost ? FAULTS[Math.floor(random() * FAULTS.length)] : 'none';
    if (isFormPost) figures[fault] += 1;
    switch (fault) {
      case 'none':
        return forward(request, relay(response));
      case 'dropMidBody': {
        // With a known length of 2000 the cut falls between 0 and 1999, so the body is never
        // complete. The 2000 stands in when no length is sent.
        const length = Number(request.headers['content-length'] ?? 2000);
        return forward(request, relay(response), Math.floor(random() * length));
      }
      // The case that tempts a duplicate: the app sees a failure and sends again a report the
      // service already has.
      case 'dropAnswer':
        // The service has answered (and stored the report); the answer never arrives.
        return forward(request, () => request.socket.destroy());
      case 'delay': {
        // The request stays paused until forward pipes it, so no body bytes are lost during the
        // first wait.
        const before = random() * 150;
        const after = random() * 150;
        setTimeout(
          () =>
            forward(request, (upstream, body) =>
              setTimeout(() => relay(response)(upstream, body), after),
            ),
          before,
        );
        return;
      }
      case 'stall':
        // Takes the body and then nothing moves; the app's stall limit must end it.
        request.resume();
        held.add(response);
        return;
      case 'portal':
        // The body is read and discarded so that the client can finish sending. The page comes
        // with status 200, so status alone cannot tell the app that its report was stored.
        request.resume();
        response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(PORTAL_PAGE);
        return;
      case 'portalRedirect':
        request.resume();
        response.writeHead(302, { Location: '/portal' }).end();
        return;
    }
  });

  return {
    figures,
    async listen(): Promise<string> {
      // Port 0 lets the system pick a free port, which is read back from the server afterwards.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    },
    async close() {
      // server.close waits for open connections to end, so stalled and idle ones must be cut first
      // or it would hang.
      for (const response of held) response.socket?.destroy();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

// ---- the reports ----

const fixture = fs.readFileSync(FIXTURE_PHOTO);

/** The fixture JPEG with the report's number after its end, so that every photo differs. */
function photoBytes(n: number): Uint8Array {
  // Made from n alone, because the final check builds the same bytes again to compare them with
  // the stored file.
  const tail = Buffer.from(`#report-${n}`);
  return new Uint8Array(Buffer.concat([fixture, tail]));
}

/**
 * Identifies a report from draft to database row; the test finds drafts by it and reads n back out
 * of it.
 */
const marker = (n: number) => `report ${n} of the faulty link`;

/**
 * Spreads the numbers over three draft shapes, each with the marker in a different field: 0 gives
 * an fr draft, 1 a dr draft, and 2 one without a type. In the last shape, even numbers have no
 * coordinates: 2 has nulls, 5 has a position.
 */
function reportDraft(n: number, projectId: number, userId: number, photo: string): Draft {
  switch (n % 3) {
    case 0:
      return {
        project_id: String(projectId),
        recommendation: 'Grease the chain',
        status: n % 2 === 0,
        issue: marker(n),
        imageUri: photo,
        sender: 'Grace Danjuma',
        longitude: 7.4 + n / 1000,
        latitude: 10.5,
        type: 'fr',
      };
    case 1:
      return {
        project_id: String(projectId),
        date: '2026-12-24T08:00:00.000Z',
        activity: marker(n),
        outcome: 'Done',
        project_stage: 'planning',
        imageUri: photo,
        latitude: 10.5,
        longitude: 7.4,
        userId,
        type: 'dr',
      };
    default:
      return {
        date: '2026-12-24T08:00:00.000Z',
        activitySummary: marker(n),
        status: 'fine',
        conclusion: '',
        imageUri: photo,
        latitude: n % 2 === 0 ? null : 10.5,
        longitude: n % 2 === 0 ? null : 7.4,
      };
  }
}

const storedDrafts = () => (fakeStore.json('reportDrafts') as Draft[] | undefined) ?? [];

let service: Service;
let link: ReturnType<typeof startFaultyLink>;
const realFetch = globalThis.fetch;

beforeAll(async () => {
  process.env.EXPO_PUBLIC_STALL_LIMIT_SECONDS = String(STALL_LIMIT_SECONDS);
  service = await startService();
  const seed = Number(process.env.FAULTY_LINK_SEED ?? Date.now() % 100_000);
  console.info(`faulty link seed ${seed} (FAULTY_LINK_SEED=${seed} plays this run again)`);
  link = startFaultyLink(new URL(service.origin), seeded(seed));
  const linkOrigin = await link.listen();
  // Keeps the service's own path, so the link can forward request.url unchanged.
  const linkApi = linkOrigin + new URL(service.api).pathname;
  // The app talks to baseURL; here that is the link in front of the service.
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input instanceof Request ? input.url : input);
    return realFetch(url.startsWith(baseURL) ? linkApi + url.slice(baseURL.length) : url, init);
  }) as typeof fetch;
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  delete process.env.EXPO_PUBLIC_STALL_LIMIT_SECONDS;
  setAuthToken(null);
  // Optional calls, since a beforeAll that failed early leaves these unset. The link goes first,
  // while the service behind it still runs.
  await link?.close();
  await service?.dispose();
});

test(`${REPORTS} reports through a faulty link are each stored once, photo and all`, async () => {
  const answer = await signIn(USERS.supervisor.email, DEMO_PASSWORD);
  if (!answer.ok) throw new Error('sign-in failed');
  setAuthToken(answer.data.token as string);
  const user = answer.data.user as { id: number };
  const projects = service.rows('SELECT id FROM projects ORDER BY id').map((row) => row.id);

  const outcomes: Record<string, number> = {};
  const attemptsOf: number[] = [];
  const unkept: string[] = [];

  // Takes one report from camera file to stored draft, then sends that same draft until it is
  // accepted, and only then removes it.
  async function deliver(n: number) {
    const camera = `file:///data/user/0/cache/ImagePicker/report-${n}.jpg`;
    fakeFiles.bytes.set(camera, photoBytes(n));
    const saved = reportDraft(n, projects[n % projects.length], user.id, camera);
    expect(await appendDraft(saved)).toBe(true);
    // Sent as the drafts screen sends it: the draft as stored, with its own photo copy.
    const draft = storedDrafts().find((kept) => JSON.stringify(kept).includes(`"${marker(n)}"`))!;
    expect(draft.imageUri).not.toBe(camera);
    for (let attempt = 1; attempt <= MOST_ATTEMPTS; attempt += 1) {
      const outcome: PostOutcome = await sendDraft(draft);
      const kind = outcome.kind === 'unexpected' ? describeFailure(outcome.error) : outcome.kind;
      outcomes[kind] = (outcomes[kind] ?? 0) + 1;
      if (outcome.kind === 'accepted') {
        attemptsOf.push(attempt);
        const removal = await removeDraft(draft);
        expect(removal.kind).toBe('removed');
        return;
      }
      // Not accepted: the draft must still be there to be sent again.
      if (!storedDrafts().some((kept) => JSON.stringify(kept) === JSON.stringify(draft))) {
        // Collected instead of thrown, so the run goes on and the final check names each report
        // with the outcome that preceded the loss. A draft whose content changed counts as well.
        unkept.push(`${n} after ${kind}`);
      }
    }
    throw new Error(`report ${n} was not accepted in ${MOST_ATTEMPTS} attempts`);
  }

  let next = 0;
  await Promise.all(
    Array.from({ length: AT_ONCE }, async () => {
      // No lock is needed: the check and the increment run with no await between them, so ten
      // workers never take the same number.
      while (next < REPORTS) await deliver(next++);
    }),
  );

  expect(unkept).toEqual([]);
  expect(storedDrafts()).toEqual([]);

  const functionality = service.rows('SELECT issue AS text, photo_id FROM functionality_reports');
  // General reports keep their text in another column, so both are read under one name.
  const daily = service.rows(
    "SELECT CASE kind WHEN 'general' THEN activitySummary ELSE activity END AS text, photo_id FROM daily_reports",
  );
  const records = [...functionality, ...daily].filter((row) =>
    String(row.text).endsWith(' of the faulty link'),
  );
  const counts = new Map<string, number>();
  for (const record of records) counts.set(record.text, (counts.get(record.text) ?? 0) + 1);
  const lost = Array.from({ length: REPORTS }, (_, n) => marker(n)).filter((m) => !counts.has(m));
  const duplicated = [...counts].filter(([, count]) => count > 1).map(([text]) => text);

  for (const record of records) {
    const n = Number(/report (\d+) /.exec(record.text)![1]);
    const [photo] = service.rows('SELECT stored_name FROM photos WHERE id = ?', record.photo_id);
    const stored = fs.readFileSync(`${service.uploadsDir}/${photo.stored_name}`);
    expect(stored.equals(Buffer.from(photoBytes(n)))).toBe(true);
  }

  const attempts = attemptsOf.reduce((sum, count) => sum + count, 0);
  console.info(
    [
      'faulty link figures',
      `reports ${REPORTS}, stored ${records.length}, lost ${lost.length}, duplicated ${duplicated.length}`,
      `attempts ${attempts} (most for one report ${Math.max(...attemptsOf)})`,
      `faults met by form posts: ${JSON.stringify(link.figures)}`,
      `outcomes seen by the app: ${JSON.stringify(outcomes)}`,
    ].join('\n'),
  );
  // The row count alone could mislead: one report lost and another stored twice still makes 200.
  // Comparing all three together also shows the markers concerned on failure.
  expect({ stored: records.length, lost, duplicated }).toEqual({
    stored: REPORTS,
    lost: [],
    duplicated: [],
  });
}, 180_000);

/** The error's name: Node's fetch throws errors of another realm than the test's `Error`. */
function describeFailure(error: unknown): string {
  // Read by shape, as instanceof Error fails across realms; a thrown null or a nameless value
  // gives plain 'unexpected'.
  const name = (error as { name?: unknown } | null)?.name;
  return typeof name === 'string' ? `unexpected ${name}` : 'unexpected';
}
