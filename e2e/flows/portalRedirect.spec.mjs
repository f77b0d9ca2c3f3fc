import assert from 'node:assert/strict';

import { FIXTURE_PHOTO, dismissAlert } from '../lib/helpers.mjs';
import { LOGIN_PATH, startPortal } from '../lib/portal.mjs';
import {
  fillFunctionalityForm,
  openDraftsFromForm,
  openFunctionalityForm,
  reportsWith,
  saveAsDraft,
  storedDrafts,
} from '../lib/reports.mjs';
import { test as base } from '../lib/test.mjs';

// The page reaches its service through a Wi-Fi login page (e2e/lib/portal.mjs), which lets
// everything through until the test turns it on.
const test = base.extend({
  portal: async ({ service }, use) => {
    const portal = await startPortal(service.origin);
    await use(portal);
    await portal.close();
  },
  baseURL: async ({ portal }, use) => {
    await use(portal.origin);
  },
});

const LOGIN_PAGES = [
  { what: 'an HTML page', headers: { 'Content-Type': 'text/html; charset=utf-8' } },
  // Only the address the answer came from tells this one apart from the service's acceptance.
  { what: 'a page with no content type', headers: {} },
];

test('a report post redirected to a Wi-Fi login page is not taken as accepted: the draft stays and the failure shows', async ({
  page,
  service,
  portal,
}) => {
  const issue = 'Behind a Wi-Fi login';
  await openFunctionalityForm(page, service);
  await fillFunctionalityForm(page, FIXTURE_PHOTO, issue);
  await saveAsDraft(page);
  await openDraftsFromForm(page);
  await page.getByText('Draft 1', { exact: true }).waitFor();
  const drafts = await storedDrafts(page);
  assert.equal(drafts.length, 1);
  const submit = page
    .getByTestId('draft-row-1')
    .getByRole('button', { name: 'Submit', exact: true });

  for (const login of LOGIN_PAGES) {
    portal.catchPosts(login.headers);
    portal.answered.length = 0;
    await submit.click();
    assert.deepEqual(
      await dismissAlert(page),
      { title: 'Error', message: 'An unexpected error occurred.' },
      `the post redirected to ${login.what}`,
    );
    // The post went out and was redirected to the login page, which answered 200.
    assert.deepEqual(portal.answered, [
      'POST /api/v1/tovanel/functionality 302',
      `GET ${LOGIN_PATH} 200`,
    ]);
    await submit.waitFor();
    assert.deepEqual(await storedDrafts(page), drafts, `the draft stays after ${login.what}`);
    assert.equal(reportsWith(service, issue).length, 0);
  }

  // Past the login page, the same draft reaches the service and leaves the list.
  portal.passAll();
  await submit.click();
  assert.deepEqual(await dismissAlert(page), {
    title: 'Success',
    message: 'Draft submitted successfully!',
  });
  await page.getByText('No drafts saved.', { exact: true }).waitFor();
  assert.equal(reportsWith(service, issue).length, 1);
});
