/*
 * Signs in once, then checks both the drawer and the user record the app leaves in localStorage.
 */
import assert from 'node:assert/strict';

import { DRAWER_LABELS, USERS, drawerEntries, signIn } from '../lib/helpers.mjs';
import { test } from '../lib/test.mjs';

test('the odf user signs in and sees seven drawer entries', async ({ page }) => {
  await signIn(page, 'odf');
  assert.deepEqual(await drawerEntries(page), DRAWER_LABELS);

  // With no record, getItem gives null and reading stored.email throws.
  const stored = JSON.parse(await page.evaluate(() => window.localStorage.getItem('user')));
  assert.equal(stored.email, USERS.odf.email);
  assert.equal(stored.role, 'odf');
  assert.equal(stored.lga, USERS.odf.lga);
});
