import assert from 'node:assert/strict';

import { USERS, waitForScreen } from '../lib/helpers.mjs';
import { test } from '../lib/test.mjs';

/** What has keyboard focus: its role, its accessible name (label or text) and checked state. */
const focused = (page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return { role: null, name: '' };
    return {
      role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
      name: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim(),
      checked: el.getAttribute('aria-checked'),
      inDrawer: Boolean(el.closest('[role="navigation"]')),
    };
  });

/** Presses Tab until `accept(focused)` holds; fails after `limit` presses. Gives the stops seen. */
async function tabUntil(page, accept, limit = 25) {
  const seen = [];
  for (let press = 0; press < limit; press += 1) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    seen.push(now);
    if (accept(now)) return seen;
  }
  throw new Error(
    `no Tab stop matched in ${limit} presses; stops: ${seen.map((s) => `${s.role} "${s.name}"`).join(', ')}`,
  );
}

const drawerHidden = (page) =>
  page.evaluate(() => document.querySelector('[role="navigation"]')?.getAttribute('aria-hidden'));

test('with the keyboard alone: sign in, reach "Facilities" through the drawer, choose a radio, close a dialog', async ({
  page,
}) => {
  const user = USERS.supervisor;
  await page.goto('/');
  await page.getByPlaceholder('Email').waitFor();

  // Sign in: Tab to the email field, type, Tab to the password, type, Enter.
  await tabUntil(page, (f) => f.name === 'Email');
  await page.keyboard.type(user.email);
  await page.keyboard.press('Tab');
  assert.equal((await focused(page)).name, 'Password');
  await page.keyboard.type(user.password);
  await page.keyboard.press('Enter');
  await waitForScreen(page, 'Home');

  // The closed drawer's links are not Tab stops: the first stop is the menu button.
  const stops = await tabUntil(page, (f) => f.name === 'Show navigation menu');
  assert.deepEqual(
    stops.filter((stop) => stop.inDrawer),
    [],
    'no Tab stop inside the closed drawer',
  );
  assert.equal(await drawerHidden(page), 'true');

  // Enter opens the drawer and moves focus in, on the current entry; Tab leads to "Facilities".
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => document.activeElement?.closest('[role="navigation"]'));
  assert.deepEqual(await focused(page), {
    role: 'link',
    name: 'Home',
    checked: null,
    inDrawer: true,
  });
  assert.equal(await drawerHidden(page), null);
  await page.keyboard.press('Tab');
  assert.equal((await focused(page)).name, 'Facilities');
  await page.keyboard.press('Enter');
  await waitForScreen(page, 'Facilities');

  // Escape closes the drawer and gives focus back to the menu button.
  await page.getByRole('button', { name: 'Show navigation menu' }).focus();
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => document.activeElement?.closest('[role="navigation"]'));
  assert.equal((await focused(page)).name, 'Facilities', 'focus starts on the current entry');
  await page.keyboard.press('Escape');
  await page.waitForFunction(
    () => document.querySelector('[role="navigation"]')?.getAttribute('aria-hidden') === 'true',
  );
  assert.equal((await focused(page)).name, 'Show navigation menu');

  // The functionality form's radios: one Tab stop; the arrow keys move and choose.
  await page.getByTestId('project-list').getByRole('button').first().click();
  await page.getByRole('button', { name: 'Submit Report', exact: true }).click();
  await page.getByRole('radiogroup', { name: 'Is facility working' }).waitFor();
  const radioStops = await tabUntil(page, (f) => f.role === 'radio');
  assert.equal(radioStops.at(-1).name, 'Is Working');
  await page.keyboard.press('ArrowDown');
  assert.deepEqual(await focused(page), {
    role: 'radio',
    name: 'Not Working',
    checked: 'true',
    inDrawer: false,
  });
  await page.getByLabel('Describe Issue', { exact: true }).waitFor();
  await page.keyboard.press('ArrowUp');
  assert.equal((await focused(page)).checked, 'true');
  assert.equal((await focused(page)).name, 'Is Working');
  await page.keyboard.press('ArrowUp'); // wraps round to the last radio
  assert.equal((await focused(page)).name, 'Not Working');
  assert.equal((await focused(page)).checked, 'true');
  // Tab leaves the group at once: the other radio is no Tab stop.
  await page.keyboard.press('Tab');
  assert.notEqual((await focused(page)).role, 'radio');

  // The ODF screen's add dialog: focus moves in, stays in, and comes back when it closes.
  await page.goto('/odf-report');
  await waitForScreen(page, 'ODF Report');
  const add = page.getByRole('button', { name: 'Add Community', exact: true });
  const dialog = page.getByRole('dialog', { name: 'Add Community' });
  await add.focus();
  await page.keyboard.press('Enter');
  await dialog.waitFor();
  assert.equal((await focused(page)).name, 'Community Name', 'focus moves to the first field');
  await page.keyboard.press('Shift+Tab');
  assert.equal((await focused(page)).name, 'Add', 'Shift+Tab wraps round inside the dialog');
  await page.keyboard.press('Tab');
  assert.equal((await focused(page)).name, 'Community Name');
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  assert.equal((await focused(page)).name, 'Add Community', 'Escape gives focus back');

  await page.keyboard.press('Enter');
  await dialog.waitFor();
  await tabUntil(page, (f) => f.name === 'Cancel', 10);
  await page.keyboard.press('Enter');
  await dialog.waitFor({ state: 'detached' });
  assert.equal((await focused(page)).name, 'Add Community', '"Cancel" gives focus back');

  // Filled and sent from the keyboard: the alert takes focus, and Enter on its "OK" gives it back.
  await page.keyboard.press('Enter');
  await dialog.waitFor();
  await page.keyboard.type('Yelwa');
  await page.keyboard.press('Tab');
  await page.keyboard.type('Kuyello');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Space');
  assert.deepEqual(await focused(page), {
    role: 'radio',
    name: 'Activated',
    checked: 'true',
    inDrawer: false,
  });
  await tabUntil(page, (f) => f.name === 'Add', 10);
  await page.keyboard.press('Enter');
  await page.getByRole('alertdialog').waitFor();
  assert.equal((await focused(page)).name, 'OK', 'the alert takes focus');
  await page.keyboard.press('Enter');
  await page.getByRole('alertdialog').waitFor({ state: 'detached' });
  await dialog.waitFor({ state: 'detached' });
  assert.equal((await focused(page)).name, 'Add Community', 'focus is back where it was');
});
