// `npm run bench:scale`: the functionality form post (a 300 KB photo) against one service
// instance and then two, both on one PostgreSQL server, behind the same round-robin proxy, at 16
// and 32 concurrent clients, in one run; it prints requests per second and p99 latency of each
// and the ratio of two instances to one. Loopback only; each phase is bounded in time and count.
//
//   node server/bench/scale.mjs [--seconds 8] [--max-posts 6000] [--photos disk|s3]
//
// PostgreSQL is a server of the benchmark's own from Debian's package, durable as in production
// (fsync on). Photos go to each instance's own DATA_DIR by default; with --photos s3 to a local
// s3rver, which is a stand-in for an object store and so measures itself more than the service.
// The proxy, each instance and the load generator run in processes of their own.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { PHOTO_BYTES, functionalityReportBody, officerToken, phase } from './formPostLoad.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(HERE, '..', '..');
const PASSWORD = 'scale-bench-password';

const option = (name, fallback) => {
  const index = process.argv.indexOf(`--${name}`);
  return index === -1 ? fallback : process.argv[index + 1];
};

if (process.argv.includes('--proxy')) await serveProxy();
else await measure();

/** The proxy's own process: `--proxy <origin> [<origin> ...]`, printing its origin as JSON. */
async function serveProxy() {
  const { startRoundRobinProxy } = await import('../scale/roundRobinProxy.mjs');
  const upstreams = process.argv.slice(process.argv.indexOf('--proxy') + 1);
  const proxy = await startRoundRobinProxy(upstreams);
  process.stdout.write(`${JSON.stringify({ origin: proxy.origin })}\n`);
  process.on('SIGTERM', async () => {
    await proxy.close();
    process.exit(0);
  });
}

/** Starts a child and resolves with the first match of `pattern` in what it prints. */
function startChild(args, env, pattern) {
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const ready = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start in 30 s:\n${output}`)), 30_000);
    const read = (chunk) => {
      output += chunk;
      const match = pattern.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout.setEncoding('utf8').on('data', read);
    child.stderr.setEncoding('utf8').on('data', (chunk) => (output += chunk));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`ended with ${code}:\n${output}`));
    });
  });
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  };
  return { ready, stop };
}

async function measure() {
  const { default: autocannon } = await import('autocannon');
  const { startLocalPostgres } = await import('../scale/localPostgres.mjs');
  const seconds = Number(option('seconds', 8));
  const maxPosts = Number(option('max-posts', 6000));
  const photosIn = option('photos', 'disk');
  const stoppers = [];
  const dirs = [];
  try {
    const postgres = await startLocalPostgres({ durable: true });
    stoppers.push(async () => postgres.stop());
    const env = { DATABASE_URL: postgres.serverUrl };
    if (photosIn === 's3') {
      const { default: S3rver } = await import('s3rver');
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tern-scale-s3-'));
      dirs.push(dir);
      const s3 = new S3rver({
        address: '127.0.0.1',
        port: 0,
        silent: true,
        directory: dir,
        configureBuckets: [{ name: 'scale' }],
      });
      const { port } = await s3.run();
      stoppers.push(() => s3.close());
      Object.assign(env, {
        S3_BUCKET: 'scale',
        S3_ENDPOINT: `http://127.0.0.1:${port}`,
        AWS_ACCESS_KEY_ID: 'S3RVER',
        AWS_SECRET_ACCESS_KEY: 'S3RVER',
      });
    }

    // Two instances, started at once on the empty database as a deployment would start them.
    const instances = [0, 1].map(() => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tern-scale-'));
      dirs.push(dataDir);
      return startChild(
        [path.join(ROOT, 'server', 'src', 'main.mjs')],
        {
          ...env,
          DATA_DIR: dataDir,
          PORT: '0',
          HOST: '127.0.0.1',
          DIST_DIR: '',
          DEMO_PASSWORD: PASSWORD,
          LOG_LEVEL: 'warn',
        },
        /running at (http:\/\/\S+)/,
      );
    });
    stoppers.push(...instances.map((instance) => instance.stop));
    const origins = (await Promise.all(instances.map((instance) => instance.ready))).map((url) =>
      url.replace('localhost', '127.0.0.1'),
    );
    const proxyOf = async (upstreams) => {
      const proxy = startChild(
        [fileURLToPath(import.meta.url), '--proxy', ...upstreams],
        {},
        /"origin":"([^"]+)"/,
      );
      stoppers.push(proxy.stop);
      return proxy.ready;
    };
    const oneInstance = await proxyOf(origins.slice(0, 1));
    const twoInstances = await proxyOf(origins);

    const token = await officerToken(oneInstance, PASSWORD);
    const { body, contentType } = functionalityReportBody();
    const post = (origin, connections) =>
      phase(
        autocannon,
        {
          url: `${origin}/api/v1/tovanel/functionality`,
          method: 'POST',
          headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
          body,
          connections,
          pipelining: 1,
          timeout: 20,
        },
        { seconds, maxRequests: maxPosts },
      );

    const rows = [];
    const ratios = [];
    /** Requests per second by instances and connections, as "one instance@16". */
    const rate = {};
    let failed = 0;
    for (const connections of [16, 32]) {
      const results = [];
      for (const [name, origin] of [
        ['one instance', oneInstance],
        ['two instances', twoInstances],
      ]) {
        const result = await post(origin, connections);
        failed += result.non2xx + result.errors + result.timeouts;
        const rps = Math.round(result.requests.total / result.duration);
        results.push(rps);
        rate[`${name}@${connections}`] = rps;
        rows.push({
          connections,
          behind_proxy: name,
          posts: result.requests.total,
          seconds: Number(result.duration.toFixed(2)),
          'req/s': rps,
          'p50 ms': result.latency.p50,
          'p99 ms': result.latency.p99,
          non2xx: result.non2xx,
          errors: result.errors + result.timeouts,
        });
      }
      ratios.push({ connections, ratio: results[1] / results[0] });
    }

    process.stdout.write(
      `\nScale benchmark: POST /functionality with a ${PHOTO_BYTES / 1024} KB photo; PostgreSQL ` +
        `(fsync on), photos ${photosIn === 's3' ? 'in a local s3rver bucket' : "on each instance's disk"}; ` +
        `each phase ${seconds} s (at most ${maxPosts} posts) after a 1 s warm-up; ` +
        `${os.availableParallelism()} cores, load average ${os.loadavg()[0].toFixed(1)} at the end\n`,
    );
    console.table(rows);
    for (const { connections, ratio } of ratios) {
      process.stdout.write(
        `${connections} connections: two instances / one = ${ratio.toFixed(2)}x the requests per second (goal 1.7x)\n`,
      );
    }
    // Each instance under the load one instance had: twice the connections for twice the
    // instances, as a load balancer in front of N instances sees N times the phones.
    const perInstanceLoad = rate['two instances@32'] / rate['one instance@16'];
    process.stdout.write(
      `the same load per instance (two at 32 connections / one at 16) = ${perInstanceLoad.toFixed(2)}x the requests per second\n`,
    );
    if (failed) process.exitCode = 1;
  } finally {
    for (const stop of stoppers.reverse()) await stop();
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  }
}
