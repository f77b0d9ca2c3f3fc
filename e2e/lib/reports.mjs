// Steps shared by the flows about sending reports on a slow or broken link.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  DEFAULT_POSITION,
  FIXTURE_PHOTO,
  dismissAlert,
  openDrawerEntry,
  signIn,
  takePhoto,
  waitForScreen,
} from './helpers.mjs';

/**
 * The fixture JPEG followed by `extraBytes` of filler, written to a temporary file: a photo
 * large enough for an upload to take a while on a throttled link.
 */
export function largePhoto(extraBytes) {
  const filler = Buffer.alloc(extraBytes);
  for (let i = 0; i < filler.length; i += 1) filler[i] = (i * 7919) % 251;
  const bytes = Buffer.concat([fs.readFileSync(FIXTURE_PHOTO), filler]);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tern-photo-'));
  // The browser may read the file until the flow ends; the run removes it when it is over.
  process.once('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
  const file = path.join(dir, 'large.jpg');
  fs.writeFileSync(file, bytes);
  return { file, bytes };
}

/** The blob URLs whose bytes the web app keeps for its drafts in its database, sorted. */
export function keptPhotos(page) {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('tern-grid');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result
            .transaction('draftPhotos')
            .objectStore('draftPhotos')
            .getAllKeys();
          keys.onsuccess = () => {
            open.result.close();
            resolve(keys.result.sort());
          };
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

/**
 * Sends the one saved draft from the drafts screen: its row's "Submit", the success alert, and the
 * list left empty.
 */
export async function submitOnlyDraft(page) {
  await page.getByText('Draft 1', { exact: true }).waitFor();
  await page
    .getByTestId('draft-row-1')
    .getByRole('button', { name: 'Submit', exact: true })
    .click();
  assert.deepEqual(await dismissAlert(page), {
    title: 'Success',
    message: 'Draft submitted successfully!',
  });
  await page.getByText('No drafts saved.', { exact: true }).waitFor();
}

/** Signs in the officer and opens the functionality report form of an HPBH project. */
export async function openFunctionalityForm(page, service) {
  const [project] = service.query(
    "SELECT * FROM projects WHERE title = 'HPBH' AND lga = 'Birnin Gwari' ORDER BY id",
  );
  assert.ok(project, 'the demo data has an HPBH project in Birnin Gwari');
  await signIn(page, 'officer');
  await openDrawerEntry(page, 'Facilities');
  await waitForScreen(page, 'Facilities');
  await page.getByText(project.name, { exact: true }).click();
  await page.getByText('Project Details', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Submit Report', exact: true }).click();
  await page.waitForURL((url) => url.pathname === `/components/reports/${project.id}`);
  await page.getByText(`Latitude: ${DEFAULT_POSITION.latitude}`, { exact: true }).waitFor();
  return project;
}

/** Fills the open functionality form: a photo, "Not Working", the issue and recommendations. */
export async function fillFunctionalityForm(page, photoFile, issue) {
  await takePhoto(page, page.getByRole('button', { name: 'Take Picture', exact: true }), photoFile);
  await page.getByTestId('report-photo').waitFor();
  await page.getByRole('radio', { name: 'Not Working' }).click();
  await page.getByLabel('Describe Issue', { exact: true }).fill(issue);
  await page.getByLabel('Recommendations', { exact: true }).fill('Replace the handle');
}

/** From the functionality form, "back" twice and on to the saved drafts. */
export async function openDraftsFromForm(page) {
  await page.getByRole('link', { name: /back$/ }).click();
  await page.getByText('Project Details', { exact: true }).waitFor();
  await page.getByRole('link', { name: /back$/ }).click();
  await waitForScreen(page, 'Facilities');
  await openDrawerEntry(page, 'Saved Report');
  await waitForScreen(page, 'Draft');
  await page.getByText('Saved Drafts', { exact: true }).waitFor();
}

/** Saves the filled form as a draft and dismisses "Draft Saved". */
export async function saveAsDraft(page) {
  await page.getByRole('button', { name: 'Save as draft', exact: true }).click();
  const shown = await dismissAlert(page);
  if (shown.title !== 'Draft Saved') throw new Error(`saving showed ${JSON.stringify(shown)}`);
}

/** Throttles the page's link as Chromium's DevTools do; bytes per second. */
export async function throttle(page, { upload, download = 256 * 1024, latency = 40 }) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency,
    uploadThroughput: upload,
    downloadThroughput: download,
  });
  return async () => {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      uploadThroughput: -1,
      downloadThroughput: -1,
    });
    await cdp.detach();
  };
}

/** The functionality reports the service stored with this issue text. */
export const reportsWith = (service, issue) =>
  service.query('SELECT * FROM functionality_reports WHERE issue = ?', issue);

/** The functionality form posts the page sends from now on, as a list that grows. */
export function functionalityPosts(page) {
  const posts = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/functionality'))
      posts.push(request);
  });
  return posts;
}

export const storedDrafts = (page) =>
  page.evaluate(() => JSON.parse(window.localStorage.getItem('reportDrafts') ?? '[]'));

/**
 * Starts noting, in the page, every percentage a progress bar shows (however briefly: the bar
 * goes as soon as the answer is in). Resolves to a function that gives the percentages noted.
 */
export async function recordProgress(page) {
  await page.evaluate(() => {
    const seen = [];
    window.__progressSeen = seen;
    const note = (element) => {
      const now = element.getAttribute('aria-valuenow');
      if (now !== null && seen.at(-1) !== Number(now)) seen.push(Number(now));
    };
    const noteWithin = (node) => {
      if (!(node instanceof Element)) return;
      if (node.matches('[role="progressbar"]')) note(node);
      node.querySelectorAll('[role="progressbar"]').forEach(note);
    };
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'attributes') noteWithin(record.target);
        else record.addedNodes.forEach(noteWithin);
      }
    }).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-valuenow'],
    });
  });
  return () => page.evaluate(() => [...window.__progressSeen]);
}

/** The percentages a bar showed moved through several steps, only forward, and ended at 100. */
export function assertProgressWentUp(seen) {
  const between = seen.filter((percent) => percent > 0 && percent < 100);
  assert.ok(between.length >= 3, `the bar showed ${seen.join(', ')}`);
  assert.deepEqual(
    [...seen].sort((a, b) => a - b),
    seen,
  );
  assert.equal(seen.at(-1), 100, `the bar ended at ${seen.at(-1)}`);
}

/** With E2E_SCREENSHOTS=<dir>, a picture once a progress bar shows at least `percent`. */
export async function shootAtProgress(page, file, percent = 40) {
  const dir = process.env.E2E_SCREENSHOTS;
  if (!dir) return;
  await page.waitForFunction(
    (least) =>
      [...document.querySelectorAll('[role="progressbar"]')].some(
        (bar) => Number(bar.getAttribute('aria-valuenow')) >= least,
      ),
    percent,
  );
  await page.screenshot({ path: `${dir}/${file}` });
}
