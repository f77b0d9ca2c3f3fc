import assert from 'node:assert/strict';

import {
  DRAWER_LABELS,
  USERS,
  drawerEntries,
  openApp,
  openDrawerEntry,
  signIn,
  waitForScreen,
} from '../lib/helpers.mjs';
import { test } from '../lib/test.mjs';

test('a restart of the page restores the signed-in user and its token', async ({
  page,
  service,
}) => {
  await signIn(page, 'odf');

  // A restart of the app: a new page load at the start route, with the browser's storage kept.
  await openApp(page);
  await waitForScreen(page, 'Home');
  assert.deepEqual(await drawerEntries(page), DRAWER_LABELS);

  // The restored token still opens the service: the ODF list of the user's area arrives.
  const listed = page.waitForResponse((r) => r.url().includes('/api/v1/tovanel/odfstatus/'));
  await openDrawerEntry(page, 'ODF-Report');
  const answer = await listed;
  assert.equal(answer.status(), 200);
  const body = await answer.json();
  assert.equal(body.status, true);
  const expected = service.query(
    'SELECT community FROM odf_communities WHERE lga = ?',
    USERS.odf.lga,
  );
  assert.ok(expected.length >= 5);
  assert.deepEqual(
    body.data.map((c) => c.community),
    expected.map((c) => c.community),
  );
});
