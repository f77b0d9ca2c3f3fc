/*
 * Follows one report from the form, through a draft kept in the browser, to the service's tables
 * and upload store. The steps build on each other: the test counts no rows after saving and
 * exactly one after sending, which shows that only the second step reaches the service. The `page`
 * side checks what the user sees, while `service` reads the stored row and photo directly. Both
 * counts rely on the reports table being empty when the test begins.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';

import {
  DEFAULT_POSITION,
  FIXTURE_PHOTO,
  USERS,
  dismissAlert,
  shoot,
  takePhoto,
} from '../lib/helpers.mjs';
import { openDraftsFromForm, openFunctionalityForm } from '../lib/reports.mjs';
import { expect, test } from '../lib/test.mjs';

test('a functionality report saved as a draft from "Facilities" is sent later from "Saved Report", photo and all', async ({
  page,
  service,
}) => {
  const project = await openFunctionalityForm(page, service);

  await page
    .getByText(
      `Functionality Report for Project HPBH in ${project.community}, ${project.lga} LGA`,
      { exact: true },
    )
    .waitFor();
  // The position comes from the browser, once both opening steps had their answers.
  await page.getByText(`Longitude: ${DEFAULT_POSITION.longitude}`, { exact: true }).waitFor();

  await takePhoto(page, page.getByRole('button', { name: 'Take Picture', exact: true }));
  await page.getByTestId('report-photo').waitFor();
  // The issue field exists only while "Not Working" is chosen. `count()` does not wait, so this
  // check has to come before the click.
  assert.equal(await page.getByLabel('Describe Issue', { exact: true }).count(), 0);
  await page.getByRole('radio', { name: 'Not Working' }).click();
  await page
    .getByLabel('Describe Issue', { exact: true })
    .fill('The handle is broken at the pivot');
  await page.getByLabel('Recommendations', { exact: true }).fill('Replace the handle and its bolt');
  await shoot(page, 'functionality-report-form.png');
  await page.getByRole('button', { name: 'Save as draft', exact: true }).scrollIntoViewIfNeeded();
  await shoot(page, 'functionality-report-foot.png');

  await page.getByRole('button', { name: 'Save as draft', exact: true }).click();
  // A screen reader hears the alert's title as its name and its message as its description.
  const saved = page.getByRole('alertdialog', { name: 'Draft Saved' });
  await expect(saved).toHaveAccessibleDescription('Your report has been saved as a draft.');
  assert.deepEqual(await dismissAlert(page), {
    title: 'Draft Saved',
    message: 'Your report has been saved as a draft.',
  });
  // The form is cleared for the next report but keeps its choice and position.
  assert.equal(await page.getByLabel('Recommendations', { exact: true }).inputValue(), '');
  // This also relies on the kept radio choice: without "Not Working" the field would be gone and
  // `inputValue()` would wait until it timed out.
  assert.equal(await page.getByLabel('Describe Issue', { exact: true }).inputValue(), '');
  assert.equal(await page.getByTestId('report-photo').count(), 0);
  assert.equal(service.query('SELECT * FROM functionality_reports').length, 0);

  // Back to the facilities list, as a user would, and on to the saved drafts.
  await openDraftsFromForm(page);
  await page.getByText('Draft 1', { exact: true }).waitFor();
  await shoot(page, 'drafts-screen.png');

  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  assert.deepEqual(await dismissAlert(page), {
    title: 'Success',
    message: 'Draft submitted successfully!',
  });
  // The empty list is awaited before the tables are read, so the draft has left the screen by
  // then.
  await page.getByText('No drafts saved.', { exact: true }).waitFor();
  await shoot(page, 'drafts-screen-empty.png');

  const reports = service.query('SELECT * FROM functionality_reports');
  assert.equal(reports.length, 1);
  const [report] = reports;
  const officer = service.one('SELECT * FROM users WHERE email = ?', USERS.officer.email);
  assert.equal(report.project_id, project.id);
  // The choice "Not Working" is stored as the text 'false'. The comparison is strict, so a boolean
  // false or a 0 would fail here.
  assert.equal(report.status, 'false');
  assert.equal(report.issue, 'The handle is broken at the pivot');
  assert.equal(report.recommendation, 'Replace the handle and its bolt');
  assert.equal(report.sender, USERS.officer.full_name);
  assert.equal(report.user_id, officer.id);
  assert.equal(report.latitude, DEFAULT_POSITION.latitude);
  assert.equal(report.longitude, DEFAULT_POSITION.longitude);

  const photo = service.one('SELECT * FROM photos WHERE id = ?', report.photo_id);
  assert.equal(photo.content_type, 'image/jpeg');
  // Compared byte for byte with the fixture, so a photo re-encoded or cut short while it was kept
  // as a draft would fail.
  assert.deepEqual(service.upload(photo.stored_name), fs.readFileSync(FIXTURE_PHOTO));

  // The stored list is empty again.
  assert.equal(await page.evaluate(() => window.localStorage.getItem('reportDrafts')), '[]');
});
