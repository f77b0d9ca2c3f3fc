/*
 * Presses submit three times on two drafts over a slowed connection and counts what leaves the
 * page and what is stored. The drafts are saved at full speed and the upload is slowed afterwards,
 * so that the first request is still running at the third press.
 */
import assert from 'node:assert/strict';

import { readAlert } from '../lib/helpers.mjs';
import {
  fillFunctionalityForm,
  largePhoto,
  openDraftsFromForm,
  openFunctionalityForm,
  saveAsDraft,
  throttle,
  functionalityPosts,
  reportsWith,
} from '../lib/reports.mjs';
import { expect, test } from '../lib/test.mjs';

const SUCCESS = { title: 'Success', message: 'Draft submitted successfully!' };

test.describe.configure({ timeout: 120_000 });

test('a draft row pressed again while its request still runs, after the marker moved on, sends nothing more', async ({
  page,
  service,
}) => {
  // Set up before the first submission so that no request is missed.
  const posts = functionalityPosts(page);
  const photo = largePhoto(120 * 1024);

  // Two drafts; rows 1, 2 and then 1 again while the first request still runs: the marker has
  // moved to row 2, so row 1 reads "Submit" again, but its draft is not sent a second time.
  await openFunctionalityForm(page, service);
  for (const issue of ['First of two', 'Second of two']) {
    await fillFunctionalityForm(page, photo.file, issue);
    await saveAsDraft(page);
  }
  await openDraftsFromForm(page);
  await page.getByText('Draft 2', { exact: true }).waitFor();
  const slow = await throttle(page, { upload: 40 * 1024 });
  const submitOf = (n) =>
    page.getByTestId(`draft-row-${n}`).getByRole('button', { name: /^Submit/ });
  await submitOf(1).click();
  await submitOf(2).click();
  // Waiting for the plain label makes sure that the third press meets a row that looks ready to
  // send.
  await page.getByTestId('draft-row-1').getByText('Submit', { exact: true }).waitFor();
  await submitOf(1).click();
  await expect
    .poll(
      () =>
        reportsWith(service, 'First of two').length + reportsWith(service, 'Second of two').length,
      { timeout: 30_000 },
    )
    .toBe(2);
  // Two alerts alike, one after the other.
  const shown = [];
  for (let n = 0; n < 2; n += 1) {
    shown.push(await readAlert(page));
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    // Gives the first alert time to close, as the second has the same text and could not be told
    // from it.
    await page.waitForTimeout(300);
  }
  assert.deepEqual(shown, [SUCCESS, SUCCESS]);
  assert.equal(await page.getByRole('alertdialog').count(), 0);
  await slow();
  await page.getByText('No drafts saved.', { exact: true }).waitFor();
  // Counted apart from the stored reports, because a repeated report may be answered without being
  // stored again, and the rows alone would not show the extra request.
  assert.equal(posts.length, 2);
  assert.equal(reportsWith(service, 'First of two').length, 1);
  assert.equal(reportsWith(service, 'Second of two').length, 1);
});
