import assert from 'node:assert/strict';

import { dismissAlert, openDrawer, readAlert, waitForScreen } from '../lib/helpers.mjs';
import {
  fillFunctionalityForm,
  largePhoto,
  openFunctionalityForm,
  saveAsDraft,
  storedDrafts,
  throttle,
  functionalityPosts,
  reportsWith,
  submitOnlyDraft,
} from '../lib/reports.mjs';
import { test } from '../lib/test.mjs';

test.describe.configure({ timeout: 120_000 });

test('a report saved as a draft while its slow submission ran is stored once, and its draft leaves the list as accepted', async ({
  page,
  service,
}) => {
  const posts = functionalityPosts(page);

  // A slow submission, and "Save as draft" pressed while it runs.
  const photo = largePhoto(120 * 1024);
  await openFunctionalityForm(page, service);
  await fillFunctionalityForm(page, photo.file, 'Saved while sending');
  const unthrottle = await throttle(page, { upload: 40 * 1024 });
  await page.getByRole('button', { name: 'Submit Report', exact: true }).click();
  await saveAsDraft(page);
  assert.equal(reportsWith(service, 'Saved while sending').length, 0, 'the upload still runs');
  assert.deepEqual(await readAlert(page, { timeout: 30_000 }), {
    title: 'Success',
    message: 'Report submitted successfully!',
  });
  await dismissAlert(page);
  await unthrottle();
  await waitForScreen(page, 'Facilities');
  assert.equal(reportsWith(service, 'Saved while sending').length, 1);
  assert.equal((await storedDrafts(page)).length, 1);

  // The draft is the same report: the service answers as it did the first time and stores
  // nothing, and the draft leaves the list as accepted.
  await openDrawer(page);
  await page
    .getByRole('navigation')
    .getByRole('link', { name: 'Saved Report', exact: true })
    .click();
  await waitForScreen(page, 'Draft');
  await submitOnlyDraft(page);
  assert.deepEqual(await storedDrafts(page), []);
  assert.equal(reportsWith(service, 'Saved while sending').length, 1);
  assert.equal(posts.length, 2);
});
