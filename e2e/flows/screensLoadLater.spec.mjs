// The web build's first load: the page's own scripts draw the sign-in form, and the screens past it
// come in a file of their own, asked for once the form is on screen. These flows hold or refuse
// that file to show what the user sees meanwhile. The service worker is kept out, so that every
// script request reaches the page's routes (a worker's fetches would pass them by).
import assert from 'node:assert/strict';

import { USERS, signInForm, submitSignIn, waitForScreen } from '../lib/helpers.mjs';
import { expect, test } from '../lib/test.mjs';

test.use({ serviceWorkers: 'block' });

const SCRIPTS = '**/_expo/static/js/web/*.js';

/** The scripts that the page itself names (loaded before anything is drawn). */
async function pageScripts(request) {
  const html = await (await request.get('/')).text();
  return new Set([...html.matchAll(/<script[^>]* src="([^"]+)"/g)].map(([, src]) => src));
}

test('the sign-in form shows before the other screens arrive; they are asked for while the user types, and signing in opens home', async ({
  page,
  request,
}) => {
  const named = await pageScripts(request);
  const later = [];
  let release;
  const held = new Promise((resolve) => (release = resolve));
  await page.route(SCRIPTS, async (route) => {
    const { pathname } = new URL(route.request().url());
    if (named.has(pathname)) return route.continue();
    later.push(pathname);
    await held;
    return route.continue();
  });

  await page.goto('/');
  const form = await signInForm(page);
  // The form is drawn while every later file is still held; the screens' file is asked for at
  // once, and it alone: the photo, position, PDF and hashing code wait for their first use.
  await expect.poll(() => later.length).toBeGreaterThan(0);
  assert.equal(await form.email.isVisible(), true);
  await form.email.fill(USERS.officer.email);
  await form.password.fill(USERS.officer.password);
  assert.equal(later.length, 1, `asked for before sign-in: ${later.join(', ')}`);
  assert.doesNotMatch(later[0], /ImagePicker|WebBrowser|sha256|reportPdfWriter|html2canvas|purify/);

  release();
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await waitForScreen(page, 'Home');
});

test('when the screens cannot load, the screen says so and offers to try again; trying again opens it', async ({
  page,
  request,
}) => {
  const named = await pageScripts(request);
  let refuse = true;
  const refused = [];
  await page.route(SCRIPTS, (route) => {
    const { pathname } = new URL(route.request().url());
    if (!refuse || named.has(pathname)) return route.continue();
    refused.push(pathname);
    return route.abort('internetdisconnected');
  });

  await page.goto('/');
  await submitSignIn(page, USERS.officer.email, USERS.officer.password);
  const failed = page.getByRole('heading', { name: 'This screen could not be loaded' });
  await failed.waitFor();
  await expect(page.getByRole('alert')).toHaveText(
    'The app needs the network once more to open it. Check the connection, then try again.',
  );
  assert.ok(refused.length >= 1);

  // Pressed while still refused: the message again, not a blank page or a spinner for ever.
  const attempts = refused.length;
  await page.getByRole('button', { name: 'Try again', exact: true }).click();
  await expect.poll(() => refused.length).toBeGreaterThan(attempts);
  await failed.waitFor();

  refuse = false;
  await page.getByRole('button', { name: 'Try again', exact: true }).click();
  await waitForScreen(page, 'Home');
  assert.equal(await failed.count(), 0);
  assert.equal(new URL(page.url()).pathname, '/home');
});

test('a screen that could not load comes by itself when the browser is back online', async ({
  page,
  context,
  request,
}) => {
  const named = await pageScripts(request);
  let refuse = true;
  await page.route(SCRIPTS, (route) => {
    const { pathname } = new URL(route.request().url());
    if (!refuse || named.has(pathname)) return route.continue();
    return route.abort('internetdisconnected');
  });

  await page.goto('/');
  await submitSignIn(page, USERS.officer.email, USERS.officer.password);
  await page.getByRole('heading', { name: 'This screen could not be loaded' }).waitFor();

  await context.setOffline(true);
  refuse = false;
  await context.setOffline(false);
  await waitForScreen(page, 'Home');
});
