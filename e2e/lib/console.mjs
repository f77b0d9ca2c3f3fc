// Steps of the console's browser flows (the web console at /console/): its own browser context
// at a desktop's size beside the field app's phone, sign-in, the dialogs of the accounts page,
// and CSV files of projects.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expect } from '@playwright/test';

import { USERS } from './helpers.mjs';

export const ADMIN = USERS.admin;
export const WIDE = { width: 1280, height: 800 };
export const PHONE = { width: 390, height: 844 };

/** A browser context of its own for the console (its cookie apart from the phone's storage). */
export async function consoleContext(browser, service, viewport = WIDE) {
  return browser.newContext({ baseURL: service.origin, viewport, locale: 'en-GB' });
}

/**
 * Waits for the page's one h1 and checks that it is the only one and, as on every new page, that
 * it has the focus (`focused: false` where something else took it since, an error say).
 */
export async function expectPage(page, heading, { focused = true } = {}) {
  const h1 = page.getByRole('heading', { level: 1 });
  await expect(h1).toHaveText(heading);
  await expect(h1).toHaveCount(1);
  if (focused) await expect(h1).toBeFocused();
}

/** Opens the console (or `address` under it) and signs in from its sign-in page. */
export async function signInToConsole(page, { email, password } = ADMIN, address = '/console/') {
  await page.goto(address);
  await expectPage(page, 'Sign in');
  await page.getByLabel('Email').fill(email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/**
 * A console context of its own with a page signed in as `user` (see signInToConsole); the page
 * is left on whatever the sign-in opens.
 */
export async function signedInToConsole(browser, service, user = ADMIN, address = '/console/') {
  const context = await consoleContext(browser, service);
  const page = await context.newPage();
  await signInToConsole(page, user, address);
  return { context, page };
}

/** A nav entry of the shell; on a phone the navigation opens from its button first. */
export async function openConsolePage(page, label, heading = label) {
  const burger = page.getByRole('button', { name: 'Navigation' });
  if (await burger.isVisible()) await burger.click();
  await page
    .getByRole('navigation', { name: 'Console' })
    .getByRole('link', { name: label })
    .click();
  await expectPage(page, heading);
}

/** The row of the accounts table that holds `email`. */
export function accountRow(page, email) {
  return page
    .getByRole('row')
    .filter({ has: page.getByRole('cell', { name: email, exact: true }) });
}

/** Creates an account on the accounts page and gives back the password shown once. */
export async function createAccount(page, { email, full_name, role, lga }) {
  await page.getByRole('button', { name: 'Create account' }).click();
  const dialog = page.getByRole('dialog', { name: 'Create account' });
  await dialog.getByLabel('Email').fill(email);
  await dialog.getByLabel('Full name').fill(full_name);
  await chooseOption(page, dialog.getByRole('textbox', { name: 'Role', exact: true }), role);
  await chooseOption(page, dialog.getByRole('textbox', { name: 'Area', exact: true }), lga);
  await dialog.getByRole('button', { name: 'Create account' }).click();
  const shown = page.getByRole('dialog', { name: 'Account created' });
  const password = (await shown.getByTestId('shown-password').innerText()).trim();
  await shown.getByRole('button', { name: 'Done' }).click();
  await expect(shown).toBeHidden();
  return password;
}

/** Picks `label` in one of the component library's selects (a combobox with a listbox). */
export async function chooseOption(page, input, label) {
  await input.click();
  await page.getByRole('option', { name: label, exact: true }).click();
  await expect(input).toHaveValue(label);
}

/** Runs the account's action ("Edit", "Reset password", "Deactivate", "Reactivate"). */
export async function accountAction(page, email, action) {
  await page.getByRole('button', { name: `Actions for ${email}` }).click();
  await page.getByRole('menuitem', { name: action }).click();
  // The menu fades out after the choice: wait until it has gone, so that what the action opens is
  // all that the page holds when a check looks at it.
  await expect(page.getByRole('menu')).toHaveCount(0);
}

const PROJECT_COLUMNS = [
  'id',
  'name',
  'title',
  'community',
  'lga',
  'ward',
  'contractor',
  'status',
  'supervisor_email',
];

/**
 * A CSV file of `count` new projects (no id), written to a temporary folder; `rows` can change
 * any row (by index) to make a bad file. Gives the path and the projects.
 */
export function projectsCsv(count, { change = () => {}, name = 'projects.csv' } = {}) {
  const projects = Array.from({ length: count }, (_, i) => {
    const n = String(i + 1).padStart(3, '0');
    return {
      id: '',
      name: `Imported borehole ${n}`,
      title: 'HPBH',
      community: `Tudun ${n}`,
      lga: 'Zaria',
      ward: `Ward ${(i % 12) + 1}`,
      contractor: 'Kaduna Drilling Ltd',
      status: 'Ongoing',
      supervisor_email: '',
    };
  });
  projects.forEach((project, index) => change(project, index));
  const quote = (value) => (/[",\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value);
  const lines = [
    PROJECT_COLUMNS.join(','),
    ...projects.map((p) => PROJECT_COLUMNS.map((c) => quote(String(p[c]))).join(',')),
  ];
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tern-console-csv-'));
  const file = path.join(dir, name);
  fs.writeFileSync(file, `${lines.join('\r\n')}\r\n`);
  return { file, projects };
}

/** The preview's counts as the page shows them. */
export async function previewCounts(page) {
  const count = async (label) => Number(await page.getByTestId(`count-${label}`).innerText());
  return {
    new: await count('new'),
    changed: await count('changed'),
    unchanged: await count('unchanged'),
  };
}

/** Where the console flows keep their screenshots: E2E_SCREENSHOTS, else e2e/.artifacts/console. */
export function screenshotDir() {
  const dir =
    process.env.E2E_SCREENSHOTS ??
    path.join(path.dirname(new URL(import.meta.url).pathname), '..', '.artifacts', 'console');
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}
