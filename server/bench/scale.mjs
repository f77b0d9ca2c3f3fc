// `npm run bench:scale`: the functionality form post (a 300 KB photo) against one service
// instance and against two, both on one PostgreSQL server, each behind nginx run from the
// project's own deploy/nginx.conf (Debian's package, installed by the benchmark where missing and
// run as root), in interleaved rounds: each round measures one instance and two instances, in
// turns (the order alternates), so that a slow moment of this shared machine falls on both. It
// prints each side's requests per second and p99 (min / median / max over the rounds), the ratio of
// the medians and the spread of the per-round ratios, and the CPU each process used (in cores:
// CPU seconds over wall seconds) — the load generator, nginx, each instance and PostgreSQL — with
// what that says bounds the figure. Loopback only; each phase is bounded in time and count.
//
//   node server/bench/scale.mjs [--rounds 5] [--seconds 5] [--connections 32] [--max-posts 6000]
//     [--photos disk|s3]
//
// PostgreSQL is a server of the benchmark's own from Debian's package, durable as in production
// (fsync on). Photos go to each instance's own DATA_DIR by default; with --photos s3 to a local
// s3rver, which is a stand-in for an object store and so measures itself more than the service.
// The load generator (autocannon) runs in this process; nginx, each instance and PostgreSQL in
// processes of their own.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { PHOTO_BYTES, functionalityReportBody, officerToken, phase } from './formPostLoad.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(HERE, '..', '..');
const PASSWORD = 'scale-bench-password';
const CLOCK_TICKS = 100; // Linux's USER_HZ: /proc's CPU times are in hundredths of a second

const option = (name, fallback) => {
  const index = process.argv.indexOf(`--${name}`);
  return index === -1 ? fallback : process.argv[index + 1];
};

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
  return { ready, stop, pid: child.pid };
}

/** CPU seconds (user and system) each of the processes `pids` has used so far, by id. */
function cpuSeconds(pids) {
  const used = new Map();
  for (const pid of pids) {
    try {
      const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      used.set(pid, (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS); // utime, stime
    } catch {
      // it ended meanwhile: its time is not counted
    }
  }
  return used;
}

/** The CPU seconds used between two readings; a process that started meanwhile counts from 0. */
function cpuSpent(before, after) {
  let spent = 0;
  for (const [pid, seconds] of after) spent += seconds - (before.get(pid) ?? 0);
  return spent;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const three = (values, show) =>
  `${show(Math.min(...values))} / ${show(median(values))} / ${show(Math.max(...values))}`;

async function measure() {
  const { default: autocannon } = await import('autocannon');
  const { startLocalPostgres } = await import('../scale/localPostgres.mjs');
  const seconds = Number(option('seconds', 5));
  const rounds = Math.max(1, Number(option('rounds', 5)));
  const connections = Number(option('connections', 32));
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
    const { startNginx, childProcesses } = await import('../scale/nginx.mjs');
    const oneNginx = await startNginx(origins.slice(0, 1).map((origin) => new URL(origin).host));
    stoppers.push(oneNginx.stop);
    const twoNginx = await startNginx(origins.map((origin) => new URL(origin).host));
    stoppers.push(twoNginx.stop);
    const sides = [
      { name: 'one instance', nginx: oneNginx, instances: [0] },
      { name: 'two instances', nginx: twoNginx, instances: [0, 1] },
    ];

    const token = await officerToken(oneNginx.origin, PASSWORD);
    const { body, contentType } = functionalityReportBody();
    const post = (origin) =>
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

    /** The processes whose CPU is counted, by name, as id lists read at each sample. */
    const groups = (side) => ({
      'load generator (this process)': () => [process.pid],
      nginx: () => side.nginx.pids(),
      ...Object.fromEntries(
        side.instances.map((index) => [`instance ${index + 1}`, () => [instances[index].pid]]),
      ),
      PostgreSQL: () => {
        const master = postgres.postmasterPid();
        return [master, ...childProcesses(master)];
      },
    });

    /** @type {Record<string, { rps: number[], p99: number[], cpu: Record<string, number[]> }>} */
    const results = Object.fromEntries(
      sides.map((side) => [side.name, { rps: [], p99: [], cpu: {} }]),
    );
    let failed = 0;
    for (let round = 0; round < rounds; round += 1) {
      const order = round % 2 ? [...sides].reverse() : sides;
      for (const side of order) {
        const counted = groups(side);
        const before = Object.fromEntries(
          Object.entries(counted).map(([name, pids]) => [name, cpuSeconds(pids())]),
        );
        const started = performance.now();
        const result = await post(side.nginx.origin);
        const wall = (performance.now() - started) / 1000;
        failed += result.non2xx + result.errors + result.timeouts;
        const rps = result.requests.total / result.duration;
        const into = results[side.name];
        into.rps.push(rps);
        into.p99.push(result.latency.p99);
        for (const [name, pids] of Object.entries(counted)) {
          const spent = cpuSpent(before[name], cpuSeconds(pids()));
          (into.cpu[name] ??= []).push(spent / wall);
        }
        process.stdout.write(
          `  round ${round + 1}, ${side.name}: ${rps.toFixed(0)} req/s, p99 ${result.latency.p99} ms` +
            `${result.non2xx + result.errors ? `, ${result.non2xx} non-2xx, ${result.errors} errors` : ''}\n`,
        );
      }
    }

    const cores = os.availableParallelism();
    process.stdout.write(
      `\nScale benchmark: POST /functionality with a ${PHOTO_BYTES / 1024} KB photo at ` +
        `${connections} connections, behind nginx (deploy/nginx.conf); PostgreSQL (fsync on), ` +
        `photos ${photosIn === 's3' ? 'in a local s3rver bucket' : "on each instance's disk"}; ` +
        `${rounds} interleaved rounds, each phase ${seconds} s (at most ${maxPosts} posts) after a ` +
        `1 s warm-up; ${cores} cores, load average ${os.loadavg()[0].toFixed(1)} at the end\n\n`,
    );
    const cell = (n) => n.toFixed(0);
    const rows = [
      ['', ...sides.map((side) => `${side.name} (min / median / max)`)],
      ['requests per second', ...sides.map((side) => three(results[side.name].rps, cell))],
      ['p99 ms', ...sides.map((side) => three(results[side.name].p99, cell))],
      ...Object.keys(groups(sides[1])).map((name) => [
        `CPU, cores: ${name}`,
        ...sides.map((side) =>
          results[side.name].cpu[name]
            ? three(results[side.name].cpu[name], (n) => n.toFixed(2))
            : '',
        ),
      ]),
    ];
    const widths = rows[0].map((_, i) => Math.max(...rows.map((row) => row[i].length)));
    const line = (row) =>
      `| ${row.map((text, i) => (i === 0 ? text.padEnd(widths[i]) : text.padStart(widths[i]))).join(' | ')} |`;
    process.stdout.write(`${line(rows[0])}\n|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|\n`);
    for (const row of rows.slice(1)) process.stdout.write(`${line(row)}\n`);

    const one = results['one instance'];
    const two = results['two instances'];
    const ratio = median(two.rps) / median(one.rps);
    const perRound = two.rps.map((rps, i) => rps / one.rps[i]);
    process.stdout.write(
      `\ntwo instances / one = ${ratio.toFixed(2)}× at the median (per round: ` +
        `${three(perRound, (n) => `${n.toFixed(2)}×`)}); goal 1.7×: ${ratio >= 1.7 ? 'met' : 'not met'}\n`,
    );
    if (ratio < 1.7) {
      // What held two instances back, from the CPU each process used. The load generator is one
      // thread of JavaScript, so near one core it is the bound; an instance has its thread pool
      // too (file writes, hashing), so it counts as the bound only if two of them each used as
      // much as one alone did.
      const med = (side, name) => median(results[side].cpu[name] ?? [0]);
      const generator = med('two instances', 'load generator (this process)');
      const alone = med('one instance', 'instance 1');
      const each = ['instance 1', 'instance 2'].map((name) => med('two instances', name));
      const database = [med('one instance', 'PostgreSQL'), med('two instances', 'PostgreSQL')];
      const total = Object.keys(two.cpu).reduce((sum, name) => sum + med('two instances', name), 0);
      const load = os.loadavg()[0];
      const fmt = (n) => n.toFixed(2);
      let bound;
      if (generator >= 0.85) bound = `the load generator, at ${fmt(generator)} of its one core`;
      else if (each.every((cpu) => cpu >= alone * 0.9))
        bound = `the instances' CPU: each of two used ${each.map(fmt).join(' and ')} cores, as much as one alone (${fmt(alone)})`;
      else if (total >= cores * 0.85)
        bound = `the machine's cores: these processes used ${fmt(total)} of ${cores}`;
      else
        bound =
          `no process's CPU: each of two instances used ${each.map(fmt).join(' and ')} cores where one ` +
          `alone used ${fmt(alone)}, so they waited on what they share (waits, not measured here): PostgreSQL ` +
          `(${fmt(database[0])} cores behind one instance, ${fmt(database[1])} behind two; each post ` +
          `commits with fsync) and the one disk both instances and the database write to with fsync` +
          `${load >= cores ? `, on a machine shared with others (load average ${load.toFixed(1)} on ${cores} cores)` : ''}`;
      process.stdout.write(`With two instances the figure is bound by ${bound}.\n`);
    }
    if (failed) process.exitCode = 1;
  } finally {
    for (const stop of stoppers.reverse()) await stop();
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  }
}

await measure();
