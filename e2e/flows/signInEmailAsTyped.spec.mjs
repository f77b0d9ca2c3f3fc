/*
 * Types an email with spaces and capitals into the sign-in form, then compares the request's body
 * and the field itself with what was typed.
 */
import assert from 'node:assert/strict';

import { USERS, openApp, signInForm } from '../lib/helpers.mjs';
import { test } from '../lib/test.mjs';

test('the sign-in email goes to the service exactly as typed, spaces and capitals', async ({
  page,
}) => {
  await openApp(page);
  const form = await signInForm(page);
  // A text input (an email-type one would trim), asking phones for the email keyboard.
  assert.equal(await form.email.getAttribute('type'), 'text');
  assert.equal(await form.email.getAttribute('inputmode'), 'email');

  // Two spaces go in front and one behind, a leading "o" becomes "O" and "example" becomes
  // "Example", so trimming or lowercasing anywhere on the way would show.
  const typed = `  ${USERS.officer.email.replace(/^o/, 'O').replace('example', 'Example')} `;
  await form.email.pressSequentially(typed);
  await form.password.fill(USERS.officer.password);
  const sent = page.waitForRequest((request) => request.url().endsWith('/auth/login'));
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  const body = (await sent).postDataJSON();
  assert.equal(body.email, typed);
  assert.equal(body.password, USERS.officer.password);
  assert.equal(await form.email.inputValue(), typed);
});
