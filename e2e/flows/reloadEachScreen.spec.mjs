/*
 * Walks through the app's screens as two users in turn, reloading each screen at its own address
 * and checking that its content comes back. The ODF user covers the ODF list and a project's
 * report form; the supervisor covers the daily, project, draft, request and general report
 * screens. The browser's storage carries the user across each reload, so it is cleared between the
 * two users and once more at the end, where the sign-in form must appear.
 */
import assert from 'node:assert/strict';

import { USERS, dismissAlert, signIn, takePhoto } from '../lib/helpers.mjs';
import { test } from '../lib/test.mjs';

const API = '/api/v1/tovanel';

/** Opens `path` by its address and reloads it there, as a web user does. */
async function reloadAt(page, path, answer) {
  // The first load only brings the page to the address; the wait for the answer is set up after it
  // and before the reload, so a quick answer can't be missed.
  await page.goto(path);
  const answered = answer
    ? page.waitForResponse((response) => new URL(response.url()).pathname === API + answer)
    : null;
  await page.reload();
  // An async function adopts the promise it returns, so awaiting reloadAt also waits for the
  // answer and yields the response itself, or null when no answer path was given.
  return answered;
}

/**
 * A count doesn't wait for anything, so without the pause it would pass before a late alert had
 * appeared.
 */
async function noAlert(page) {
  // Answers and permission steps have had their time to raise one.
  await page.waitForTimeout(800);
  assert.equal(await page.getByRole('alertdialog').count(), 0, 'no alert is shown');
}

test.describe.configure({ timeout: 150_000 });

test('a reload on each screen of the app restores its user first: its data, and no alert', async ({
  page,
  service,
}) => {
  await signIn(page, 'odf');
  // A URL's pathname stays percent-encoded, so the area is encoded here too: a space in its name
  // has to be compared as %20.
  const odfAnswer = await reloadAt(
    page,
    '/odf-report',
    `/odfstatus/${encodeURIComponent(USERS.odf.lga)}`,
  );
  await page.getByText(`LGA: ${USERS.odf.lga}`, { exact: true }).waitFor();
  await page.getByText(`User: ${USERS.odf.full_name}`, { exact: true }).waitFor();
  assert.equal((await odfAnswer).status(), 200);
  const [community] = service.query(
    'SELECT community FROM odf_communities WHERE lga = ? ORDER BY id',
    USERS.odf.lga,
  );
  await page.getByText(community.community).first().waitFor();
  await noAlert(page);

  // A report form reloaded by its address still sends its user's name.
  const [project] = service.query(
    "SELECT * FROM projects WHERE title = 'HPBH' AND lga = 'Birnin Gwari' ORDER BY id",
  );
  const params = new URLSearchParams(
    Object.fromEntries(['id', 'name', 'title', 'community', 'lga'].map((k) => [k, project[k]])),
  );
  await reloadAt(page, `/components/reports/${project.id}?${params}`);
  await page.getByText(/^Latitude: \d/).waitFor();
  await takePhoto(page, page.getByRole('button', { name: 'Take Picture', exact: true }));
  await page.getByRole('button', { name: 'Submit Report', exact: true }).click();
  assert.deepEqual(await dismissAlert(page), {
    title: 'Success',
    message: 'Report submitted successfully!',
  });
  const [report] = service.query('SELECT sender FROM functionality_reports');
  assert.equal(report.sender, USERS.odf.full_name);

  // A second user on the same browser, after a new sign-in.
  await page.goto('/');
  // localStorage belongs to the app's origin, so a page of the app must be open to clear it. The
  // load after it then starts with no stored user.
  await page.evaluate(() => window.localStorage.clear());
  await page.goto('/');
  await signIn(page, 'supervisor');
  const supervisor = service.one('SELECT id FROM users WHERE email = ?', USERS.supervisor.email);

  // The last part of this path is the supervisor's id, although the segment before it reads lga.
  const daily = await reloadAt(page, '/daily-reports', `/projects/lga/${supervisor.id}`);
  assert.equal((await daily).status(), 200);
  const [mine] = service.query(
    'SELECT name FROM projects WHERE supervisor_id = ? ORDER BY id',
    supervisor.id,
  );
  await page.getByText('Supervisor Projects', { exact: true }).waitFor();
  await page.getByText(mine.name).first().waitFor();
  await noAlert(page);

  const all = await reloadAt(page, '/projects', '/projects');
  assert.equal((await all).status(), 200);
  const [first] = service.query(
    "SELECT name FROM projects WHERE title = 'HPBH' AND lga = 'Birnin Gwari' ORDER BY id",
  );
  await page.getByText(first.name, { exact: true }).waitFor();
  await noAlert(page);

  await reloadAt(page, '/drafts');
  await page.getByText('Saved Drafts', { exact: true }).waitFor();
  await page.getByText('No drafts saved.', { exact: true }).waitFor();
  await noAlert(page);

  await reloadAt(page, '/request');
  await page.getByText('Name of Community', { exact: true }).waitFor();
  await noAlert(page);

  await reloadAt(page, '/camera');
  await page.getByText('Activity Summary:', { exact: true }).waitFor();
  await page.getByText(/^Latitude: \d/).waitFor();
  await noAlert(page);

  // With no stored user, a screen opened by its address leads to the sign-in form.
  await page.evaluate(() => window.localStorage.clear());
  await reloadAt(page, '/daily-reports');
  await page.getByPlaceholder('Email').waitFor();
  assert.equal(new URL(page.url()).pathname, '/signIn');
});
