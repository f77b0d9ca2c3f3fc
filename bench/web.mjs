// `npm run bench:web`: the web app's first load beside an empty Expo Router app on the same
// packages (bench/emptyRouterApp), both built for production, finished by the same build step and
// served by the reference service on loopback. Each load is a fresh browser context with a phone's
// viewport and no service worker (a first visit), timed from navigation to the sign-in form's
// email input being on screen; the JavaScript counted is what had arrived by then. Then the same
// on a throttled link (Chromium's network emulation). Prints a table with the ratios; it never
// fails on a figure.
//   BENCH_WEB_RUNS=15 BENCH_WEB_THROTTLED_RUNS=5 npm run bench:web (the defaults)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { launchChromium } from '../e2e/lib/chromium.mjs';
import { startTestService } from '../e2e/lib/service.mjs';
import { throttle } from '../e2e/lib/reports.mjs';
import { finishWebBuild } from '../scripts/finishWebBuild.mjs';
import { DIST, ROOT, ensureWebBuild } from '../scripts/webBuild.mjs';

const RUNS = Number(process.env.BENCH_WEB_RUNS ?? 15);
const THROTTLED_RUNS = Number(process.env.BENCH_WEB_THROTTLED_RUNS ?? 5);
/**
 * 50 × 1024 is 51,200 bytes a second, the unit the browser's network emulation takes. The summary
 * divides by 1024 again to print 50 KB/s.
 */
const THROTTLE = { downloadBytesPerSecond: 50 * 1024, latencyMs: 150 };
const LOAD_TIMEOUT_MS = 120_000;
const EMPTY_APP = path.join(ROOT, 'bench', 'emptyRouterApp');
const PHONE = {
  viewport: { width: 412, height: 860 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

/**
 * Runs a command to its end and resolves only on exit code 0. Its output is collected instead of
 * shown, and surfaces only in the error for a failed exit. The `error` listener covers a command
 * that could not be started, where no exit code may ever come.
 */
function run(command, args, options) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')}:\n${output}`)),
    );
  });
}

/**
 * The export runs with the empty app's folder as its working directory, so `outDir` must be
 * absolute to land where the caller expects; `main` builds it from the temporary directory. The
 * finishing step afterwards is part of a fair comparison between the two apps.
 */
async function buildEmptyApp(outDir) {
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  await run(npx, ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: EMPTY_APP,
    env: { ...process.env, CI: '1' },
  });
  await finishWebBuild(outDir, { log: () => {} });
}

/** One first visit: ms from navigation to the email input on screen, and the scripts by then. */
async function loadOnce(browser, origin, throttled) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    if (throttled) {
      await throttle(page, {
        download: THROTTLE.downloadBytesPerSecond,
        upload: THROTTLE.downloadBytesPerSecond,
        latency: THROTTLE.latencyMs,
      });
    }
    await page.goto(`${origin}/`, { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS });
    const shown = await page.waitForFunction(
      () => {
        const input = document.querySelector('input[placeholder="Email"]');
        const box = input?.getBoundingClientRect();
        return box && box.width > 0 && box.height > 0 ? performance.now() : false;
      },
      null,
      { polling: 'raf', timeout: LOAD_TIMEOUT_MS },
    );
    const shownAt = await shown.jsonValue();
    // Awaited here: the context must not close under the page before the figures are read.
    return await page.evaluate((until) => {
      const scripts = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.initiatorType === 'script' && entry.responseEnd <= until);
      const sum = (key) => scripts.reduce((total, entry) => total + entry[key], 0);
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      return {
        ms: until,
        firstPaintMs: paint ? paint.startTime : null,
        rawBytes: sum('decodedBodySize'),
        wireBytes: sum('transferSize'),
      };
    }, shownAt);
  } finally {
    await context.close();
  }
}

/**
 * Sorts a copy, so the caller's order of runs survives. Fifteen values give the eighth; an even
 * count gives the mean of the middle two, so 10, 20, 40, 50 gives 30.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** The least, the median and the greatest of `values`. */
const spread = (values) => ({
  min: Math.min(...values),
  median: median(values),
  max: Math.max(...values),
});

/** The two apps take turns, so a slow moment of the machine falls on both alike. */
async function measure(browser, sites, runs, throttled) {
  const loads = { empty: [], app: [] };
  for (let i = 0; i < runs; i++) {
    // Even rounds start with the empty app and odd rounds with this one, so neither is always the
    // second to load. Each load is awaited before the next, so they don't compete for the machine.
    const order = i % 2 ? ['app', 'empty'] : ['empty', 'app'];
    for (const key of order) loads[key].push(await loadOnce(browser, sites[key].origin, throttled));
  }
  return loads;
}

const bytes = (n) => `${Math.round(n).toLocaleString('en-GB')} B`;
/**
 * From 10,000 up the figure is shown in seconds: 9,500 prints "9500 ms" and 12,340 prints "12.34
 * s".
 */
const ms = (n) => (n >= 10_000 ? `${(n / 1000).toFixed(2)} s` : `${Math.round(n)} ms`);

/**
 * One row per figure: each app's min / median / max over its loads, the ratio of the medians, and
 * the spread of the ratios of the loads taken side by side (load i of the app over load i of the
 * empty app, the two taken one after the other).
 */
function printTable(rows) {
  const header = [
    '',
    'empty router app (min / median / max)',
    'this app (min / median / max)',
    'ratio of medians',
    'ratio per pair (min / median / max)',
  ];
  const three = (values, show) => {
    const { min, median: middle, max } = spread(values);
    return `${show(min)} / ${show(middle)} / ${show(max)}`;
  };
  const times = (n) => `${n.toFixed(2)}×`;
  const lines = rows.map(([label, empty, app, show]) => [
    label,
    three(empty, show),
    three(app, show),
    times(median(app) / median(empty)),
    three(
      app.map((value, i) => value / empty[i]),
      times,
    ),
  ]);
  const widths = header.map((_, i) =>
    Math.max(...[header, ...lines].map((line) => line[i].length)),
  );
  const format = (line) =>
    `| ${line.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join(' | ')} |`;
  console.log(format(header));
  console.log(`|${widths.map((w, i) => '-'.repeat(w + 1) + (i === 0 ? '-' : ':')).join('|')}|`);
  for (const line of lines) console.log(format(line));
}

async function main() {
  const started = Date.now();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tern-bench-web-'));
  const emptyDist = path.join(work, 'empty-dist');
  const sites = {};
  let browser;
  try {
    console.log('Building the app (when stale) and the empty router app for the web...');
    await ensureWebBuild({ quiet: true, log: () => {} });
    await buildEmptyApp(emptyDist);
    sites.empty = await startTestService({ distDir: emptyDist });
    sites.app = await startTestService({ distDir: DIST });
    browser = await launchChromium();

    // One load of each first, not counted: the service's and the browser's first-use costs.
    await loadOnce(browser, sites.empty.origin, false);
    await loadOnce(browser, sites.app.origin, false);

    console.log(`Loading each ${RUNS} times on loopback, ${THROTTLED_RUNS} times throttled...`);
    const loopback = await measure(browser, sites, RUNS, false);
    const throttled = await measure(browser, sites, THROTTLED_RUNS, true);

    const pick = (loads, key) => loads.map((load) => load[key]);
    const figures = (key) => ({
      rawBytes: pick(loopback[key], 'rawBytes'),
      wireBytes: pick(loopback[key], 'wireBytes'),
      loopbackMs: pick(loopback[key], 'ms'),
      throttledMs: pick(throttled[key], 'ms'),
      throttledPaintMs: pick(throttled[key], 'firstPaintMs').filter((t) => t !== null),
      throttledWireBytes: pick(throttled[key], 'wireBytes'),
    });
    const empty = figures('empty');
    const app = figures('app');

    const kbps = THROTTLE.downloadBytesPerSecond / 1024;
    console.log('');
    printTable([
      ['JavaScript loaded before the sign-in input shows', empty.rawBytes, app.rawBytes, bytes],
      ['the same, as sent (brotli, with headers)', empty.wireBytes, app.wireBytes, bytes],
      [`time to the sign-in input, loopback (${RUNS} pairs)`, empty.loopbackMs, app.loopbackMs, ms],
      [
        `time to the sign-in input, ${kbps} KB/s and ${THROTTLE.latencyMs} ms (${THROTTLED_RUNS} pairs)`,
        empty.throttledMs,
        app.throttledMs,
        ms,
      ],
    ]);
    const ratio = (key) => median(app[key]) / median(empty[key]);
    console.log('');
    console.log(
      `Ratios of the medians: JavaScript before the sign-in input ${ratio('rawBytes').toFixed(2)}×, ` +
        `time at ${kbps} KB/s ${ratio('throttledMs').toFixed(2)}× (goal: at most 1.10× each). ` +
        `Throttled loads sent ${bytes(median(app.throttledWireBytes))} of JavaScript for the app.`,
    );
    console.log(
      `On that link the app's loading page is on screen after ` +
        `${ms(median(app.throttledPaintMs))} (first contentful paint, median); the empty app shows ` +
        'nothing before its form.',
    );
    console.log(`Benchmark ran in ${((Date.now() - started) / 1000).toFixed(0)} s.`);
  } finally {
    await browser?.close().catch(() => {});
    await Promise.all(Object.values(sites).map((site) => site.dispose().catch(() => {})));
    fs.rmSync(work, { recursive: true, force: true });
  }
}

await main();
