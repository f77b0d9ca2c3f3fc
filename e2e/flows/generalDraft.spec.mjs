/*
 * Saves a general report as a draft at "/camera", opens the app again at its home and sends the
 * draft from there, then checks the row and the photo the service stored. The draft therefore has
 * to outlast a full page load. It is read from storage before the send, because its date is needed
 * afterwards to check the report.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';

import {
  DEFAULT_POSITION,
  FIXTURE_PHOTO,
  dismissAlert,
  openDrawerEntry,
  signIn,
  takePhoto,
  waitForScreen,
} from '../lib/helpers.mjs';
import { storedDrafts, submitOnlyDraft } from '../lib/reports.mjs';
import { test } from '../lib/test.mjs';

test('a general report saved as a draft at "/camera" is sent later from "Saved Report" as the general set, photo and all', async ({
  page,
  service,
}) => {
  await signIn(page, 'officer');
  // `pushState` changes the address without firing `popstate`, so the event is dispatched by hand
  // to make the app show the new path without a page load.
  await page.evaluate(() => {
    window.history.pushState(null, '', '/camera');
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  });
  await page.waitForURL((url) => url.pathname === '/camera');
  await page.getByText(`Latitude: ${DEFAULT_POSITION.latitude}`, { exact: true }).waitFor();
  await page.getByLabel('Activity Summary', { exact: true }).fill('Visited the Kasuwa borehole');
  await page.getByLabel('Status', { exact: true }).fill('fine');
  await page.getByLabel('Conclusion', { exact: true }).fill('None');
  await takePhoto(page, page.getByRole('button', { name: 'Take Picture', exact: true }));
  await page.getByTestId('report-photo').waitFor();
  await page.getByRole('button', { name: 'Save as Draft', exact: true }).click();
  assert.deepEqual(await dismissAlert(page), {
    title: 'Draft Saved',
    message: 'Your report has been saved as a draft.',
  });
  const [draft] = await storedDrafts(page);
  // A draft from this form carries no type, and must still end up below as a report of kind
  // "general".
  assert.equal(draft.type, undefined);

  // The form stands outside the drawer: the app is opened again at its home.
  await page.goto('/home');
  await waitForScreen(page, 'Home');
  await openDrawerEntry(page, 'Saved Report');
  await submitOnlyDraft(page);
  assert.deepEqual(await storedDrafts(page), []);

  const reports = service.query("SELECT * FROM daily_reports WHERE kind = 'general'");
  assert.equal(reports.length, 1);
  const [report] = reports;
  assert.equal(report.activitySummary, 'Visited the Kasuwa borehole');
  assert.equal(report.status, 'fine');
  assert.equal(report.conclusion, 'None');
  // The report keeps the date saved in the draft, whatever the time of sending.
  assert.equal(report.date, draft.date);
  assert.equal(report.latitude, DEFAULT_POSITION.latitude);
  assert.equal(report.longitude, DEFAULT_POSITION.longitude);
  const photo = service.one('SELECT * FROM photos WHERE id = ?', report.photo_id);
  assert.deepEqual(service.upload(photo.stored_name), fs.readFileSync(FIXTURE_PHOTO));
});
