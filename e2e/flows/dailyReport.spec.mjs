/*
 * Follows one progress report from the drawer entry to the stored row and photo file. The project
 * is chosen from the database first, so that its place in the list, its texts and its id can be
 * checked against the page and later against the report. Times taken around the opening click
 * bound the date that the form shows and the service stores. A refused submission comes before the
 * accepted one, so the final count of one row also shows that the refusal left nothing behind.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';

import {
  DEFAULT_POSITION,
  FIXTURE_PHOTO,
  USERS,
  dismissAlert,
  openDrawerEntry,
  shoot,
  signIn,
  takePhoto,
  waitForScreen,
} from '../lib/helpers.mjs';
import { test } from '../lib/test.mjs';

/** The day of a moment as the form shows it, in the browser's time zone. */
function dayIn(timeZone, moment) {
  // The en-GB format with these options gives dd/mm/yyyy. The zone matters near midnight: 23:30
  // UTC on 5 March is already 06/03 in Lagos, one hour ahead.
  return new Intl.DateTimeFormat('en-GB', {
    timeZone,
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).format(moment);
}

test('the supervisor sends a daily progress report with photo and position from "Daily Report"', async ({
  page,
  service,
}) => {
  const supervisor = service.one('SELECT * FROM users WHERE email = ?', USERS.supervisor.email);
  // The id order must be the order of the rows on screen, because the row to click is found by the
  // project's index in this array.
  const mine = service.query(
    'SELECT * FROM projects WHERE supervisor_id = ? ORDER BY id',
    supervisor.id,
  );
  const project = mine.find((p) => p.title === 'SMBH');
  assert.ok(project, 'the supervisor has a solar project');

  await signIn(page, 'supervisor');
  await openDrawerEntry(page, 'Daily Report');
  await waitForScreen(page, 'Daily Report');
  const rows = page.getByTestId('project-list').getByRole('button');
  // Once the last expected row is there the list is complete, and an index into it is reliable.
  await rows.nth(mine.length - 1).waitFor();
  const before = Date.now();
  await rows.nth(mine.indexOf(project)).click();
  await page.waitForURL((url) => url.pathname === '/components/reports/daily');
  const after = Date.now();

  await page
    .getByText(`Report for Project SMBH in ${project.community}, ${project.lga} LGA`, {
      exact: true,
    })
    .waitFor();
  await page.getByText(`Latitude: ${DEFAULT_POSITION.latitude}`, { exact: true }).waitFor();
  await page.getByText(`Longitude: ${DEFAULT_POSITION.longitude}`, { exact: true }).waitFor();

  const date = page.getByLabel('Date', { exact: true });
  assert.equal(await date.getAttribute('placeholder'), 'dd/mm/yyyy');
  // Midnight in Lagos may pass between the two times, so the day of either one is accepted.
  assert.ok(
    [dayIn('Africa/Lagos', before), dayIn('Africa/Lagos', after)].includes(await date.inputValue()),
    'the Date input shows the opening day',
  );

  const stage = page.getByLabel('Project Stage', { exact: true });
  // The held "planning" is shown but cannot be picked; it goes once a stage is picked.
  assert.equal(await stage.inputValue(), 'planning');
  assert.equal(await stage.locator('option').first().isDisabled(), true);
  await shoot(page, 'daily-report-opened.png');
  const labels = (await stage.locator('option').allInnerTexts()).map((t) => t.trim());
  assert.deepEqual(labels, [
    'planning',
    'SITE TAKING_OVER',
    'GEOPHYSICAL SURVEY',
    'DRILLING',
    'PUMP TESTING',
    'ERECTION OF_STANCHION',
    'PUMP INSTALLATION',
    'FENCING',
    'TAP ISLAND',
    'SITE HANDING_OVER',
  ]);
  // Chosen by its value, which has both underscores; the label checked above shows only the first
  // one as a space.
  await stage.selectOption('SITE_TAKING_OVER');
  // Ten options were listed before; without "planning" nine remain.
  assert.equal(await stage.locator('option').count(), 9);
  await stage.selectOption('ERECTION_OF_STANCHION');

  await page
    .getByLabel('Activity', { exact: true })
    .fill('Stanchion erected; tank lifted into place');
  await page.getByLabel('Outcome', { exact: true }).fill('Ready for pump installation');
  // The field already holds 27 characters, so 200 more would make 227, and the input stops at 150.
  // The short text is then filled in again, because the stored outcome is compared with it.
  await page.getByLabel('Outcome', { exact: true }).pressSequentially('x'.repeat(200));
  assert.equal((await page.getByLabel('Outcome', { exact: true }).inputValue()).length, 150);
  await page.getByLabel('Outcome', { exact: true }).fill('Ready for pump installation');

  // Without a photo the report is refused.
  await page.getByRole('button', { name: 'Submit Report', exact: true }).click();
  assert.deepEqual(await dismissAlert(page), {
    title: 'Error',
    message: 'Please capture an image and fetch your location.',
  });
  assert.equal(service.query('SELECT * FROM daily_reports').length, 0);

  await takePhoto(page, page.getByRole('button', { name: 'Take Picturfe', exact: true }));
  await page.getByTestId('report-photo').waitFor();
  await shoot(page, 'daily-report-form.png');
  await page.getByRole('button', { name: 'Save as Draft', exact: true }).scrollIntoViewIfNeeded();
  await shoot(page, 'daily-report-foot.png');

  await page.getByRole('button', { name: 'Submit Report', exact: true }).click();
  assert.deepEqual(await dismissAlert(page), {
    title: 'Success',
    message: 'Report submitted successfully!',
  });
  await waitForScreen(page, 'Facilities');
  await page.waitForURL((url) => url.pathname === '/projects');

  const reports = service.query('SELECT * FROM daily_reports');
  assert.equal(reports.length, 1);
  const [report] = reports;
  assert.equal(report.kind, 'progress');
  assert.equal(report.project_id, project.id);
  assert.match(report.date, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  const opened = Date.parse(report.date);
  // A second of slack on both sides allows for small differences between the clock read here and
  // the one in the browser.
  assert.ok(opened >= before - 1000 && opened <= after + 1000, 'the date is the opening moment');
  assert.equal(report.latitude, DEFAULT_POSITION.latitude);
  assert.equal(report.longitude, DEFAULT_POSITION.longitude);
  assert.equal(report.activity, 'Stanchion erected; tank lifted into place');
  assert.equal(report.outcome, 'Ready for pump installation');
  assert.equal(report.project_stage, 'ERECTION_OF_STANCHION');
  // The same user id is stored twice, here as text and in user_id as a number; the strict
  // comparison tells them apart.
  assert.equal(report.lgaSupId, String(supervisor.id));
  assert.equal(report.user_id, supervisor.id);

  const photo = service.one('SELECT * FROM photos WHERE id = ?', report.photo_id);
  assert.equal(photo.content_type, 'image/jpeg');
  // Equal bytes show that the photo was stored without being encoded again.
  assert.deepEqual(service.upload(photo.stored_name), fs.readFileSync(FIXTURE_PHOTO));
});
