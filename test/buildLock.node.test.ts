// The web build's lock: a lock left by a process that is gone is taken at once; a live one is
// waited for, and the waiter says which process and which build it waits for.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { withLock } from '../scripts/buildLock.mjs';

const lockIn = () => path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tern-lock-')), 'build.lock');
/** A lock as a process `pid` of this machine holds it. */
function heldBy(lock: string, pid: number, what = 'npm run build:web') {
  fs.mkdirSync(lock);
  fs.writeFileSync(
    path.join(lock, 'owner.json'),
    JSON.stringify({ host: os.hostname(), pid, what, since: '2027-01-04T10:00:00.000Z' }),
  );
}
const endedPid = () =>
  new Promise<number>((resolve) => {
    const child = spawn(process.execPath, ['-e', '0']);
    child.once('exit', () => resolve(child.pid!));
  });

test('a lock whose owner is gone is taken at once, however young', async () => {
  const lock = lockIn();
  heldBy(lock, await endedPid());
  const lines: string[] = [];
  const started = Date.now();
  const result = await withLock(async () => 'built', lock, { log: (line) => lines.push(line) });
  expect(result).toBe('built');
  expect(Date.now() - started).toBeLessThan(400);
  expect(lines).toEqual([]);
  expect(fs.existsSync(lock)).toBe(false);
  expect(fs.readdirSync(path.dirname(lock))).toEqual([]); // nothing left aside
});

test('a live owner is waited for, and the wait says for whom', async () => {
  const lock = lockIn();
  const owner = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 20000)']);
  try {
    heldBy(lock, owner.pid!, 'npm run build:web');
    const lines: string[] = [];
    let ran = false;
    const waiting = withLock(
      async () => {
        ran = true;
      },
      lock,
      { log: (line) => lines.push(line) },
    );
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(ran).toBe(false);
    expect(lines).toEqual([
      `Waiting for process ${owner.pid} (npm run build:web, since 2027-01-04T10:00:00.000Z) to finish with ${lock}`,
    ]);
    fs.rmSync(lock, { recursive: true }); // the owner finishes
    await waiting;
    expect(ran).toBe(true);
  } finally {
    owner.kill();
  }
});

test('two callers on a stale lock: one runs at a time', async () => {
  const lock = lockIn();
  heldBy(lock, await endedPid());
  let inside = 0;
  let most = 0;
  const task = async () => {
    inside += 1;
    most = Math.max(most, inside);
    await new Promise((resolve) => setTimeout(resolve, 300));
    inside -= 1;
  };
  await Promise.all([
    withLock(task, lock, { log: () => {} }),
    withLock(task, lock, { log: () => {} }),
  ]);
  expect(most).toBe(1);
});
