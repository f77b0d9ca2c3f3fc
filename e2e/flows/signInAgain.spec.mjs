/*
 * Saves a report as a draft, ends the service's sessions behind the page's back, and sends the
 * draft with the token that is now refused. The page must ask for a new sign-in, keep the email
 * filled in and drop its token, while the service stores nothing. After the password is given
 * again, the same draft is sent from the list and must arrive with its text and photo.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import {
  FIXTURE_PHOTO,
  USERS,
  dismissAlert,
  openDrawerEntry,
  signIn,
  takePhoto,
  waitForScreen,
} from '../lib/helpers.mjs';
import { test } from '../lib/test.mjs';

/** Ends every sign-in of the service, as its expiry would. */
function expireSessions(service) {
  // The service keeps its sessions in this SQLite file, so a second connection can end them while
  // the service runs, with no real time having to pass.
  const db = new Database(path.join(service.dataDir, 'tern-grid.sqlite'));
  try {
    db.prepare('UPDATE sessions SET expires_at = 0').run();
  } finally {
    // Closing in the finally block releases the file even when the update throws.
    db.close();
  }
}

test('a token the service refuses leads to the sign-in form with the email; after it the draft sends', async ({
  page,
  service,
}) => {
  const [project] = service.query(
    "SELECT * FROM projects WHERE title = 'HPBH' AND lga = 'Birnin Gwari' ORDER BY id",
  );
  await signIn(page, 'officer');
  await openDrawerEntry(page, 'Facilities');
  await page.getByText(project.name, { exact: true }).click();
  await page.getByRole('button', { name: 'Submit Report', exact: true }).click();
  await page.getByText(/^Latitude: /).waitFor();
  await takePhoto(page, page.getByRole('button', { name: 'Take Picture', exact: true }));
  await page.getByRole('radio', { name: 'Is Working' }).click();
  await page.getByLabel('Recommendations', { exact: true }).fill('Keep greasing');
  await page.getByRole('button', { name: 'Save as draft', exact: true }).click();
  await dismissAlert(page);
  // The form was opened from a project, and the project from the list, so two steps back are
  // needed to reach Facilities and its drawer.
  await page.getByRole('link', { name: /back$/ }).click();
  await page.getByRole('link', { name: /back$/ }).click();
  await waitForScreen(page, 'Facilities');
  await openDrawerEntry(page, 'Saved Report');
  await page.getByText('Draft 1', { exact: true }).waitFor();

  // The sessions end only now, after the draft is saved, so the page still holds a token that
  // worked until this moment.
  expireSessions(service);
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  assert.deepEqual(await dismissAlert(page), {
    title: undefined,
    message: 'Please sign in again.',
  });
  const email = page.getByPlaceholder('Email');
  await email.waitFor();
  assert.equal(await email.inputValue(), USERS.officer.email);
  assert.equal(new URL(page.url()).pathname, '/signIn');
  assert.equal(await page.getByRole('alertdialog').count(), 0, 'the message shows once');
  // The token lives in sessionStorage, apart from the stored user, so it can go while the email
  // stays known.
  assert.equal(await page.evaluate(() => sessionStorage.getItem('authToken')), null);
  assert.equal(service.query('SELECT * FROM functionality_reports').length, 0);

  // A reload here stays on the form: the stored user is not forwarded home on a refused token.
  await page.reload();
  await email.waitFor();
  assert.equal(await email.inputValue(), USERS.officer.email);

  await page.getByPlaceholder('Password').fill(USERS.officer.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await waitForScreen(page, 'Home');
  await openDrawerEntry(page, 'Saved Report');
  await page.getByText('Draft 1', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  assert.deepEqual(await dismissAlert(page), {
    title: 'Success',
    message: 'Draft submitted successfully!',
  });
  const [report] = service.query('SELECT * FROM functionality_reports');
  assert.equal(report.recommendation, 'Keep greasing');
  const photo = service.one('SELECT * FROM photos WHERE id = ?', report.photo_id);
  // Comparing the bytes shows that the photo, and not just the text, outlived the refusal, the
  // reload and the second sign-in.
  assert.deepEqual(service.upload(photo.stored_name), fs.readFileSync(FIXTURE_PHOTO));
});
