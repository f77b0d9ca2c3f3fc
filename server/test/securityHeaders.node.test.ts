// The headers that keep the web page safe, read from the service as a browser gets them, and the
// service over HTTPS with a certificate of its own; plain HTTP on a network address is warned of.
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';

import { plainHttpOnNetwork, startBanner, startService as startInProcess } from '../src/index.mjs';
import { startService, type Service } from './serviceHarness';

/**
 * Both are filled in by beforeAll, which runs after the describe bodies have been collected, so
 * they may be read only inside tests and hooks.
 */
let dist: string;
let service: Service;
beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tern-headers-dist-'));
  fs.writeFileSync(
    path.join(dist, 'index.html'),
    '<!doctype html><html><head><script src="/app.js" defer></script></head><body></body></html>',
  );
  fs.writeFileSync(path.join(dist, 'app.js'), 'document.title = "x";');
  service = await startService({
    DIST_DIR: dist,
    EXPO_PUBLIC_API_ORIGIN: 'https://api.example.org/api/v1/tovanel',
  });
});
afterAll(async () => {
  // The service is still undefined if beforeAll failed before assigning it; the optional call lets
  // the cleanup go on to remove the folder.
  await service?.dispose();
  fs.rmSync(dist, { recursive: true, force: true });
});

/** The Content-Security-Policy as directive -> sources. */
function policyOf(header: string | null) {
  // For example, "default-src 'self'; img-src 'self' data:" becomes { 'default-src': ["'self'"],
  // 'img-src': ["'self'", 'data:'] }. The filter drops the empty piece after a trailing semicolon.
  // A missing header gives an empty object, so the test fails on the absent directives.
  return Object.fromEntries(
    (header ?? '')
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name, sources]),
  );
}

// The paths cover the page, a route inside the app, a script and an API call made without a token.
// The status is not checked here, since the headers are due on whatever answer comes back.
describe.each(['/', '/index.html', '/projects/12', '/app.js', '/api/v1/tovanel/projects'])(
  '%s',
  (urlPath) => {
    test('carries the policy, nosniff, no framing and no referrer', async () => {
      const answer = await fetch(service.origin + urlPath);
      const policy = policyOf(answer.headers.get('content-security-policy'));
      // Plain arrays must match in full, so an extra script source fails the test. Only
      // connect-src, through arrayContaining, may hold more than is listed.
      expect(policy).toMatchObject({
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'img-src': ["'self'", 'data:', 'blob:'],
        'connect-src': expect.arrayContaining(["'self'", 'blob:', 'https://api.example.org']),
        'frame-ancestors': ["'none'"],
        'object-src': ["'none'"],
      });
      expect(policy['script-src']).not.toContain("'unsafe-inline'");
      expect(policy['script-src']).not.toContain("'unsafe-eval'");
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      expect(answer.headers.get('x-frame-options')).toBe('DENY');
      expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
      // Meaningless over plain HTTP, and a trap for other services on this host name.
      expect(answer.headers.get('strict-transport-security')).toBeNull();
    });
  },
);

test('the page is the web build, under the policy', async () => {
  // The build folder has no file of this name: the service answers an app route with index.html
  // and status 200, which lets a reload inside the app work.
  const answer = await fetch(`${service.origin}/projects/12`);
  expect(answer.status).toBe(200);
  expect(await answer.text()).toContain('<script src="/app.js"');
});

describe('HTTPS', () => {
  // A test-only certificate for 127.0.0.1, committed (see fixtures/tls/README.md).
  const certDir = path.join(__dirname, 'fixtures', 'tls');

  test('with TLS_CERT and TLS_KEY the service speaks HTTPS, with Strict-Transport-Security', async () => {
    // The harness waits for an http:// address; this one is started here.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tern-tls-data-'));
    // Port 0 lets the system pick a free port, read back from tls.port. The settings and
    // environment are passed as arguments, so the test leaves process.env alone.
    const tls = await startInProcess(
      { port: 0, host: '127.0.0.1', distDir: null, logLevel: 'silent' },
      {
        DATA_DIR: dataDir,
        DEMO_PASSWORD: 'tls-test-password',
        TLS_CERT: path.join(certDir, 'cert.pem'),
        TLS_KEY: path.join(certDir, 'key.pem'),
      },
    );
    try {
      expect(tls.url).toMatch(/^https:\/\/localhost:\d+$/);
      const answer = await new Promise<{
        status: number;
        headers: Record<string, unknown>;
        body: string;
      }>((resolve, reject) => {
        // https.request is used because it accepts a certificate authority for a single call. The
        // test certificate is passed as its own authority, so verification stays switched on.
        const request = https.request(
          {
            host: '127.0.0.1',
            port: tls.port,
            path: '/api/v1/tovanel/auth/login',
            method: 'POST',
            ca: fs.readFileSync(path.join(certDir, 'cert.pem')),
            headers: { 'Content-Type': 'application/json' },
          },
          (response) => {
            let body = '';
            // Decoding in the stream keeps a multi-byte character whole when it is split between
            // two chunks.
            response.setEncoding('utf8');
            response.on('data', (chunk) => (body += chunk));
            response.on('end', () =>
              resolve({ status: response.statusCode!, headers: response.headers, body }),
            );
          },
        );
        // A failed connection or handshake rejects the promise here; the end handler would never
        // run in that case.
        request.on('error', reject);
        request.end(JSON.stringify({ email: 'odf@example.org', password: 'tls-test-password' }));
      });
      expect(answer.status).toBe(200);
      expect(JSON.parse(answer.body).user).toMatchObject({ email: 'odf@example.org' });
      // The value is 365 days in seconds (365 × 86,400). The pattern is not anchored, so further
      // directives may follow it.
      expect(answer.headers['strict-transport-security']).toMatch(/max-age=31536000/);
    } finally {
      // The service is closed before its data folder is removed, so it is not still using the
      // files.
      await tls.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('plain HTTP on a network address prints a warning; on loopback or with TLS it does not', async () => {
    const base = { tls: null, distDir: null, dataDir: '/data', demoPassword: 'x' };
    // Builds only the few fields these cases need, with no server started; the cast lets the
    // partial object through the type check. Each call overrides base, where tls is null, so the
    // host alone decides unless tls is given.
    const banner = (settings: object) =>
      startBanner({
        url: 'http://x:1',
        port: 1,
        seed: { generated: false },
        settings: { ...base, ...settings },
      } as never);
    expect(banner({ host: '0.0.0.0' })).toMatch(/WARNING: plain HTTP on a network address/);
    expect(banner({ host: '192.168.1.20' })).toMatch(/TLS_CERT and TLS_KEY/);
    expect(banner({ host: '127.0.0.1' })).not.toMatch(/WARNING/);
    expect(banner({ host: '0.0.0.0', tls: { cert: 'c', key: 'k' } })).not.toMatch(/WARNING/);
    expect(plainHttpOnNetwork({ ...base, host: '::1' } as never)).toBe(false);
  });
});
