/*
 * Follows a console session from sign-in to its end and checks what each role may open. The tests
 * change the session behind the page's back, through requests and cookies of the same browser
 * context, then watch how the page reacts. What the service answers is checked next to what the
 * user sees, so a page that only looks signed out would not pass.
 */
import assert from 'node:assert/strict';

import { USERS } from '../lib/helpers.mjs';
import {
  consoleContext,
  expectPage,
  openConsolePage,
  signedInToConsole,
  signInToConsole,
} from '../lib/console.mjs';
import { expect, test } from '../lib/test.mjs';

test('a session that ends while the console is open leads to sign-in with a message, and back to the same page after it', async ({
  browser,
  service,
}) => {
  const context = await consoleContext(browser, service);
  const page = await context.newPage();
  // Reloading an address before signing in keeps it too.
  await signInToConsole(page, USERS.admin, '/console/projects?lga=Zaria');
  await expectPage(page, 'Projects');
  await expect(page).toHaveURL(/\/console\/projects\?lga=Zaria$/);
  await expect(page.getByRole('textbox', { name: 'Area', exact: true })).toHaveValue('Zaria');
  await page.reload();
  await expectPage(page, 'Projects');

  // The session ends on the service (as its idle limit would end it).
  const ended = await context.request.delete('/console/api/session', {
    headers: { Origin: service.origin },
  });
  // `context.request` shares its cookies with the context's pages, so this ended the very session
  // the open page is using, and the page learns of it only at its next call.
  assert.equal(ended.status(), 204);

  // The next call of the page is refused: the sign-in page says why and keeps the address.
  await page.getByLabel('Search').fill('Borehole');
  await expectPage(page, 'Sign in');
  await expect(page.getByRole('status')).toContainText('Your session has ended.');
  const next = new URL(page.url()).searchParams.get('next');
  // `next` is the address inside the console, without `/console`. It holds the search typed after
  // the session had ended, so the filter is written to the address even though its call was
  // refused.
  assert.match(next, /^\/projects\?lga=Zaria&q=Borehole$/);
  await page.getByLabel('Email').fill(USERS.admin.email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(USERS.admin.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expectPage(page, 'Projects');
  await expect(page).toHaveURL(/\/console\/projects\?lga=Zaria&q=Borehole$/);
  await context.close();
});

test('"Sign out" ends the session on the service: its cookie, kept and sent again, is refused', async ({
  browser,
  service,
}) => {
  const { context, page } = await signedInToConsole(browser, service);
  await expectPage(page, 'Home');
  // The cookie is copied before signing out. `context.cookies()` also returns cookies that scripts
  // cannot read, which `document.cookie` below does not.
  const [cookie] = (await context.cookies()).filter((c) => c.name === 'console_session');
  assert.ok(cookie, 'the session is a cookie');
  assert.equal(cookie.httpOnly, true);
  assert.equal(cookie.sameSite, 'Strict');
  assert.equal(await page.evaluate(() => document.cookie), '', 'no script can read it');

  await page.getByRole('button', { name: 'Sign out' }).click();
  await expectPage(page, 'Sign in');
  // Putting the cookie back separates two cases: a browser that merely forgot it would be let in
  // again, while the 401 shows that the service itself ended the session.
  await context.addCookies([cookie]);
  const replay = await context.request.get('/console/api/session');
  assert.equal(replay.status(), 401);
  await page.goto('/console/accounts');
  await expectPage(page, 'Sign in');
  await context.close();
});

test("a supervisor sees the console without the administrators' pages, and an unknown address says so", async ({
  browser,
  service,
}) => {
  const { context, page } = await signedInToConsole(browser, service, USERS.supervisor);
  await expectPage(page, 'Home');
  await expect(page.getByRole('main')).toContainText(USERS.supervisor.email);
  // An array makes `toHaveText` compare the number and order of the links as well, so a link to
  // Accounts or the audit log would fail here.
  await expect(page.getByRole('navigation', { name: 'Console' }).getByRole('link')).toHaveText([
    'Home',
    'Reports',
    'Map',
    'Overview',
    'Officers',
    'Columns of the exports',
    'Personal access tokens',
  ]);
  for (const [address, heading] of [
    ['/console/accounts', 'Accounts'],
    ['/console/audit', 'Audit log'],
  ]) {
    await page.goto(address);
    await expectPage(page, heading);
    await expect(page.getByText('This page is for administrators.')).toBeVisible();
  }
  await page.goto('/console/no-such-page');
  await expectPage(page, 'Page not found');
  await openConsolePage(page, 'Home');

  // The field app's users have no console.
  await page.getByRole('button', { name: 'Sign out' }).click();
  await signInToConsole(page, USERS.officer);
  // Refused with the service's message, which takes the focus.
  await expect(page.getByRole('alert')).toBeFocused();
  await expect(page.getByRole('alert')).not.toBeEmpty();
  // The focus is on the alert, so the heading is checked without expecting it to have the focus.
  await expectPage(page, 'Sign in', { focused: false });
  await context.close();
});
