/*
 * Drives one admin session through the console's Projects, ODF communities and Audit log pages,
 * checking results on the screen and in the service's database. The steps form one chain: rows
 * read from the database at the start pick the projects to edit and later supply the old values
 * expected in the audit log. Two project saves succeed and one community is created. The saves
 * that are refused or held for confirmation must leave nothing behind, because the log is counted
 * at the end.
 */
import assert from 'node:assert/strict';

import { chooseOption, expectPage, openConsolePage, signedInToConsole } from '../lib/console.mjs';
import { USERS } from '../lib/helpers.mjs';
import { expect, test } from '../lib/test.mjs';

test('the catalogue: projects filtered by facility type, one edited in place, an ODF community created, each change in the audit log with its old and new values', async ({
  browser,
  service,
}) => {
  const { context, page } = await signedInToConsole(browser, service);
  await openConsolePage(page, 'Projects');

  // A filter narrows the list and stays in the address.
  const solar = service.query("SELECT * FROM projects WHERE title = 'SMBH' ORDER BY id");
  assert.ok(solar.length > 1, 'the demo data has several solar motorized boreholes');
  await chooseOption(
    page,
    page.getByRole('textbox', { name: 'Facility type', exact: true }),
    'Solar Motorized Borehole',
  );
  // The address carries the stored code SMBH, not the label chosen in the list; [?&] lets the
  // parameter stand anywhere in the query.
  await expect(page).toHaveURL(/[?&]title=SMBH/);
  await expect(page.getByText(`${solar.length} projects`)).toBeVisible();
  // A reload drops the page's own state, so the same count afterwards shows that the filter was
  // restored.
  await page.reload();
  await expectPage(page, 'Projects');
  await expect(page.getByText(`${solar.length} projects`)).toBeVisible();

  // Edit one: the record changes in place, nothing else does.
  const [project] = solar;
  // Taken before the edit and ordered by id, so the deepEqual after the save compares the same
  // rows in the same order.
  const others = service.query('SELECT * FROM projects WHERE id <> ? ORDER BY id', project.id);
  await page.getByRole('button', { name: `Edit ${project.name}`, exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Edit project' });
  await expect(dialog.getByRole('textbox', { name: 'Name', exact: true })).toBeFocused();
  const status = dialog.getByRole('textbox', { name: 'Status', exact: true });
  await status.fill('Handed over');
  await dialog.getByRole('button', { name: 'Save' }).click();
  // The database reads below do not retry, so they must wait until the closed dialog shows that
  // the save is over.
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('row').filter({ hasText: project.name })).toContainText(
    'Handed over',
  );
  assert.equal(
    service.one('SELECT status FROM projects WHERE id = ?', project.id).status,
    'Handed over',
  );
  assert.deepEqual(
    service.query('SELECT * FROM projects WHERE id <> ? ORDER BY id', project.id),
    others,
  );

  // A required field left empty is refused beside it.
  const nameField = dialog.getByRole('textbox', { name: 'Name', exact: true });
  await page.getByRole('button', { name: `Edit ${project.name}`, exact: true }).click();
  // As the user would, go on once the dialog has drawn and put focus in its first field.
  await expect(nameField).toBeFocused();
  await dialog.getByRole('textbox', { name: 'Ward', exact: true }).fill('');
  await dialog.getByRole('button', { name: 'Save' }).click();
  const ward = dialog.getByRole('textbox', { name: 'Ward', exact: true });
  await expect(ward).toBeFocused();
  await expect(ward).toHaveAccessibleDescription('Ward is required.');
  // Closes the refused edit without saving; a save here would add a third project.update row to
  // the audit log.
  await page.keyboard.press('Escape');

  // A project of another area given to a supervisor: the admin confirms it first.
  const elsewhere = solar.find(
    (row) => row.lga !== USERS.supervisor.lga && row.supervisor_id === null,
  );
  assert.ok(elsewhere, 'a solar borehole outside the supervisor’s area with no supervisor');
  await page.getByRole('button', { name: `Edit ${elsewhere.name}`, exact: true }).click();
  await expect(nameField).toBeFocused();
  await dialog
    .getByRole('textbox', { name: 'Supervisor email', exact: true })
    .fill(USERS.supervisor.email);
  // The supervisor's area cannot be looked up: nothing is saved without the question.
  const lookups = [];
  // Answers the lookup in the browser with a 500, so the request does not reach the service, and
  // records its address so that the calls can be counted.
  await page.route('**/console/api/accounts?*', (route) => {
    lookups.push(route.request().url());
    return route.fulfill({ status: 500, json: { message: 'The store is busy.' } });
  });
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog.getByRole('alert')).toHaveText(
    "The supervisor's area could not be checked, so the project was not saved: The store is busy.",
  );
  // One press of Save makes one lookup: the failure is reported at once, not retried.
  assert.equal(lookups.length, 1);
  assert.equal(
    service.one('SELECT supervisor_id FROM projects WHERE id = ?', elsewhere.id).supervisor_id,
    null,
  );
  // With the route gone, the second Save gets a real answer. The dialog is still open with the
  // supervisor's email in it, so nothing is typed again.
  await page.unroute('**/console/api/accounts?*');
  await dialog.getByRole('button', { name: 'Save' }).click();
  // The lookup failure was also shown as an alert, so the text picks out the question.
  const confirm = dialog.getByRole('alert').filter({ hasText: 'another area' });
  await expect(confirm).toContainText("This supervisor will see this project's reports.");
  await expect(confirm).toBeFocused();
  // Still null while the question is open: asking has stored nothing.
  assert.equal(
    service.one('SELECT supervisor_id FROM projects WHERE id = ?', elsewhere.id).supervisor_id,
    null,
  );
  await confirm.getByRole('button', { name: 'Assign and save' }).click();
  await expect(dialog).toBeHidden();
  // The form took an email but the project stores a user id; the join turns that id back into an
  // email to compare.
  assert.equal(
    service.one(
      'SELECT u.email FROM projects p JOIN users u ON u.id = p.supervisor_id WHERE p.id = ?',
      elsewhere.id,
    ).email,
    USERS.supervisor.email,
  );

  // A new ODF community.
  await openConsolePage(page, 'ODF communities');
  await page.getByRole('button', { name: 'Create ODF community' }).click();
  const create = page.getByRole('dialog', { name: 'Create ODF community' });
  await create.getByRole('textbox', { name: 'Name', exact: true }).fill('Unguwan Gabas');
  await create.getByRole('textbox', { name: 'Community', exact: true }).fill('Gabas');
  await create.getByRole('textbox', { name: 'Ward', exact: true }).fill('Gabas Ward');
  await chooseOption(page, create.getByRole('textbox', { name: 'Area', exact: true }), 'Zaria');
  await chooseOption(page, create.getByRole('textbox', { name: 'Status', exact: true }), 'pending');
  await create.getByRole('button', { name: 'Create ODF community' }).click();
  await expect(create).toBeHidden();
  await expect(page.getByRole('cell', { name: 'Unguwan Gabas', exact: true })).toBeVisible();
  const community = service.one("SELECT * FROM odf_communities WHERE name = 'Unguwan Gabas'");
  assert.deepEqual(
    [community.community, community.ward, community.lga, community.status],
    ['Gabas', 'Gabas Ward', 'Zaria', 'pending'],
  );

  // The audit log, filtered by action: the edit with its old and new status.
  await openConsolePage(page, 'Audit log');
  await chooseOption(
    page,
    page.getByRole('textbox', { name: 'Action', exact: true }),
    'project.update',
  );
  await expect(page).toHaveURL(/[?&]action=project\.update/);
  // The header is a row too: two updates make a count of 3, with the header at index 0 and the
  // newest entry at index 1.
  const rows = page.getByRole('table', { name: 'Audit log' }).getByRole('row');
  // The status edited, and the supervisor assigned after it (newest first).
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(1)).toContainText(`project:${elsewhere.id}`);
  await expect(rows.nth(2)).toContainText(`project:${project.id}`);
  // project was read before the edit, so its status is still the old value.
  await expect(rows.nth(2)).toContainText(`Status: ${project.status} → Handed over`);
  await chooseOption(
    page,
    page.getByRole('textbox', { name: 'Action', exact: true }),
    'community.create',
  );
  // The locator is evaluated afresh, so index 1 is now the first entry under the new filter.
  await expect(rows.nth(1)).toContainText('Unguwan Gabas');
  // A day after today holds nothing yet.
  const tomorrow = new Date(Date.now() + 36 * 3600 * 1000).toISOString().slice(0, 10);
  // The date is cut from a UTC time, hence 36 hours and not 24. At 23:30 UTC on the 1st it is
  // already the 2nd at UTC+1; 24 hours more would give the 2nd, still today there, while 36 give
  // the 3rd.
  await page.getByLabel('From').fill(tomorrow);
  await expect(page.getByText('No entry matches these filters.')).toBeVisible();
  await context.close();
});
