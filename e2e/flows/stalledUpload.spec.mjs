import assert from 'node:assert/strict';

import { FIXTURE_PHOTO, dismissAlert } from '../lib/helpers.mjs';
import {
  fillFunctionalityForm,
  openDraftsFromForm,
  openFunctionalityForm,
  saveAsDraft,
  storedDrafts,
} from '../lib/reports.mjs';
import { expect, test } from '../lib/test.mjs';

// The app's stall limit: 60 s without a byte moving either way.
const STALL_LIMIT_MS = 60_000;

test.describe.configure({ timeout: 120_000 });

test('a draft sent on a link that stalls ends as the unexpected failure once the stall limit passes, and stays', async ({
  page,
  service,
}) => {
  // The page's clock runs as usual until the test moves it on: the limit is then passed in
  // moments instead of a minute.
  await page.clock.install();
  await openFunctionalityForm(page, service);
  await fillFunctionalityForm(page, FIXTURE_PHOTO, 'Stalled link report');
  await saveAsDraft(page);
  await openDraftsFromForm(page);
  await page.getByText('Draft 1', { exact: true }).waitFor();
  const drafts = await storedDrafts(page);
  assert.equal(drafts.length, 1);

  // The link takes the request and then nothing moves, ever.
  let arrived = 0;
  await page.route('**/api/v1/tovanel/functionality', () => {
    arrived += 1;
  });
  const row = page.getByTestId('draft-row-1');
  await row.getByRole('button', { name: 'Submit', exact: true }).click();
  await row.getByText('Submitting...', { exact: true }).waitFor();
  await expect.poll(() => arrived).toBe(1);

  await page.clock.runFor(STALL_LIMIT_MS - 5_000);
  await page.waitForTimeout(300);
  assert.equal(await page.getByRole('alertdialog').count(), 0, 'no failure before the limit');
  assert.equal(await row.getByText('Submitting...', { exact: true }).count(), 1);

  await page.clock.runFor(6_000);
  assert.deepEqual(await dismissAlert(page, { timeout: 5_000 }), {
    title: 'Error',
    message: 'An unexpected error occurred.',
  });
  await row.getByRole('button', { name: 'Submit', exact: true }).waitFor();
  assert.deepEqual(await storedDrafts(page), drafts);
  assert.equal(
    service.query("SELECT * FROM functionality_reports WHERE issue = 'Stalled link report'").length,
    0,
  );

  // The link is back: the same draft goes through and leaves the list.
  await page.unroute('**/api/v1/tovanel/functionality');
  await row.getByRole('button', { name: 'Submit', exact: true }).click();
  assert.deepEqual(await dismissAlert(page), {
    title: 'Success',
    message: 'Draft submitted successfully!',
  });
  await page.getByText('No drafts saved.', { exact: true }).waitFor();
  assert.equal(
    service.query("SELECT * FROM functionality_reports WHERE issue = 'Stalled link report'").length,
    1,
  );
});
