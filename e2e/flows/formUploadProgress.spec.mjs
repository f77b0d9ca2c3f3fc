/*
 * Checks two things about the functionality form: a double press on "Save as draft" stores one
 * draft, and a report sent over a slowed link shows its progress and arrives with its photo
 * intact. The link is slowed and the recording started only after the draft step and before
 * "Submit Report" is pressed, so the readings belong to that send alone.
 */
import assert from 'node:assert/strict';

import { dismissAlert, readAlert, waitForScreen } from '../lib/helpers.mjs';
import {
  fillFunctionalityForm,
  largePhoto,
  openFunctionalityForm,
  storedDrafts,
  throttle,
  recordProgress,
  shootAtProgress,
  assertProgressWentUp,
} from '../lib/reports.mjs';
import { test } from '../lib/test.mjs';

test.describe.configure({ timeout: 120_000 });

test('the functionality form shows its upload moving to 100 % on a throttled link; a double press on "Save as draft" saves one draft', async ({
  page,
  service,
}) => {
  const photo = largePhoto(160 * 1024);
  await openFunctionalityForm(page, service);

  // "Save as draft" pressed twice in a row: one draft, one photo kept.
  await fillFunctionalityForm(page, photo.file, 'Saved once');
  await page.getByRole('button', { name: 'Save as draft', exact: true }).dblclick();
  assert.deepEqual(await dismissAlert(page), {
    title: 'Draft Saved',
    message: 'Your report has been saved as a draft.',
  });
  // `count` does not wait, so a second alert raised by the second press gets half a second to
  // appear before none is expected.
  await page.waitForTimeout(500);
  assert.equal(await page.getByRole('alertdialog').count(), 0, 'one alert only');
  assert.equal((await storedDrafts(page)).length, 1);

  // The report itself, on a slow link: the bar beside the button moves to 100 %.
  await fillFunctionalityForm(page, photo.file, 'Sent from the form');
  const unthrottle = await throttle(page, { upload: 40 * 1024 });
  const progressSeen = await recordProgress(page);
  await page.getByRole('button', { name: 'Submit Report', exact: true }).click();
  await shootAtProgress(page, 'form-progress.png');
  // The alert marks the end of the send, so the readings are collected only now; the longer limit
  // allows for the slowed link.
  await page.getByRole('alertdialog').waitFor({ timeout: 60_000 });
  const seen = await progressSeen();
  await unthrottle();
  assert.deepEqual(await readAlert(page), {
    title: 'Success',
    message: 'Report submitted successfully!',
  });
  await dismissAlert(page);
  await waitForScreen(page, 'Facilities');

  assertProgressWentUp(seen);
  const reports = service.query(
    "SELECT * FROM functionality_reports WHERE issue = 'Sent from the form'",
  );
  // The draft saved earlier has another issue text and is never sent, so it cannot add to this
  // count.
  assert.equal(reports.length, 1);
  const stored = service.one('SELECT * FROM photos WHERE id = ?', reports[0].photo_id);
  assert.deepEqual(service.upload(stored.stored_name), photo.bytes);
});
