import assert from 'node:assert/strict';

import {
  dismissAlert,
  openDrawer,
  openDrawerEntry,
  signIn,
  submitSignIn,
} from '../lib/helpers.mjs';
import {
  accountAction,
  accountRow,
  ADMIN,
  createAccount,
  expectPage,
  openConsolePage,
  signedInToConsole,
} from '../lib/console.mjs';
import { expect, test } from '../lib/test.mjs';

const NEWCOMER = {
  email: 'bala.ahmed@example.org',
  full_name: 'Bala Ahmed',
  role: 'user',
  lga: 'Kaduna North',
};

/** The field app after a refused request: its alert (if it shows one) and then its sign-in form. */
async function fieldSignInForm(page) {
  const form = page.getByPlaceholder('Email');
  await expect(async () => {
    if (await page.getByRole('alertdialog').isVisible()) await dismissAlert(page);
    await expect(form).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 20_000 });
}

test('an account made in the console signs in on the field app; deactivated, the field app is back at its sign-in form on its next request', async ({
  page,
  browser,
  service,
}) => {
  const { context, page: admin } = await signedInToConsole(browser, service);
  await expectPage(admin, 'Home');
  await openConsolePage(admin, 'Accounts');

  const password = await createAccount(admin, NEWCOMER);
  assert.equal(password.length, 16, 'a generated password has 16 characters');
  const row = accountRow(admin, NEWCOMER.email);
  await expect(row).toContainText(NEWCOMER.full_name);
  await expect(row).toContainText('Active');

  // The phone: the new account signs in with the password the console showed.
  await signIn(page, { email: NEWCOMER.email, password });
  await openDrawerEntry(page, 'Facilities');

  await accountAction(admin, NEWCOMER.email, 'Deactivate');
  const confirm = admin.getByRole('dialog', { name: 'Deactivate account' });
  await confirm.getByRole('button', { name: 'Deactivate' }).click();
  await expect(confirm).toBeHidden();
  await expect(row).toContainText('Deactivated');

  // The phone's next request (the daily reports' list, read when that screen first opens) is
  // refused, and the app asks for a sign-in.
  await openDrawer(page);
  await page.getByRole('navigation').getByRole('link', { name: 'Daily Report' }).click();
  await fieldSignInForm(page);
  // A deactivated account cannot sign in again.
  await submitSignIn(page, NEWCOMER.email, password);
  const refused = await dismissAlert(page);
  assert.ok(refused.message, 'the field app says why the sign-in failed');
  await expect(page.getByPlaceholder('Email')).toBeVisible();

  // Every step is in the audit log, with who did it and what changed.
  await openConsolePage(admin, 'Audit log');
  const entries = admin.getByRole('row');
  await expect(entries.filter({ hasText: 'account.create' })).toContainText(NEWCOMER.email);
  await expect(entries.filter({ hasText: 'account.deactivate' })).toHaveCount(1);

  // Reactivated, the account signs in again.
  await openConsolePage(admin, 'Accounts');
  await accountAction(admin, NEWCOMER.email, 'Reactivate');
  await admin
    .getByRole('dialog', { name: 'Reactivate account' })
    .getByRole('button', { name: 'Reactivate' })
    .click();
  await expect(row).toContainText('Active');
  await signIn(page, { email: NEWCOMER.email, password });
  await context.close();
});

test('an admin cannot deactivate themself; a field the service refuses shows its message beside that field, and the first error takes the focus', async ({
  browser,
  service,
}) => {
  const { context, page: admin } = await signedInToConsole(browser, service);
  await openConsolePage(admin, 'Accounts');
  // An admin cannot deactivate themself: the choice is there, and disabled.
  await admin.getByRole('button', { name: `Actions for ${ADMIN.email}` }).click();
  await expect(admin.getByRole('menuitem', { name: 'Deactivate' })).toBeDisabled();
  await admin.keyboard.press('Escape');
  await expect(admin.getByRole('menu')).toBeHidden();

  await admin.getByRole('button', { name: 'Create account' }).click();
  const dialog = admin.getByRole('dialog', { name: 'Create account' });

  // Nothing filled: every required field says so, and the first has the focus.
  await dialog.getByRole('button', { name: 'Create account' }).click();
  const email = dialog.getByLabel('Email');
  await expect(email).toBeFocused();
  await expect(email).toHaveAttribute('aria-invalid', 'true');
  await expect(email).toHaveAccessibleDescription('Email is required.');

  // An email already taken (spelt another way): the service's 400 names the field.
  await email.fill('Officer@Example.org');
  await dialog.getByLabel('Full name').fill('Someone Else');
  for (const [label, option] of [
    ['Role', 'user'],
    ['Area', 'Zaria'],
  ]) {
    await dialog.getByRole('textbox', { name: label, exact: true }).click();
    await admin.getByRole('option', { name: option, exact: true }).click();
  }
  const answer = admin.waitForResponse(
    (response) =>
      response.url().endsWith('/console/api/accounts') && response.request().method() === 'POST',
  );
  await dialog.getByRole('button', { name: 'Create account' }).click();
  const refused = await answer;
  assert.equal(refused.status(), 400);
  const { message, field } = await refused.json();
  assert.equal(field, 'email');
  await expect(email).toBeFocused();
  await expect(email).toHaveAccessibleDescription(message);
  assert.equal(
    service.query("SELECT * FROM users WHERE full_name = 'Someone Else'").length,
    0,
    'nothing was stored',
  );
  await context.close();
});
