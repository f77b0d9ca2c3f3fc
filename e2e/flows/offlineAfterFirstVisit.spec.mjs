/*
 * Makes one online visit, cuts the network, and then checks that a reload, a fresh start and a
 * typed address still open the app through the service worker. The facilities list and the
 * signed-in user must survive from that visit, and a report is saved as a draft meanwhile. Two
 * listeners sort API traffic into answers and failures, which shows that the worker serves pages
 * but no API data.
 */
import assert from 'node:assert/strict';

import {
  FIXTURE_PHOTO,
  offlineReady,
  openDrawerEntry,
  signIn,
  waitForScreen,
} from '../lib/helpers.mjs';
import { fillFunctionalityForm, openDraftsFromForm, saveAsDraft } from '../lib/reports.mjs';
import { expect, test } from '../lib/test.mjs';

test.describe.configure({ timeout: 90_000 });

test('after one visit the app opens offline: home, the kept facilities list and a new draft; API requests fail and never come from the cache', async ({
  page,
  context,
  service,
}) => {
  const [project] = service.query(
    "SELECT * FROM projects WHERE title = 'HPBH' AND lga = 'Birnin Gwari' ORDER BY id",
  );
  await signIn(page, 'officer');
  await openDrawerEntry(page, 'Facilities');
  await page.getByText(project.name, { exact: true }).waitFor();
  // Must come before the network is cut: the reload below depends on the worker being able to
  // serve the page.
  await offlineReady(page);

  // Collecting starts after the online visit, so its answered API requests do not count against
  // the empty list expected at the end.
  const apiAnswers = [];
  const apiFailures = [];
  const apiPath = (request) => {
    const { pathname } = new URL(request.url());
    return pathname.startsWith('/api/') ? pathname : null;
  };
  page.on('response', (response) => {
    const pathname = apiPath(response.request());
    if (pathname) apiAnswers.push(`${pathname} ${response.status()}`);
  });
  page.on('requestfailed', (request) => {
    const pathname = apiPath(request);
    if (pathname) apiFailures.push(pathname);
  });

  await context.setOffline(true);
  try {
    // The page shown, reloaded: the list kept from the visit; the service's copy cannot be had.
    const reloaded = await page.reload();
    assert.equal(reloaded.fromServiceWorker(), true, 'the page comes from the worker');
    await waitForScreen(page, 'Facilities');
    await page.getByText(project.name, { exact: true }).waitFor();
    // Polled because the kept list can be on screen before the failed request has been reported.
    await expect.poll(() => apiFailures).toContain('/api/v1/tovanel/projects');

    // The app started afresh: the kept user goes straight to home.
    const started = await page.goto('/');
    assert.equal(started.fromServiceWorker(), true);
    await waitForScreen(page, 'Home');

    // A report saved as a draft with no network, and listed among the saved drafts.
    await openDrawerEntry(page, 'Facilities');
    await page.getByText(project.name, { exact: true }).click();
    await page.getByRole('button', { name: 'Submit Report', exact: true }).click();
    await page.waitForURL((url) => url.pathname === `/components/reports/${project.id}`);
    await fillFunctionalityForm(page, FIXTURE_PHOTO, 'No water since Monday');
    await saveAsDraft(page);
    await openDraftsFromForm(page);
    await page.getByText('Draft 1', { exact: true }).waitFor();

    // A page address typed while offline is the app too.
    const typed = await page.goto('/drafts');
    assert.equal(typed.fromServiceWorker(), true);
    await page.getByText('Draft 1', { exact: true }).waitFor();

    assert.deepEqual(apiAnswers, [], 'no API request was answered while offline');
  } finally {
    await context.setOffline(false);
  }
  // Read directly from the service, whose table stays empty because the report was only saved as a
  // draft.
  assert.equal(service.query('SELECT * FROM functionality_reports').length, 0);
});
