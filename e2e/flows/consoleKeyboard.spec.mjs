/*
 * Goes from sign-in to sign-out in one page with key presses, apart from handing the CSV to the
 * file chooser. Each step starts where the last one left the focus, so steps cannot be moved or
 * dropped without checking where the next search for a control begins. Results are checked on the
 * screen and, for the new account and the imported projects, in the service's database too.
 */
import assert from 'node:assert/strict';

import { USERS } from '../lib/helpers.mjs';
import { consoleContext, expectPage, previewCounts, projectsCsv } from '../lib/console.mjs';
import { chooseByKeyboard, focused, tabTo } from '../lib/keyboard.mjs';
import { expect, test } from '../lib/test.mjs';

// The whole journey is a single test, so all its steps share these two minutes.
test.describe.configure({ timeout: 120_000 });

test('with the keyboard alone: sign in, create an account, deactivate it, import a CSV, sign out', async ({
  browser,
  service,
}) => {
  const context = await consoleContext(browser, service);
  const page = await context.newPage();
  await page.goto('/console/');
  await expectPage(page, 'Sign in');

  // Sign in: the heading has the focus, the email field is the next stop.
  await tabTo(page, 'Email');
  await page.keyboard.type(USERS.admin.email);
  await tabTo(page, 'Password');
  await page.keyboard.type(USERS.admin.password);
  await page.keyboard.press('Enter');
  await expectPage(page, 'Home');

  // The skip link comes first and leads past the navigation.
  await page.keyboard.press('Shift+Tab');
  // The link is reached but not pressed, so the forward search for Accounts starts before the
  // navigation and runs into it.
  await tabTo(page, 'Skip to content', { back: true });
  await tabTo(page, 'Accounts');
  await page.keyboard.press('Enter');
  await expectPage(page, 'Accounts');

  // Create an account.
  await tabTo(page, 'Create account');
  await page.keyboard.press('Enter');
  const create = page.getByRole('dialog', { name: 'Create account' });
  // The typing that follows goes to whatever has the focus, so the dialog must have placed it in
  // the email field first.
  await expect(create.getByLabel('Email')).toBeFocused();
  await page.keyboard.type('keyboard.user@example.org');
  await page.keyboard.press('Tab');
  await page.keyboard.type('Kemi Keyboard');
  // Single Tabs tie this part to the order of the form's fields: email, name, role, area. A field
  // added between them would receive the wrong input.
  await page.keyboard.press('Tab');
  await chooseByKeyboard(page, 'supervisor');
  await page.keyboard.press('Tab');
  await chooseByKeyboard(page, 'Zaria');
  await tabTo(page, 'Create account');
  await page.keyboard.press('Enter');
  const shown = page.getByRole('dialog', { name: 'Account created' });
  await shown.waitFor();
  await tabTo(page, 'Done');
  await page.keyboard.press('Enter');
  await expect(shown).toBeHidden();
  const [account] = service.query("SELECT * FROM users WHERE email = 'keyboard.user@example.org'");
  assert.equal(account.role, 'supervisor');
  assert.equal(account.lga, 'Zaria');

  // Deactivate it: its row's menu, then the confirmation, which starts on Cancel (a deactivation
  // ends the account's sessions for good), then its action.
  await tabTo(page, 'Actions for keyboard.user@example.org');
  await page.keyboard.press('Enter');
  const menu = page.getByRole('menu');
  await menu.waitFor();
  // Stops as soon as Deactivate has the focus. The limit of five presses keeps a menu without that
  // entry from looping for ever; the assertion after the loop then fails. If the focus starts on
  // the first entry and Deactivate is the third, two presses are enough.
  for (let press = 0; press < 5; press += 1) {
    if ((await focused(page)).name === 'Deactivate') break;
    await page.keyboard.press('ArrowDown');
  }
  assert.equal((await focused(page)).name, 'Deactivate');
  await page.keyboard.press('Enter');
  const confirm = page.getByRole('dialog', { name: 'Deactivate account' });
  await expect(confirm.getByRole('button', { name: 'Cancel' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(confirm.getByRole('button', { name: 'Deactivate' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(confirm).toBeHidden();
  await expect(
    page.getByRole('row').filter({ hasText: 'keyboard.user@example.org' }),
  ).toContainText('Deactivated');

  // Import a CSV: the navigation, the link to the import page, the file chooser, the check.
  await page.keyboard.press('Shift+Tab');
  await tabTo(page, 'Projects');
  await page.keyboard.press('Enter');
  await expectPage(page, 'Projects');
  await tabTo(page, 'Import CSV');
  await page.keyboard.press('Enter');
  await expectPage(page, 'Import projects');
  const { file } = projectsCsv(3);
  await tabTo(page, 'CSV file');
  // The promise is created before Enter, so the event cannot be missed, and awaited after it,
  // since no chooser opens until the key is pressed. The file is then set through the chooser
  // object, as the system's own dialog is out of reach of the page's keyboard.
  const chooser = page.waitForEvent('filechooser');
  await page.keyboard.press('Enter');
  await (await chooser).setFiles(file);
  await tabTo(page, 'Check file');
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { level: 2, name: /^Check of / }).waitFor();
  assert.deepEqual(await previewCounts(page), { new: 3, changed: 0, unchanged: 0 });
  await tabTo(page, 'Import');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('status').filter({ hasText: 'Imported' })).toContainText('3 new');
  assert.equal(
    service.query("SELECT * FROM projects WHERE name LIKE 'Imported borehole %'").length,
    3,
  );

  // Sign out, from the header.
  await page.keyboard.press('Shift+Tab');
  // The header comes before the page's content in the tab order, so the search runs backwards.
  await tabTo(page, 'Sign out', { back: true });
  await page.keyboard.press('Enter');
  await expectPage(page, 'Sign in');
  await context.close();
});
