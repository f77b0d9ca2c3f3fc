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

test("another tab opened while the form's report is being sent leaves it to the sending tab", async ({
  context,
  page,
  service,
}) => {
  const issue = 'Sent while another tab opened';
  await openFunctionalityForm(page, service);
  await fillFunctionalityForm(page, FIXTURE_PHOTO, issue);
  let reached;
  const arrived = new Promise((resolve) => (reached = resolve));
  let release;
  const released = new Promise((resolve) => (release = resolve));
  await page.route('**/api/v1/tovanel/functionality', async (route) => {
    reached();
    await released;
    await route.continue();
  });
  await page.getByRole('button', { name: 'Submit Report', exact: true }).click();
  await arrived;

  // A second tab starts while the send is under way: the report is not its to keep.
  const other = await context.newPage();
  await other.goto('/drafts');
  await other.getByText('No drafts saved.', { exact: true }).waitFor();
  assert.equal((await storedDrafts(other)).length, 0);
  const outbox = await other.evaluate(() => JSON.parse(localStorage.getItem('reportOutbox')));
  assert.equal(outbox.length, 1);

  release();
  assert.deepEqual(await dismissAlert(page), {
    title: 'Success',
    message: 'Report submitted successfully!',
  });
  assert.deepEqual(await page.evaluate(() => JSON.parse(localStorage.getItem('reportOutbox'))), []);
  assert.equal((await storedDrafts(page)).length, 0);
  assert.equal(reportsWith(service, issue).length, 1);
  await other.close();
});
