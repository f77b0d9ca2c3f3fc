import assert from 'node:assert/strict';

import { USERS } from '../lib/helpers.mjs';
import { consoleContext, expectPage, previewCounts, projectsCsv } from '../lib/console.mjs';
import { expect, test } from '../lib/test.mjs';

test.describe.configure({ timeout: 120_000 });

/** What has the keyboard's focus: its role or tag, and its accessible name as far as it shows. */
const focused = (page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return { role: null, name: '' };
    const labelled = el.id ? document.querySelector(`label[for="${el.id}"]`) : null;
    return {
      role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
      name: (el.getAttribute('aria-label') ?? labelled?.textContent ?? el.textContent ?? '').trim(),
    };
  });

/** Presses Tab (Shift+Tab with `back`) until the focus is on `name`; fails after `limit` presses. */
async function tabTo(page, name, { back = false, limit = 40 } = {}) {
  const seen = [];
  for (let press = 0; press < limit; press += 1) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    seen.push(`${now.role} "${now.name}"`);
    if (typeof name === 'string' ? now.name.replace(/\s*\*$/, '') === name : name.test(now.name)) {
      return;
    }
  }
  throw new Error(`no Tab stop named ${name} in ${limit} presses: ${seen.join(', ')}`);
}

/** Picks an option of a select from the keyboard: opens it, moves down to `label`, Enter. */
async function chooseByKeyboard(page, label) {
  await page.keyboard.press('ArrowDown');
  const listbox = page.getByRole('listbox');
  await listbox.waitFor();
  for (let press = 0; press < 60; press += 1) {
    const hovered = listbox.locator('[data-combobox-selected]');
    if ((await hovered.count()) && (await hovered.innerText()).trim() === label) break;
    await page.keyboard.press('ArrowDown');
  }
  await page.keyboard.press('Enter');
  await expect(listbox).toBeHidden();
}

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
  await tabTo(page, 'Skip to content', { back: true });
  await tabTo(page, 'Accounts');
  await page.keyboard.press('Enter');
  await expectPage(page, 'Accounts');

  // Create an account.
  await tabTo(page, 'Create account');
  await page.keyboard.press('Enter');
  const create = page.getByRole('dialog', { name: 'Create account' });
  await expect(create.getByLabel('Email')).toBeFocused();
  await page.keyboard.type('keyboard.user@example.org');
  await page.keyboard.press('Tab');
  await page.keyboard.type('Kemi Keyboard');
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

  // Deactivate it: its row's menu, then the confirmation, whose button has the focus.
  await tabTo(page, 'Actions for keyboard.user@example.org');
  await page.keyboard.press('Enter');
  const menu = page.getByRole('menu');
  await menu.waitFor();
  for (let press = 0; press < 5; press += 1) {
    if ((await focused(page)).name === 'Deactivate') break;
    await page.keyboard.press('ArrowDown');
  }
  assert.equal((await focused(page)).name, 'Deactivate');
  await page.keyboard.press('Enter');
  const confirm = page.getByRole('dialog', { name: 'Deactivate account' });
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
  await tabTo(page, 'Sign out', { back: true });
  await page.keyboard.press('Enter');
  await expectPage(page, 'Sign in');
  await context.close();
});
