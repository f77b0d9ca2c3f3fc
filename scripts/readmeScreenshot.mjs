// `node scripts/readmeScreenshot.mjs` takes docs/screenshot.png, the README's picture of the app:
// the web build in the tests' Chromium at a phone's size, signed in as the demo officer, on the
// functionality report form of a project with its photo taken.
import path from 'node:path';

import { launchChromium } from '../e2e/lib/chromium.mjs';
import { DEFAULT_POSITION, FIXTURE_PHOTO } from '../e2e/lib/helpers.mjs';
import { fillFunctionalityForm, openFunctionalityForm } from '../e2e/lib/reports.mjs';
import { startTestService } from '../e2e/lib/service.mjs';

import { ROOT, ensureWebBuild } from './webBuild.mjs';

const OUT = path.join(ROOT, 'docs', 'screenshot.png');

await ensureWebBuild();
const service = await startTestService();
const browser = await launchChromium();
try {
  const context = await browser.newContext({
    baseURL: service.origin,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    locale: 'en-GB',
    timezoneId: 'Africa/Lagos',
    geolocation: DEFAULT_POSITION,
    permissions: ['geolocation'],
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await openFunctionalityForm(page, service);
  await fillFunctionalityForm(page, FIXTURE_PHOTO, 'The handle is broken; no water since Monday');
  // Filling the form scrolled it down to the last field: back to its top.
  await page.evaluate(() => {
    for (const element of document.querySelectorAll('*')) element.scrollTop = 0;
    document.activeElement?.blur();
  });
  await page.waitForTimeout(500);
  await page.screenshot({ path: OUT });
  process.stdout.write(`${path.relative(process.cwd(), OUT)}\n`);
} finally {
  await browser.close();
  await service.dispose();
}
