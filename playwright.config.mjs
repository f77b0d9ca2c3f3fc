// Playwright Test: the browser flows of e2e/flows/ against the web build, each test with a
// reference service of its own (e2e/lib/test.mjs). `npm run test:e2e`, or `npx playwright test`.
import os from 'node:os';

import { defineConfig } from '@playwright/test';

import { chromiumLaunchOptions } from './e2e/lib/chromium.mjs';
import { DEFAULT_POSITION } from './e2e/lib/helpers.mjs';

// A few at a time: each test runs a service and a browser page of its own, and the machine is
// often shared. E2E_WORKERS (or --workers) sets another count.
const workers =
  Number(process.env.E2E_WORKERS) ||
  Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 3)));

// CHROMIUM_PATH, the machine's own, or the one from npm (TEST_IGNORE_SYSTEM_TOOLS=1 passes over
// the machine's): see e2e/lib/chromium.mjs.
const { source, ...browser } = await chromiumLaunchOptions();
if (!process.env.TEST_WORKER_INDEX) {
  process.stdout.write(`Browser tests on ${browser.executablePath} (${source})\n`);
}

export default defineConfig({
  testDir: 'e2e/flows',
  outputDir: 'e2e/.artifacts',
  globalSetup: './e2e/globalSetup.mjs',
  fullyParallel: true,
  workers,
  forbidOnly: Boolean(process.env.CI),
  timeout: 90_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['html', { open: 'never', outputFolder: 'e2e/.report' }]],
  use: {
    browserName: 'chromium',
    launchOptions: { ...browser, timeout: 60_000 },
    // A phone: its size, its place and its time zone.
    viewport: { width: 412, height: 860 },
    locale: 'en-GB',
    timezoneId: 'Africa/Lagos',
    geolocation: DEFAULT_POSITION,
    permissions: ['geolocation'],
    actionTimeout: 15_000,
    navigationTimeout: 15_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
