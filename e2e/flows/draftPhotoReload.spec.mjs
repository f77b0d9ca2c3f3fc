/*
 * Checks that the photo of a saved draft outlives the page that took it. Drafts sit in
 * localStorage and name their photo by a blob URL, while the photo bytes sit in IndexedDB under
 * that same URL as key. The test saves two drafts, reloads so that the URLs stop resolving,
 * removes the bytes of one, and submits both: one must fail and stay, the other must arrive whole
 * and take its bytes along.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';

import {
  DEFAULT_POSITION,
  FIXTURE_PHOTO,
  dismissAlert,
  openDrawerEntry,
  signIn,
  takePhoto,
  waitForScreen,
} from '../lib/helpers.mjs';
import { keptPhotos } from '../lib/reports.mjs';
import { test } from '../lib/test.mjs';

/**
 * Deletes the bytes kept under one blob URL and leaves the draft that names it untouched. The
 * database is opened without a version, so it is used as the app made it. The promise resolves
 * when the transaction completes, not when the delete request succeeds, so the removal is
 * committed before the test goes on.
 */
function forgetKeptPhoto(page, uri) {
  return page.evaluate(
    (key) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('tern-grid');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const transaction = open.result.transaction('draftPhotos', 'readwrite');
          transaction.objectStore('draftPhotos').delete(key);
          transaction.oncomplete = () => {
            // An open connection would block a later upgrade or deletion of the database.
            open.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    uri,
  );
}

/**
 * A missing key reads as an empty list, the same as having no drafts.
 */
const storedDrafts = (page) =>
  page.evaluate(() => JSON.parse(window.localStorage.getItem('reportDrafts') ?? '[]'));

/**
 * Needs the functionality form open, and leaves the page so that it can be called again at once,
 * as the test does for its two drafts.
 */
async function saveDraftWithPhoto(page, issue) {
  await takePhoto(page, page.getByRole('button', { name: 'Take Picture', exact: true }));
  await page.getByTestId('report-photo').waitFor();
  await page.getByRole('radio', { name: 'Not Working' }).click();
  await page.getByLabel('Describe Issue', { exact: true }).fill(issue);
  await page.getByRole('button', { name: 'Save as draft', exact: true }).click();
  assert.deepEqual(await dismissAlert(page), {
    title: 'Draft Saved',
    message: 'Your report has been saved as a draft.',
  });
}

test('a draft saved with a photo on the web keeps its photo across a reload, and its bytes go with it', async ({
  page,
  service,
}) => {
  const [project] = service.query(
    "SELECT * FROM projects WHERE title = 'HPBH' AND lga = 'Birnin Gwari' ORDER BY id",
  );
  await signIn(page, 'officer');
  await openDrawerEntry(page, 'Facilities');
  await waitForScreen(page, 'Facilities');
  await page.getByText(project.name, { exact: true }).click();
  await page.getByRole('button', { name: 'Submit Report', exact: true }).click();
  await page.getByText(`Latitude: ${DEFAULT_POSITION.latitude}`, { exact: true }).waitFor();

  await saveDraftWithPhoto(page, 'first');
  await saveDraftWithPhoto(page, 'second');
  const drafts = await storedDrafts(page);
  // The stored draft names its photo as the form showed it: the page's blob URL.
  assert.deepEqual(
    drafts.map((draft) => [draft.issue, draft.imageUri.startsWith('blob:')]),
    [
      ['first', true],
      ['second', true],
    ],
  );
  // Sorted, so that the comparison does not depend on the order of saving.
  assert.deepEqual(await keptPhotos(page), drafts.map((d) => d.imageUri).sort());

  await page.goto('/drafts');
  await page.reload();
  await page.getByText('Draft 2', { exact: true }).waitFor();
  // The blob URLs of the earlier page no longer resolve.
  assert.equal(
    await page.evaluate(
      (uri) =>
        fetch(uri).then(
          () => 'read',
          () => 'gone',
        ),
      drafts[0].imageUri,
    ),
    'gone',
  );

  // A draft whose kept bytes are gone says so and stays.
  await forgetKeptPhoto(page, drafts[1].imageUri);
  // The second row goes first: its draft stays, so the first keeps its number for the next
  // submission.
  await page.getByTestId('draft-row-2').getByRole('button', { name: 'Submit' }).click();
  assert.deepEqual(await dismissAlert(page), {
    title: 'Error',
    message: 'An unexpected error occurred.',
  });
  await page.getByText('Draft 2', { exact: true }).waitFor();
  assert.equal(service.query('SELECT * FROM functionality_reports').length, 0);

  // The other is sent with its photo's bytes, and its kept copy goes with it.
  await page.getByTestId('draft-row-1').getByRole('button', { name: 'Submit' }).click();
  assert.deepEqual(await dismissAlert(page), {
    title: 'Success',
    message: 'Draft submitted successfully!',
  });
  // With one draft left the rows are numbered again, and the remaining one, saved second, is now
  // "Draft 1".
  await page.getByText('Draft 2', { exact: true }).waitFor({ state: 'detached' });
  const [report] = service.query('SELECT * FROM functionality_reports');
  assert.equal(report.issue, 'first');
  const photo = service.one('SELECT * FROM photos WHERE id = ?', report.photo_id);
  assert.deepEqual(service.upload(photo.stored_name), fs.readFileSync(FIXTURE_PHOTO));
  // Empty because the test removed one copy itself and the accepted submission removed the other.
  assert.deepEqual(await keptPhotos(page), []);
  // The draft that failed is still listed, even though its photo can no longer be read.
  assert.deepEqual(
    (await storedDrafts(page)).map((draft) => draft.issue),
    ['second'],
  );
});
