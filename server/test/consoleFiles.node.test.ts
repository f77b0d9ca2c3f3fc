// The console's build as the browser gets it: its page addresses answered with its index.html
// (reload-safe), its hashed assets cached for good and sent precompressed, its API prefix never
// answered with a page, under the same security headers as the field app. A small build finished
// by the real build step, served by the real service beside a small field app build.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { ROOT, startService, type Service } from './serviceHarness';

/**
 * The finished page is compared with this whole string, so the build step and the service have to
 * hand the HTML back unchanged. The script address matches the asset file that beforeAll writes.
 */
const CONSOLE_INDEX =
  '<!doctype html><html><head><title>Console</title>' +
  '<script type="module" crossorigin src="/console/assets/index-AbC123xy.js"></script>' +
  '</head><body><div id="root">console</div></body></html>';
const FIELD_INDEX =
  '<!doctype html><html><head><title>Field</title></head><body>field</body></html>';

/**
 * The directory of both builds lasts for the whole file, because the second describe block takes
 * its absent console path from it.
 */
let root: string;
let service: Service;
let bundle: Buffer;

type RawAnswer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/**
 * Uses node:http because the tests need the answer exactly as sent: fetch would decode a br or
 * gzip body and follow the redirect from /console. Any status resolves; an error on the request
 * rejects.
 */
function request(
  method: string,
  urlPath: string,
  headers: Record<string, string> = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${service.origin}${urlPath}`, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode!,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tern-console-files-'));
  const consoleDir = path.join(root, 'console');
  const fieldDir = path.join(root, 'field');
  fs.mkdirSync(path.join(consoleDir, 'assets'), { recursive: true });
  fs.mkdirSync(fieldDir);
  fs.writeFileSync(path.join(consoleDir, 'index.html'), CONSOLE_INDEX);
  // The lines differ only in their numbers, so the 47,279 bytes compress well. The buffer is kept
  // to compare with what the browser would get after decoding.
  bundle = Buffer.from(
    Array.from({ length: 1500 }, (_, i) => `function f${i}(a){return a*${i}}`).join('\n'),
  );
  fs.writeFileSync(path.join(consoleDir, 'assets', 'index-AbC123xy.js'), bundle);
  fs.writeFileSync(path.join(fieldDir, 'index.html'), FIELD_INDEX);
  // Has to run after the files are written and before the service starts. A non-zero exit throws
  // here and fails the setup, with the script's output captured instead of printed.
  execFileSync(
    process.execPath,
    [path.join(ROOT, 'scripts', 'finishConsoleBuild.mjs'), consoleDir],
    { stdio: 'pipe' },
  );
  service = await startService({ CONSOLE_DIR: consoleDir, DIST_DIR: fieldDir });
});
afterAll(async () => {
  // The service stops before its directories are removed. The optional call covers a setup that
  // failed before the service was assigned.
  await service?.dispose();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('the console at /console/', () => {
  // The build holds no file for the deeper addresses, so each of them, with or without a query,
  // has to fall back to index.html.
  test.each([
    '/console/',
    '/console/accounts',
    '/console/projects/import',
    '/console/audit?actor=admin&from=2026-01-01',
    '/console/sign-in?next=%2Faccounts',
  ])('%s is the console page, checked on every use', async (address) => {
    const answer = await request('GET', address);
    expect(answer.status).toBe(200);
    expect(answer.body.toString()).toBe(CONSOLE_INDEX);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.headers['cache-control']).toBe('no-cache');
    // The same policy as the field app's pages: scripts from this origin only, no frames.
    expect(answer.headers['content-security-policy']).toContain("script-src 'self'");
    expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(answer.headers['x-frame-options']).toBe('DENY');
  });

  test('"/console" moves to "/console/"', async () => {
    const answer = await request('GET', '/console');
    expect(answer.status).toBe(301);
    expect(answer.headers.location).toBe('/console/');
  });

  test.each(['br', 'gzip'])(
    'a hashed asset is sent as its %s copy and kept for good',
    async (encoding) => {
      const answer = await request('GET', '/console/assets/index-AbC123xy.js', {
        'Accept-Encoding': encoding,
      });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      // The age is 365 × 86,400 = 31,536,000 seconds. It fits only because a changed asset gets a
      // new name, while the page naming it is checked again.
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      const decoded =
        encoding === 'br' ? zlib.brotliDecompressSync(answer.body) : zlib.gunzipSync(answer.body);
      // Decoding back to the original bytes shows that the body really has the encoding its header
      // names.
      expect(decoded.equals(bundle)).toBe(true);
    },
  );

  test.each([
    ['GET', '/console/api/nothing-here'],
    ['GET', '/console/api'],
    ['POST', '/console/api/nothing-here'],
    // An asset of an older build: a 404, not a page the browser would take for a script.
    ['GET', '/console/assets/index-OldHash1.js'],
    ['POST', '/console/accounts'],
  ])('%s %s is a JSON 404, never the page', async (method, address) => {
    // From the service's own page: a write from anywhere else is refused before any route.
    const answer = await request(method, address, { Origin: service.origin });
    expect(answer.status).toBe(404);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(answer.body.toString())).toEqual({ message: 'Not found.' });
  });

  test("the field app's pages stay the field app's", async () => {
    // "/consoles" begins with the same letters as the console's prefix, so matching has to stop at
    // a whole path segment.
    for (const address of ['/', '/facilities', '/consoles']) {
      const answer = await request('GET', address);
      expect(answer.status).toBe(200);
      expect(answer.body.toString()).toBe(FIELD_INDEX);
    }
  });

  test('the start banner names the console beside the app', () => {
    // The host and port are left open by \S+, as the test does not fix them.
    expect(service.output()).toMatch(/The console is at http:\/\/\S+\/console\//);
  });
});

describe('without a console build', () => {
  let bare: Service;
  beforeAll(async () => {
    // Nothing creates this directory, so the service has to start without a console build. The
    // first service keeps running beside it.
    bare = await startService({ CONSOLE_DIR: path.join(root, 'no-such-build') });
  });
  afterAll(async () => {
    await bare?.dispose();
  });

  test('a console page says how to build it, and the API prefix stays JSON', async () => {
    const page = await fetch(`${bare.origin}/console/accounts`);
    expect(page.status).toBe(404);
    expect((await page.json()).message).toMatch(/npm start/);
    const api = await fetch(`${bare.origin}/console/api/nothing-here`);
    expect(await api.json()).toEqual({ message: 'Not found.' });
    // The banner must not offer an address that would answer 404.
    expect(bare.output()).not.toMatch(/The console is at/);
  });
});
