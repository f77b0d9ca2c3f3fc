// The readings the scale benchmark names its bound from: Linux's /proc files as they are written,
// and what a thread that ends or starts between two readings does to the sums.
import {
  groupUse,
  machineUse,
  parseCpu,
  parseDisks,
  parsePressure,
  threadTimes,
} from '../scale/machineTimes.mjs';

describe('reading /proc', () => {
  it('counts whole disks only, with the flush fields of newer kernels and without them', () => {
    // major minor name, then reads (4 fields), writes (4), in flight, ms busy, weighted ms,
    // discards (4), flushes, ms flushing.
    const diskstats = [
      ' 254       0 vda 641781 106965 20435978 82057 7007654 6467181 702089488 4319763 0 674156 4903369 4114897 1357 2041932864 425490 1487196 76057',
      ' 254       1 vda1 600000 100000 20000000 80000 7000000 6400000 700000000 4300000 0 670000 4900000 0 0 0 0 0 0',
      '   7       0 loop0 100 0 800 5 50 0 400 2 0 10 7 0 0 0 0 0 0',
      // A kernel before 5.5 writes no discard or flush fields.
      '   8       0 sda 10 0 80 1 2000 0 16000 30 0 1500 31',
    ].join('\n');
    const disks = new Set(['vda', 'sda']);
    expect(parseDisks(diskstats, (name) => disks.has(name))).toEqual({
      writes: 7007654 + 2000,
      busySeconds: 674.156 + 1.5,
      flushes: 1487196,
      flushSeconds: 76.057,
    });
  });

  it.each([
    [
      'a machine with steal time',
      'cpu  5568756 720046 1530929 8843549 40931 0 35905 836 0 0\ncpu0 1 2 3 4 5 6 7 8 0 0',
      { busy: 78556.36, steal: 8.36 },
    ],
    ['a kernel with no steal field', 'cpu  100 0 50 1000 20 5 5\n', { busy: 1.6, steal: 0 }],
    ['no file (not Linux)', null, { busy: 0, steal: 0 }],
  ])('reads the busy and stolen CPU time of %s', (_, stat, expected) => {
    const read = parseCpu(stat);
    expect(read.busy).toBeCloseTo(expected.busy, 6);
    expect(read.steal).toBeCloseTo(expected.steal, 6);
  });

  it('reads how long some task waited for a core, and nothing where pressure is not kept', () => {
    const psi =
      'some avg10=4.18 avg60=11.13 avg300=9.91 total=1736153631\nfull avg10=0.00 avg60=0.00 avg300=0.00 total=0\n';
    expect(parsePressure(psi)).toBeCloseTo(1736.153631, 6);
    expect(parsePressure(null)).toBe(0);
  });
});

describe('what a group of processes did between two readings', () => {
  const at = (entries: [string, number, number][]) =>
    new Map(entries.map(([key, run, queued]) => [key, { run, queued }]));

  it('takes its cores from the processes, its waits and busiest thread from the threads', () => {
    // Process 10: its main thread, a thread that ended between the readings (only the
    // process's own total keeps its time) and one that started meanwhile. Process 20: one thread.
    const before = at([
      ['10', 5, 0],
      ['10/10', 3, 1],
      ['10/11', 2, 0.5],
      ['20', 1, 0],
      ['20/20', 1, 0],
    ]);
    const after = at([
      ['10', 9, 0], // 4 s more, 1 s of it the ended thread's
      ['10/10', 5, 1.5],
      ['10/12', 1, 0.25],
      ['20', 1.5, 0],
      ['20/20', 1.5, 0.5],
    ]);
    expect(groupUse(before, after, 2, 10)).toEqual({
      cores: (4 + 0.5) / 2,
      queued: (0.5 + 0.25 + 0.5) / 2,
      busiest: 2 / 2,
      main: 2 / 2,
      mainQueued: 0.5 / 2,
    });
  });

  it('reports no main thread when none is named, and nothing for a process gone at the end', () => {
    const before = at([
      ['30', 2, 0],
      ['30/30', 2, 0],
    ]);
    expect(groupUse(before, new Map(), 1)).toEqual({
      cores: 0,
      queued: 0,
      busiest: 0,
      main: 0,
      mainQueued: 0,
    });
  });

  it('gives a flush time of zero, not NaN, when the disks flushed nothing', () => {
    const reading = {
      busy: 10,
      steal: 0,
      pressure: 1,
      disk: { writes: 100, flushes: 7, flushSeconds: 0.5, busySeconds: 3 },
    };
    const later = { ...reading, busy: 14, pressure: 1.5, disk: { ...reading.disk, writes: 300 } };
    expect(machineUse(reading, later, 2)).toEqual({
      busyCores: 2,
      stealCores: 0,
      pressure: 0.25,
      diskWrites: 100,
      diskFlushes: 0,
      flushMs: 0,
      diskBusy: 0,
    });
  });
});

const onLinux = process.platform === 'linux' ? it : it.skip;

onLinux('reads this very process: its main thread runs while it computes', () => {
  const before = threadTimes([process.pid]);
  const started = performance.now();
  let spin = 0;
  while (performance.now() - started < 100) spin += 1;
  const wall = (performance.now() - started) / 1000;
  const after = threadTimes([process.pid]);
  expect(spin).toBeGreaterThan(0);
  expect(after.has(`${process.pid}/${process.pid}`)).toBe(true);
  const used = groupUse(before, after, wall, process.pid);
  expect(used.main).toBeGreaterThan(0);
  expect(used.busiest).toBeGreaterThanOrEqual(used.main);
});
