// The web build as the browser gets it: the build step's compressed copies chosen by
// Accept-Encoding, and the cache rules of hashed files and pages. A small build of a few files is
// finished by the real build step and served by the real service.
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { ROOT, startService, type Service } from './serviceHarness';

/**
 * Writes a tiny web build into a temporary folder, lets the build script finish it, starts a
 * service on it, and compares raw HTTP answers with what was written. `files` keeps the bytes of
 * each file as they were before the build step and is the reference for the comparisons. One table
 * of tests covers the choice of encoding, the other the Cache-Control header and the file behind
 * each address.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = `/_expo/static/js/web/entry-${HASH}.js`;
const PICTURE = `/assets/images/logo.${HASH}@2x.png`;
const INDEX =
  '<!doctype html><html><head><title>T</title></head><body><div id="root">' +
  'Loading</div><script src="' +
  BUNDLE +
  '" defer></script></body></html>';

let dist: string;
let service: Service;
const files: Record<string, Buffer> = {};

function write(urlPath: string, bytes: Buffer) {
  // `path.join` keeps the result inside `dist` although `urlPath` starts with a slash;
  // `path.resolve` would start again from the root.
  fs.mkdirSync(path.dirname(path.join(dist, urlPath)), { recursive: true });
  fs.writeFileSync(path.join(dist, urlPath), bytes);
  files[urlPath] = bytes;
}

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tern-web-files-'));
  write('/index.html', Buffer.from(INDEX));
  // About 60 KB of code-like text, which compresses as a real bundle does.
  const lines = Array.from(
    { length: 1500 },
    (_, i) => `function f${i}(a){return a*${i}+${(i * 7919) % 1000}}`,
  );
  write(BUNDLE, Buffer.from(lines.join('\n')));
  write(PICTURE, crypto.randomBytes(4096));
  // Runs to its end before the service starts, and a non-zero exit throws, so a failed build step
  // fails the setup.
  execFileSync(process.execPath, [path.join(ROOT, 'scripts', 'finishWebBuild.mjs'), dist], {
    stdio: 'pipe',
  });
  service = await startService({ DIST_DIR: dist });
});
afterAll(async () => {
  // `service` is undefined if the build step failed; the folder must still be removed.
  await service?.dispose();
  fs.rmSync(dist, { recursive: true, force: true });
});

type RawAnswer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** A GET whose body comes back as sent: Node's fetch would decode it out of sight. */
function get(urlPath: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    http
      .get(`${service.origin}${urlPath}`, { headers }, (response) => {
        // Chunks stay Buffers until the end, because turning compressed bytes into text would
        // damage them.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode!,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

/**
 * Keyed by the `sent` column of the table below. `none` returns its input, so one assertion serves
 * compressed and plain rows alike.
 */
const decode: Record<string, (bytes: Buffer) => Buffer> = {
  br: (bytes) => zlib.brotliDecompressSync(bytes),
  gzip: (bytes) => zlib.gunzipSync(bytes),
  none: (bytes) => bytes,
};

describe('a hashed bundle', () => {
  // Brotli wins when both are accepted, `q=0` rules it out, and a client that names neither format
  // gets the plain file.
  test.each`
    acceptEncoding               | sent
    ${'gzip, deflate, br, zstd'} | ${'br'}
    ${'br'}                      | ${'br'}
    ${'gzip'}                    | ${'gzip'}
    ${'br;q=0, gzip'}            | ${'gzip'}
    ${'identity'}                | ${'none'}
    ${'deflate'}                 | ${'none'}
    ${undefined}                 | ${'none'}
  `(
    'asked with Accept-Encoding $acceptEncoding, comes as $sent',
    async ({ acceptEncoding, sent }) => {
      // For the undefined row the header is left out altogether, not sent empty.
      const answer = await get(BUNDLE, acceptEncoding ? { 'accept-encoding': acceptEncoding } : {});
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(sent === 'none' ? undefined : sent);
      expect(answer.headers['content-type']).toMatch(/^application\/javascript/);
      // Expected on plain answers too, so that a shared cache keeps the variants apart.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      // The length is that of the bytes sent, not of the decoded file.
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      expect(decode[sent](answer.body).equals(files[BUNDLE])).toBe(true);
      if (sent !== 'none') expect(answer.body.length).toBeLessThan(files[BUNDLE].length / 3);
    },
  );
});

describe('cache rules', () => {
  const IMMUTABLE = 'public, max-age=31536000, immutable';
  // `body` names the written file that should come back. `/home` and `/(auth)/signIn` are not
  // files in the build and get the index page; for the null rows only the status and header are
  // checked.
  test.each`
    urlPath              | cacheControl  | body
    ${BUNDLE}            | ${IMMUTABLE}  | ${BUNDLE}
    ${PICTURE}           | ${IMMUTABLE}  | ${PICTURE}
    ${'/index.html'}     | ${'no-cache'} | ${'/index.html'}
    ${'/'}               | ${'no-cache'} | ${'/index.html'}
    ${'/home'}           | ${'no-cache'} | ${'/index.html'}
    ${'/(auth)/signIn'}  | ${'no-cache'} | ${'/index.html'}
    ${'/sw.js'}          | ${'no-cache'} | ${null}
    ${'/register-sw.js'} | ${'no-cache'} | ${null}
  `('$urlPath: $cacheControl', async ({ urlPath, cacheControl, body }) => {
    const answer = await get(urlPath);
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    if (body === '/index.html') {
      // The build step added the worker's registration to the page it serves.
      expect(answer.body.toString()).toContain('<script src="/register-sw.js" defer></script>');
      expect(answer.body.toString()).toContain(`<script src="${BUNDLE}" defer></script>`);
    } else if (body) {
      expect(answer.body.equals(files[body])).toBe(true);
    }
  });

  test('an API answer is never stored', async () => {
    // Sent without a token, so this checks the header on a refusal.
    const answer = await get('/api/v1/tovanel/projects');
    expect(answer.status).toBe(401);
    expect(answer.headers['cache-control']).toBe('no-store');
  });
});
