/*
 * Sends a saved draft with a large photo over a slowed link and watches the row while it uploads.
 * The progress recorder and the request list both start before the press, and are checked after
 * the alert: progress must have gone up, and the double press must have led to one request and one
 * stored report.
 */
import assert from 'node:assert/strict';

import { dismissAlert, readAlert } from '../lib/helpers.mjs';
import {
  fillFunctionalityForm,
  largePhoto,
  openDraftsFromForm,
  openFunctionalityForm,
  saveAsDraft,
  storedDrafts,
  throttle,
  recordProgress,
  shootAtProgress,
  functionalityPosts,
  assertProgressWentUp,
} from '../lib/reports.mjs';
import { test } from '../lib/test.mjs';

test.describe.configure({ timeout: 120_000 });

test('on a throttled link a double-pressed draft row sends one request, shows its upload moving to 100 %, and the report arrives once', async ({
  page,
  service,
}) => {
  const posts = functionalityPosts(page);
  const photo = largePhoto(160 * 1024);
  await openFunctionalityForm(page, service);
  await fillFunctionalityForm(page, photo.file, 'Slow link report');
  await saveAsDraft(page);
  await openDraftsFromForm(page);
  await page.getByText('Draft 1', { exact: true }).waitFor();

  // The photo's size figure is four times the upload figure, 160 against 40, so the upload lasts
  // long enough for its progress to be seen.
  const unthrottle = await throttle(page, { upload: 40 * 1024 });
  const row = page.getByTestId('draft-row-1');
  const progressSeen = await recordProgress(page);
  // The second press lands while the first send is still under way, which is when a duplicate
  // could go out.
  await row.getByRole('button', { name: 'Submit', exact: true }).dblclick();
  await row.getByText('Submitting...', { exact: true }).waitFor();
  await shootAtProgress(page, 'draft-row-progress.png');
  await page.getByRole('alertdialog').waitFor({ timeout: 60_000 });
  const seen = await progressSeen();
  await unthrottle();

  assert.deepEqual(await readAlert(page), {
    title: 'Success',
    message: 'Draft submitted successfully!',
  });
  await dismissAlert(page);
  assertProgressWentUp(seen);

  await page.getByText('No drafts saved.', { exact: true }).waitFor();
  assert.equal(posts.length, 1);
  assert.deepEqual(await storedDrafts(page), []);
  const reports = service.query(
    "SELECT * FROM functionality_reports WHERE issue = 'Slow link report'",
  );
  assert.equal(reports.length, 1);
  const stored = service.one('SELECT * FROM photos WHERE id = ?', reports[0].photo_id);
  // Equal bytes show that the photo arrived whole.
  assert.deepEqual(service.upload(stored.stored_name), photo.bytes);
});
