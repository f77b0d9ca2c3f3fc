// A reload (or a closed tab, or a crash) while the form's report is still being sent: the report
// waited in the outbox, so after the reload it is among the drafts, and it is stored once.
import assert from 'node:assert/strict';

import { FIXTURE_PHOTO, dismissAlert } from '../lib/helpers.mjs';
import {
  fillFunctionalityForm,
  keptPhotos,
  openFunctionalityForm,
  reportsWith,
  storedDrafts,
  submitOnlyDraft,
} from '../lib/reports.mjs';
import { test } from '../lib/test.mjs';

test('a reload during a stalled send from the form: after it the report is a draft, and it sends once', async ({
  page,
  service,
}) => {
  const issue = 'Cut short by a reload';
  await openFunctionalityForm(page, service);
  await fillFunctionalityForm(page, FIXTURE_PHOTO, issue);

  // The first upload stalls: the post reaches nothing and no answer comes, until the reload
  // ends it. Later posts go through.
  let reached = null;
  const stalled = new Promise((resolve) => (reached = resolve));
  await page.route('**/api/v1/tovanel/functionality', (route) => {
    if (reached === null) return route.continue();
    reached();
    reached = null;
    return undefined;
  });
  await page.getByRole('button', { name: 'Submit Report', exact: true }).click();
  await stalled;
  const outbox = await page.evaluate(() => JSON.parse(localStorage.getItem('reportOutbox')));
  assert.equal(outbox.length, 1);
  assert.equal(outbox[0].draft.issue, issue);

  await page.reload();
  await page.goto('/drafts');
  await page.getByText('Saved Drafts', { exact: true }).waitFor();
  assert.deepEqual(await dismissAlert(page), {
    title: 'Saved drafts',
    message: 'A report that was being sent when the app closed was kept here as a draft.',
  });
  const drafts = await storedDrafts(page);
  assert.equal(drafts.length, 1);
  assert.equal(drafts[0].issue, issue);
  assert.ok((await keptPhotos(page)).includes(drafts[0].imageUri), 'its photo is kept');
  assert.deepEqual(await page.evaluate(() => JSON.parse(localStorage.getItem('reportOutbox'))), []);
  assert.equal(reportsWith(service, issue).length, 0);

  await submitOnlyDraft(page);
  const [report, ...more] = reportsWith(service, issue);
  assert.equal(more.length, 0);
  const photo = service.one('SELECT * FROM photos WHERE id = ?', report.photo_id);
  assert.equal(service.upload(photo.stored_name).length, photo.size);
});
