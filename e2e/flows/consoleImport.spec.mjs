/*
 * Takes a generated CSV of projects through the console's import page and compares the outcome
 * with the service's database. Both tests sign in to the console, open the import page and have a
 * file checked. The first goes on to import the file, export the resulting list, check that export
 * and look one project up in the field app; the second ends at a disabled Import button. The check
 * must come before the import, since the counts and the error table are read from its result.
 */
import assert from 'node:assert/strict';

import { openDrawerEntry, signIn, waitForScreen } from '../lib/helpers.mjs';
import {
  expectPage,
  openConsolePage,
  previewCounts,
  projectsCsv,
  signedInToConsole,
} from '../lib/console.mjs';
import { expect, test } from '../lib/test.mjs';

/**
 * Ordering by id lets the rows be compared one to one with the generated projects, which holds as
 * long as they are stored in the file's order.
 */
const imported = (service) =>
  service.query("SELECT * FROM projects WHERE name LIKE 'Imported borehole %' ORDER BY id");

async function openImport(admin) {
  await openConsolePage(admin, 'Projects');
  await admin.getByRole('link', { name: 'Import CSV' }).click();
  await expectPage(admin, 'Import projects');
}

/**
 * Returns once the "Check of" heading is up, so callers can read the result at once. Both tests
 * call it on a freshly opened page; on a second check of the same page the earlier heading could
 * end the wait too soon.
 */
async function checkFile(admin, file) {
  await admin.locator('input[type="file"]').setInputFiles(file);
  await admin.getByRole('button', { name: 'Check file' }).click();
  await admin.getByRole('heading', { level: 2, name: /^Check of / }).waitFor();
}

test('a CSV of 200 projects is checked, imported in one go, and its projects are in the field app; its export imports as unchanged', async ({
  page,
  browser,
  service,
}) => {
  const { context, page: admin } = await signedInToConsole(browser, service);
  await openImport(admin);

  const { file, projects } = projectsCsv(200);
  await checkFile(admin, file);
  assert.deepEqual(await previewCounts(admin), { new: 200, changed: 0, unchanged: 0 });
  await expect(admin.getByText('No errors: the file can be imported.')).toBeVisible();
  assert.equal(imported(service).length, 0, 'the check writes nothing');

  // Without exact, the name would match as a substring and take in any other button with "Import"
  // in its name.
  await admin.getByRole('button', { name: 'Import', exact: true }).click();
  await expect(admin.getByRole('status').filter({ hasText: 'Imported' })).toContainText(
    '200 new, 0 changed, 0 unchanged',
  );
  const stored = imported(service);
  assert.deepEqual(
    stored.map((p) => [p.name, p.title, p.community, p.lga, p.ward, p.contractor, p.status]),
    projects.map((p) => [p.name, p.title, p.community, p.lga, p.ward, p.contractor, p.status]),
  );

  // The list shows them, filtered by area; the export of that list imports as it is.
  await openConsolePage(admin, 'Projects');
  await admin.getByLabel('Search').fill('Imported borehole');
  // A page at a time, as the reports: the first 100, then the rest.
  await expect(admin.getByText('200 projects; 100 shown')).toBeVisible();
  if (process.env.SHOTS_DIR) {
    await admin.screenshot({ path: `${process.env.SHOTS_DIR}/console-projects-paged.png` });
  }
  await admin.getByRole('button', { name: 'Load more' }).click();
  await expect(admin.getByText('200 projects', { exact: true })).toBeVisible();
  await expect(admin.getByRole('button', { name: 'Load more' })).toHaveCount(0);
  await expect(admin).toHaveURL(/[?&]q=Imported\+borehole/);
  // The wait is set up before the click, because a download that starts first would be missed.
  const download = admin.waitForEvent('download');
  await admin.getByRole('button', { name: 'Export CSV' }).click();
  const exported = await (await download).path();
  await admin.getByRole('link', { name: 'Import CSV' }).click();
  await expectPage(admin, 'Import projects');
  await checkFile(admin, exported);
  // Unchanged for all 200 means that the export is not limited to the first 100 rows shown and
  // that its values survive the round trip.
  assert.deepEqual(await previewCounts(admin), { new: 0, changed: 0, unchanged: 200 });

  // On the phone: one of them in the facilities list of its area.
  const [first] = stored;
  await signIn(page, 'officer');
  await openDrawerEntry(page, 'Facilities');
  await waitForScreen(page, 'Facilities');
  await page.getByLabel('Filter by LGA').selectOption(first.lga);
  // An exact match keeps a name that is the beginning of another from fitting both.
  await page.getByText(first.name, { exact: true }).click();
  await page.getByText('Project Details', { exact: true }).waitFor();
  await page.getByText(`Community: ${first.community}`, { exact: true }).waitFor();
  await context.close();
});

test('a file with bad rows lists each error by row and column, cannot be imported, and writes nothing', async ({
  browser,
  service,
}) => {
  const { context, page: admin } = await signedInToConsole(browser, service);
  await openImport(admin);
  const before = service.query('SELECT * FROM projects').length;

  const { file } = projectsCsv(6, {
    // The index counts projects from 0, so a project's row in the file is index + 2: indexes 1, 3
    // and 4 are reported as rows 3, 5 and 6.
    change(project, index) {
      if (index === 1) project.lga = 'Atlantis';
      if (index === 3) project.title = 'WELL';
      if (index === 4) project.name = '';
    },
  });
  await checkFile(admin, file);
  const table = admin.getByRole('table', { name: 'Errors in the file' });
  const rows = table.getByRole('row');
  // The header, then one row per error; row numbers count the header as row 1.
  await expect(rows).toHaveCount(4);
  // allInnerTexts reads at once without retrying, so the awaited row count has to come first.
  const cells = async (index) =>
    (await rows.nth(index).getByRole('cell').allInnerTexts()).map((t) => t.trim());
  assert.deepEqual((await cells(1)).slice(0, 2), ['3', 'lga']);
  assert.deepEqual((await cells(2)).slice(0, 2), ['5', 'title']);
  assert.deepEqual((await cells(3)).slice(0, 2), ['6', 'name']);
  await expect(admin.getByRole('button', { name: 'Import', exact: true })).toBeDisabled();
  assert.equal(service.query('SELECT * FROM projects').length, before);
  await context.close();
});
