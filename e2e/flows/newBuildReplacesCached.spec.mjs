import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { finishWebBuild } from '../../scripts/finishWebBuild.mjs';
import { offlineReady, signInForm } from '../lib/helpers.mjs';
import { test as base } from '../lib/test.mjs';

const DIST = path.resolve(import.meta.dirname, '..', '..', 'dist');
const buildMark = (page) =>
  page.evaluate(() => document.querySelector('meta[name="tern-build"]')?.content ?? null);

// The test's service serves a copy of the build of its own, so that the next build can be laid
// over it.
const test = base.extend({
  buildCopy: async ({}, use) => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tern-e2e-dist-'));
    fs.cpSync(DIST, dist, { recursive: true });
    await use(dist);
    fs.rmSync(dist, { recursive: true, force: true });
  },
  serviceOptions: async ({ buildCopy }, use) => {
    await use({ distDir: buildCopy });
  },
});

test.describe.configure({ timeout: 90_000 });

test('a new build of the web app replaces the one kept offline at the next visit', async ({
  context,
  page,
  buildCopy: dist,
}) => {
  await context.addInitScript(() => {
    navigator.serviceWorker?.addEventListener('controllerchange', () => {
      window.workerTookOver = true;
    });
  });
  await page.goto('/');
  await signInForm(page);
  await offlineReady(page);
  assert.equal(await buildMark(page), null);

  // The next build: another index.html, finished as the build does it.
  const indexFile = path.join(dist, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  fs.writeFileSync(
    indexFile,
    html.replace('</head>', '<meta name="tern-build" content="2">\n</head>'),
  );
  await finishWebBuild(dist, { log: () => {} });

  // The next visit still shows the kept page, and meanwhile the browser finds the new worker,
  // which takes over as soon as it has stored the new build; the visit after shows that build.
  await page.reload();
  await signInForm(page);
  await page.waitForFunction(() => window.workerTookOver === true, null, { timeout: 30_000 });
  await page.reload();
  await signInForm(page);
  assert.equal(await buildMark(page), '2');

  // Offline, the kept copy is the new build, and the old one's page is gone from the cache.
  await context.setOffline(true);
  const offline = await page.reload();
  assert.equal(offline.fromServiceWorker(), true);
  await signInForm(page);
  assert.equal(await buildMark(page), '2');
  const keptPages = await page.evaluate(async () => {
    const urls = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(new URL(request.url).pathname);
    }
    return urls.filter((url) => url.endsWith('/index.html'));
  });
  assert.deepEqual(keptPages, ['/index.html']);
});
