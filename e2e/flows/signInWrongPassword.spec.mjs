/*
 * Submits a wrong password, then checks what the refusal leaves behind: its message, a form still
 * filled in, and no stored user.
 */
import assert from 'node:assert/strict';

import { USERS, dismissAlert, openApp, signInForm, submitSignIn } from '../lib/helpers.mjs';
import { test } from '../lib/test.mjs';

test("a wrong password shows the service's refusal in an alert", async ({ page }) => {
  await openApp(page);
  await submitSignIn(page, USERS.odf.email, 'not-the-password');
  const alert = await dismissAlert(page);
  assert.deepEqual(alert, { title: undefined, message: 'Invalid email or password.' });

  // The form stays, with what was typed, and nothing was stored.
  const form = await signInForm(page);
  assert.equal(await form.email.inputValue(), USERS.odf.email);
  assert.equal(await form.password.inputValue(), 'not-the-password');
  // getItem gives null for a key that isn't set, so a user stored in spite of the refusal would
  // fail here.
  assert.equal(await page.evaluate(() => window.localStorage.getItem('user')), null);
});
