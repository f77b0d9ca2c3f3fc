// nginx for the benchmarks, run from the project's own deploy/nginx.conf: the upstream's
// instances, the listening port and the file paths are rewritten for a run on loopback in a
// temporary folder, and a client connection may carry many more requests; everything else
// (retries, max_fails, buffering, keep-alive to the instances) is the file's.
// The program is NGINX_BIN, else the machine's (Debian's `nginx` package); where there is none
// and this runs as root on Debian, the package is installed with apt-get (Debian's packages are
// what the project's machines reach), as a new machine needs it.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { programFromDebian } from '../../scripts/systemTools.mjs';

import { freePort } from './freePort.mjs';
import { childProcesses } from './machineTimes.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const NGINX_CONF = path.join(ROOT, 'deploy', 'nginx.conf');
const BENCH_KEEPALIVE_REQUESTS = 1_000_000;

/** The nginx program, installed from Debian's package when the machine has none. */
export function nginxProgram() {
  if (process.env.NGINX_BIN) return process.env.NGINX_BIN;
  const found = programFromDebian(['nginx'], 'nginx');
  if (!found) {
    throw new Error('nginx is not installed: install Debian\'s "nginx" package, or set NGINX_BIN');
  }
  return found;
}

/**
 * deploy/nginx.conf for a run in `dir`: `upstreams` (host:port) in place of the upstream's
 * servers, each with the first server line's parameters; `port` on loopback; logs, pid and
 * temporary files under `dir`.
 *
 * @param {string} text
 * @param {{ upstreams: string[], port: number, dir: string }} options
 */
export function configFor(text, { upstreams, port, dir }) {
  const upstream = /upstream tern \{([\s\S]*?)\n {2}\}/.exec(text);
  if (!upstream) throw new Error('deploy/nginx.conf has no "upstream tern { ... }" block');
  const serverLine = /^(\s*)server \S+(.*);$/m.exec(upstream[1]);
  if (!serverLine) throw new Error('the upstream of deploy/nginx.conf names no server');
  const [, indent, parameters] = serverLine;
  const servers = upstreams.map((address) => `${indent}server ${address}${parameters};`);
  const body = upstream[1]
    .split('\n')
    .filter((line) => !/^\s*server \S+.*;$/.test(line))
    .join('\n')
    .replace(/^(\s*#[^\n]*\n)*/, (comments) => `${comments}${servers.join('\n')}\n`);
  const at = (/** @type {string} */ name) => path.join(dir, name);
  return (
    text
      .replace(upstream[0], `upstream tern {${body}\n  }`)
      // A benchmark's few client connections each carry tens of thousands of requests: nginx's
      // default closes one after 1000, and the load generator counts a request caught by that
      // close as an error. A phone sends a handful on a connection, so the file keeps the default.
      .replace(
        /^(\s*)listen [^;]+;/m,
        `$1listen 127.0.0.1:${port};\n$1keepalive_requests ${BENCH_KEEPALIVE_REQUESTS};`,
      )
      .replace(/^pid [^;]+;/m, `pid ${at('nginx.pid')};`)
      .replace(/^error_log \S+/m, `error_log ${at('error.log')}`)
      .replace(/access_log \S+/, `access_log ${at('access.log')}`)
      .replace(
        /^http \{\n/m,
        `http {\n${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
          .map((kind) => `  ${kind}_temp_path ${at(`${kind}_temp`)};\n`)
          .join('')}`,
      )
  );
}

/**
 * Whether something accepts connections on `port` of loopback.
 *
 * @param {number} port
 * @returns {Promise<boolean>}
 */
const accepts = (port) =>
  new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

/**
 * Starts nginx in front of `upstreams` ("127.0.0.1:port" each).
 *
 * @param {string[]} upstreams
 * @returns {Promise<{ origin: string, config: string, accessLog: () => string[],
 *   errorLog: () => string[], pids: () => number[], stop: () => Promise<void> }>}
 */
export async function startNginx(upstreams) {
  const program = nginxProgram();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tern-nginx-'));
  // As root, nginx's workers run as "nobody": they write the temporary files.
  fs.chmodSync(dir, 0o777);
  const port = await freePort();
  const config = configFor(fs.readFileSync(NGINX_CONF, 'utf8'), { upstreams, port, dir });
  const confFile = path.join(dir, 'nginx.conf');
  fs.writeFileSync(confFile, config);
  execFileSync(program, ['-t', '-q', '-p', dir, '-c', confFile], { stdio: 'pipe' });
  const child = spawn(program, ['-p', dir, '-c', confFile, '-g', 'daemon off;'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const { pid } = child;
  if (pid === undefined) throw new Error(`nginx (${program}) could not be started`);
  let errors = '';
  child.stderr.setEncoding('utf8').on('data', (chunk) => (errors += chunk));
  // nginx outlives a process that ends without stopping it: this one stops it as it exits.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  const until = Date.now() + 10_000;
  while (!(await accepts(port))) {
    if (child.exitCode !== null || Date.now() > until) {
      child.kill('SIGKILL');
      throw new Error(`nginx did not start: ${errors}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const logFile = path.join(dir, 'access.log');
  const errorFile = path.join(dir, 'error.log');
  return {
    errorLog: () =>
      fs.existsSync(errorFile)
        ? fs.readFileSync(errorFile, 'utf8').split('\n').filter(Boolean)
        : [],
    origin: `http://127.0.0.1:${port}`,
    config,
    /** The master's process id and its workers' (for their CPU time). */
    pids: () => [pid, ...childProcesses(pid)],
    accessLog: () =>
      fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8').split('\n').filter(Boolean) : [],
    async stop() {
      process.removeListener('exit', killOnExit);
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGQUIT'); // nginx's graceful stop
        await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
        child.kill('SIGKILL');
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
