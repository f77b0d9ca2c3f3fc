// `npm run test:e2e`: the browser flows of e2e/flows/ against the web build.
//
//   node e2e/run.mjs [filter ...] [--concurrency N] [--list]
//
// Builds dist/ when it is missing or stale, launches the system Chromium once, and runs every
// flow file (or those whose file name contains a filter) in a browser context of its own against
// a reference service of its own (free port, temporary DATA_DIR, known demo password). Ends with
// the line "N passed, N failed" and a non-zero exit code when a flow failed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { ensureWebBuild } from '../scripts/webBuild.mjs';

import { findChromium, launchChromium } from './lib/chromium.mjs';
import { DEFAULT_POSITION } from './lib/helpers.mjs';
import { startTestService } from './lib/service.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const FLOWS_DIR = path.join(HERE, 'flows');
const ARTIFACTS = path.join(HERE, '.artifacts');
const DEFAULT_TIMEOUT = 90_000;

function parseArgs(argv) {
  const options = { filters: [], concurrency: null, list: false };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--list') options.list = true;
    else if (arg === '--concurrency') options.concurrency = Number(argv[++i]);
    else if (arg.startsWith('--concurrency=')) options.concurrency = Number(arg.split('=')[1]);
    else options.filters.push(arg);
  }
  options.concurrency ||=
    Number(process.env.E2E_CONCURRENCY) ||
    Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 3)));
  return options;
}

/** Every flow file; a file holds one flow: `export default async function ({ page, ... })`. */
async function loadFlows(filters) {
  const files = fs
    .readdirSync(FLOWS_DIR)
    .filter((name) => /\.m?js$/.test(name) && !name.startsWith('_'))
    .filter((name) => filters.length === 0 || filters.some((filter) => name.includes(filter)))
    .sort();
  const flows = [];
  for (const file of files) {
    const module = await import(pathToFileURL(path.join(FLOWS_DIR, file)).href);
    if (typeof module.default !== 'function') {
      throw new Error(`e2e/flows/${file} must export a default async function`);
    }
    flows.push({
      file,
      name: module.name ?? file.replace(/\.m?js$/, ''),
      run: module.default,
      timeout: module.timeout ?? DEFAULT_TIMEOUT,
      contextOptions: module.contextOptions ?? {},
    });
  }
  return flows;
}

function withTimeout(promise, ms, what) {
  let timer;
  return Promise.race([
    promise,
    new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

async function runFlow(browser, flow) {
  const started = Date.now();
  const notes = [];
  let service;
  let context;
  let page;
  try {
    service = await startTestService();
    context = await browser.newContext({
      baseURL: service.origin,
      viewport: { width: 412, height: 860 },
      locale: 'en-GB',
      timezoneId: 'Africa/Lagos',
      geolocation: DEFAULT_POSITION,
      permissions: ['geolocation'],
      ...flow.contextOptions,
    });
    context.setDefaultTimeout(15_000);
    page = await context.newPage();
    page.on('pageerror', (error) => notes.push(`page error: ${error.message}`));
    const policyBreaks = [];
    page.on('console', (message) => {
      if (message.type() === 'error') notes.push(`console: ${message.text()}`);
      if (/Content Security Policy/i.test(message.text())) policyBreaks.push(message.text());
    });
    await withTimeout(flow.run({ page, context, service, browser }), flow.timeout, flow.name);
    // Every flow runs under the service's Content-Security-Policy: a script, style, image,
    // frame or connection that it refused fails the flow, even where the screen coped.
    if (policyBreaks.length) {
      throw new Error(`the page broke its Content-Security-Policy:\n${policyBreaks.join('\n')}`);
    }
    return { ok: true, ms: Date.now() - started };
  } catch (error) {
    let screenshot = null;
    if (page) {
      fs.mkdirSync(ARTIFACTS, { recursive: true });
      screenshot = path.join(ARTIFACTS, `${flow.file.replace(/\.m?js$/, '')}.png`);
      await page.screenshot({ path: screenshot, fullPage: true }).catch(() => (screenshot = null));
    }
    return {
      ok: false,
      ms: Date.now() - started,
      error,
      notes,
      screenshot,
      log: service?.output(),
    };
  } finally {
    await context?.close().catch(() => {});
    await service?.dispose().catch(() => {});
  }
}

function report(flow, result) {
  const seconds = (result.ms / 1000).toFixed(1);
  if (result.ok) {
    process.stdout.write(`  ok    ${flow.name} (${seconds} s)\n`);
    return;
  }
  const lines = [`  FAIL  ${flow.name} (${seconds} s) [e2e/flows/${flow.file}]`];
  lines.push(
    ...String(result.error?.stack ?? result.error)
      .split('\n')
      .slice(0, 12)
      .map((l) => `        ${l}`),
  );
  for (const note of result.notes.slice(0, 10)) lines.push(`        ${note}`);
  if (result.screenshot)
    lines.push(`        screenshot: ${path.relative(process.cwd(), result.screenshot)}`);
  // What the service printed after its start banner (warnings and errors: LOG_LEVEL is "warn").
  const log = (result.log ?? '')
    .split(/^ {2}password: .*$/m)
    .slice(1)
    .join('')
    .trim();
  if (log)
    lines.push(
      '        service output:',
      ...log
        .split('\n')
        .slice(-12)
        .map((l) => `          ${l}`),
    );
  process.stdout.write(`${lines.join('\n')}\n`);
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const flows = await loadFlows(options.filters);
  if (options.list) {
    for (const flow of flows) process.stdout.write(`${flow.file}: ${flow.name}\n`);
    return 0;
  }
  if (flows.length === 0) {
    process.stdout.write('No browser flow matched.\n0 passed, 0 failed\n');
    return options.filters.length ? 1 : 0;
  }

  const executablePath = findChromium();
  await ensureWebBuild({ quiet: true });
  const browser = await launchChromium(executablePath);
  process.stdout.write(
    `Browser flows: ${flows.length}, ${options.concurrency} at a time, on ${executablePath} ${browser.version()}\n`,
  );

  let passed = 0;
  let failed = 0;
  const queue = [...flows];
  const worker = async () => {
    for (let flow = queue.shift(); flow; flow = queue.shift()) {
      const result = await runFlow(browser, flow);
      if (result.ok) passed += 1;
      else failed += 1;
      report(flow, result);
    }
  };
  try {
    await Promise.all(Array.from({ length: Math.min(options.concurrency, flows.length) }, worker));
  } finally {
    await browser.close().catch(() => {});
  }
  process.stdout.write(`${passed} passed, ${failed} failed\n`);
  return failed === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    process.stderr.write(`Browser tests could not run: ${error.message}\n`);
    process.stdout.write('0 passed, 1 failed\n');
    process.exit(1);
  },
);
