import assert from 'node:assert/strict';

import { dismissAlert, FIXTURE_PHOTO } from '../lib/helpers.mjs';
import {
  fillFunctionalityForm,
  functionalityPosts,
  largePhoto,
  openDraftsFromForm,
  openFunctionalityForm,
  reportsWith,
  saveAsDraft,
  storedDrafts,
  submitOnlyDraft,
  throttle,
} from '../lib/reports.mjs';
import { expect, test } from '../lib/test.mjs';

test.describe.configure({ timeout: 180_000 });

const SWITCH = 'Send automatically when online';

/**
 * Ordering by id makes the result show the order in which the service stored the reports, which
 * the first test compares with the order of the list.
 */
const autoReports = (service) =>
  service
    .query("SELECT issue FROM functionality_reports WHERE issue LIKE 'Auto %' ORDER BY id")
    .map((row) => row.issue);

test('sending automatically: five drafts saved offline go once each, in list order, when the page comes online; a refused one stays with its reason', async ({
  page,
  context,
  service,
}) => {
  // Counting starts before the form is opened, so a POST sent too early would show up in the later
  // totals.
  const posts = functionalityPosts(page);
  await openFunctionalityForm(page, service);
  await context.setOffline(true);
  for (let n = 1; n <= 5; n += 1) {
    await fillFunctionalityForm(page, FIXTURE_PHOTO, `Auto ${n}`);
    await saveAsDraft(page);
  }
  // A sixth, third in the list, of a project the service does not know.
  await page.evaluate(() => {
    const list = JSON.parse(window.localStorage.getItem('reportDrafts'));
    // The copy of the fifth draft keeps its other fields, so the unknown project is what sets it
    // apart. Inserted at index 2, it makes the old third draft the fourth, and a refusal midway
    // must not stop those behind it.
    list.splice(2, 0, { ...list[4], project_id: '987654', issue: 'Auto unknown project' });
    window.localStorage.setItem('reportDrafts', JSON.stringify(list));
  });
  await context.setOffline(false);
  await openDraftsFromForm(page);
  await page.getByText('Draft 6', { exact: true }).waitFor();

  // The switch is off until turned on: nothing went while the page was online.
  const toggle = page.getByRole('switch', { name: SWITCH });
  await expect(toggle).not.toBeChecked();
  // The switch is turned on while offline, so that coming back online is the event that starts the
  // sending.
  await context.setOffline(true);
  await toggle.click();
  await expect(toggle).toBeChecked();
  await expect(page.getByTestId('draft-state-1')).toHaveText('Waiting for the network');
  await expect(page.getByTestId('draft-state-6')).toHaveText('Waiting for the network');
  assert.equal(posts.length, 0);

  await context.setOffline(false);
  await expect(page.getByTestId(/^draft-row-/)).toHaveCount(1, { timeout: 90_000 });
  // The refused draft was third; with the five others gone it is the first row, hence
  // draft-state-1.
  await expect(page.getByTestId('draft-state-1')).toHaveText('Refused: Unknown project_id.');
  assert.deepEqual(autoReports(service), ['Auto 1', 'Auto 2', 'Auto 3', 'Auto 4', 'Auto 5']);
  assert.deepEqual(
    (await storedDrafts(page)).map((draft) => draft.issue),
    ['Auto unknown project'],
  );
  // Sent by themselves, quietly: no alert for any of them.
  assert.equal(await page.getByRole('alertdialog').count(), 0);
  // Five accepted and one refused make six: no draft was posted twice, and the refused one was not
  // retried meanwhile.
  assert.equal(posts.length, 6);

  // The switch is kept on the phone: after a reload it is still on, and the refused draft is
  // tried once more (a new start forgets the refusal) and stays.
  await page.reload();
  await page.getByText('Saved Drafts', { exact: true }).waitFor();
  await expect(page.getByRole('switch', { name: SWITCH })).toBeChecked();
  await expect(page.getByTestId('draft-state-1')).toHaveText('Refused: Unknown project_id.');
  assert.equal(autoReports(service).length, 5);
});

test('sending automatically: a press on a draft waiting out its back-off sends it at once, and the service has one record of it', async ({
  page,
  service,
}) => {
  const posts = functionalityPosts(page);
  await openFunctionalityForm(page, service);
  await fillFunctionalityForm(page, FIXTURE_PHOTO, 'Auto pressed while waiting');
  await saveAsDraft(page);
  await openDraftsFromForm(page);
  await page.getByText('Draft 1', { exact: true }).waitFor();

  // The service is busy for the first try.
  await page.route('**/functionality', (route) =>
    route.fulfill({
      status: 503,
      contentType: 'application/json',
      body: JSON.stringify({ message: 'Busy' }),
    }),
  );
  await page.getByRole('switch', { name: SWITCH }).click();
  // The back-off label proves the 503 was taken as a reason to wait, not as a refusal.
  await expect(page.getByTestId('draft-state-1')).toHaveText(/^Next try in (1 minute|2 minutes)$/);
  assert.equal(posts.length, 1);
  // The stub must go before the press, or the second try would get the 503 too.
  await page.unroute('**/functionality');

  await submitOnlyDraft(page);
  // One POST answered by the stub and one by the service: two calls, yet one stored report.
  assert.equal(posts.length, 2);
  assert.equal(reportsWith(service, 'Auto pressed while waiting').length, 1);
  assert.deepEqual(await storedDrafts(page), []);
});

test('on a throttled upload the bar spans the form and says the time left beside the percentage', async ({
  page,
  service,
}) => {
  const photo = largePhoto(400 * 1024);
  await openFunctionalityForm(page, service);
  await fillFunctionalityForm(page, photo.file, 'Time left shown');
  // Slowed only once the form is filled, so just the upload takes long enough for its estimate to
  // be read.
  const unthrottle = await throttle(page, { upload: 40 * 1024 });
  const button = page.getByRole('button', { name: 'Submit Report', exact: true });
  await button.click();
  const told = page.getByText(/^\d+ % · about \d+ (s|min) left$/);
  await told.waitFor({ timeout: 30_000 });
  const [bar, form] = await Promise.all([
    page.getByRole('progressbar').boundingBox(),
    page.getByRole('button', { name: 'Save as draft', exact: true }).boundingBox(),
  ]);
  // The draft button stands in for the form's width. Were it 350 px wide, the bar would need at
  // least 332.5 px.
  assert.ok(bar.width >= form.width * 0.95, `the bar is ${bar.width} px of ${form.width} px`);
  // An estimate given in minutes does not match, which leaves seconds undefined and skips the
  // check below.
  const [, seconds] = /about (\d+) s left/.exec(await told.textContent()) ?? [];
  // 400 KB at 40 KB/s: ten seconds in all.
  if (seconds !== undefined) assert.ok(Number(seconds) <= 20, `${seconds} s left`);
  assert.deepEqual(await dismissAlert(page, { timeout: 60_000 }), {
    title: 'Success',
    message: 'Report submitted successfully!',
  });
  await unthrottle();
  assert.equal(reportsWith(service, 'Time left shown').length, 1);
});

test('sending automatically from two tabs at once: each draft is posted once, by one tab', async ({
  page,
  context,
  service,
}) => {
  const DRAFTS = 8;
  await openFunctionalityForm(page, service);
  for (let n = 1; n <= DRAFTS; n += 1) {
    await fillFunctionalityForm(page, FIXTURE_PHOTO, `Auto two tabs ${n}`);
    await saveAsDraft(page);
  }
  // Both tabs signed in (a sign-in lasts as long as its tab: the second is given the first's, as
  // a tab opened from it would be) and on the drafts, the switch off; then it is turned on in
  // both at once.
  const signedIn = await page.evaluate(() => JSON.stringify({ ...window.sessionStorage }));
  const other = await context.newPage();
  await other.addInitScript((kept) => {
    for (const [key, value] of Object.entries(JSON.parse(kept))) {
      window.sessionStorage.setItem(key, value);
    }
  }, signedIn);
  const tabs = [page, other];
  const posts = tabs.map((tab) => functionalityPosts(tab));
  for (const tab of tabs) {
    await tab.goto('/drafts');
    await tab.getByText(`Draft ${DRAFTS}`, { exact: true }).waitFor();
  }
  assert.equal(posts[0].length + posts[1].length, 0);
  await Promise.all(tabs.map((tab) => tab.getByRole('switch', { name: SWITCH }).click()));
  for (const tab of tabs) {
    await expect(tab.getByText('No drafts saved.', { exact: true })).toBeVisible({
      timeout: 90_000,
    });
  }
  const reports = autoReports(service);
  assert.equal(reports.length, DRAFTS);
  assert.equal(new Set(reports).size, DRAFTS);
  assert.deepEqual(await storedDrafts(page), []);
  // One post per draft between the two tabs: neither sent one the other had.
  assert.equal(
    posts[0].length + posts[1].length,
    DRAFTS,
    `posts by tab: ${posts.map((p) => p.length)}`,
  );
  await other.close();
});
