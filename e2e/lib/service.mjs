// A reference service of its own for a test: a child process on a free loopback port, with a
// temporary DATA_DIR and a known demo password, serving the web build from dist/.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import Database from 'better-sqlite3';

/** @typedef {import('node:stream').Readable} Readable */

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const MAIN = path.join(ROOT, 'server', 'src', 'main.mjs');

export const DEMO_PASSWORD = 'e2e-demo-password';

/**
 * @typedef {object} TestService
 * @property {string} origin     e.g. "http://127.0.0.1:40123"
 * @property {string} api        origin followed by "/api/v1/tovanel"
 * @property {string} dataDir
 * @property {string} uploadsDir
 * @property {string} password   the demo users' password
 * @property {(sql: string, ...params: unknown[]) => any[]} query  rows of a read-only query
 * @property {(sql: string, ...params: unknown[]) => any} one       the first row, or undefined
 * @property {(storedName: string) => Buffer} upload                the bytes of a stored photo
 * @property {() => string[]} uploads                               the stored photos' names
 * @property {() => string} output                                  what the process printed
 * @property {() => Promise<void>} restart  stops the process and starts it again on the same data
 * @property {() => Promise<void>} stop     stops the process (the data stays)
 * @property {() => Promise<void>} dispose  stops it and removes the data
 */

/** @returns {Promise<TestService>} */
export async function startTestService({
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tern-e2e-')),
  password = DEMO_PASSWORD,
  distDir = path.join(ROOT, 'dist'),
  env = {},
} = {}) {
  /** @type {import('node:child_process').ChildProcessByStdio<null, Readable, Readable> | null} */
  let child = null;
  let output = '';
  let port = 0;
  /** @type {import('better-sqlite3').Database | null} */
  let db = null;

  async function start() {
    output = '';
    const started = spawn(process.execPath, [MAIN], {
      cwd: ROOT,
      env: {
        ...process.env,
        // The tests' own data: not a database or bucket that the shell's settings name.
        DATABASE_URL: '',
        S3_BUCKET: '',
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DIST_DIR: distDir,
        DEMO_PASSWORD: password,
        LOG_LEVEL: process.env.E2E_SERVICE_LOG_LEVEL ?? 'warn',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = started;
    /** @type {Promise<number>} */
    const listening = new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`the service did not start:\n${output}`)),
        30_000,
      );
      const onData = (/** @type {string} */ chunk) => {
        output += chunk;
        const match = /running at http:\/\/[^:\s]+:(\d+)/.exec(output);
        if (match) {
          clearTimeout(timer);
          resolve(Number(match[1]));
        }
      };
      started.stdout.on('data', onData);
      started.stderr.on('data', (chunk) => (output += chunk));
      started.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`the service ended with ${code} before it started:\n${output}`));
      });
    });
    started.stdout.setEncoding('utf8');
    started.stderr.setEncoding('utf8');
    // Keep the first port across restarts, so that a page keeps talking to the same origin.
    port = await listening;
  }

  async function stop() {
    db?.close();
    db = null;
    const running = child;
    if (!running || running.exitCode !== null) return;
    const exited = new Promise((resolve) => running.once('exit', resolve));
    running.kill('SIGTERM');
    const timer = setTimeout(() => running.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
  }

  const connection = () => {
    db ??= new Database(path.join(dataDir, 'tern-grid.sqlite'), {
      readonly: true,
      fileMustExist: true,
    });
    return db;
  };

  await start();
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    api: `${origin}/api/v1/tovanel`,
    dataDir,
    uploadsDir: path.join(dataDir, 'uploads'),
    password,
    query: (sql, ...params) =>
      connection()
        .prepare(sql)
        .all(...params),
    one: (sql, ...params) =>
      connection()
        .prepare(sql)
        .get(...params),
    upload: (storedName) =>
      fs.readFileSync(path.join(dataDir, 'uploads', path.basename(storedName))),
    uploads: () => fs.readdirSync(path.join(dataDir, 'uploads')).sort(),
    output: () => output,
    async restart() {
      await stop();
      await start();
    },
    stop,
    async dispose() {
      await stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
