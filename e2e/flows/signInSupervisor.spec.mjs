/*
 * Checks one role's drawer against the shared label list less one entry.
 */
import assert from 'node:assert/strict';

import { DRAWER_LABELS, drawerEntries, signIn } from '../lib/helpers.mjs';
import { test } from '../lib/test.mjs';

test('the supervisor signs in and sees six drawer entries, no ODF-Report', async ({ page }) => {
  await signIn(page, 'supervisor');
  // Arrays compare by position, so the order counts too.
  assert.deepEqual(
    await drawerEntries(page),
    DRAWER_LABELS.filter((label) => label !== 'ODF-Report'),
  );
});
