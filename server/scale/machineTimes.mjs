// What processes and the machine under them did over a while, read from Linux's /proc, for the
// scale benchmark's account of what bounds it:
// - each thread of a process: the time it ran on a core and the time it was ready to run but
//   waited for a free core (/proc/<pid>/task/<tid>/schedstat, in nanoseconds);
// - the machine: how many cores were busy, taken by the hypervisor (steal), and the share of the
//   time some task waited for a core (/proc/pressure/cpu);
// - each disk: writes, cache flushes (what an fsync asks of the device) and the time it was busy.
// Elsewhere than on Linux every reading is empty, and what is worked out from it is zero.
import fs from 'node:fs';

const CLOCK_TICKS = 100; // Linux's USER_HZ: /proc/stat counts hundredths of a second

/** @typedef {{ run: number, queued: number }} ThreadTime  seconds on a core, and ready but waiting for one */
/**
 * @typedef {Map<string, ThreadTime>} ThreadTimes  by "pid/tid" for each live thread, and by "pid"
 *   for each process as a whole: its CPU time with that of its threads that have ended
 *   (/proc/<pid>/stat), which a thread's own reading loses once the thread is gone
 */

/** @param {string} file */
function readOrNull(file) {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return null; // the process or thread ended meanwhile, or this is not Linux
  }
}

/**
 * The run and wait times of every thread of the processes `pids` so far.
 *
 * @param {number[]} pids
 * @returns {ThreadTimes}
 */
export function threadTimes(pids) {
  /** @type {ThreadTimes} */
  const times = new Map();
  for (const pid of pids) {
    const stat = readOrNull(`/proc/${pid}/stat`);
    if (!stat) continue;
    // The fields after the command's closing parenthesis; utime and stime are the 12th and 13th.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    times.set(`${pid}`, {
      run: (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS,
      queued: 0,
    });
    let tids;
    try {
      tids = fs.readdirSync(`/proc/${pid}/task`);
    } catch {
      continue;
    }
    for (const tid of tids) {
      const text = readOrNull(`/proc/${pid}/task/${tid}/schedstat`);
      if (!text) continue;
      const [run, queued] = text.trim().split(/\s+/).map(Number);
      times.set(`${pid}/${tid}`, { run: run / 1e9, queued: queued / 1e9 });
    }
  }
  return times;
}

/**
 * @typedef {object} GroupUse  what a group of processes did between two readings, per wall second
 * @property {number} cores  CPU: seconds on a core per second, threads that ended meanwhile too
 * @property {number} queued  seconds its threads were ready to run but waited for a core, per
 *   second (of the threads still running at the end)
 * @property {number} busiest  the busiest single thread's share of one core (of those still running)
 * @property {number} main  the main thread's share of one core (for a Node process, its event loop)
 * @property {number} mainQueued  the share of the time the main thread was ready but waited for a core
 */

/**
 * @param {ThreadTimes} before
 * @param {ThreadTimes} after
 * @param {number} wall  seconds between the readings
 * @param {number} [mainPid]  the process whose main thread is reported as `main`
 * @returns {GroupUse}
 */
export function groupUse(before, after, wall, mainPid) {
  let cores = 0;
  let queued = 0;
  let busiest = 0;
  let main = 0;
  let mainQueued = 0;
  for (const [key, time] of after) {
    // A thread that started meanwhile counts from zero.
    const start = before.get(key) ?? { run: 0, queued: 0 };
    const run = time.run - start.run;
    if (!key.includes('/')) {
      cores += run;
      continue;
    }
    queued += time.queued - start.queued;
    busiest = Math.max(busiest, run);
    if (mainPid !== undefined && key === `${mainPid}/${mainPid}`) {
      main = run;
      mainQueued = time.queued - start.queued;
    }
  }
  return {
    cores: cores / wall,
    queued: queued / wall,
    busiest: busiest / wall,
    main: main / wall,
    mainQueued: mainQueued / wall,
  };
}

/**
 * @typedef {object} MachineReading
 * @property {number} busy  CPU seconds spent on anything but idling, by every core, so far
 * @property {number} steal  CPU seconds the hypervisor gave to others
 * @property {number} pressure  seconds some task waited for a core (0 without /proc/pressure)
 * @property {{ writes: number, flushes: number, flushSeconds: number, busySeconds: number }} disk
 *   summed over the machine's disks
 */

/** @param {string | null} stat  /proc/stat */
export function parseCpu(stat) {
  const line = stat?.split('\n').find((text) => text.startsWith('cpu '));
  if (!line) return { busy: 0, steal: 0 };
  const [user, nice, system, , , irq, softirq, steal] = line
    .trim()
    .split(/\s+/)
    .slice(1)
    .map(Number);
  return {
    busy: (user + nice + system + irq + softirq) / CLOCK_TICKS,
    steal: (steal ?? 0) / CLOCK_TICKS,
  };
}

/** @param {string | null} text  /proc/pressure/cpu */
export function parsePressure(text) {
  const some = /^some .*total=(\d+)/m.exec(text ?? '');
  return some ? Number(some[1]) / 1e6 : 0;
}

/**
 * The disks' counters from /proc/diskstats, summed over whole disks (not their partitions, not
 * loop or RAM devices): writes done, flushes done, milliseconds flushing, milliseconds busy.
 *
 * @param {string | null} text  /proc/diskstats
 * @param {(name: string) => boolean} isDisk
 */
export function parseDisks(text, isDisk) {
  const total = { writes: 0, flushes: 0, flushSeconds: 0, busySeconds: 0 };
  for (const line of (text ?? '').split('\n')) {
    const fields = line.trim().split(/\s+/);
    if (fields.length < 14 || !isDisk(fields[2])) continue;
    const count = fields.slice(3).map(Number);
    total.writes += count[4];
    total.busySeconds += count[9] / 1000;
    // Kernels from 5.5 on add the flush requests and the time spent on them.
    total.flushes += count[15] ?? 0;
    total.flushSeconds += (count[16] ?? 0) / 1000;
  }
  return total;
}

/** Whole disks: the names under /sys/block, less loop, RAM and zram devices. */
function wholeDisks() {
  try {
    const names = new Set(
      fs.readdirSync('/sys/block').filter((name) => !/^(loop|ram|zram)/.test(name)),
    );
    return (/** @type {string} */ name) => names.has(name);
  } catch {
    return () => false;
  }
}
const isDisk = wholeDisks();

/** @returns {MachineReading} */
export function machineReading() {
  const { busy, steal } = parseCpu(readOrNull('/proc/stat'));
  return {
    busy,
    steal,
    pressure: parsePressure(readOrNull('/proc/pressure/cpu')),
    disk: parseDisks(readOrNull('/proc/diskstats'), isDisk),
  };
}

/**
 * @typedef {object} MachineUse  what the machine did between two readings, per wall second
 * @property {number} busyCores  cores busy with anything (this benchmark's processes and others')
 * @property {number} stealCores  cores' worth of time the hypervisor gave to other machines
 * @property {number} pressure  share of the time some task waited for a core
 * @property {number} diskWrites  writes per second
 * @property {number} diskFlushes  cache flushes per second
 * @property {number} flushMs  the mean time of one flush, in milliseconds
 * @property {number} diskBusy  share of the time the disks had a request in hand
 */

/**
 * @param {MachineReading} before
 * @param {MachineReading} after
 * @param {number} wall
 * @returns {MachineUse}
 */
export function machineUse(before, after, wall) {
  const flushes = after.disk.flushes - before.disk.flushes;
  return {
    busyCores: (after.busy - before.busy) / wall,
    stealCores: (after.steal - before.steal) / wall,
    pressure: (after.pressure - before.pressure) / wall,
    diskWrites: (after.disk.writes - before.disk.writes) / wall,
    diskFlushes: flushes / wall,
    flushMs: flushes ? ((after.disk.flushSeconds - before.disk.flushSeconds) * 1000) / flushes : 0,
    diskBusy: (after.disk.busySeconds - before.disk.busySeconds) / wall,
  };
}

/** The ids of the processes whose parent is `pid` (Linux's /proc; none elsewhere). */
export function childProcesses(/** @type {number} */ pid) {
  if (!fs.existsSync('/proc')) return [];
  return fs
    .readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      const stat = readOrNull(`/proc/${name}/stat`);
      // The fields after the command's closing parenthesis: state, then the parent's id.
      return stat !== null && Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid;
    })
    .map(Number);
}
