// A first visit shows the sign-in form without waiting for the session check; a browser that
// had a session waits for it (and never shows the form to an admin who is still signed in), and
// after signing out it no longer waits. The check is held back by the test to make the wait seen.
import { USERS } from '../lib/helpers.mjs';
import { consoleContext, expectPage, signInToConsole } from '../lib/console.mjs';
import { expect, test } from '../lib/test.mjs';

/** Holds GET /console/api/session until the returned function is called. */
async function holdSessionCheck(page) {
  let release;
  const released = new Promise((resolve) => (release = resolve));
  await page.route('**/console/api/session', async (route) => {
    if (route.request().method() === 'GET') await released;
    await route.continue();
  });
  return () => release();
}

test('the sign-in form shows before the session check answers, unless this browser had a session', async ({
  browser,
  service,
}) => {
  const context = await consoleContext(browser, service);
  const page = await context.newPage();

  // Never signed in here: the form at once, the check still held.
  let release = await holdSessionCheck(page);
  await page.goto('/console/');
  await expectPage(page, 'Sign in');
  await expect(page.getByLabel('Email')).toBeVisible();
  // Still the address asked for: the check has not answered, so nothing has moved the page yet.
  await expect(page).toHaveURL(/\/console\/$/);
  release();
  await expect(page).toHaveURL(/\/console\/sign-in$/);
  await page.unrouteAll({ behavior: 'wait' });

  await signInToConsole(page, USERS.admin);
  await expectPage(page, 'Home');

  // Signed in, reloaded with the check held: the console waits, and shows no sign-in form.
  release = await holdSessionCheck(page);
  await page.reload();
  await expect(page.getByRole('status')).toContainText('Loading the console');
  await expect(page.getByLabel('Email')).toHaveCount(0);
  release();
  await expectPage(page, 'Home');
  await page.unrouteAll({ behavior: 'wait' });

  // Signed out: the next visit shows the form at once again.
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expectPage(page, 'Sign in');
  release = await holdSessionCheck(page);
  await page.goto('/console/');
  await expect(page.getByLabel('Email')).toBeVisible();
  release();
  await context.close();
});
