/*
 * Sends a facility request as an officer, then compares the stored row with what was typed and
 * with the officer's own account. The sender, the LGA and the user id are never typed, so they are
 * expected from the signed-in user. The form is then opened again to see which fields a sent
 * request clears.
 */
import assert from 'node:assert/strict';

import {
  USERS,
  dismissAlert,
  openDrawerEntry,
  shoot,
  signIn,
  waitForScreen,
} from '../lib/helpers.mjs';
import { test } from '../lib/test.mjs';

// The reason field is named by its visible label.
const REASON = 'Briefly give reason why the above facility should be allocated here';
/**
 * The text fields only, which must be empty after a request is sent; the facility picker is left
 * out because it keeps its choice.
 */
const INPUTS = ['Name of Community', 'Name of Ward', 'Population', REASON];

test('an officer requests a latrine for a community and the service stores it', async ({
  page,
  service,
}) => {
  const officer = USERS.officer;
  await signIn(page, 'officer');
  await openDrawerEntry(page, 'Facility Request');
  await waitForScreen(page, 'Facility Request');
  await page.getByText(' Facility Request Form').waitFor();
  const input = (label) => page.getByLabel(label, { exact: true });

  assert.equal(
    await input('Name of Community').getAttribute('placeholder'),
    'Enter name of community',
  );
  const facility = page.getByLabel('Select facility', { exact: true });
  assert.equal(await facility.inputValue(), 'HPBH');
  assert.deepEqual(
    (await facility.locator('option').allInnerTexts()).map((t) => t.trim()),
    ['Handpump Borehole', 'Solar Motorized', 'Force Lift Borehole', 'VIP Laterine'],
  );

  await input('Name of Community').fill('Kakangi');
  await input('Name of Ward').fill('Kakangi Ward');
  // "VIP" is the value of the option shown as "VIP Laterine", and the value is what the service
  // stores.
  await facility.selectOption('VIP');
  // Population is free text: the words, the comma and the brackets must reach the database
  // unchanged.
  await input('Population').fill('about 1,200 (two hamlets)');
  await input(REASON).fill('No latrine within walking distance of the market.');
  await shoot(page, 'facility-request-form.png', { settleMs: 800 });

  await page.getByRole('button', { name: 'Submit Request', exact: true }).click();
  assert.deepEqual(await dismissAlert(page), {
    title: 'Success',
    message: 'request submitted successfully!',
  });
  await waitForScreen(page, 'Facilities');

  const stored = service.query('SELECT * FROM facility_requests');
  // No other request is made in this test, so a form sent twice would fail here.
  assert.equal(stored.length, 1);
  const user = service.one('SELECT * FROM users WHERE email = ?', officer.email);
  // The `facility` column is renamed because that name already belongs to the picker's locator,
  // which is used again below.
  const { community, ward, facility: code, population, reason, sender, lga, user_id } = stored[0];
  assert.deepEqual(
    { community, ward, code, population, reason, sender, lga, user_id },
    {
      community: 'Kakangi',
      ward: 'Kakangi Ward',
      code: 'VIP',
      population: 'about 1,200 (two hamlets)',
      reason: 'No latrine within walking distance of the market.',
      sender: officer.full_name,
      lga: officer.lga,
      user_id: user.id,
    },
  );

  // Back on the form: the texts are empty, the facility chosen stays.
  await openDrawerEntry(page, 'Facility Request');
  await waitForScreen(page, 'Facility Request');
  for (const label of INPUTS) assert.equal(await input(label).inputValue(), '', label);
  assert.equal(await facility.inputValue(), 'VIP');
});
