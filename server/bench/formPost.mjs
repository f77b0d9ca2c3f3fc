// `npm run bench:server`: requests per second and latency of the functionality form post with a
// 300 KB photo, 16 concurrent clients, beside two anchors on the same Fastify instance in one
// run: a route that receives the same multipart body through the same parser
// (@fastify/multipart) and discards it, and a no-op GET answering an empty 200. The figure is the
// form post beside the discard route: what storing a report costs over reading it. Loopback only;
// each phase is bounded in time and count.
//
//   node server/bench/formPost.mjs [--seconds 8] [--max-posts 8000] [--connections 16] [--profile]
//
// Each phase runs `seconds` after a one-second warm-up, or stops early (checked once a second)
// past its count: 8000 form posts (2.3 GB of photos on disk), 2 000 000 other requests.
// The service runs in a child process of its own (so the load generator does not share its
// event loop), on a temporary DATA_DIR that is removed at the end. `--profile` takes the
// service's CPU profile over the form post phase (which slows that phase) and prints where the
// time went.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import { once } from 'node:events';
import fs from 'node:fs';
import { Session } from 'node:inspector/promises';
import os from 'node:os';
import { performance } from 'node:perf_hooks';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { PHOTO_BYTES, functionalityReportBody, officerToken, phase } from './formPostLoad.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(HERE, '..', '..');

/**
 * The number after `--name` on the command line, or `fallback`.
 *
 * @param {string} name
 * @param {number} fallback
 */
function option(name, fallback) {
  const index = process.argv.indexOf(`--${name}`);
  return index === -1 ? fallback : Number(process.argv[index + 1]);
}

if (process.argv.includes('--serve')) await serve();
else await measure();

/** The child: the service's own app with one extra no-op route, on a free loopback port. */
async function serve() {
  const { openStore } = await import('../src/store/index.mjs');
  const { buildApp } = await import('../src/app.mjs');
  const { seedDemoData } = await import('../src/seed.mjs');
  const { readSettings } = await import('../src/settings.mjs');
  const settings = readSettings(process.env, {
    distDir: null,
    port: 0,
    host: '127.0.0.1',
    logLevel: 'warn',
  });
  const store = await openStore(settings);
  await seedDemoData(store, settings);
  const app = await buildApp({ settings, store });
  app.get('/bench/noop', async (request, reply) => reply.code(200).send());
  // The CPU profile of one phase, taken by the service's own inspector session.
  const inspector = new Session();
  inspector.connect();
  app.post('/bench/profile/start', async () => {
    await inspector.post('Profiler.enable');
    await inspector.post('Profiler.start');
    return {};
  });
  app.post('/bench/profile/stop', async () => (await inspector.post('Profiler.stop')).profile);
  // How busy the service's event loop was since the last call: the share of its time spent
  // running JavaScript and callbacks rather than waiting.
  let since = performance.eventLoopUtilization();
  app.get('/bench/busy', async () => {
    const now = performance.eventLoopUtilization();
    const { utilization } = performance.eventLoopUtilization(now, since);
    since = now;
    return { utilization };
  });
  // The disk alone, in the service's process (its thread pool) and on its DATA_DIR: each of
  // `parallel` loops creates a file, writes a photo's worth of bytes and flushes them, as the
  // form post does before it answers, with no request, parsing or store around it.
  app.post('/bench/disk', async (request) => {
    // As `measure` below sends it.
    const {
      seconds: limit,
      parallel,
      maxWrites,
    } = /** @type {{ seconds: number, parallel: number, maxWrites: number }} */ (request.body);
    const dir = fs.mkdtempSync(path.join(settings.dataDir, 'disk-alone-'));
    const photo = crypto.randomBytes(PHOTO_BYTES);
    /** @type {number[]} */
    const latencies = [];
    const started = performance.now();
    const loop = async () => {
      while (performance.now() - started < limit * 1000 && latencies.length < maxWrites) {
        const begun = performance.now();
        const handle = await fs.promises.open(path.join(dir, crypto.randomUUID()), 'wx');
        await handle.write(photo);
        await handle.datasync();
        await handle.close();
        latencies.push(performance.now() - begun);
      }
    };
    await Promise.all(Array.from({ length: parallel }, loop));
    const took = (performance.now() - started) / 1000;
    fs.rmSync(dir, { recursive: true, force: true });
    latencies.sort((a, b) => a - b);
    const at = (/** @type {number} */ share) =>
      Math.round(latencies[Math.floor((latencies.length - 1) * share)]);
    return { writes: latencies.length, seconds: took, p50: at(0.5), p99: at(0.99) };
  });
  // The same body through the same parser, every byte read and dropped.
  app.post('/bench/discard', async (request, reply) => {
    for await (const part of request.parts({ limits: { fileSize: settings.maxPhotoBytes } })) {
      if (part.type === 'file') {
        part.file.resume();
        await once(part.file, 'end');
      }
    }
    return reply.code(201).send({ status: true });
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.stdout.write(
    `${JSON.stringify({ port: /** @type {import('node:net').AddressInfo} */ (app.server.address()).port })}\n`,
  );
  process.on('SIGTERM', async () => {
    await app.close();
    await store.close();
    process.exit(0);
  });
}

async function measure() {
  const { default: autocannon } = await import('autocannon');
  const seconds = option('seconds', 8);
  const maxPosts = option('max-posts', 8000);
  const connections = option('connections', 16);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tern-bench-'));
  const profiled = process.argv.includes('--profile');
  const child = spawn(process.execPath, [fileURLToPath(import.meta.url), '--serve'], {
    cwd: ROOT,
    env: {
      // As `npm start` runs the service (see package.json).
      UV_THREADPOOL_SIZE: '16',
      ...process.env,
      DATA_DIR: dataDir,
      DEMO_PASSWORD: 'bench-password',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    /** @type {Promise<number>} */
    const listening = new Promise((resolve, reject) => {
      let text = '';
      child.stdout.setEncoding('utf8');
      child.stdout.on('data', (chunk) => {
        text += chunk;
        const line = text.split('\n').find((l) => l.startsWith('{'));
        if (line) resolve(JSON.parse(line).port);
      });
      child.once('exit', (code) => reject(new Error(`the service ended with ${code}`)));
    });
    const port = await listening;
    const origin = `http://127.0.0.1:${port}`;
    const token = await officerToken(origin, 'bench-password');
    const { body, contentType } = functionalityReportBody();
    const common = { connections, pipelining: 1, timeout: 20 };

    /**
     * An answer of one of the service's bench routes, as JSON.
     *
     * @param {string} route
     * @param {RequestInit} [init]
     */
    const ask = (route, init) =>
      fetch(`${origin}/bench/${route}`, init).then((response) => response.json());
    const busy = async () => (await ask('busy')).utilization;
    /**
     * One phase, and how busy the service's event loop was over it (its warm-up included).
     *
     * @param {import('autocannon').Options} options
     * @param {{ seconds: number, maxRequests: number }} limits
     * @returns {Promise<{ result: import('autocannon').Result, busy: number }>}
     */
    async function measured(options, limits) {
      await busy();
      const result = await phase(autocannon, { ...common, ...options }, limits);
      return { result, busy: await busy() };
    }
    const posted = (/** @type {string} */ url) => ({
      url,
      method: /** @type {const} */ ('POST'),
      headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
      body,
    });
    const noop = await measured(
      { url: `${origin}/bench/noop` },
      { seconds, maxRequests: 2_000_000 },
    );
    const discard = await measured(posted(`${origin}/bench/discard`), {
      seconds,
      maxRequests: 2_000_000,
    });
    const profiling = (/** @type {'start' | 'stop'} */ step) =>
      ask(`profile/${step}`, { method: 'POST' });
    if (profiled) await profiling('start');
    const form = await measured(posted(`${origin}/api/v1/tovanel/functionality`), {
      seconds,
      maxRequests: maxPosts,
    });
    const profile = profiled ? await profiling('stop') : null;
    const disk = await ask('disk', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ seconds, parallel: connections, maxWrites: maxPosts }),
    });

    /**
     * @param {string} name
     * @param {{ result: import('autocannon').Result, busy: number }} phaseRun
     */
    const line = (name, { result: r, busy: utilization }) => ({
      route: name,
      requests: r.requests.total,
      seconds: Number(r.duration.toFixed(2)),
      'req/s': Math.round(r.requests.total / r.duration),
      'p50 ms': r.latency.p50,
      'p99 ms': r.latency.p99,
      non2xx: r.non2xx,
      errors: r.errors + r.timeouts,
      // The share of the phase the service's event loop was running, not waiting.
      'loop busy': `${Math.round(utilization * 100)} %`,
    });
    const rows = [
      line('GET /bench/noop (empty 200)', noop),
      line('POST /bench/discard (same body, read and dropped)', discard),
      line('POST /functionality (300 KB photo, stored)', form),
      {
        route: `disk alone: new file, 300 KB, fdatasync (${connections} at a time)`,
        requests: disk.writes,
        seconds: Number(disk.seconds.toFixed(2)),
        'req/s': Math.round(disk.writes / disk.seconds),
        'p50 ms': disk.p50,
        'p99 ms': disk.p99,
        non2xx: 0,
        errors: 0,
        'loop busy': '',
      },
    ];
    const stored = fs.readdirSync(path.join(dataDir, 'uploads')).length;
    process.stdout.write(
      `\nForm post benchmark: ${connections} connections, each phase ${seconds} s (at most ${maxPosts} posts) after a 1 s warm-up; ${os.availableParallelism()} cores\n`,
    );
    console.table(rows);
    /** @typedef {{ 'req/s': number, 'p99 ms': number }} Rate */
    const ratio = (/** @type {Rate} */ a, /** @type {Rate} */ b) => ({
      rps: a['req/s'] / Math.max(b['req/s'], 1),
      p99: a['p99 ms'] / Math.max(b['p99 ms'], 1),
    });
    const toDiscard = ratio(rows[2], rows[1]);
    const toNoop = ratio(rows[2], rows[0]);
    const toDisk = ratio(rows[2], rows[3]);
    const diskToDiscard = ratio(rows[3], rows[1]);
    process.stdout.write(
      `form post / discard: ${toDiscard.rps.toFixed(2)}x the requests per second, p99 ${toDiscard.p99.toFixed(2)}x as long\n` +
        `form post / no-op:   ${toNoop.rps.toFixed(2)}x the requests per second, p99 ${toNoop.p99.toFixed(1)}x as long\n` +
        `form post / disk alone: ${toDisk.rps.toFixed(2)}x; disk alone / discard: ${diskToDiscard.rps.toFixed(2)}x ` +
        '(the most a post that flushes its photo could reach beside the discard route)\n' +
        `photos stored: ${stored} (${((stored * PHOTO_BYTES) / 1024 / 1024).toFixed(0)} MB)\n`,
    );
    if (profile) printProfile(profile);
    if ([form, discard].some(({ result }) => result.non2xx || result.errors)) process.exitCode = 1;
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) =>
      child.exitCode === null ? child.once('exit', resolve) : resolve(undefined),
    );
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Where the service's CPU time went over the form post phase: the functions with the most time
 * of their own, and the service's own functions with the most time including what they called.
 *
 * @typedef {{ id: number, callFrame: { functionName: string, url: string, lineNumber: number },
 *   children?: number[] }} ProfileNode
 *
 * @param {{ nodes: ProfileNode[], samples: number[], timeDeltas: number[] }} profile
 */
function printProfile({ nodes, samples, timeDeltas }) {
  const byId = new Map(nodes.map((node) => [node.id, node]));
  /** @type {Map<number, number>} */
  const parentOf = new Map();
  for (const node of nodes) for (const child of node.children ?? []) parentOf.set(child, node.id);
  const nameOf = (/** @type {ProfileNode} */ node) => {
    const { functionName, url, lineNumber } = node.callFrame;
    const where = url ? `${path.basename(url)}:${lineNumber + 1}` : '';
    return `${functionName || '(anonymous)'} ${where}`.trim();
  };
  /** @param {ProfileNode} node */
  const parentNode = (node) => {
    const parent = parentOf.get(node.id);
    return parent === undefined ? undefined : byId.get(parent);
  };
  const ownCode = (/** @type {ProfileNode} */ node) => node.callFrame.url.includes('/server/src/');
  /** @type {Map<string, number>} */
  const selfMs = new Map();
  /** @type {Map<string, number>} */
  const totalMs = new Map();
  let sampledMs = 0;
  samples.forEach((id, i) => {
    const ms = (timeDeltas[i] ?? 0) / 1000;
    sampledMs += ms;
    const leaf = byId.get(id);
    if (!leaf) return; // every sample names a node of the profile
    selfMs.set(nameOf(leaf), (selfMs.get(nameOf(leaf)) ?? 0) + ms);
    const seen = new Set();
    for (let node = /** @type {ProfileNode | undefined} */ (leaf); node; node = parentNode(node)) {
      const name = nameOf(node);
      if (!ownCode(node) || seen.has(name)) continue;
      seen.add(name);
      totalMs.set(name, (totalMs.get(name) ?? 0) + ms);
    }
  });
  const table = (/** @type {Map<string, number>} */ times, /** @type {string} */ heading) =>
    [...times]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 20)
      .map(([fn, ms]) => ({
        [heading]: fn,
        ms: Math.round(ms),
        share: `${((ms / sampledMs) * 100).toFixed(1)} %`,
      }));
  process.stdout.write(
    `\nService CPU profile of the form post phase (${Math.round(sampledMs)} ms sampled), by self time:\n`,
  );
  console.table(table(selfMs, 'function'));
  process.stdout.write("The service's own functions, by time including what they called:\n");
  console.table(table(totalMs, 'function'));
}
