/*
 * Takes the console's reports through a browser: the list and its filters, a single report and its
 * review, the map, the exports, access tokens, bulk review and the officers' table. Every test
 * first puts its reports into the `service` fixture, then signs in and works the pages as a user
 * would. The ids that seeding returns turn up again in link names, addresses and SQL, so what the
 * page shows and what the service stored are compared by the same reports. The counts checked are
 * exact ("3 reports match"), so they hold only while no other test's reports are in that service.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import fs from 'node:fs';

import { parse } from 'csv-parse/sync';

import { USERS } from '../lib/helpers.mjs';
import {
  accountAction,
  chooseOption,
  consoleContext,
  expectPage,
  openConsolePage,
  screenshotDir,
  signedInToConsole,
  signInToConsole,
} from '../lib/console.mjs';
import {
  consoleCookie,
  reviewReport,
  seedConsoleReports,
  sendFunctionalityReports,
} from '../lib/consoleReports.mjs';
import { chooseByKeyboard, focused, tabTo } from '../lib/keyboard.mjs';
import { expect, test } from '../lib/test.mjs';

// Called outside any group, this sets the limit for each test of the file: seeding, sign-in and
// several page loads all count against it, and Playwright's default of 30 seconds covers the whole
// test too.
test.describe.configure({ timeout: 120_000 });

/** The rows of the reports table below its header, as "Functionality 12" links' texts. */
const listedReports = (page) =>
  page.getByRole('table', { name: 'Reports' }).getByRole('row').getByRole('link').allInnerTexts();

// The report's states run from “new” to “has issues” in the seeding, stay at “has issues” through
// the admin's comment, and end at “approved”. That is why the supervisor's last history entry
// starts from “has issues” although another review came in between.
test('a supervisor finds the report that has issues, sees its photo and point, and approves it', async ({
  browser,
  service,
}) => {
  const seeded = await seedConsoleReports(service);
  const { context, page } = await signedInToConsole(browser, service, USERS.supervisor);
  await expectPage(page, 'Home');
  await openConsolePage(page, 'Reports');

  // Their own area's three; the other area's report is not there, and no area filter either.
  await expect(page.getByTestId('reports-count')).toContainText('3 reports match');
  // `listedReports` reads the links once and does not retry, so it has to follow the count above,
  // which waits until the list is there. Read earlier, an empty list would pass this check.
  expect(await listedReports(page)).not.toContain(`Functionality ${seeded.zaria}`);
  await expect(page.getByRole('textbox', { name: 'Area', exact: true })).toHaveCount(0);

  // Another area's report is not there at its own address either.
  await page.goto(`/console/report?report=functionality-${seeded.zaria}`);
  // The heading is the bare “Report”, without kind or number, and the message is worded the same
  // for a missing report and for one of another area, so the page does not tell which of the two
  // it is.
  await expectPage(page, 'Report');
  await expect(page.getByText('There is no such report, or it is not of your area.')).toBeVisible();
  await page.goBack();
  await expectPage(page, 'Reports');

  await chooseOption(
    page,
    page.getByRole('textbox', { name: 'Review state', exact: true }),
    'has issues',
  );
  // The address writes the space of “has issues” as `+`, which the pattern has to escape.
  await expect(page).toHaveURL(/state=has\+issues/);
  await expect(page.getByTestId('reports-count')).toContainText('1 report match');
  // The whole array is compared, so one wrong report would fail here even though the count above
  // reads 1.
  expect(await listedReports(page)).toEqual([`Functionality ${seeded.broken}`]);
  // The filter is kept in the address: a reload shows the same list.
  await page.reload();
  await expect(page.getByTestId('reports-count')).toContainText('1 report match');

  await page.getByRole('link', { name: `Functionality ${seeded.broken}` }).click();
  await expectPage(page, `Functionality report ${seeded.broken}`);
  await expect(page.getByRole('cell', { name: 'Handle broken, no water' })).toBeVisible();
  await expect(page.getByRole('cell', { name: 'Replace the rising main' })).toBeVisible();

  // The photo: a thumbnail the browser could draw, then the full photo on request.
  const thumbnail = page.getByRole('img', {
    name: `Photo of Functionality report ${seeded.broken}`,
  });
  await expect(thumbnail).toBeVisible();
  // A broken or unfinished image can still be visible, but its `naturalWidth` is 0. Polling gives
  // the browser time to load and decode it.
  await expect.poll(() => thumbnail.evaluate((img) => img.naturalWidth)).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Show the full photo' }).click();
  // The new address is awaited before the width is polled again: the thumbnail's own width is
  // already above 0, so without this step the next check could pass before the full photo was
  // asked for.
  await expect(thumbnail).toHaveAttribute('src', /\/photo$/);
  await expect.poll(() => thumbnail.evaluate((img) => img.naturalWidth)).toBeGreaterThan(0);

  // Its point on the small map, at the position it was sent with.
  await expect(page.getByTestId('position')).toHaveText('Latitude 10.5391, longitude 7.4512');
  const map = page.getByRole('region', { name: "Map of the report's position" });
  // A selector list yields an element once even when both halves match it, so a single point
  // counts as 1.
  await expect(map.locator('path.leaflet-interactive, path')).toHaveCount(1);
  await expect(map.locator('.leaflet-control-scale')).toBeVisible();

  // The history so far, then the review.
  await expect(page.getByRole('region', { name: 'Review history' })).toContainText(
    'from “new” to “has issues”',
  );
  // The same state again without a comment would keep nothing: there is nothing to save yet.
  await expect(page.getByRole('button', { name: 'Save review' })).toBeDisabled();
  await page.getByRole('radio', { name: 'approved' }).check();
  await page.getByLabel('Comment').fill('Fixed on the second visit');
  await expect(page.getByText('The sender sees this comment in the app.')).toBeVisible();

  // The admin reviews it meanwhile, in another browser: this save stores nothing and says so,
  // with the fresh history; the state and comment typed here stay.
  const admin = await consoleCookie(service, 'admin');
  // The admin leaves the state at “has issues” and adds only a comment, so the refusal below shows
  // that any newer review counts as a conflict, not just a changed state. It has to come after the
  // page has loaded its history, or the supervisor's save would not be out of date.
  await reviewReport(
    service,
    admin,
    'functionality',
    seeded.broken,
    'has issues',
    'Admin saw it too',
  );
  await page.getByRole('button', { name: 'Save review' }).click();
  // The `.+` leaves room for the part of the message that differs from run to run; the name, the
  // state and the advice to look again are fixed.
  await expect(page.getByRole('alert').filter({ hasText: 'Reviewed meanwhile' })).toContainText(
    /^Reviewed meanwhile by Musa Bello: has issues, .+\. Look again before saving\.$/,
  );
  await expect(page.getByRole('region', { name: 'Review history' })).toContainText(
    'Admin saw it too',
  );
  await expect(page.getByLabel('Comment')).toHaveValue('Fixed on the second visit');
  // The same button works the second time, with nothing typed again, because the refused save
  // brought in the newer history that this one builds on.
  await page.getByRole('button', { name: 'Save review' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Saved' })).toHaveText(
    'Saved: the report is now “approved”.',
  );
  const history = page.getByRole('region', { name: 'Review history' });
  await expect(history).toContainText(`${USERS.supervisor.email}: from “has issues” to “approved”`);
  await expect(history).toContainText('Fixed on the second visit');

  // Stored so: the list of "has issues" is empty now, the report approved on the service.
  await page.getByRole('link', { name: 'Back to the reports' }).click();
  await expectPage(page, 'Reports');
  await expect(page).toHaveURL(/state=has\+issues/);
  await expect(page.getByTestId('reports-count')).toContainText('0 reports match');
  // Read from the database rather than the page, so the approval is known to be stored. Kind and
  // number together pick the report, as they do in its address.
  const stored = service.one(
    "SELECT review_state FROM console_reports WHERE kind = 'functionality' AND report_id = ?",
    seeded.broken,
  );
  assert.equal(stored.review_state, 'approved');
  await context.close();
});

test('the map shows the filtered reports, a point opens its report, and the list says the same', async ({
  browser,
  service,
}) => {
  // Four reports are seeded, three of them in the supervisor's area. The admin sees all 4, and the
  // area filter below brings the map and the list down to 3 together.
  const seeded = await seedConsoleReports(service);
  const { context, page } = await signedInToConsole(browser, service, USERS.admin);
  await expectPage(page, 'Home');
  await openConsolePage(page, 'Map');
  await expect(page.getByTestId('map-count')).toContainText('4 reports with a position');
  const list = page.getByRole('table', { name: 'The same reports as a list' });
  await expect(list.getByRole('link')).toHaveCount(4);

  // The supervisor's area only: three points, clustered or not, on a plain background.
  await chooseOption(page, page.getByRole('textbox', { name: 'Area', exact: true }), seeded.area);
  await expect(page.getByTestId('map-count')).toContainText('3 reports with a position');
  await expect(list.getByRole('link')).toHaveCount(3);
  // The region's name carries the number of reports, so this locator finds the map only once it
  // stands for the 3 filtered ones. Waiting on it keeps the later steps off the map of 4.
  const map = page.getByRole('region', { name: 'Map of 3 reports' });
  // No tile address is set for this service, so the map has no images behind its points; the group
  // “with a base map” sets one.
  await expect(map.locator('.leaflet-tile')).toHaveCount(0);
  await expect(map.locator('.leaflet-control-scale')).toBeVisible();
  // Zoomed to the points, the clusters open; a point opens its report.
  await expect
    .poll(async () => {
      // Each round of the poll acts as well as measures: it opens the first cluster if there is
      // one, then counts the single points. A cluster may open into smaller clusters, so the
      // rounds go on until at least one point is drawn. `count()` does not wait, which lets a
      // round go by without any cluster.
      const clusters = map.locator('.map-cluster');
      if (await clusters.count()) await clusters.first().click();
      return map.locator('path.leaflet-interactive').count();
    })
    .toBeGreaterThan(0);
  await map.locator('path.leaflet-interactive').first().click();
  // Which of the three points comes first in the drawing is not fixed, so any report number is
  // accepted.
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(/^Functionality report \d+$/);
  await context.close();
});

test('an admin downloads the CSV of the filtered reports and it holds the rows on screen', async ({
  browser,
  service,
}) => {
  const seeded = await seedConsoleReports(service);
  const { context, page } = await signedInToConsole(browser, service, USERS.admin);
  await expectPage(page, 'Home');
  await openConsolePage(page, 'Reports');
  await expect(page.getByTestId('reports-count')).toContainText('4 reports match');
  await chooseOption(
    page,
    page.getByRole('textbox', { name: 'Kind', exact: true }),
    'Functionality',
  );
  // The text filter is added to the kind chosen above, and the two together bring 4 reports down
  // to the 2 with “pump” in them.
  await page.getByRole('searchbox', { name: 'Text', exact: true }).fill('pump');
  await expect(page).toHaveURL(/q=pump/);
  await expect(page.getByTestId('reports-count')).toContainText('2 reports match');
  // Read only after the count says 2; the links are read once, and a moment earlier they could
  // still be those of the wider list.
  const onScreen = await listedReports(page);

  // The wait starts before the click and is awaited after it. Started afterwards, it could miss a
  // download that had already begun.
  const downloading = page.waitForEvent('download');
  await page.getByRole('link', { name: 'CSV', exact: true }).click();
  const download = await downloading;
  // `path()` resolves when the download has finished. Playwright deletes the file when its context
  // closes, so it has to be read before the end of the test.
  const file = await download.path();
  // `bom` drops a byte order mark, which would otherwise become part of the first column's name,
  // and `columns` turns each line into an object keyed by the header.
  const rows = parse(fs.readFileSync(file), { bom: true, columns: true });
  // Arrays compare in order, so the file must list the reports in the same order as the screen,
  // not merely the same ones.
  assert.deepEqual(
    rows.map((row) => `Functionality ${row.id}`),
    onScreen,
  );
  assert.deepEqual(rows.map((row) => row.recommendation).sort(), [
    'Grease the pump',
    'Zaria pump fine',
  ]);
  // The broken report is the one that says “Replace the rising main”, without “pump”, so the text
  // filter must keep it out of the file.
  assert.ok(!rows.some((row) => Number(row.id) === seeded.broken));
  assert.match(download.suggestedFilename(), /\.csv$/);

  // The other formats are links of the same filter.
  for (const name of ['GeoJSON', 'Excel (XLSX)', 'ZIP with photos']) {
    // Only the addresses of these links are checked: each must carry both the kind and the text,
    // or its file would hold more than the list shows.
    const href = await page.getByRole('link', { name }).getAttribute('href');
    assert.match(href, /kind=functionality/);
    assert.match(href, /q=pump/);
  }
  await context.close();
});

test('with the keyboard alone: filter the reports, open one, review it, download the CSV', async ({
  browser,
  service,
}) => {
  const seeded = await seedConsoleReports(service);
  const { context, page } = await signedInToConsole(browser, service, USERS.supervisor);
  await expectPage(page, 'Home');

  // Each `tabTo` goes on from where the step before left the focus, so the steps follow the page's
  // Tab order and use `back` for a control that lies before the current one. Moving a control on
  // the page can mean changing the order or the direction here.
  await tabTo(page, 'Reports');
  await page.keyboard.press('Enter');
  await expectPage(page, 'Reports');
  await expect(page.getByTestId('reports-count')).toContainText('3 reports match');

  // Filter: the review state from its select, then words typed in the text filter.
  await tabTo(page, 'Review state');
  await chooseByKeyboard(page, 'has issues');
  await expect(page.getByTestId('reports-count')).toContainText('1 report match');
  await tabTo(page, 'Text');
  // The keys go to whatever has the focus, so the words reach the filter only because `tabTo` has
  // just stopped on it.
  await page.keyboard.type('rising main');
  await expect(page).toHaveURL(/q=rising\+main/);
  await expect(page.getByTestId('reports-count')).toContainText('1 report match');

  // Open it from its link.
  await tabTo(page, `Functionality ${seeded.broken}`);
  await page.keyboard.press('Enter');
  await expectPage(page, `Functionality report ${seeded.broken}`);

  // Review: the radio group is one Tab stop (its chosen state); arrows move between states.
  await tabTo(page, 'has issues');
  await page.keyboard.press('ArrowRight');
  // The arrow moves the focus and also chooses the state: no further key is pressed in the group,
  // yet the save below reports “rejected”.
  assert.equal((await focused(page)).name, 'rejected');
  await tabTo(page, /^Comment/);
  await page.keyboard.type('No water at all, the pump is gone');
  await tabTo(page, 'Save review');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('status').filter({ hasText: 'Saved' })).toHaveText(
    'Saved: the report is now “rejected”.',
  );
  await expect(page.getByRole('region', { name: 'Review history' })).toContainText(
    'from “has issues” to “rejected”',
  );

  // Back to the list as it was filtered, and its CSV.
  await tabTo(page, 'Back to the reports', { back: true, limit: 60 });
  await page.keyboard.press('Enter');
  await expectPage(page, 'Reports');
  await expect(page).toHaveURL(/state=has\+issues/);
  // No kind is chosen in this test, so the link names the kind it exports; with a kind filter set,
  // as in the download test above, it is called just “CSV”.
  await tabTo(page, 'CSV: Functionality');
  const downloading = page.waitForEvent('download');
  await page.keyboard.press('Enter');
  const download = await downloading;
  // The report is rejected now, so the "has issues" filter's file has a header and no row.
  const rows = parse(fs.readFileSync(await download.path()), { bom: true, columns: true });
  assert.deepEqual(rows, []);
  await context.close();
});

test('"Load more" reads the next page by its cursor: every report once, newest first', async ({
  browser,
  service,
}) => {
  // 53 reports are three more than the 50 of a first page, so one press of “Load more” has to
  // finish the list. The ids come back in the order sent, oldest first, which the reversed
  // comparison below relies on.
  const ids = await sendFunctionalityReports(
    service,
    USERS.supervisor.lga,
    Array.from({ length: 53 }, (_, i) => ({ recommendation: `Visit ${i + 1}`, photo: false })),
  );
  const { context, page } = await signedInToConsole(
    browser,
    service,
    USERS.supervisor,
    '/console/reports',
  );
  await expectPage(page, 'Reports');
  const count = page.getByTestId('reports-count');
  await expect(count).toHaveText('53 reports match these filters, newest first; 50 shown');
  // One report arrives between the pages: it is newer than the first page, so it is not in the
  // next one, and nothing of the first page comes again.
  const [late] = await sendFunctionalityReports(service, USERS.supervisor.lga, [
    { recommendation: 'Arrived meanwhile', photo: false },
  ]);
  // Newest first, the first page runs from Visit 53 to Visit 4. The late report moves everything
  // down one place, so a page that skipped 50 rows would start at Visit 4 again; reading on from
  // the cursor gives Visits 3, 2 and 1, which makes 53 shown.
  await page.getByRole('button', { name: 'Load more' }).click();
  await expect(count).toContainText('53 shown');
  await expect(page.getByRole('button', { name: 'Load more' })).toHaveCount(0);
  const listed = await listedReports(page);
  // One comparison covers order, gaps and repeats. The ids are copied first because `reverse`
  // changes its array in place.
  assert.deepEqual(
    listed,
    [...ids].reverse().map((id) => `Functionality ${id}`),
  );
  assert.ok(!listed.includes(`Functionality ${late}`));
  // Read again, the list starts with it.
  await page.reload();
  // A reload drops the pages added with the button: the count takes in the late report, 54, and
  // the list is back to its first 50.
  await expect(count).toHaveText('54 reports match these filters, newest first; 50 shown');
  assert.equal((await listedReports(page))[0], `Functionality ${late}`);
  await context.close();
});

test('a personal access token: made and shown once, read with by a script, its last use listed, revoked', async ({
  browser,
  service,
}) => {
  // The reports are needed for the export below: without rows the list of areas would be empty and
  // not equal to the supervisor's one.
  await seedConsoleReports(service);
  const { context, page } = await signedInToConsole(
    browser,
    service,
    USERS.supervisor,
    '/console/tokens',
  );
  await expectPage(page, 'Personal access tokens');
  await page.getByLabel('Token name').fill('Weekly spreadsheet');
  // It lasts 90 days unless another time is chosen.
  await expect(page.getByLabel('Lasts')).toHaveValue('90');
  await page.getByLabel('Lasts').selectOption('30');
  await page.getByRole('button', { name: 'Make token' }).click();
  // The secret has to be taken now, while the page still shows it; every later step that uses the
  // token needs this copy.
  const secret = (await page.getByTestId('token-secret').innerText()).trim();
  // The row is looked up afresh at each use, so the same locator serves after the reload and after
  // the token is revoked. Its “never” is the last use, which the script's read below changes.
  const row = page.getByRole('row').filter({ hasText: 'Weekly spreadsheet' });
  await expect(row).toContainText('never');
  // The date is worked out inside the page so that it has the browser's own language and time
  // zone, like the date in the table. Formatted in Node, the same day could be written
  // differently.
  const ends = await page.evaluate(() =>
    new Date(Date.now() + 30 * 24 * 60 * 60 * 1000).toLocaleDateString(),
  );
  await expect(row).toContainText(ends);
  if (process.env.SHOTS_DIR) {
    await page.screenshot({ path: `${process.env.SHOTS_DIR}/console-tokens-expiry.png` });
  }

  // A script reads the supervisor's own area's CSV with it.
  const exportUrl = `${service.origin}/console/api/reports/export.csv?kind=functionality`;
  // This `fetch` runs in Node, outside the browser context, so no session cookie goes with it and
  // the token alone has to open the export.
  const read = await fetch(exportUrl, { headers: { Authorization: `Bearer ${secret}` } });
  assert.equal(read.status, 200);
  const rows = parse(await read.text(), { bom: true, columns: true });
  // The set reduces the rows to their distinct areas. Exactly one may remain, so a row of the
  // other area would fail here, and so would an export without rows.
  assert.deepEqual([...new Set(rows.map((r) => r.area))], [USERS.supervisor.lga]);

  // Shown once: gone after "Done" and a reload; the list says when it was last used.
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('token-secret')).toHaveCount(0);
  await page.reload();
  await expectPage(page, 'Personal access tokens');
  await expect(page.getByText(secret)).toHaveCount(0);
  await expect(row).not.toContainText('never');
  await expect(row).toContainText('in use');

  await page.getByRole('button', { name: 'Revoke Weekly spreadsheet' }).click();
  const confirm = page.getByRole('dialog', { name: 'Revoke token' });
  // The search is limited to the dialog and the name is exact, because the page behind has its own
  // button that starts with “Revoke”.
  await confirm.getByRole('button', { name: 'Revoke', exact: true }).click();
  await expect(confirm).toBeHidden();
  await expect(row).toContainText('revoked');
  // The request is the one that got 200 before, so the 401 can only come from the token having
  // been revoked.
  const refused = await fetch(exportUrl, { headers: { Authorization: `Bearer ${secret}` } });
  assert.equal(refused.status, 401);
  await context.close();
});

test("an admin sees another account's tokens and revokes one", async ({ browser, service }) => {
  await seedConsoleReports(service);
  const owner = await signedInToConsole(browser, service, USERS.supervisor, '/console/tokens');
  await owner.page.getByLabel('Token name').fill('Dashboard feed');
  await owner.page.getByRole('button', { name: 'Make token' }).click();
  const secret = (await owner.page.getByTestId('token-secret').innerText()).trim();
  // The owner's browser is gone before the token is first used: the read below still gets 200, so
  // the token does not depend on the page that made it being open.
  await owner.context.close();
  const exportUrl = `${service.origin}/console/api/reports/export.csv?kind=functionality`;
  // A function rather than a single response, so the very same request can be made before and
  // after the admin revokes the token.
  const read = () => fetch(exportUrl, { headers: { Authorization: `Bearer ${secret}` } });
  assert.equal((await read()).status, 200);

  const { context, page } = await signedInToConsole(
    browser,
    service,
    USERS.admin,
    '/console/accounts',
  );
  await accountAction(page, USERS.supervisor.email, 'Access tokens');
  const dialog = page.getByRole('dialog', { name: `Access tokens of ${USERS.supervisor.email}` });
  await expect(dialog).toContainText('Dashboard feed');
  await expect(dialog).toContainText('in use, ends');
  if (process.env.SHOTS_DIR) {
    await page.screenshot({ path: `${process.env.SHOTS_DIR}/console-account-tokens.png` });
  }
  await dialog.getByRole('button', { name: 'Revoke Dashboard feed' }).click();
  await expect(dialog).toContainText('revoked');
  assert.equal((await read()).status, 401);
  await context.close();
});

test.describe('with a base map', () => {
  // Names under `.test` are reserved and belong to no real host, so the tiles can come only from
  // the route that the test sets up.
  const TILES = 'https://tiles.example.test';
  // The setting belongs to the group because the service reads its environment when it starts,
  // before the body of a test runs.
  test.use({
    serviceOptions: {
      env: {
        CONSOLE_MAP_TILES: `${TILES}/{z}/{x}/{y}.png`,
        CONSOLE_MAP_ATTRIBUTION: '© Test tiles',
      },
    },
  });

  test("the map draws the operator's tiles under the points, with their credit", async ({
    browser,
    service,
  }) => {
    await seedConsoleReports(service);
    // The context is made by hand here, since the tile route has to be in place before sign-in
    // opens the map; with `signedInToConsole` the first tiles would already have been asked for.
    const context = await consoleContext(browser, service);
    // The tile server: a one-pixel image for every tile asked for.
    const tile = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mPk+M9QDwAE3QG3QKjRFQAAAABJRU5ErkJggg==',
      'base64',
    );
    const asked = [];
    await context.route(`${TILES}/**`, (route) => {
      asked.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'image/png', body: tile });
    });
    const page = await context.newPage();
    await signInToConsole(page, USERS.admin, '/console/map');
    await expectPage(page, 'Map');
    const map = page.getByRole('region', { name: 'Map of 4 reports' });
    // Leaflet gives a tile this class once its image has loaded, so the wait also ensures that
    // `asked` is not empty.
    await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible();
    await expect(map.locator('.leaflet-control-attribution')).toContainText('© Test tiles');
    // `every` is true for an empty list, so this counts only after the loaded tile above. Each
    // placeholder must have become a number: an address ending in `/6/33/30.png` fits, one that
    // still has `{z}` does not.
    expect(
      asked.every((url) => /^https:\/\/tiles\.example\.test\/\d+\/\d+\/\d+\.png$/.test(url)),
    ).toBe(true);
    await context.close();
  });
});

test('bulk review: every report shown ticked, marked at once; one reviewed meanwhile is named and left as it was', async ({
  browser,
  service,
}) => {
  const seeded = await seedConsoleReports(service);
  const { context, page } = await signedInToConsole(browser, service, USERS.supervisor);
  await openConsolePage(page, 'Reports');
  await expect(page.getByTestId('reports-count')).toContainText('3 reports match');

  // The admin approves one after the supervisor's list was loaded.
  const admin = await consoleCookie(service, 'admin');
  // The supervisor's list must already be on screen, as the count above ensures; approved before
  // that, the report would simply be listed as approved and nothing would conflict.
  await reviewReport(service, admin, 'functionality', seeded.working, 'approved', 'Fine by me');

  await page.getByRole('checkbox', { name: 'Select every report shown' }).check();
  await expect(page.getByTestId('bulk-count')).toHaveText('3 selected:');
  await chooseOption(page, page.getByRole('textbox', { name: 'Mark as', exact: true }), 'rejected');
  await page
    .getByRole('textbox', { name: 'Comment', exact: true })
    .fill('Go back with the right photo');
  // The button still says 3, because the page has not heard of the admin's approval; the service
  // finds it while saving, so 2 are reviewed and 1 is named.
  await page.getByRole('button', { name: 'Mark 3 as “rejected”' }).click();
  const outcome = page.getByTestId('bulk-outcome');
  await expect(outcome).toContainText('2 reports reviewed.');
  await expect(outcome).toContainText(
    `Functionality ${seeded.working}: Reviewed meanwhile by Musa Bello: approved`,
  );
  await expect(outcome).toBeFocused();
  // The one reviewed meanwhile stays selected, to look at again.
  await expect(page.getByTestId('bulk-count')).toHaveText('1 selected:');
  await expect(
    page.getByRole('checkbox', { name: `Select Functionality ${seeded.working}` }),
  ).toBeChecked();
  // `recursive` creates missing parent folders and also keeps the call from failing when the
  // folder is already there.
  fs.mkdirSync(screenshotDir(), { recursive: true });
  await page.screenshot({
    path: `${screenshotDir()}/console-bulk-review-1280.png`,
    fullPage: true,
  });

  const states = service.query(
    "SELECT report_id, review_state FROM console_reports WHERE kind = 'functionality' AND report_id IN (?, ?, ?) ORDER BY report_id",
    seeded.working,
    seeded.broken,
    seeded.other,
  );
  // Keyed by report id, the comparison does not depend on which of the three was sent first. The
  // admin's “approved” must survive the supervisor's “rejected”.
  assert.deepEqual(Object.fromEntries(states.map((row) => [row.report_id, row.review_state])), {
    [seeded.working]: 'approved',
    [seeded.broken]: 'rejected',
    [seeded.other]: 'rejected',
  });
  // Limited to the supervisor's entries, which leaves out the admin's approval. A bulk save writes
  // one entry for each report it changed and none for the one it refused, hence two targets for
  // three ticked.
  const audit = service.query(
    "SELECT target FROM audit_log WHERE action = 'report.review' AND actor_email = ? ORDER BY id",
    USERS.supervisor.email,
  );
  assert.deepEqual(
    audit.map((row) => row.target).sort(),
    [`report:functionality:${seeded.broken}`, `report:functionality:${seeded.other}`].sort(),
  );
  await context.close();
});

test('Officers: each field account with its reports by kind, sortable, filtered by days without a report; a name opens its reports', async ({
  browser,
  service,
}) => {
  await seedConsoleReports(service);
  const { context, page } = await signedInToConsole(browser, service);
  await openConsolePage(page, 'Officers');
  const table = page.getByRole('table', { name: 'Officers' });
  const officerRow = table.getByRole('row').filter({ hasText: USERS.officer.full_name });
  // `nth` counts from 0, so this is the row's fourth cell. All four seeded reports were sent by
  // this officer.
  await expect(officerRow.getByRole('cell').nth(3)).toHaveText('4');
  await expect(officerRow).toContainText('100 % of 1');
  // Those who never sent a report are there too, and the filter keeps only them.
  const quiet = table.getByRole('row').filter({ hasText: USERS.odfZaria.full_name });
  await expect(quiet).toContainText('never');
  // The officer's reports were only just sent, so a filter of one day hides that row, while an
  // account that never reported counts as idle for any number of days.
  await page.getByRole('searchbox', { name: 'No report for N days' }).fill('1');
  await expect(page).toHaveURL(/idle_days=1/);
  await expect(officerRow).toHaveCount(0);
  await expect(quiet).toHaveCount(1);
  await page.getByRole('searchbox', { name: 'No report for N days' }).fill('');
  await expect(officerRow).toHaveCount(1);
  // Sorted by the last report, newest first after two presses.
  await page.getByRole('button', { name: 'Last report' }).click();
  await page.getByRole('button', { name: 'Last report' }).click();
  // Row 0 is the header, so row 1 is the first officer. One press sorts the other way round, which
  // is why it takes two to bring the latest report to the top.
  await expect(table.getByRole('row').nth(1)).toContainText(USERS.officer.full_name);
  await officerRow.getByRole('link', { name: USERS.officer.full_name }).click();
  await expectPage(page, 'Reports');
  // The address holds the email in encoded form, with `@` as `%40`, so the pattern has to be built
  // from the encoded text.
  await expect(page).toHaveURL(new RegExp(`sender=${encodeURIComponent(USERS.officer.email)}`));
  await expect(page.getByTestId('reports-count')).toContainText('4 reports match');
  await context.close();
});

test('bulk review with the keyboard alone: tick two reports, choose the state, type the comment, save', async ({
  browser,
  service,
}) => {
  const seeded = await seedConsoleReports(service);
  const { context, page } = await signedInToConsole(browser, service, USERS.supervisor);
  await openConsolePage(page, 'Reports');
  await expect(page.getByTestId('reports-count')).toContainText('3 reports match');
  await tabTo(page, `Select Functionality ${seeded.working}`, { limit: 80 });
  await page.keyboard.press('Space');
  // The list is newest first and this report stands above the one just ticked, so the focus has to
  // go backwards to reach it.
  await tabTo(page, `Select Functionality ${seeded.other}`, { limit: 80, back: true });
  await page.keyboard.press('Space');
  await expect(page.getByTestId('bulk-count')).toHaveText('2 selected:');
  // The bulk controls come before the table in the Tab order, and they have something to act on
  // only once a report is ticked.
  await tabTo(page, 'Mark as', { back: true, limit: 80 });
  await chooseByKeyboard(page, 'has issues');
  await tabTo(page, /^Comment/);
  await page.keyboard.type('Seen on the second visit');
  await tabTo(page, 'Mark 2 as “has issues”');
  await page.keyboard.press('Enter');
  const outcome = page.getByTestId('bulk-outcome');
  await expect(outcome).toContainText('2 reports reviewed.');
  await expect(outcome).toBeFocused();
  // Nothing was refused this time, so no report stays selected and the counter disappears
  // altogether, where the test with a conflict keeps “1 selected:”.
  await expect(page.getByTestId('bulk-count')).toHaveCount(0);
  const states = service.query(
    "SELECT report_id, review_state FROM console_reports WHERE kind = 'functionality' AND report_id IN (?, ?) ORDER BY report_id",
    seeded.working,
    seeded.other,
  );
  assert.deepEqual(
    states.map((row) => row.review_state),
    ['has issues', 'has issues'],
  );
  await context.close();
});
