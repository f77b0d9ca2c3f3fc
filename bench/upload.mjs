// `npm run bench:upload`: one functionality report with a phone camera's 4000 × 3000 photo
// (e2e/fixtures/large-photo.jpg, about 4 MB) sent through the web app's real form on a slow link,
// from the default build (photos resized to 1600 px) and from one with
// EXPO_PUBLIC_PHOTO_MAX_SIDE=original (the camera's file as it is), side by side in one run. The link is Chromium's network emulation on the page: 50 KB/s down, 20 KB/s up,
// 300 ms latency, set once the form is filled (the app itself loads at full speed). Each send is
// timed from the press on "Submit Report" to the "Success" alert; the bytes sent are counted by a
// relay of our own on loopback between the page and the service (every byte the browser wrote to
// the service from the press to the answer: the form post's headers and body). Prints a table and
// the ratios; it never fails on a figure. The time from the photo's choice to its preview is
// shown too: that is where the default build spends the resize (on this machine's CPU).
//   BENCH_UPLOAD_RUNS=1 npm run bench:upload (the default; a run with `original` takes ~200 s)
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import exifr from 'exifr';
import jpeg from 'jpeg-js';

import { webBuildWith } from '../e2e/lib/buildWith.mjs';
import { launchChromium } from '../e2e/lib/chromium.mjs';
import { DEFAULT_POSITION, readAlert } from '../e2e/lib/helpers.mjs';
import {
  functionalityPosts,
  openFunctionalityForm,
  reportsWith,
  throttle,
} from '../e2e/lib/reports.mjs';
import { startTestService } from '../e2e/lib/service.mjs';
import { DIST, ROOT, ensureWebBuild } from '../scripts/webBuild.mjs';

// exifr is CommonJS: in Node its functions are only the default export's members.
// eslint-disable-next-line import/no-named-as-default-member
const { parse: parseExif } = exifr;

const RUNS = Math.max(1, Number(process.env.BENCH_UPLOAD_RUNS ?? 1));
const LINK = { download: 50 * 1024, upload: 20 * 1024, latency: 300 };
// 4 MB at 20 KB/s is about 200 s; a send that takes more than twice that is a fault, not a figure.
const SEND_TIMEOUT_MS = 450_000;
const PHOTO = path.join(ROOT, 'e2e', 'fixtures', 'large-photo.jpg');

/**
 * A relay on a loopback port of its own to the service's port, counting the bytes the browser
 * sends through it; `sent()` gives the count so far, `close()` stops it.
 */
async function countingRelay(origin) {
  const { port } = new URL(origin);
  let sent = 0;
  const sockets = new Set();
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(port), '127.0.0.1');
    sockets.add(client).add(upstream);
    client.on('data', (chunk) => (sent += chunk.length));
    client.pipe(upstream).pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${server.address().port}`,
    sent: () => sent,
    close: () => {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(resolve));
    },
  };
}

/** One report sent from the form on the slow link: ms to "Success" and the bytes sent for it. */
async function sendOnce(browser, distDir, run) {
  const service = await startTestService({ distDir });
  const relay = await countingRelay(service.origin);
  const context = await browser.newContext({
    baseURL: relay.origin,
    // Nothing but the app's own requests on the link: no worker storing the app meanwhile.
    serviceWorkers: 'block',
    viewport: { width: 412, height: 860 },
    locale: 'en-GB',
    timezoneId: 'Africa/Lagos',
    geolocation: DEFAULT_POSITION,
    permissions: ['geolocation'],
  });
  try {
    const page = await context.newPage();
    const issue = `Bench upload ${run}`;
    await openFunctionalityForm(page, service);
    // The photo is made smaller when it is taken: timed from the file's choice to its preview.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Take Picture', exact: true }).click();
    const chosen = performance.now();
    await (await chooser).setFiles(PHOTO);
    await page.getByTestId('report-photo').waitFor();
    const photoMs = performance.now() - chosen;
    await page.getByRole('radio', { name: 'Not Working' }).click();
    await page.getByLabel('Describe Issue', { exact: true }).fill(issue);
    await page.getByLabel('Recommendations', { exact: true }).fill('Replace the handle');
    const posts = functionalityPosts(page);
    const lift = await throttle(page, LINK);
    const sentBefore = relay.sent();
    const started = performance.now();
    await page.getByRole('button', { name: 'Submit Report', exact: true }).click();
    const shown = await readAlert(page, { timeout: SEND_TIMEOUT_MS });
    const ms = performance.now() - started;
    const sent = relay.sent() - sentBefore;
    await lift();
    assert.equal(shown.title, 'Success', `the send ended with ${JSON.stringify(shown)}`);
    assert.equal(posts.length, 1);
    const [report] = reportsWith(service, issue);
    const photo = service.one('SELECT * FROM photos WHERE id = ?', report.photo_id);
    const stored = service.upload(photo.stored_name);
    const tags = (await parseExif(stored, { tiff: true, exif: true, gps: true })) ?? {};
    const kept = [
      tags.DateTimeOriginal ? 'date' : null,
      tags.latitude !== undefined ? 'GPS' : null,
      tags.Orientation ? 'orientation' : null,
    ].filter(Boolean);
    const { width, height } = jpeg.decode(stored, { formatAsRGBA: true });
    return { ms, sent, photo: photo.size, photoMs, exif: kept.join(', ') || 'none', width, height };
  } finally {
    await context.close();
    await relay.close();
    await service.dispose();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;

async function main() {
  await ensureWebBuild({ log: (line) => process.stdout.write(`${line}\n`) });
  const original = await webBuildWith(
    { EXPO_PUBLIC_PHOTO_MAX_SIDE: 'original' },
    { log: (line) => process.stdout.write(`${line}\n`) },
  );
  const builds = [
    { name: 'EXPO_PUBLIC_PHOTO_MAX_SIDE=original', dir: original },
    { name: 'default (1600 px)', dir: DIST },
  ];
  process.stdout.write(
    `Photo: ${path.relative(ROOT, PHOTO)}, ${fs.statSync(PHOTO).size} bytes; link ` +
      `${LINK.download / 1024} KB/s down, ${LINK.upload / 1024} KB/s up, ${LINK.latency} ms; ` +
      `${RUNS} run(s) each, taken in turn\n`,
  );
  const browser = await launchChromium();
  const results = builds.map(() => []);
  try {
    for (let run = 1; run <= RUNS; run += 1) {
      for (const [index, build] of builds.entries()) {
        const result = await sendOnce(browser, build.dir, `${run}-${index}`);
        process.stdout.write(
          `  run ${run}, ${build.name}: photo shown in ${result.photoMs.toFixed(0)} ms; ` +
            `sent in ${(result.ms / 1000).toFixed(1)} s, ${result.sent} bytes\n`,
        );
        results[index].push(result);
      }
    }
  } finally {
    await browser.close();
  }

  const rows = builds.map((build, index) => ({
    build: build.name,
    photo: median(results[index].map((result) => result.photo)),
    sent: median(results[index].map((result) => result.sent)),
    ms: median(results[index].map((result) => result.ms)),
    photoMs: median(results[index].map((result) => result.photoMs)),
    storedAs: (({ width, height, exif }) => `${width} × ${height}, EXIF: ${exif}`)(
      results[index][0],
    ),
  }));
  const [taken, sizedRow] = rows;
  const table = [
    [
      'build',
      'photo taken to shown',
      'stored as',
      'photo stored',
      'bytes sent',
      'time to "Success"',
    ],
    ...rows.map((row) => [
      row.build,
      `${row.photoMs.toFixed(0)} ms`,
      row.storedAs,
      `${row.photo} B (${kb(row.photo)})`,
      `${row.sent} B (${kb(row.sent)})`,
      `${(row.ms / 1000).toFixed(1)} s`,
    ]),
    [
      'ratio (original / default)',
      '',
      '',
      `${(taken.photo / sizedRow.photo).toFixed(1)}×`,
      `${(taken.sent / sizedRow.sent).toFixed(1)}×`,
      `${(taken.ms / sizedRow.ms).toFixed(1)}× faster`,
    ],
  ];
  const widths = table[0].map((_, column) => Math.max(...table.map((row) => row[column].length)));
  const line = (row) => `| ${row.map((cell, column) => cell.padEnd(widths[column])).join(' | ')} |`;
  process.stdout.write(
    `\n${line(table[0])}\n|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|\n`,
  );
  for (const row of table.slice(1)) process.stdout.write(`${line(row)}\n`);
  process.stdout.write(
    `\nMedian of ${RUNS} run(s); the goal is the default at least 8× faster than original ` +
      `(${taken.ms / sizedRow.ms >= 8 ? 'met' : 'not met'}).\n`,
  );
}

await main();
