// The console's first load beside an empty Vite + React + Mantine app with one input and one
// button (bench/emptyMantineApp), which this benchmark builds itself the way the console is built
// (the same Vite, target and finishing step, served at /console/ by the same service): the
// JavaScript and CSS index.html loads, brotli, and the time from navigation to a visible email
// input in headless Chromium on loopback and on a 50 KB/s link, in interleaved pairs. Prints a
// table of min / median / max and the ratios; it never fails on a figure.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { launchChromium } from '../../e2e/lib/chromium.mjs';
import { startTestService } from '../../e2e/lib/service.mjs';
import { finishConsoleBuild, firstLoad } from '../../scripts/finishConsoleBuild.mjs';
import { ROOT, run } from '../../scripts/webBuild.mjs';

const PAIRS = Number(process.env.BENCH_CONSOLE_LOAD_RUNS ?? 7);
const THROTTLE = { downloadBytesPerSecond: 50 * 1024, latencyMs: 150 };
const LOAD_TIMEOUT_MS = 120_000;
const CONSOLE_DIST = path.join(ROOT, 'console', 'dist');
const ANCHOR = path.join(ROOT, 'bench', 'emptyMantineApp');

/**
 * @typedef {'console' | 'anchor'} Side  the console, or the empty app it is measured against
 * @typedef {'loopback' | 'throttled'} Link
 */

/**
 * Builds the empty app into `outDir`, as the console is built.
 *
 * @param {string} outDir
 */
async function buildAnchor(outDir) {
  const vite = path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  await run(
    process.execPath,
    [vite, 'build', '--config', path.join(ANCHOR, 'vite.config.mjs'), '--outDir', outDir],
    { cwd: ROOT, quiet: true, env: { ...process.env } },
  );
  finishConsoleBuild(outDir, { log: () => {} });
}

/**
 * One first visit of /console/: ms until an email input is on screen.
 *
 * @param {import('playwright-core').Browser} browser
 * @param {string} origin
 * @param {boolean} throttled
 * @returns {Promise<number>}
 */
async function loadOnce(browser, origin, throttled) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    if (throttled) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: THROTTLE.latencyMs,
        downloadThroughput: THROTTLE.downloadBytesPerSecond,
        uploadThroughput: THROTTLE.downloadBytesPerSecond,
      });
    }
    await page.goto(`${origin}/console/`, { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS });
    const shown = await page.waitForFunction(
      () => {
        const input = document.querySelector('input[type="email"]');
        const box = input?.getBoundingClientRect();
        return box && box.width > 0 && box.height > 0 ? performance.now() : false;
      },
      null,
      { polling: 'raf', timeout: LOAD_TIMEOUT_MS },
    );
    // It resolves once the function gives a time, never on false.
    const time = await shown.jsonValue();
    if (time === false) throw new Error('the email input was not shown');
    return time;
  } finally {
    await context.close();
  }
}

const median = (/** @type {number[]} */ values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const three = (/** @type {number[]} */ values, /** @type {(value: number) => string} */ show) =>
  `${show(Math.min(...values))} / ${show(median(values))} / ${show(Math.max(...values))}`;
const ms = (/** @type {number} */ n) => `${Math.round(n)} ms`;
const kb = (/** @type {number} */ n) => `${(n / 1024).toFixed(1)} KB`;
const times = (/** @type {number} */ n) => `${n.toFixed(2)}×`;

/** @returns {Promise<string>} the table */
export async function consoleFirstLoadTable() {
  if (!fs.existsSync(path.join(CONSOLE_DIST, 'index.html'))) {
    await run('npm', ['run', '--silent', 'build:console'], { cwd: ROOT, quiet: true });
  }
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tern-bench-console-load-'));
  /** @type {Partial<Record<Side, import('../../e2e/lib/service.mjs').TestService>>} */
  const services = {};
  /** @param {Side} side */
  const serviceOf = (side) => {
    const service = services[side];
    if (!service) throw new Error(`the ${side} service is not started`);
    return service;
  };
  /** @type {import('playwright-core').Browser | undefined} */
  let browser;
  try {
    const anchorDist = path.join(work, 'anchor');
    await buildAnchor(anchorDist);
    const sizes = { console: firstLoad(CONSOLE_DIST), anchor: firstLoad(anchorDist) };
    // No field app: the console alone at /console/, as an admin's first visit loads it.
    services.console = await startTestService({ distDir: path.join(work, 'none') });
    services.anchor = await startTestService({
      distDir: path.join(work, 'none'),
      env: { CONSOLE_DIR: anchorDist },
    });
    browser = await launchChromium();
    /** @type {Record<Side, Record<Link, number[]>>} */
    const loads = {
      console: { loopback: [], throttled: [] },
      anchor: { loopback: [], throttled: [] },
    };
    /** @type {Side[]} */
    const sides = ['anchor', 'console'];
    for (const key of sides) await loadOnce(browser, serviceOf(key).origin, false);
    /** @type {Link[]} */
    const links = ['loopback', 'throttled'];
    for (const link of links) {
      for (let i = 0; i < PAIRS; i += 1) {
        /** @type {Side[]} */
        const order = i % 2 ? ['console', 'anchor'] : ['anchor', 'console'];
        for (const key of order) {
          loads[key][link].push(
            await loadOnce(browser, serviceOf(key).origin, link === 'throttled'),
          );
        }
      }
    }
    const header = [
      '',
      'empty Mantine app',
      'console',
      'ratio',
      'ratio per pair (min / median / max)',
    ];
    const pairRatios = (/** @type {Link} */ link) =>
      three(
        loads.console[link].map((value, i) => value / loads.anchor[link][i]),
        times,
      );
    const kbps = THROTTLE.downloadBytesPerSecond / 1024;
    const rows = [
      [
        'JavaScript at first load (brotli)',
        kb(sizes.anchor.js.brotli),
        kb(sizes.console.js.brotli),
        times(sizes.console.js.brotli / sizes.anchor.js.brotli),
        '',
      ],
      [
        'JavaScript and CSS at first load (brotli)',
        kb(sizes.anchor.js.brotli + sizes.anchor.css.brotli),
        kb(sizes.console.js.brotli + sizes.console.css.brotli),
        times(
          (sizes.console.js.brotli + sizes.console.css.brotli) /
            (sizes.anchor.js.brotli + sizes.anchor.css.brotli),
        ),
        '',
      ],
      [
        `time to the email input, loopback (min / median / max of ${PAIRS})`,
        three(loads.anchor.loopback, ms),
        three(loads.console.loopback, ms),
        times(median(loads.console.loopback) / median(loads.anchor.loopback)),
        pairRatios('loopback'),
      ],
      [
        `the same at ${kbps} KB/s and ${THROTTLE.latencyMs} ms`,
        three(loads.anchor.throttled, ms),
        three(loads.console.throttled, ms),
        times(median(loads.console.throttled) / median(loads.anchor.throttled)),
        pairRatios('throttled'),
      ],
    ];
    const widths = header.map((_, i) => Math.max(...[header, ...rows].map((row) => row[i].length)));
    const line = (/** @type {string[]} */ row) =>
      `| ${row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join(' | ')} |`;
    return [
      "The console's first load beside an empty Vite + React + Mantine app (goal: at most 1.15× by bytes and by time at 50 KB/s)",
      line(header),
      `|${widths.map((w, i) => '-'.repeat(w + 1) + (i === 0 ? '-' : ':')).join('|')}|`,
      ...rows.map(line),
      `Console files: ${sizes.console.files.join(', ')}; anchor files: ${sizes.anchor.files.join(', ')}.`,
    ].join('\n');
  } finally {
    await browser?.close().catch(() => {});
    await Promise.all(Object.values(services).map((service) => service.dispose().catch(() => {})));
    fs.rmSync(work, { recursive: true, force: true });
  }
}
