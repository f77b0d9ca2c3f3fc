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
// event loop), on a temporary DATA_DIR that is removed at the end. `--profile` runs it under
// `node --cpu-prof` and prints the functions that took the most of its CPU time.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { PHOTO_BYTES, functionalityReportBody, officerToken, phase } from './formPostLoad.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(HERE, '..', '..');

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
  const profileDir = process.argv.includes('--profile')
    ? fs.mkdtempSync(path.join(os.tmpdir(), 'tern-bench-profile-'))
    : null;
  const nodeArgs = profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [];
  const child = spawn(process.execPath, [...nodeArgs, fileURLToPath(import.meta.url), '--serve'], {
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
    const port = await new Promise((resolve, reject) => {
      let text = '';
      child.stdout.setEncoding('utf8');
      child.stdout.on('data', (chunk) => {
        text += chunk;
        const line = text.split('\n').find((l) => l.startsWith('{'));
        if (line) resolve(JSON.parse(line).port);
      });
      child.once('exit', (code) => reject(new Error(`the service ended with ${code}`)));
    });
    const origin = `http://127.0.0.1:${port}`;
    const token = await officerToken(origin, 'bench-password');
    const { body, contentType } = functionalityReportBody();
    const common = { connections, pipelining: 1, timeout: 20 };

    const noop = await phase(
      autocannon,
      { ...common, url: `${origin}/bench/noop` },
      { seconds, maxRequests: 2_000_000 },
    );
    const discard = await phase(
      autocannon,
      {
        ...common,
        url: `${origin}/bench/discard`,
        method: 'POST',
        headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
        body,
      },
      { seconds, maxRequests: 2_000_000 },
    );
    const form = await phase(
      autocannon,
      {
        ...common,
        url: `${origin}/api/v1/tovanel/functionality`,
        method: 'POST',
        headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
        body,
      },
      { seconds, maxRequests: maxPosts },
    );

    const line = (name, r) => ({
      route: name,
      requests: r.requests.total,
      seconds: Number(r.duration.toFixed(2)),
      'req/s': Math.round(r.requests.total / r.duration),
      'p50 ms': r.latency.p50,
      'p99 ms': r.latency.p99,
      non2xx: r.non2xx,
      errors: r.errors + r.timeouts,
    });
    const rows = [
      line('GET /bench/noop (empty 200)', noop),
      line('POST /bench/discard (same body, read and dropped)', discard),
      line('POST /functionality (300 KB photo, stored)', form),
    ];
    const stored = fs.readdirSync(path.join(dataDir, 'uploads')).length;
    process.stdout.write(
      `\nForm post benchmark: ${connections} connections, each phase ${seconds} s (at most ${maxPosts} posts) after a 1 s warm-up; ${os.availableParallelism()} cores\n`,
    );
    console.table(rows);
    const ratio = (a, b) => ({
      rps: a['req/s'] / Math.max(b['req/s'], 1),
      p99: a['p99 ms'] / Math.max(b['p99 ms'], 1),
    });
    const toDiscard = ratio(rows[2], rows[1]);
    const toNoop = ratio(rows[2], rows[0]);
    process.stdout.write(
      `form post / discard: ${toDiscard.rps.toFixed(2)}x the requests per second, p99 ${toDiscard.p99.toFixed(2)}x as long\n` +
        `form post / no-op:   ${toNoop.rps.toFixed(2)}x the requests per second, p99 ${toNoop.p99.toFixed(1)}x as long\n` +
        `photos stored: ${stored} (${((stored * PHOTO_BYTES) / 1024 / 1024).toFixed(0)} MB)\n`,
    );
    if (form.non2xx || form.errors || discard.non2xx || discard.errors) process.exitCode = 1;
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) =>
      child.exitCode === null ? child.once('exit', resolve) : resolve(),
    );
    fs.rmSync(dataDir, { recursive: true, force: true });
    if (profileDir) {
      printProfile(profileDir);
      fs.rmSync(profileDir, { recursive: true, force: true });
    }
  }
}

/** The functions with the most self time in the service's CPU profile, over all three phases. */
function printProfile(dir) {
  const file = fs.readdirSync(dir).find((name) => name.endsWith('.cpuprofile'));
  if (!file) {
    process.stdout.write('no CPU profile was written\n');
    return;
  }
  const { nodes, samples, timeDeltas } = JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8'));
  const byId = new Map(nodes.map((node) => [node.id, node]));
  const selfMs = new Map();
  let totalMs = 0;
  samples.forEach((id, i) => {
    const { functionName, url, lineNumber } = byId.get(id).callFrame;
    const where = url ? `${path.basename(url)}:${lineNumber + 1}` : '';
    const key = `${functionName || '(anonymous)'} ${where}`.trim();
    const ms = (timeDeltas[i] ?? 0) / 1000;
    selfMs.set(key, (selfMs.get(key) ?? 0) + ms);
    totalMs += ms;
  });
  const top = [...selfMs]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 20)
    .map(([fn, ms]) => ({
      function: fn,
      'self ms': Math.round(ms),
      share: `${((ms / totalMs) * 100).toFixed(1)} %`,
    }));
  process.stdout.write(
    `\nService CPU profile (${Math.round(totalMs)} ms sampled), by self time:\n`,
  );
  console.table(top);
}
