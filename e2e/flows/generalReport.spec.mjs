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

test('the general report at "/camera" reaches the service with its photo, and its document goes to the print dialog', async ({
  page,
  service,
}) => {
  // The print dialog is the web's share sheet; headless Chromium shows none. Each document handed
  // to it is kept, unchanged, for the checks below.
  await page.addInitScript(() => {
    window.addEventListener('beforeprint', () => {
      const top = window.top;
      top.__printed = [...(top.__printed ?? []), document.documentElement.outerHTML];
    });
  });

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

  // The document given to the print dialog: the submitted values, escaped, with the photo itself.
  const printed = () => page.evaluate(() => window.__printed ?? null);
  await expect.poll(printed).not.toBeNull();
  const documents = await printed();
  assert.equal(documents.length, 1);
  const [document] = documents;
  const body = document.slice(document.indexOf('<body>'));
  assert.equal(
    body,
    '<body><h1>Report</h1><p>Date: Sat Mar 14 2026</p>' +
      '<p>Activity Summary: Greased the pump &lt;b&gt;twice&lt;/b&gt; &amp; swept the apron</p>' +
      '<p>Status: Working "fine"</p><p>Conclusion: Revisit in June<br>Bring a chain</p>' +
      `<p>Latitude: ${DEFAULT_POSITION.latitude}</p><p>Longitude: ${DEFAULT_POSITION.longitude}</p>` +
      `<img src="data:image/jpeg;base64,${fixture.toString('base64')}" style="width: 200px; height: 200px;">` +
      '</body></html>',
  );
  assert.equal(document.slice(0, document.indexOf('<body>')), '<html><head></head>');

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
