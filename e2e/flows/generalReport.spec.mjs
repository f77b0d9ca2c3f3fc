import assert from 'node:assert/strict';
import fs from 'node:fs';

import {
  DEFAULT_POSITION,
  FIXTURE_PHOTO,
  dismissAlert,
  shoot,
  signIn,
  takePhoto,
} from '../lib/helpers.mjs';
import { readPdf } from '../lib/pdf.mjs';
import { expect, test } from '../lib/test.mjs';

// West of Greenwich, a "YYYY-MM-DD" read as UTC would show the day before.
const TIME_ZONE = 'America/Los_Angeles';

const DATE_CAPTION = /^[A-Z][a-z]{2} [A-Z][a-z]{2} \d{2} \d{4}$/;

/** The short date of a moment in the browser's time zone, as the date button shows it. */
function shortDateIn(moment) {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone: TIME_ZONE,
      weekday: 'short',
      month: 'short',
      day: '2-digit',
      year: 'numeric',
    })
      .formatToParts(moment)
      .map(({ type, value }) => [type, value]),
  );
  return `${parts.weekday} ${parts.month} ${parts.day} ${parts.year}`;
}

/** Day and time of day of a moment in the browser's time zone. */
function localTimeIn(moment) {
  return new Intl.DateTimeFormat('en-CA', {
    timeZone: TIME_ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).format(moment);
}

const ACTIVITY = 'Greased the pump <b>twice</b> & swept the apron';
const STATUS = 'Working "fine"';
const CONCLUSION = 'Revisit in June\nBring a chain';

test.use({ timezoneId: TIME_ZONE, locale: 'en-US' });

test('the general report at "/camera" reaches the service with its photo, and its PDF is downloaded', async ({
  page,
  service,
}) => {
  // Headless Chromium has no share sheet for files: the PDF is downloaded.
  const downloads = [];
  page.on('download', (download) => downloads.push(download));

  // The service wants the token of a signed-in user; the form itself is reached by its route alone.
  await signIn(page, 'officer');
  const before = Date.now();
  await page.evaluate(() => {
    window.history.pushState(null, '', '/camera');
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  });
  await page.waitForURL((url) => url.pathname === '/camera');
  const refresh = page.getByRole('button', { name: 'refredh', exact: true });
  await refresh.waitFor();
  const after = Date.now();

  const dateButton = page.getByRole('button', { name: DATE_CAPTION });
  assert.ok(
    [shortDateIn(before), shortDateIn(after)].includes((await dateButton.innerText()).trim()),
    'the date button shows the day the form opened',
  );
  await page.getByText(`Latitude: ${DEFAULT_POSITION.latitude}`, { exact: true }).waitFor();
  await page.getByText(`Longitude: ${DEFAULT_POSITION.longitude}`, { exact: true }).waitFor();

  await page.getByLabel('Activity Summary', { exact: true }).fill(ACTIVITY);
  await page.getByLabel('Status', { exact: true }).fill(STATUS);
  await page.getByLabel('Conclusion', { exact: true }).fill(CONCLUSION);

  // The date input, dismissed first: the day stays; then a day chosen.
  const heldCaption = (await dateButton.innerText()).trim();
  await dateButton.click();
  const dateInput = page.getByLabel('Date', { exact: true });
  await dateInput.waitFor();
  await page.getByLabel('Status', { exact: true }).click();
  await dateInput.waitFor({ state: 'detached' });
  assert.equal((await dateButton.innerText()).trim(), heldCaption);
  await dateButton.click();
  await dateInput.fill('2026-03-14');
  await dateInput.waitFor({ state: 'detached' });
  assert.equal((await dateButton.innerText()).trim(), 'Sat Mar 14 2026');

  await takePhoto(page, page.getByRole('button', { name: 'Take Picture', exact: true }));
  await page.getByTestId('report-photo').waitFor();
  await shoot(page, 'general-report-form.png');

  const submit = page.getByRole('button', { name: 'Submit Report', exact: true });
  await submit.click();
  assert.deepEqual(await dismissAlert(page), {
    title: 'Success',
    message: 'Report submitted successfully!',
  });
  // The PDF step has ended when the button reads "Submit Report" again.
  await submit.waitFor();

  const reports = service.query('SELECT * FROM daily_reports');
  assert.equal(reports.length, 1);
  const [report] = reports;
  assert.equal(report.kind, 'general');
  assert.match(report.date, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  // The chosen day, at the time of day at which the form opened (to the second; "HH:MM:SS").
  const sent = localTimeIn(new Date(report.date));
  assert.equal(sent.slice(0, 10), '2026-03-14');
  const timeOfDay = (text) => text.slice(12);
  const [opening, opened] = [before, after].map((moment) =>
    timeOfDay(localTimeIn(new Date(moment))),
  );
  assert.ok(
    opening <= timeOfDay(sent) && timeOfDay(sent) <= opened,
    `the time of day of ${sent} lies between ${opening} and ${opened}`,
  );
  assert.equal(report.activitySummary, ACTIVITY);
  assert.equal(report.status, STATUS);
  assert.equal(report.conclusion, CONCLUSION);
  assert.equal(report.latitude, DEFAULT_POSITION.latitude);
  assert.equal(report.longitude, DEFAULT_POSITION.longitude);
  const fixture = fs.readFileSync(FIXTURE_PHOTO);
  const photo = service.one('SELECT * FROM photos WHERE id = ?', report.photo_id);
  assert.deepEqual(service.upload(photo.stored_name), fixture);

  // The PDF: the submitted values as typed, the photo whole at its 4:3, the title "Report".
  await expect.poll(() => downloads.length).toBe(1);
  const [download] = downloads;
  assert.equal(
    download.suggestedFilename(),
    `Report ${localTimeIn(new Date(after)).slice(0, 10)}.pdf`,
  );
  const pdf = await readPdf(fs.readFileSync(await download.path()));
  assert.equal(pdf.title, 'Report');
  assert.equal(pdf.pages.length, 1);
  assert.deepEqual(pdf.pages[0].lines, [
    'Report',
    'Date: Sat Mar 14 2026',
    `Activity Summary: ${ACTIVITY}`,
    `Status: ${STATUS}`,
    'Conclusion: Revisit in June',
    'Bring a chain',
    `Latitude: ${DEFAULT_POSITION.latitude}`,
    `Longitude: ${DEFAULT_POSITION.longitude}`,
  ]);
  assert.equal(pdf.pages[0].images.length, 1);
  const [image] = pdf.pages[0].images;
  // Drawn whole inside its 200 px box (150 pt): 150 by 112.5 for the fixture's 320 by 240.
  assert.ok(Math.abs(image.width / image.height / (4 / 3) - 1) <= 0.02, JSON.stringify(image));
  assert.equal(Math.max(image.width, image.height), 150);

  // The form is reset: the present day, empty texts, no photo; the position stays.
  const now = Date.now();
  assert.ok([shortDateIn(after), shortDateIn(now)].includes((await dateButton.innerText()).trim()));
  assert.equal(await page.getByLabel('Activity Summary', { exact: true }).inputValue(), '');
  assert.equal(await page.getByLabel('Status', { exact: true }).inputValue(), '');
  assert.equal(await page.getByLabel('Conclusion', { exact: true }).inputValue(), '');
  assert.equal(await page.getByTestId('report-photo').count(), 0);
  await page.getByText(`Latitude: ${DEFAULT_POSITION.latitude}`, { exact: true }).waitFor();
  await shoot(page, 'general-report-reset.png');
});
