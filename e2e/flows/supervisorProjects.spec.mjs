/*
 * Compares the supervisor's project list with the rows the database assigns to them, then opens
 * the second one and checks the fields passed in the address.
 */
import assert from 'node:assert/strict';

import { USERS, openDrawerEntry, signIn, waitForScreen } from '../lib/helpers.mjs';
import { test } from '../lib/test.mjs';

/**
 * The parts run together as on screen: name A, community B, area C and title D give
 * "AB-C-Facility: D".
 */
const rowText = (p) => `${p.name}${p.community}-${p.lga}-Facility: ${p.title}`;

test('the supervisor opens "Daily Report", sees every project of theirs and opens one', async ({
  page,
  service,
}) => {
  await signIn(page, 'supervisor');
  await openDrawerEntry(page, 'Daily Report');
  await waitForScreen(page, 'Daily Report');
  await page.getByText('Supervisor Projects', { exact: true }).waitFor();

  const mine = service.query(
    `SELECT p.* FROM projects p JOIN users u ON u.id = p.supervisor_id
     WHERE u.email = ? ORDER BY p.id`,
    USERS.supervisor.email,
  );
  // These two checks guard the test itself: with a single type or area, a list wrongly narrowed to
  // it would still match.
  assert.ok(
    new Set(mine.map((p) => p.title)).size > 1,
    'the supervisor has projects of several types',
  );
  assert.ok(
    new Set(mine.map((p) => p.lga)).size > 1,
    'the supervisor has projects in several areas',
  );

  const rows = page.getByTestId('project-list').getByRole('button');
  // allInnerTexts doesn't wait, so the last expected row must be there first.
  await rows.nth(mine.length - 1).waitFor();
  const shown = (await rows.allInnerTexts()).map((text) => text.replace(/\n/g, ''));
  assert.deepEqual(shown, mine.map(rowText));

  const chosen = mine[1];
  await rows.nth(1).click();
  await page.waitForURL((url) => url.pathname === '/components/reports/daily');
  const params = new URL(page.url()).searchParams;
  for (const field of ['id', 'name', 'title', 'community', 'lga', 'ward', 'contractor', 'status']) {
    assert.equal(params.get(field), String(chosen[field]), `route parameter ${field}`);
  }
});
