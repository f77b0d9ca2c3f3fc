// `npm run bench:scale`: what a second service instance adds. One instance and two, on one
// PostgreSQL server, each behind nginx run from the project's own deploy/nginx.conf (Debian's
// package, installed where missing and run as root), in interleaved rounds: each round measures
// one instance and two in turns (the order alternates), so that a slow moment of this shared
// machine falls on both.
//
// The figure is the functionality form post with a 300 KB photo, stored as in production: the
// report committed by PostgreSQL with fsync, the photo flushed to the instance's disk. Beside it,
// diagnostic phases take one shared part out of the path at a time, so that what bounds the
// figure is measured rather than guessed:
//   post-no-commit-wait  the same post, PostgreSQL answering commits before their WAL flush
//                        (synchronous_commit=off, set on the benchmark's own server only)
//   post-no-disk         the same, and the photos in memory (tmpfs): nothing waits on the disk
//   projects             GET /projects, what a phone asks at sign-in: reads only
//   healthz              GET /healthz: neither database nor disk, the service and nginx alone
// For every phase it prints requests per second and p99 (min / median / max over the rounds) and
// the ratio of the medians; for the report post also, per process (the load generator, nginx,
// each instance, PostgreSQL), the cores it used and the cores' worth of time its threads waited
// for a free core, each instance's event-loop thread, PostgreSQL's commits and WAL flushes (with
// track_wal_io_timing), and the machine's busy cores, CPU pressure and disk flushes; then the
// sentence that names the bound, with those numbers.
//
//   node server/bench/scale.mjs [--rounds 5] [--seconds 5] [--slice 1] [--connections 64]
//     [--max-posts 8000] [--phases post,post-no-commit-wait,post-no-disk,projects,healthz]
//
// Within a round each side's seconds are cut into slices of about --slice seconds, taken in
// turns, so that the two sides share the moments of a machine whose other work comes and goes.
//
// Loopback only; each phase is bounded in time and count. The load generator (autocannon) runs
// in this process; nginx, each instance and PostgreSQL in processes of their own. Nothing is
// pinned to cores: the machine is shared, and what waiting for a core cost is measured instead.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';
import pg from 'pg';

import {
  childProcesses,
  groupUse,
  machineReading,
  machineUse,
  threadTimes,
} from '../scale/machineTimes.mjs';
import { startLocalPostgres } from '../scale/localPostgres.mjs';
import { startNginx } from '../scale/nginx.mjs';

import { PHOTO_BYTES, functionalityReportBody, officerToken } from './formPostLoad.mjs';

/** @typedef {import('../scale/machineTimes.mjs').GroupUse} GroupUse */
/** @typedef {import('../scale/machineTimes.mjs').MachineUse} MachineUse */

const HERE = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(HERE, '..', '..');
const PASSWORD = 'scale-bench-password';
const GOAL = 1.7;
const MEMORY_DIR = '/dev/shm';

/** @param {string} name @param {string} fallback */
const option = (name, fallback) => {
  const index = process.argv.indexOf(`--${name}`);
  return index === -1 ? fallback : process.argv[index + 1];
};

/** @param {number[]} values */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
/** @param {number[]} values @param {(n: number) => string} show */
const three = (values, show) =>
  values.length
    ? `${show(Math.min(...values))} / ${show(median(values))} / ${show(Math.max(...values))}`
    : '';
/** @param {number} n */
const two = (n) => n.toFixed(2);
/** @param {number} n */
const whole = (n) => n.toFixed(0);

/**
 * Starts a service instance and resolves with its origin once it says it runs.
 *
 * @param {Record<string, string>} env
 */
function startInstance(env) {
  const child = spawn(process.execPath, [path.join(ROOT, 'server', 'src', 'main.mjs')], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  /** @type {Promise<string>} */
  const ready = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start in 30 s:\n${output}`)), 30_000);
    /** @param {string} chunk */
    const read = (chunk) => {
      output += chunk;
      const match = /running at (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1].replace('localhost', '127.0.0.1'));
      }
    };
    child.stdout.setEncoding('utf8').on('data', read);
    child.stderr.setEncoding('utf8').on('data', (/** @type {string} */ chunk) => (output += chunk));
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
  if (child.pid === undefined) throw new Error('the service instance did not start');
  return { ready, stop, pid: child.pid };
}

/**
 * What PostgreSQL has counted so far: commits, and WAL flushes (count and milliseconds).
 *
 * @param {pg.Client} client
 */
async function postgresCounts(client) {
  const { rows } = await client.query(
    `SELECT (SELECT sum(xact_commit) FROM pg_stat_database)::float8 AS commits,
            wal_sync::float8 AS syncs, wal_sync_time::float8 AS sync_ms
       FROM pg_stat_wal`,
  );
  const [row] = /** @type {{ commits: number, syncs: number, sync_ms: number }[]} */ (rows);
  return { commits: row.commits, syncs: row.syncs, syncMs: row.sync_ms };
}
/** @typedef {Awaited<ReturnType<typeof postgresCounts>>} PostgresCounts */

/**
 * @typedef {object} Phase
 * @property {string} name
 * @property {string} label
 * @property {'disk' | 'memory'} photos  where the instances keep photos
 * @property {boolean} commitWait  whether PostgreSQL answers a commit only once it is flushed
 * @property {(origin: string) => import('autocannon').Options} request
 * @property {number} threads  the load generator's threads: a read is light enough for one
 *   thread of JavaScript to be the bound, a post is not (and is counted up to `maxPosts`)
 */

/**
 * @typedef {object} Sample  one measured run of one side of one phase (or several, combined)
 * @property {number} wall  seconds between the readings
 * @property {number} requests  answers received
 * @property {number} duration  seconds the load generator ran
 * @property {number} rps
 * @property {number} p99
 * @property {number} failed
 * @property {string} failures  what failed, by kind
 * @property {Record<string, GroupUse>} groups
 * @property {MachineUse} machine
 * @property {{ commits: number, syncs: number, syncMs: number, syncBusy: number }} postgres
 *   per second, but `syncMs` (the mean flush) and `syncBusy` (the share of the time a flush ran)
 */

/**
 * Removes the photos of stored reports from the instances' folders: a phase stores a thousand
 * 300 KB photos a second, which would fill the disk (or, for the photos kept in memory, the
 * machine's memory) within minutes. Nothing reads them back; a photo still being written keeps
 * its temporary name (".part") and the folder's marker its dot, and both stay.
 *
 * @param {string[]} folders
 */
function pruneStoredPhotos(folders) {
  for (const folder of folders) {
    for (const name of fs.existsSync(folder) ? fs.readdirSync(folder) : []) {
      if (name.startsWith('.') || name.endsWith('.part')) continue;
      fs.rmSync(path.join(folder, name), { force: true });
    }
  }
}

/**
 * Slices of one side of one round as one sample: answers over the generator's time, p99 the
 * slices' median, and every reading the mean over the slices, each weighted by its length.
 *
 * @param {Sample[]} parts
 * @returns {Sample}
 */
function combined(parts) {
  const wall = parts.reduce((sum, part) => sum + part.wall, 0);
  /** @param {(s: Sample) => number} read */
  const mean = (read) => parts.reduce((sum, part) => sum + read(part) * part.wall, 0) / wall;
  const requests = parts.reduce((sum, part) => sum + part.requests, 0);
  const duration = parts.reduce((sum, part) => sum + part.duration, 0);
  /** @type {Record<string, GroupUse>} */
  const groups = {};
  for (const name of Object.keys(parts[0].groups)) {
    /** @param {keyof GroupUse} field */
    const field = (field) => mean((s) => s.groups[name][field]);
    groups[name] = {
      cores: field('cores'),
      queued: field('queued'),
      busiest: field('busiest'),
      main: field('main'),
      mainQueued: field('mainQueued'),
    };
  }
  /** @type {MachineUse} */
  const machine = {
    busyCores: mean((s) => s.machine.busyCores),
    stealCores: mean((s) => s.machine.stealCores),
    pressure: mean((s) => s.machine.pressure),
    diskWrites: mean((s) => s.machine.diskWrites),
    diskFlushes: mean((s) => s.machine.diskFlushes),
    flushMs: mean((s) => s.machine.flushMs),
    diskBusy: mean((s) => s.machine.diskBusy),
  };
  return {
    wall,
    requests,
    duration,
    rps: requests / duration,
    p99: median(parts.map((part) => part.p99)),
    failed: parts.reduce((sum, part) => sum + part.failed, 0),
    failures: parts
      .filter((part) => part.failed)
      .map((part) => part.failures)
      .join('; '),
    groups,
    machine,
    postgres: {
      commits: mean((s) => s.postgres.commits),
      syncs: mean((s) => s.postgres.syncs),
      syncMs: mean((s) => s.postgres.syncMs),
      syncBusy: mean((s) => s.postgres.syncBusy),
    },
  };
}

async function measure() {
  const seconds = Number(option('seconds', '5'));
  const rounds = Math.max(1, Number(option('rounds', '5')));
  const connections = Number(option('connections', '64'));
  const maxPosts = Number(option('max-posts', '8000'));
  const slice = Number(option('slice', '1'));
  const chosen = option('phases', 'post,post-no-commit-wait,post-no-disk,projects,healthz').split(
    ',',
  );
  /** @type {(() => unknown)[]} */
  const stoppers = [];
  /** @type {string[]} */
  const dirs = [];
  /** @type {string[]} */
  const uploadDirs = [];
  try {
    // Durable as in production (fsync on); WAL flushes are timed for the account below.
    const postgres = await startLocalPostgres({
      durable: true,
      settings: ['track_wal_io_timing=on'],
    });
    stoppers.push(() => postgres.stop());
    const stats = new pg.Client({ connectionString: postgres.serverUrl });
    await stats.connect();
    stoppers.push(() => stats.end());

    /** One instance and two, each behind its own nginx, keeping photos on `photos`. */
    const instanceSet = async (/** @type {'disk' | 'memory'} */ photos) => {
      const base = photos === 'memory' ? MEMORY_DIR : os.tmpdir();
      const instances = [0, 1].map(() => {
        const dataDir = fs.mkdtempSync(path.join(base, 'tern-scale-'));
        dirs.push(dataDir);
        uploadDirs.push(path.join(dataDir, 'uploads'));
        return startInstance({
          DATABASE_URL: postgres.serverUrl,
          DATA_DIR: dataDir,
          PORT: '0',
          HOST: '127.0.0.1',
          DIST_DIR: '',
          DEMO_PASSWORD: PASSWORD,
          LOG_LEVEL: 'warn',
          // As `npm start` runs the service: photo writes and flushes use the thread pool.
          UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? '16',
        });
      });
      stoppers.push(...instances.map((instance) => instance.stop));
      const hosts = (await Promise.all(instances.map((instance) => instance.ready))).map(
        (origin) => new URL(origin).host,
      );
      const one = await startNginx(hosts.slice(0, 1));
      stoppers.push(one.stop);
      const both = await startNginx(hosts);
      stoppers.push(both.stop);
      return [
        { name: 'one instance', nginx: one, pids: [instances[0].pid] },
        { name: 'two instances', nginx: both, pids: instances.map((instance) => instance.pid) },
      ];
    };

    const onDisk = await instanceSet('disk');
    const token = await officerToken(onDisk[0].nginx.origin, PASSWORD);
    const { body, contentType } = functionalityReportBody();
    const authorization = `Bearer ${token}`;
    /** @param {string} origin @returns {import('autocannon').Options} */
    const post = (origin) => ({
      url: `${origin}/api/v1/tovanel/functionality`,
      method: 'POST',
      headers: { 'content-type': contentType, authorization },
      body,
    });
    /** @type {Phase[]} */
    const allPhases = [
      {
        name: 'post',
        label: 'report post, as stored (commit and photo flushed)',
        photos: 'disk',
        commitWait: true,
        request: post,
        threads: 1,
      },
      {
        name: 'post-no-commit-wait',
        label: 'the same, commit not waiting for its WAL flush *',
        photos: 'disk',
        commitWait: false,
        request: post,
        threads: 1,
      },
      {
        name: 'post-no-disk',
        label: 'the same, photos in memory too: no disk wait *',
        photos: 'memory',
        commitWait: false,
        request: post,
        threads: 1,
      },
      {
        name: 'projects',
        label: 'GET /projects (reads only)',
        photos: 'disk',
        commitWait: true,
        request: (origin) => ({
          url: `${origin}/api/v1/tovanel/projects`,
          headers: { authorization },
        }),
        threads: 4,
      },
      {
        name: 'healthz',
        label: 'GET /healthz (no database, no disk)',
        photos: 'disk',
        commitWait: true,
        request: (origin) => ({ url: `${origin}/healthz` }),
        threads: 4,
      },
    ];
    const phases = allPhases.filter((phase) => chosen.includes(phase.name));
    if (!phases.length)
      throw new Error(`--phases names none of ${allPhases.map((p) => p.name).join(', ')}`);
    const inMemory = phases.some((phase) => phase.photos === 'memory')
      ? await instanceSet('memory')
      : [];
    /** @param {Phase} phase */
    const sidesOf = (phase) => (phase.photos === 'memory' ? inMemory : onDisk);

    let commitWait = true;
    /** @param {boolean} wanted */
    const setCommitWait = async (wanted) => {
      if (wanted === commitWait) return;
      await stats.query(`ALTER SYSTEM SET synchronous_commit = ${wanted ? 'on' : 'off'}`);
      await stats.query('SELECT pg_reload_conf()');
      // Each connection reads the reloaded setting before its next statement.
      await new Promise((resolve) => setTimeout(resolve, 500));
      commitWait = wanted;
    };

    /**
     * One measured run of `duration` seconds (or `cap` answers), after a warm-up second when
     * `warm` is set, with every reading taken just before and just after.
     *
     * @param {import('autocannon').Options} request
     * @param {{ name: string, nginx: Awaited<ReturnType<typeof startNginx>>, pids: number[] }} side
     * @param {{ threads: number, duration: number, cap: number, warm: boolean }} how
     * @returns {Promise<Sample>}
     */
    const run = async (request, side, { threads, duration, cap, warm }) => {
      const options = {
        ...request,
        connections,
        pipelining: 1,
        timeout: 20,
        ...(threads > 1 ? { workers: threads } : {}),
      };
      if (warm) await autocannon({ ...options, duration: 1 });
      /** @type {Record<string, () => number[]>} */
      const groups = {
        'load generator': () => [process.pid],
        nginx: () => side.nginx.pids(),
        ...Object.fromEntries(side.pids.map((pid, i) => [`instance ${i + 1}`, () => [pid]])),
        PostgreSQL: () => {
          const master = postgres.postmasterPid();
          return [master, ...childProcesses(master)];
        },
      };
      const mainOf = /** @type {Record<string, number>} */ ({
        'load generator': process.pid,
        ...Object.fromEntries(side.pids.map((pid, i) => [`instance ${i + 1}`, pid])),
      });
      const before = Object.fromEntries(
        Object.entries(groups).map(([name, pids]) => [name, threadTimes(pids())]),
      );
      const machineBefore = machineReading();
      const postgresBefore = await postgresCounts(stats);
      const started = performance.now();
      /** @type {import('autocannon').Result} */
      const result = await new Promise((resolve, reject) => {
        let count = 0;
        const instance = autocannon({ ...options, duration }, (error, answer) =>
          error ? reject(error) : resolve(answer),
        );
        // Worker threads report no single answers: reads, which store nothing, are not counted.
        if (threads === 1) {
          instance.on('response', () => {
            count += 1;
            if (count === cap) instance.stop();
          });
        }
      });
      const wall = (performance.now() - started) / 1000;
      const machine = machineUse(machineBefore, machineReading(), wall);
      const postgresAfter = await postgresCounts(stats);
      const used = Object.fromEntries(
        Object.entries(groups).map(([name, pids]) => [
          name,
          groupUse(before[name], threadTimes(pids()), wall, mainOf[name]),
        ]),
      );
      // The generator's worker threads have ended by now: its busiest thread is not known.
      if (threads > 1) used['load generator'].busiest = NaN;
      const syncs = postgresAfter.syncs - postgresBefore.syncs;
      const syncMs = postgresAfter.syncMs - postgresBefore.syncMs;
      return {
        wall,
        requests: result.requests.total,
        duration: result.duration,
        rps: result.requests.total / result.duration,
        p99: result.latency.p99,
        failed: result.non2xx + result.errors + result.timeouts,
        failures: `${result.non2xx} non-2xx (${Object.keys(result.statusCodeStats ?? {})
          .filter((code) => !code.startsWith('2'))
          .join(', ')}), ${result.errors} errors, ${result.timeouts} timeouts`,
        groups: used,
        machine,
        postgres: {
          commits: (postgresAfter.commits - postgresBefore.commits) / wall,
          syncs: syncs / wall,
          syncMs: syncs ? syncMs / syncs : 0,
          syncBusy: syncMs / 1000 / wall,
        },
      };
    };

    /** @type {Record<string, Record<string, Sample[]>>} by phase, then side */
    const samples = Object.fromEntries(
      phases.map((phase) => [phase.name, { 'one instance': [], 'two instances': [] }]),
    );
    let failed = 0;
    // Each side's time in a round is cut into slices taken in turns (one, two, two, one, ...), so
    // that a burst of other work on the machine, which lasts seconds, falls on both sides.
    const slices = Math.max(1, Math.round(seconds / slice));
    for (let round = 0; round < rounds; round += 1) {
      for (const phase of phases) {
        await setCommitWait(phase.commitWait);
        const sides = sidesOf(phase);
        /** @type {Record<string, Sample[]>} */
        const parts = { 'one instance': [], 'two instances': [] };
        for (let i = 0; i < slices; i += 1) {
          for (const side of (round + i) % 2 ? [...sides].reverse() : sides) {
            const how = {
              threads: phase.threads,
              duration: seconds / slices,
              cap: Math.ceil(maxPosts / slices),
              warm: i === 0,
            };
            parts[side.name].push(await run(phase.request(side.nginx.origin), side, how));
            pruneStoredPhotos(uploadDirs);
          }
        }
        for (const side of sides) {
          const sample = combined(parts[side.name]);
          failed += sample.failed;
          samples[phase.name][side.name].push(sample);
          process.stdout.write(
            `  round ${round + 1}, ${phase.name}, ${side.name}: ${whole(sample.rps)} req/s, ` +
              `p99 ${sample.p99} ms${sample.failed ? `, ${sample.failures}` : ''}\n`,
          );
        }
      }
    }
    await setCommitWait(true);

    const cores = os.availableParallelism();
    const load = os.loadavg()[0];
    process.stdout.write(
      `\nScale benchmark: one and two instances behind nginx (deploy/nginx.conf) on one PostgreSQL ` +
        `(fsync on), ${connections} connections, ${rounds} rounds of ${seconds} s a side ` +
        `(at most ${maxPosts} answers) in ${slices} slices taken in turns, after a 1 s warm-up; ` +
        `the post carries a ` +
        `${PHOTO_BYTES / 1024} KB photo; ${cores} cores, load average ${load.toFixed(1)} at the end.\n`,
    );

    /** @param {string[][]} rows */
    const table = (rows) => {
      const widths = rows[0].map((_, i) => Math.max(...rows.map((row) => row[i].length)));
      /** @param {string[]} row */
      const line = (row) =>
        `| ${row.map((text, i) => (i === 0 ? text.padEnd(widths[i]) : text.padStart(widths[i]))).join(' | ')} |`;
      process.stdout.write(
        `\n${line(rows[0])}\n|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|\n`,
      );
      for (const row of rows.slice(1)) process.stdout.write(`${line(row)}\n`);
    };
    /** @param {string} phase @param {string} side @param {(s: Sample) => number} read */
    const values = (phase, side, read) => samples[phase][side].map(read);
    /** @param {string} phase @param {string} side @param {(s: Sample) => number} read */
    const med = (phase, side, read) => median(values(phase, side, read));
    /** @param {string} phase */
    const ratioOf = (phase) =>
      med(phase, 'two instances', (s) => s.rps) / med(phase, 'one instance', (s) => s.rps);
    /** @param {string} phase */
    const perRound = (phase) => {
      const one = values(phase, 'one instance', (s) => s.rps);
      return values(phase, 'two instances', (s) => s.rps).map((rps, i) => rps / one[i]);
    };
    const sideNames = ['one instance', 'two instances'];

    table([
      [
        'phase (* diagnostic)',
        'one instance req/s',
        'two instances req/s',
        'p99 ms, one / two',
        'two / one',
        'per round',
      ],
      ...phases.map((phase) => [
        phase.label,
        three(
          values(phase.name, 'one instance', (s) => s.rps),
          whole,
        ),
        three(
          values(phase.name, 'two instances', (s) => s.rps),
          whole,
        ),
        sideNames.map((side) => whole(med(phase.name, side, (s) => s.p99))).join(' / '),
        `${two(ratioOf(phase.name))}×`,
        three(perRound(phase.name), (n) => `${two(n)}×`),
      ]),
    ]);

    // Where the time went: each reading's median, one instance → two, for every phase.
    const main = phases[0].name;
    /** @param {string} phase @param {(s: Sample) => number} read @param {(n: number) => string} show */
    const pair = (phase, read, show) =>
      sideNames.map((side) => show(med(phase, side, read))).join(' → ');
    /** @param {string} name @param {keyof GroupUse} field */
    const groupField = (name, field) => (/** @type {Sample} */ s) => s.groups[name]?.[field] ?? NaN;
    /** @param {Sample} s */
    const ours = (s) => Object.values(s.groups).reduce((sum, group) => sum + group.cores, 0);
    /** @param {Sample} s  the instances' event-loop threads, in cores */
    const loops = (s) =>
      Object.entries(s.groups)
        .filter(([name]) => name.startsWith('instance'))
        .reduce((sum, [, group]) => sum + group.main, 0);
    /** @param {Sample} s  milliseconds of event-loop time an answer took */
    const loopMs = (s) => (loops(s) / s.rps) * 1000;
    /** @param {number} n */
    const dash = (n) => (Number.isNaN(n) ? '–' : two(n));
    /** @type {[string, (s: Sample) => number, (n: number) => string][]} */
    const readings = [
      ['CPU ms per answer, all these processes', (s) => (ours(s) / s.rps) * 1000, two],
      ['cores: load generator', groupField('load generator', 'cores'), two],
      ['  its busiest thread', groupField('load generator', 'busiest'), dash],
      ['cores: nginx', groupField('nginx', 'cores'), two],
      ['  its busiest worker', groupField('nginx', 'busiest'), two],
      ...['instance 1', 'instance 2'].flatMap(
        (name) =>
          /** @type {[string, (s: Sample) => number, (n: number) => string][]} */ ([
            [`cores: ${name}`, groupField(name, 'cores'), dash],
            ['  its event-loop thread', groupField(name, 'main'), dash],
            ['  that thread waiting for a core', groupField(name, 'mainQueued'), dash],
            ['  all its threads waiting for a core', groupField(name, 'queued'), dash],
          ]),
      ),
      ['event-loop ms per answer, the instances together', (s) => loopMs(s), two],
      ['cores: PostgreSQL', groupField('PostgreSQL', 'cores'), two],
      ['  its processes waiting for a core', groupField('PostgreSQL', 'queued'), two],
      ['PostgreSQL transactions per second', (s) => s.postgres.commits, whole],
      ['PostgreSQL WAL flushes per second', (s) => s.postgres.syncs, whole],
      ['  ms per WAL flush', (s) => s.postgres.syncMs, two],
      ['  share of the time a WAL flush ran', (s) => s.postgres.syncBusy, two],
      [`machine: busy cores of ${cores}`, (s) => s.machine.busyCores, two],
      ['  of them not these processes', (s) => s.machine.busyCores - ours(s), two],
      ['  taken by the hypervisor', (s) => s.machine.stealCores, two],
      ['  share of the time a task waited for a core', (s) => s.machine.pressure, two],
      ['disk: cache flushes per second', (s) => s.machine.diskFlushes, whole],
      ['  ms per flush', (s) => s.machine.flushMs, two],
      ['  share of the time busy', (s) => s.machine.diskBusy, two],
    ];
    process.stdout.write(
      '\nWhere the time went (medians, one instance → two; cores are CPU seconds per second):\n',
    );
    table([
      ['', ...phases.map((phase) => phase.name)],
      ...readings.map(([label, read, show]) => [
        label,
        ...phases.map((phase) => pair(phase.name, read, show)),
      ]),
    ]);

    // Round by round: how the ratio moved with what the rest of the machine was doing.
    process.stdout.write(`\nRound by round, "${phases[0].label}":\n`);
    table([
      [
        'round',
        'one instance req/s',
        'two instances req/s',
        'two / one',
        "other processes' cores, one / two",
        'event loops waiting for a core, two',
      ],
      ...samples[main]['one instance'].map((one, i) => {
        const both = samples[main]['two instances'][i];
        return [
          String(i + 1),
          whole(one.rps),
          whole(both.rps),
          `${two(both.rps / one.rps)}×`,
          [one, both].map((s) => two(s.machine.busyCores - ours(s))).join(' / '),
          ['instance 1', 'instance 2']
            .map((name) => two(both.groups[name].mainQueued))
            .join(' and '),
        ];
      }),
    ]);

    const ratio = ratioOf(main);
    process.stdout.write(
      `\ntwo instances / one = ${two(ratio)}× at the median for "${phases[0].label}"; ` +
        `goal ${GOAL}×: ${ratio >= GOAL ? 'met' : 'not met'}\n`,
    );
    if (ratio < GOAL) process.stdout.write(`${boundSentence()}\n`);
    if (failed) {
      const nginxErrors = [...onDisk, ...inMemory].flatMap((side) => side.nginx.errorLog());
      process.stdout.write(
        `${failed} requests failed; nginx's error logs end with:\n${nginxErrors.slice(-10).join('\n')}\n`,
      );
      process.exitCode = 1;
    }

    /** What held two instances back, read from the phases and readings above. */
    function boundSentence() {
      /** @param {string} name */
      const has = (name) => phases.some((phase) => phase.name === name);
      /** @param {(s: Sample) => number} read */
      const at = (read, side = 'two instances') => med(main, side, read);
      /** @param {(s: Sample) => number} read @param {(n: number) => string} [show] */
      const both = (read, show = two) => pair(main, read, show);
      const eventLoops = ['instance 1', 'instance 2'].map((name) => ({
        run: at(groupField(name, 'main')),
        waited: at(groupField(name, 'mainQueued')),
      }));
      const generator = at(groupField('load generator', 'busiest'));
      const nginx = at(groupField('nginx', 'busiest'));
      // The cores these processes would need for the goal, at the CPU per post they spent with
      // two instances, beside the cores that the machine's other processes left them.
      const goalRate = GOAL * med(main, 'one instance', (s) => s.rps);
      const cpuPerPost = at((s) => ours(s) / s.rps);
      const needed = goalRate * cpuPerPost;
      const left = cores - at((s) => s.machine.busyCores - ours(s));
      const loopsWaited = Math.min(...eventLoops.map((loop) => loop.waited));

      // Requests per second are the event loops' time over the event-loop time an answer takes,
      // so the ratio is the one of those over the other, each measured.
      const loopGain = at(loops) / at(loops, 'one instance');
      const costGain = at(loopMs) / at(loopMs, 'one instance');
      const split =
        `the ratio is the instances' event-loop time (${two(at(loops, 'one instance'))} → ` +
        `${two(at(loops))} cores: ${two(loopGain)}×) over the event-loop time a post took ` +
        `(${both(loopMs)} ms: ${two(costGain)}×)`;
      const cpu =
        `at ${GOAL}× (${whole(goalRate)} posts a second) these processes would need ` +
        `${two(needed)} cores (${two(cpuPerPost * 1000)} ms of CPU a post with two instances); ` +
        `other processes used ${both((s) => s.machine.busyCores - ours(s))} of the machine's ` +
        `${cores} cores, which had ${both((s) => s.machine.busyCores)} busy and a task waiting for ` +
        `a core ${both((s) => s.machine.pressure)} of the time; the two instances' event loops ran ` +
        `${eventLoops.map((loop) => two(loop.run)).join(' and ')} of a core and waited for a free core ` +
        `${eventLoops.map((loop) => two(loop.waited)).join(' and ')} of the time (one instance alone: ran ` +
        `${two(at(groupField('instance 1', 'main'), 'one instance'))}, waited ` +
        `${two(at(groupField('instance 1', 'mainQueued'), 'one instance'))})`;
      // The rounds with the least and the most other work on the machine, side by side.
      const byRound = samples[main]['one instance']
        .map((one, i) => {
          const both = samples[main]['two instances'][i];
          return {
            ratio: both.rps / one.rps,
            others: (one.machine.busyCores - ours(one) + both.machine.busyCores - ours(both)) / 2,
          };
        })
        .sort((a, b) => a.others - b.others);
      const quiet = byRound[0];
      const busy = byRound[byRound.length - 1];
      const rounds =
        byRound.length > 1
          ? `; round by round the ratio followed the rest of the machine: ${two(quiet.ratio)}× ` +
            `in the round where other processes used the fewest cores (${two(quiet.others)}), ` +
            `${two(busy.ratio)}× where they used the most (${two(busy.others)})`
          : '';
      const disk =
        `PostgreSQL ran a WAL flush ${both((s) => s.postgres.syncBusy)} of the time ` +
        `(${both((s) => s.postgres.syncMs)} ms each), the disk was busy ` +
        `${both((s) => s.machine.diskBusy)} of the time`;
      const noWait = has('post-no-commit-wait') ? ratioOf('post-no-commit-wait') : NaN;
      const noDisk = has('post-no-disk') ? ratioOf('post-no-disk') : NaN;
      const diagnostics = Number.isNaN(noDisk) || Number.isNaN(noWait);
      const shared = diagnostics
        ? `the disk was not taken out of the path (--phases): ${disk}`
        : `with commits not waiting for their WAL flush two instances give ${two(noWait)}×, with ` +
          `no disk wait at all ${two(noDisk)}× (${disk})`;
      const tools =
        `the load generator's busiest thread used ${two(generator)} of a core and nginx's busiest ` +
        `worker ${two(nginx)}`;
      const saturated = eventLoops.every((loop) => loop.run + loop.waited >= 0.85);

      const lead = `${split}; `;
      if (generator >= 0.85) return `Bound by the load generator: ${tools}; ${lead}${cpu}.`;
      if (nginx >= 0.85) return `Bound by nginx: ${tools}; ${lead}${cpu}.`;
      if (needed >= left * 0.85 || loopsWaited >= 0.15) {
        return (
          `Bound by the machine's cores, shared with other work: ${lead}${cpu}${rounds}. ` +
          `The disk: ${shared}. Not the load generator or nginx: ${tools}.`
        );
      }
      if (saturated) {
        // Each event loop ran nearly all the time: the instances are held by their own CPU, and
        // what two lose against twice one is the event-loop time each post took more.
        return (
          `Bound by the instances' own event loops, each busy nearly all the time: ${lead}` +
          `the same code took ${two(costGain)}× the event-loop time a post with two instances ` +
          `running at once (what they share of the hardware under this machine, its caches, ` +
          `memory and the host's cores, cannot be seen from inside it); ${cpu}${rounds}. ` +
          `The disk: ${shared}. Not the load generator or nginx: ${tools}.`
        );
      }
      if (!diagnostics && (noWait >= GOAL || noDisk >= GOAL)) {
        return `Bound by waits on the disk: ${shared}; ${lead}${cpu}; ${tools}.`;
      }
      return `Bound by none of the parts measured here: ${lead}${cpu}; ${shared}; ${tools}.`;
    }
  } finally {
    for (const stop of stoppers.reverse()) await stop();
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  }
}

await measure();
