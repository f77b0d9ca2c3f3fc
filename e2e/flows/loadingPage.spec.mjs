/*
 * Holds back the app's script requests so that the page served before the app runs can be checked,
 * then releases them and waits for the sign-in form to replace it.
 */
import assert from 'node:assert/strict';

import { signInForm } from '../lib/helpers.mjs';
import { test } from '../lib/test.mjs';

test('the page shows the app name and a loading line until the app draws the sign-in form', async ({
  page,
}) => {
  // The bundle is held back, as a slow link would, until the loading page has been seen.
  let release;
  const held = new Promise((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/**', async (route) => {
    await held;
    await route.continue();
  });
  // Waits only until the response is committed: the default, the load event, could hang on the
  // scripts held above.
  await page.goto('/', { waitUntil: 'commit' });
  const loading = page.getByRole('status');
  await loading.getByText('Loading the app…', { exact: true }).waitFor();
  assert.equal(await loading.getByRole('heading', { level: 1 }).innerText(), 'TERN GRID');
  assert.equal(await page.title(), 'TERN GRID');

  release();
  await signInForm(page);
  assert.equal(await page.getByText('Loading the app…').count(), 0);
});
