/*
 * Goes from the facilities list to one project's details and back, comparing the lists and the
 * details with rows read straight from the service's database. The expected lists come from the
 * `projects` table in id order, so both the filtering and the order of the rows are checked. The
 * locators are made once and still serve after the return, because they look the page up again at
 * each use.
 */
import assert from 'node:assert/strict';

import { openDrawerEntry, signIn, waitForScreen } from '../lib/helpers.mjs';
import { test } from '../lib/test.mjs';

/**
 * A row's inner text with its line breaks removed, so the name runs straight into the community:
 * name "A", community "B", lga "C" and title "HPBH" give "AB-C-Facility: HPBH".
 */
const rowText = (p) => `${p.name}${p.community}-${p.lga}-Facility: ${p.title}`;

test('a new user opens "Facilities", narrows it with both pickers and opens a project', async ({
  page,
  service,
}) => {
  await signIn(page, 'officer');
  await openDrawerEntry(page, 'Facilities');
  await waitForScreen(page, 'Facilities');
  const facility = page.getByLabel('Filter by Facility');
  const area = page.getByLabel('Filter by LGA');
  await facility.waitFor();
  const rows = page.getByTestId('project-list').getByRole('button');
  const shownRows = async () => (await rows.allInnerTexts()).map((text) => text.replace(/\n/g, ''));
  const projectsOf = (title, lga) =>
    service.query('SELECT * FROM projects WHERE title = ? AND lga = ? ORDER BY id', title, lga);

  // It opens on "HPBH" in the first area, in the service's order.
  assert.equal(await facility.inputValue(), 'HPBH');
  assert.equal(await area.inputValue(), 'Birnin Gwari');
  const opening = projectsOf('HPBH', 'Birnin Gwari');
  assert.ok(opening.length > 1, 'the demo data has several HPBH projects in Birnin Gwari');
  // `allInnerTexts` reads what is there without waiting, so the last expected row is awaited
  // first: with four projects that is `nth(3)`.
  await rows.nth(opening.length - 1).waitFor();
  assert.deepEqual(await shownRows(), opening.map(rowText));

  await facility.selectOption({ label: 'Solar Motorized' });
  await area.selectOption('Zaria');
  // The option labelled "Solar Motorized" has the value SMBH, which is the title these projects
  // carry in the database.
  const [chosen, ...others] = projectsOf('SMBH', 'Zaria');
  assert.ok(chosen, 'the demo data has an SMBH project in Zaria');
  await page.getByText(chosen.name, { exact: true }).waitFor();
  assert.deepEqual(await shownRows(), [chosen, ...others].map(rowText));

  await rows.first().click();
  await page.getByText('Project Details', { exact: true }).waitFor();
  assert.equal(new URL(page.url()).pathname, `/components/projects/${chosen.id}`);
  for (const line of [
    `Facility Name: ${chosen.title}`,
    `Community: ${chosen.community}`,
    `LGA: ${chosen.lga}`,
    `Ward: ${chosen.ward}`,
    `Contractor: ${chosen.contractor}`,
    `Status: ${chosen.status}`,
  ]) {
    await page.getByText(line, { exact: true }).waitFor();
  }
  await page.getByRole('button', { name: 'Submit Report', exact: true }).waitFor();

  // The header's back control leads to the list, as it was left.
  await page.getByRole('link', { name: /back$/ }).click();
  await page.getByText(chosen.name, { exact: true }).waitFor();
  assert.equal(await facility.inputValue(), 'SMBH');
  assert.equal(await area.inputValue(), 'Zaria');
});
