import { offlineReady, signIn, waitForScreen } from '../lib/helpers.mjs';
import { expectPage, signInToConsole } from '../lib/console.mjs';
import { expect, test } from '../lib/test.mjs';

test("the console opens in a browser whose field app's worker controls the origin", async ({
  page,
  service,
}) => {
  // The field app's worker answers every page address of its own with the app's index.html.
  await signIn(page, 'officer');
  await offlineReady(page);

  // The console's addresses are not among them: its sign-in, a page address and a reload of it.
  await signInToConsole(page, undefined, '/console/accounts');
  await expectPage(page, 'Accounts');
  await page.reload();
  await expectPage(page, 'Accounts');
  await expect(page).toHaveURL(`${service.origin}/console/accounts`);

  // And the field app is still the worker's at its own addresses.
  await page.goto('/home');
  await waitForScreen(page, 'Home');
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
});
