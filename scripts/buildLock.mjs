// The lock that lets one build at a time run in this work tree (see withLock).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { errorCode } from '../server/src/errors.mjs';

const sleep = (/** @type {number} */ ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Whether a process of this machine runs under `pid`.
 *
 * @param {number} pid
 */
function processRuns(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return errorCode(error) === 'EPERM';
  }
}

/**
 * @typedef {{ host: string, pid: number, what: string, since: string }} LockOwner  as written
 *   to `owner.json` by `withLock`
 */

/**
 * The owner a lock names (`owner.json` inside it), or null when it names none (yet).
 *
 * @param {string} lock
 * @returns {LockOwner | null}
 */
function lockOwner(lock) {
  try {
    return JSON.parse(fs.readFileSync(path.join(lock, 'owner.json'), 'utf8'));
  } catch {
    return null;
  }
}

const OLD_LOCK_MS = 10 * 60 * 1000;

/**
 * One build at a time in this work tree (per lock): a second caller waits for the first and
 * reuses it. The lock is a folder naming its owner (this machine's name, the process id, what it
 * builds and since when): a lock whose owner no longer runs is taken at once, and a caller that
 * waits for a live one says which process and build it waits for. A lock that names no owner
 * (being made, or left by an older version) is taken once it is ten minutes old.
 *
 * @template T
 * @param {() => Promise<T>} task
 * @param {string} lock  the lock's folder
 * @param {{ what?: string, log?: (line: string) => void }} [options]
 * @returns {Promise<T>}
 */
export async function withLock(
  task,
  lock,
  { what = 'a web build', log = (line) => process.stderr.write(`${line}\n`) } = {},
) {
  fs.mkdirSync(path.dirname(lock), { recursive: true });
  const started = Date.now();
  /** @type {string | null} */
  let toldOf = null;
  for (;;) {
    try {
      fs.mkdirSync(lock);
      const owner = {
        host: os.hostname(),
        pid: process.pid,
        what,
        since: new Date().toISOString(),
      };
      fs.writeFileSync(path.join(lock, 'owner.json'), JSON.stringify(owner));
      break;
    } catch (error) {
      if (errorCode(error) !== 'EEXIST') throw error;
      const owner = lockOwner(lock);
      const age = Date.now() - (fs.statSync(lock, { throwIfNoEntry: false })?.mtimeMs ?? 0);
      const gone =
        owner === null
          ? age > OLD_LOCK_MS
          : owner.host === os.hostname() && !processRuns(Number(owner.pid));
      if (gone) {
        takeStale(lock, owner);
        continue;
      }
      if (Date.now() - started > OLD_LOCK_MS) throw new Error(`${lock} is held too long`);
      const waitingFor = owner
        ? `process ${owner.pid}${owner.host === os.hostname() ? '' : ` on ${owner.host}`} ` +
          `(${owner.what}, since ${owner.since})`
        : 'a process that is taking the lock';
      if (waitingFor !== toldOf) {
        log(`Waiting for ${waitingFor} to finish with ${lock}`);
        toldOf = waitingFor;
      }
      await sleep(500);
    }
  }
  try {
    return await task();
  } finally {
    fs.rmSync(lock, { recursive: true, force: true });
  }
}

/**
 * Moves a lock whose owner is gone out of the way. Another caller may have taken it meanwhile:
 * a lock moved aside that names a live owner goes back.
 *
 * @param {string} lock
 * @param {LockOwner | null} owner  the owner it named when found stale
 */
function takeStale(lock, owner) {
  const aside = `${lock}.stale-${process.pid}-${Date.now()}`;
  try {
    fs.renameSync(lock, aside);
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return; // another caller moved it first
    throw error;
  }
  const moved = lockOwner(aside);
  if (moved && (moved.pid !== owner?.pid || moved.host !== owner?.host)) {
    try {
      fs.renameSync(aside, lock);
      return;
    } catch {
      // the live owner's lock is gone, or another took its place: it is left aside
    }
  }
  fs.rmSync(aside, { recursive: true, force: true });
}
