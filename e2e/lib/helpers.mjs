// The small API that browser flows are written in. A flow gets `{ page, context, service }`
// (see e2e/README.md) and uses these helpers for the steps every flow shares.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect } from '@playwright/test';

import { DEMO_USERS } from '../../server/src/seed.mjs';

import { DEMO_PASSWORD } from './service.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));

/** A small JPEG made by e2e/fixtures/make-photo.mjs; hand it to the file chooser. */
export const FIXTURE_PHOTO = path.join(HERE, '..', 'fixtures', 'photo.jpg');

/** Where the browser context stands unless a flow moves it (`context.setGeolocation`). */
export const DEFAULT_POSITION = { latitude: 10.5264, longitude: 7.4388, accuracy: 10 };

/**
 * The seeded demo users by key: "odf" (role "odf", Birnin Gwari), "supervisor" (with projects of
 * every type), "officer" (role "user") and "odfZaria" (role "odf", Zaria). Each has `email`,
 * `password`, `full_name`, `role` and `lga`.
 */
export const USERS = Object.fromEntries(
  DEMO_USERS.map(({ key, ...user }) => [key, { ...user, password: DEMO_PASSWORD }]),
);

/** The labels of the side drawer, in order, for a user with the role "odf". */
export const DRAWER_LABELS = [
  'Home',
  'Facilities',
  'ODF-Report',
  'Daily Report',
  'Facility Request',
  'Saved Report',
  'My Reports',
];

function userOf(who) {
  if (typeof who === 'string') {
    const user = USERS[who];
    if (!user) throw new Error(`No demo user "${who}"; one of ${Object.keys(USERS).join(', ')}`);
    return user;
  }
  return who;
}

/** Opens the app at "/" (the start route sends it on to sign-in, or home with a stored user). */
export async function openApp(page) {
  await page.goto('/');
}

/** Waits for the sign-in form (past the activity indicator of `checkUser`). */
export async function signInForm(page) {
  const email = page.getByPlaceholder('Email');
  await email.waitFor();
  return { email, password: page.getByPlaceholder('Password') };
}

/** Types the email and password into the sign-in form and presses "Sign In"; waits for nothing. */
export async function submitSignIn(page, email, password) {
  const form = await signInForm(page);
  await form.email.fill(email);
  await form.password.fill(password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
}

/**
 * Signs in as a demo user ("odf", "supervisor", "officer", "odfZaria") or as `{ email, password }`,
 * from wherever the page is, and waits for the home screen.
 */
export async function signIn(page, who) {
  const user = userOf(who);
  if (!page.url().startsWith('http')) await openApp(page);
  await submitSignIn(page, user.email, user.password);
  await waitForScreen(page, 'Home');
}

/** Waits until the screen's header title reads `title`. */
export async function waitForScreen(page, title) {
  await page.getByRole('heading', { name: title, exact: true, level: 1 }).first().waitFor();
}

/** The side drawer's entry labels, in order (open or closed: a closed drawer is aria-hidden). */
export async function drawerEntries(page) {
  const links = page
    .getByRole('navigation', { includeHidden: true })
    .getByRole('link', { includeHidden: true });
  await links.first().waitFor({ state: 'attached' });
  return links.allInnerTexts().then((texts) => texts.map((t) => t.trim()));
}

/** Opens the side drawer with the header's menu button. */
export async function openDrawer(page) {
  await page.getByRole('button', { name: 'Show navigation menu' }).click();
}

/** Opens the drawer and picks the entry with `label` (e.g. "Facilities", "Saved Report"). */
export async function openDrawerEntry(page, label) {
  await openDrawer(page);
  const entry = page.getByRole('navigation').getByRole('link', { name: label, exact: true });
  await entry.click();
  await page.waitForFunction((text) => {
    const link = [...document.querySelectorAll('[role="navigation"] [role="link"]')].find(
      (el) => el.textContent?.trim() === text,
    );
    return link?.getAttribute('aria-current') === 'page';
  }, label);
}

/**
 * The alert now shown (the web build's modal with role "alertdialog"): `{ title, message }`;
 * `title` is undefined for a plain alert.
 */
export async function readAlert(page, { timeout } = {}) {
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor({ timeout });
  const texts = (await dialog.locator('[dir="auto"]').allInnerTexts()).map((t) => t.trim());
  // The texts are the title (if any), the message and the button's "OK".
  const [first, second] = texts.filter(
    (text, index) => !(index === texts.length - 1 && text === 'OK'),
  );
  return second === undefined
    ? { title: undefined, message: first }
    : { title: first, message: second };
}

/** Reads the alert, presses its "OK", waits until it is gone, and gives back what it said. */
export async function dismissAlert(page, { timeout } = {}) {
  const shown = await readAlert(page, { timeout });
  const dialog = page.getByRole('alertdialog');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await page.waitForFunction(({ title, message }) => {
    const open = document.querySelector('[role="alertdialog"]');
    return !open || open.getAttribute('aria-label') !== (title ?? message);
  }, shown);
  return shown;
}

/**
 * Takes "the photo": clicks `trigger` (the form's camera button), and hands the fixture JPEG (or
 * `file`) to the file chooser that the web build opens.
 */
export async function takePhoto(page, trigger, file = FIXTURE_PHOTO) {
  const chooser = page.waitForEvent('filechooser');
  await trigger.click();
  await (await chooser).setFiles(file);
}

/**
 * With E2E_SCREENSHOTS=<dir>, keeps a picture of the page in that folder for a look by eye, once
 * `settleMs` have let drawers, dialogs and pictures finish moving; otherwise does nothing.
 */
export async function shoot(page, file, { settleMs = 500, fullPage = true } = {}) {
  const dir = process.env.E2E_SCREENSHOTS;
  if (!dir) return;
  if (settleMs) await page.waitForTimeout(settleMs);
  await page.screenshot({ path: path.join(dir, file), fullPage });
}

/** Waits until the service worker controls the page: by then it has stored the app's files. */
export async function offlineReady(page) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}
