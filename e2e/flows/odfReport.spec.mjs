/*
 * Checks the ODF screen against the service at each stage: as first listed, after adding a
 * community, after two status changes and after the app is opened again. Expected rows and totals
 * are computed from the stored records by `rowText` and `statsOf`, so the test does not depend on
 * the particular demo data. Records are read in order of id, and the screen lists them in that
 * order, which lets a record's index pick its row.
 */
import assert from 'node:assert/strict';

import {
  USERS,
  dismissAlert,
  openApp,
  openDrawerEntry,
  shoot,
  signIn,
  waitForScreen,
} from '../lib/helpers.mjs';
import { test } from '../lib/test.mjs';

/**
 * The status appears as it is stored, in lower case, although the dialogs' radios are labelled
 * with a capital.
 */
const rowText = (record) => `${record.community}\n${record.ward} Ward\nStatus: ${record.status}`;

/**
 * A Map keeps the order of first insertion, so the status lines follow the first appearance of
 * each status. Records with verified, pending, verified give "Total Communities: 3", "verified:
 * 2", "pending: 1"; a status that no record has gets no line.
 */
function statsOf(records) {
  const counts = new Map();
  for (const { status } of records) counts.set(status, (counts.get(status) ?? 0) + 1);
  return [`Total Communities: ${records.length}`, ...[...counts].map(([s, n]) => `${s}: ${n}`)];
}

test('the odf user adds a community and changes the status of another', async ({
  page,
  service,
}) => {
  const user = USERS.odf;
  // A function rather than a value, so each call reads the table afresh; `before` and `after` are
  // two such readings.
  const stored = () =>
    service.query('SELECT * FROM odf_communities WHERE lga = ? ORDER BY id', user.lga);
  const rows = page.getByTestId('odf-row');
  const shownRows = async () => (await rows.allInnerTexts()).map((text) => text.trim());
  const shownStats = async () =>
    (await page.getByTestId('odf-stat-line').allInnerTexts()).map((text) => text.trim());

  await signIn(page, 'odf');
  await openDrawerEntry(page, 'ODF-Report');
  await waitForScreen(page, 'ODF Report');
  await page.getByText(`LGA: ${user.lga}`, { exact: true }).waitFor();
  await page.getByText(`User: ${user.full_name}`, { exact: true }).waitFor();

  const before = stored();
  assert.ok(before.length > 2, "the demo data has several communities in the odf user's area");
  // `allInnerTexts()` does not wait for rows, so the last one is awaited first. `nth` counts from
  // zero: with 5 records it is `nth(4)`.
  await rows.nth(before.length - 1).waitFor();
  assert.deepEqual(await shownRows(), before.map(rowText));
  assert.deepEqual(await shownStats(), statsOf(before));
  await shoot(page, 'odf-screen.png', { settleMs: 800, fullPage: false });

  // Add a community with the status "Pending".
  await page.getByRole('button', { name: 'Add Community', exact: true }).click();
  const addDialog = page.getByRole('dialog');
  await addDialog.getByText('Add Community', { exact: true }).waitFor();
  await addDialog.getByPlaceholder('Community Name').fill('Yelwa');
  await addDialog.getByPlaceholder('Ward Name').fill('Kuyello');
  await addDialog.getByRole('radio', { name: 'Pending' }).click();
  await shoot(page, 'odf-add-dialog.png', { settleMs: 800, fullPage: false });
  await addDialog.getByRole('button', { name: 'Add', exact: true }).click();
  // This alert has no title, and the strict comparison wants the key present with the value
  // undefined.
  assert.deepEqual(await dismissAlert(page), {
    title: undefined,
    message: 'Community added successfully.',
  });
  await page.getByPlaceholder('Community Name').waitFor({ state: 'detached' });
  await page.getByText('Yelwa', { exact: true }).waitFor();

  const added = service.one('SELECT * FROM odf_communities WHERE community = ?', 'Yelwa');
  assert.deepEqual(
    { ward: added.ward, lga: added.lga, status: added.status, sender: added.sender },
    { ward: 'Kuyello', lga: user.lga, status: 'pending', sender: user.full_name },
  );
  // The new record has the highest id, so it comes last both on the screen and in the list
  // expected here.
  assert.deepEqual(await shownRows(), [...before, added].map(rowText));
  assert.deepEqual(await shownStats(), statsOf([...before, added]));

  // Change the status of a listed community to one it does not have.
  const target = before.find((record) => record.status !== 'verified');
  await rows.nth(before.indexOf(target)).click();
  const editDialog = page.getByRole('dialog');
  await editDialog.getByText('Edit Community Status', { exact: true }).waitFor();
  await editDialog.getByText(`Community: ${target.name}`, { exact: true }).waitFor();
  await editDialog.getByRole('radio', { name: 'Verified' }).click();
  await editDialog.getByRole('button', { name: 'Update', exact: true }).click();
  assert.deepEqual(await dismissAlert(page), {
    title: undefined,
    message: 'Community status updated successfully.',
  });

  // The community just added can be changed at once: the screen knows its id.
  await rows.nth(before.length).click();
  await page.getByRole('dialog').getByText('Community: Yelwa', { exact: true }).waitFor();
  await page.getByRole('dialog').getByRole('radio', { name: 'Activated' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Update', exact: true }).click();
  assert.deepEqual(await dismissAlert(page), {
    title: undefined,
    message: 'Community status updated successfully.',
  });

  // The service holds both changes and nothing else changed.
  const after = stored();
  // Built from the records read before the changes, with just two statuses replaced, so an update
  // that touched another community would show up as a difference.
  const expected = [...before, added].map((record) =>
    record.id === target.id
      ? { ...record, status: 'verified' }
      : record.id === added.id
        ? { ...record, status: 'activated' }
        : record,
  );
  // Narrows the comparison to these six columns; a change in another column does not fail the
  // test.
  const fields = ({ id, community, ward, lga, status, sender }) => ({
    id,
    community,
    ward,
    lga,
    status,
    sender,
  });
  assert.deepEqual(after.map(fields), expected.map(fields));
  assert.deepEqual(await shownRows(), after.map(rowText));
  assert.deepEqual(await shownStats(), statsOf(after));

  // A restart of the app lists what the service holds.
  await openApp(page);
  await waitForScreen(page, 'Home');
  await openDrawerEntry(page, 'ODF-Report');
  // The list is loaded anew here, so wait for its last row before reading the texts.
  await rows.nth(after.length - 1).waitFor();
  assert.deepEqual(await shownRows(), after.map(rowText));
});
