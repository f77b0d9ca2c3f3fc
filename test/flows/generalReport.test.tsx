/*
 * Opens the general report form at "/camera" and follows a report from input to request, then to a
 * PDF built from HTML and handed to the share sheet, or into the draft store. Time is faked and
 * starts at a fixed moment, because the form's date is the moment it opens and ends up in the
 * request, the PDF and the draft. Permissions and fixes are set before openForm, since opening
 * already asks for a position. Tests that look at the steps in between hold a fake, take the
 * pending call with next() and resolve it by hand. An accepted report or a stored draft resets the
 * form and starts a new fix, so the number of location calls tells whether a reset took place.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { baseURL } from '@/api';

import {
  alerts,
  FAKE_PDF_URI,
  fakeCamera,
  fakeDatePicker,
  fakeFetch,
  fakeFiles,
  fakeLocation,
  fakePdf,
  fakePermissions,
  fakeShare,
  fakeStore,
  grantEverything,
  logLines,
  partsOf,
  type Reply,
  storeSignedInUser,
} from '../fakes';
import { press, settle, type } from '../screen';
// Screens opened by their address restore the stored user first.
beforeEach(() => storeSignedInUser());

// Local fields: the button reads "Sat Mar 14 2026" in every time zone.
const OPENED = new Date(2026, 2, 14, 10, 15, 30, 250);
/**
 * The latitude's long tail would vanish under any rounding, so finding it in full proves that the
 * number is passed on as it is.
 */
const FIX = { latitude: 10.516700000000002, longitude: -7.4381 };
const PHOTO = 'file:///data/user/0/cache/ImagePicker/5f1c-site.jpeg';

const SUCCESS = { title: 'Success', message: 'Report submitted successfully!' };
const PDF_FAILED = { title: 'Error', message: 'Failed to generate or share PDF.' };

/** Lets every answer already given reach the screen (the router's tests run on fake timers). */
async function openForm() {
  // The clock must be set before rendering, because the form takes its date when it opens. The 250
  // milliseconds let later checks notice any loss of precision.
  jest.useFakeTimers({ now: OPENED });
  renderRouter('./app', { initialUrl: '/camera' });
  // The form opens once the stored user is restored, with no time passing.
  await act(async () => {
    // Advancing by zero runs what is already due and lets promises settle, yet leaves the clock at
    // OPENED, so the date that is sent can be compared exactly.
    await jest.advanceTimersByTimeAsync(0);
  });
  await settle();
}

async function fill(texts: { activitySummary: string; status: string; conclusion: string }) {
  await type('Activity Summary', texts.activitySummary);
  await type('Status', texts.status);
  await type('Conclusion', texts.conclusion);
  await settle();
}

async function takePhoto(uri: string) {
  fakeCamera.answerWith(() => uri);
  await press('Take Picture');
}

async function pickDate(picked: Date | null) {
  // The button is found by the date it currently shows, so this also works after an earlier pick
  // has changed the caption.
  await press(shownDateText());
  expect(fakeDatePicker.shown).not.toBeNull();
  // Answers as the native picker would: a date stands for a chosen day, null for a dismissal.
  await act(async () => fakeDatePicker.shown!.onAnswer(picked));
  await settle();
}

/** The date button's caption. */
function shownDateText(): string {
  // Matches the form "Sat Mar 14 2026" and insists on a single hit, so a second date on the screen
  // fails here instead of being picked up by accident.
  const caption = screen.getAllByText(/^[A-Z][a-z]{2} [A-Z][a-z]{2} \d{2} \d{4}$/);
  expect(caption).toHaveLength(1);
  return String(caption[0].props.children);
}

function inputValue(label: string) {
  return screen.getByLabelText(label).props.value;
}

/**
 * Takes one snapshot of what the user sees, so a test can compare the form before and after an
 * action in a single step. A missing photo reads as null, and the position values include their
 * labels.
 */
function shownTexts() {
  return {
    date: shownDateText(),
    activitySummary: inputValue('Activity Summary'),
    status: inputValue('Status'),
    conclusion: inputValue('Conclusion'),
    photo: screen.queryByTestId('report-photo')?.props.source?.uri ?? null,
    latitude: screen.getByText(/^Latitude:/).props.children,
    longitude: screen.getByText(/^Longitude:/).props.children,
  };
}

const requestParts = (index = 0) => partsOf(fakeFetch.requests[index]);
const renderedHtml = () => fakePdf.calls.map((call) => call.args);

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" };

/**
 * What a rendered document shows: its heading, each paragraph's text (line breaks as "\n") and
 * the photo's source. Markup in a paragraph other than a line break fails the test: every value
 * must reach the document escaped.
 */
function shownInDocument(html: string) {
  const texts = (pattern: RegExp) =>
    [...html.matchAll(pattern)].map(([, inner]) => {
      // Line breaks are the one permitted markup and are taken out first, so an angle bracket that
      // is left must come from a value that was not escaped.
      const text = inner.replace(/<br \/>/g, '\n');
      // An ampersand has to begin an entity: "Revisit &amp; check" passes, while "Revisit & check"
      // throws.
      if (/[<>]|&(?![a-z]+;|#\d+;)/.test(text)) throw new Error(`unescaped text: ${inner}`);
      // Decodes in a single pass, so "&amp;lt;" becomes "&lt;" and not "<". Unknown entities stay
      // as they are and show up in the comparison.
      return text.replace(/&([a-z]+|#\d+);/g, (entity, name: string) => ENTITIES[name] ?? entity);
    });
  // The size is part of the pattern, so an image with other dimensions is reported as no photo at
  // all.
  const photo =
    /<img src="([^"]*)" style="width: 200px; height: 200px; object-fit: contain;" \/>/.exec(html);
  return {
    heading: texts(/<h1>(.*?)<\/h1>/g),
    paragraphs: texts(/<p>(.*?)<\/p>/g),
    photo: photo?.[1] ?? null,
  };
}

describe('the form as it opens', () => {
  test('"/camera" opens the form: the date of the opening, empty texts, the labels alone until a fix', async () => {
    fakePermissions.answerWith(() => 'granted');
    // Keeps the opening fix pending, so the form can be checked in the state it has before any
    // position is known.
    fakeLocation.hold();
    await openForm();

    expect(screen.getByText('refredh')).toBeTruthy();
    expect(screen.getByText('Date:')).toBeTruthy();
    expect(shownDateText()).toBe('Sat Mar 14 2026');
    for (const label of ['Activity Summary:', 'Status:', 'Conclusion:', 'Take Picture:']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    expect(shownTexts()).toMatchObject({
      activitySummary: '',
      status: '',
      conclusion: '',
      photo: null,
      latitude: 'Latitude: ',
      longitude: 'Longitude: ',
    });
    expect(screen.getByText('Submit Report')).toBeTruthy();
    expect(screen.getByText('Save as Draft')).toBeTruthy();
    // Fixes both the set and the order of the permission requests made on opening: the camera
    // first, then the location.
    expect(fakePermissions.calls.map((call) => call.args)).toEqual(['photoCapture', 'location']);

    (await fakeLocation.next()).resolve(FIX);
    await settle();
    expect(screen.getByText('Latitude: 10.516700000000002')).toBeTruthy();
    expect(screen.getByText('Longitude: -7.4381')).toBeTruthy();
  });

  test('each fix shows its accuracy under the position; a fix without one shows none', async () => {
    grantEverything({ ...FIX, accuracy: 48 });
    await openForm();
    expect(screen.getByText('Accuracy: ±48 m')).toBeTruthy();
    fakeLocation.hold();
    await press('refredh');
    // This fix has no accuracy, so the line left by the previous one (±48 m) must go, rather than
    // describe a position it does not belong to.
    (await fakeLocation.next()).resolve({ latitude: 1, longitude: 2 });
    await settle();
    expect(screen.getByText('Latitude: 1')).toBeTruthy();
    expect(screen.queryByText(/^Accuracy:/)).toBeNull();
  });

  test('"refredh" starts a fix; a failed one only logs and keeps the position', async () => {
    grantEverything(FIX);
    await openForm();
    // Held only after opening, so the first fix has succeeded and there is a position to keep when
    // the second one fails.
    fakeLocation.hold();

    await press('refredh');
    (await fakeLocation.next()).reject(new Error('Location request timed out'));
    await settle();

    expect(fakeLocation.calls).toHaveLength(2);
    // The whole log is compared: one line at level "info" and nothing at "error". With no alert
    // either, the user simply keeps the old position.
    expect(logLines).toEqual([
      { level: 'info', text: 'Error getting location: Error: Location request timed out' },
    ]);
    expect(alerts).toEqual([]);
    expect(screen.getByText('Latitude: 10.516700000000002')).toBeTruthy();
  });

  test('"Take Picture" opens the camera with the editing step on and shows the photo at 200 by 200', async () => {
    grantEverything(FIX);
    await openForm();
    await takePhoto(PHOTO);

    expect(fakeCamera.calls.map((call) => call.args)).toEqual([{ allowsEditing: true }]);
    const photo = screen.getByTestId('report-photo');
    expect(photo.props.source).toEqual({ uri: PHOTO });
    expect(photo.props.style).toMatchObject({ width: 200, height: 200 });
  });
});

describe('the date picker', () => {
  beforeEach(() => grantEverything(FIX));

  test('opens at the held date; a chosen day shows at once and keeps the time of day', async () => {
    await openForm();
    await press('Sat Mar 14 2026');
    expect(screen.getByTestId('date-picker')).toBeTruthy();
    expect(fakeDatePicker.shown!.value.getTime()).toBe(OPENED.getTime());

    // The picker answers with midnight. The form takes only the day from it, so the request is
    // expected to carry 27 February at 10:15:30.250, the time of the opening.
    await act(async () => fakeDatePicker.shown!.onAnswer(new Date(2026, 1, 27, 0, 0)));
    await settle();

    expect(screen.queryByTestId('date-picker')).toBeNull();
    expect(shownDateText()).toBe('Fri Feb 27 2026');

    fakeFetch.reply(() => ({ status: 201 }));
    await press('Submit Report');
    expect(requestParts()[0]).toEqual([
      'date',
      new Date(2026, 1, 27, 10, 15, 30, 250).toISOString(),
    ]);
  });

  test('a dismissed picker keeps the held date', async () => {
    await openForm();
    // Moves the date away from the opening day first, so the dismissal is shown to keep the held
    // date and not to fall back to the original one.
    await pickDate(new Date(2025, 11, 31));
    await pickDate(null);

    expect(screen.queryByTestId('date-picker')).toBeNull();
    expect(shownDateText()).toBe('Wed Dec 31 2025');
  });
});

describe('handleSubmit', () => {
  test('an untouched form sends the opening moment, empty texts, the fix and no image part', async () => {
    grantEverything(FIX);
    fakeFetch.reply(() => ({ status: 201 }));
    await openForm();

    await press('Submit Report');

    expect(fakeFetch.requests).toHaveLength(1);
    expect(fakeFetch.requests[0]).toMatchObject({ method: 'POST', url: `${baseURL}/dailyreports` });
    // The full list is compared, which also proves that no image part, not even an empty one, is
    // sent without a photo.
    expect(requestParts()).toEqual([
      ['date', OPENED.toISOString()],
      ['activitySummary', ''],
      ['status', ''],
      ['conclusion', ''],
      ['latitude', '10.516700000000002'],
      ['longitude', '-7.4381'],
    ]);
    expect(alerts).toEqual([SUCCESS]);
    expect(renderedHtml()).toEqual([
      '<html><body><h1>Report</h1><p>Date: Sat Mar 14 2026</p><p>Activity Summary: </p>' +
        '<p>Status: </p><p>Conclusion: </p><p>Latitude: 10.516700000000002</p>' +
        '<p>Longitude: -7.4381</p></body></html>',
    ]);
    // The share sheet receives the address that the PDF step returned, which ties the two steps
    // together.
    expect(fakeShare.calls.map((call) => call.args)).toEqual([FAKE_PDF_URI]);
  });

  test('before any fix the request and the PDF carry null, and the screen shows the labels alone', async () => {
    fakePermissions.answerWith(() => 'denied');
    fakeFetch.reply(() => ({ status: 200 }));
    await openForm();
    expect(alerts).toEqual([
      { message: 'Sorry, we need camera and location permissions to make this work!' },
    ]);

    await press('Submit Report');

    // Skips the date and the three texts. A missing position is still sent, as the word "null" in
    // text form, while the screen shows only the labels.
    expect(requestParts().slice(4)).toEqual([
      ['latitude', 'null'],
      ['longitude', 'null'],
    ]);
    expect(renderedHtml()[0]).toContain('<p>Latitude: null</p><p>Longitude: null</p>');
    expect(screen.getByText(/^Latitude:/).props.children).toBe('Latitude: ');
  });

  test('a filled form sends its fields in order, texts as typed, and the photo last', async () => {
    grantEverything(FIX);
    fakeFetch.reply(() => ({ status: 201 }));
    await openForm();
    // The texts are awkward on purpose: outer blanks, a line break, angle brackets and an
    // ampersand must reach the request untouched and the document escaped.
    await fill({
      activitySummary: '  Pump greased\nApron swept ',
      status: 'Working <ok>',
      conclusion: 'Revisit & check',
    });
    await takePhoto(PHOTO);

    await press('Submit Report');

    expect(requestParts()).toEqual([
      ['date', OPENED.toISOString()],
      ['activitySummary', '  Pump greased\nApron swept '],
      ['status', 'Working <ok>'],
      ['conclusion', 'Revisit & check'],
      ['latitude', '10.516700000000002'],
      ['longitude', '-7.4381'],
      ['image', { uri: PHOTO, name: '5f1c-site.jpeg', type: 'image/jpeg' }],
    ]);
    expect(renderedHtml().map(shownInDocument)).toEqual([
      {
        heading: ['Report'],
        paragraphs: [
          'Date: Sat Mar 14 2026',
          'Activity Summary:   Pump greased\nApron swept ',
          'Status: Working <ok>',
          'Conclusion: Revisit & check',
          'Latitude: 10.516700000000002',
          'Longitude: -7.4381',
        ],
        photo: PHOTO,
      },
    ]);
    expect(renderedHtml()[0]).toContain(
      `<img src="${PHOTO}" style="width: 200px; height: 200px; object-fit: contain;" />`,
    );
  });

  test('changes made during a submission reach neither the request nor the PDF', async () => {
    grantEverything(FIX);
    fakeFetch.hold();
    await openForm();
    await fill({ activitySummary: 'first', status: 'ok', conclusion: 'done' });
    await takePhoto(PHOTO);

    await press('Submit Report');
    // Taking the pending call proves that the request has gone out before the edits below begin.
    const request = await fakeFetch.next();

    await fill({ activitySummary: 'changed', status: 'changed', conclusion: 'changed' });
    await takePhoto('file:///data/user/0/cache/ImagePicker/later.jpeg');
    await pickDate(new Date(2027, 0, 2));
    // Scripts the fix for the press that follows, so the position on screen differs from the
    // submitted one while the request is still pending.
    fakeLocation.answerWith(() => ({ latitude: 1.5, longitude: 2.5 }));
    await press('refredh');
    expect(screen.getByText('Latitude: 1.5')).toBeTruthy();

    request.resolve({ status: 201 });
    await settle();

    expect(partsOf(request.args)).toEqual([
      ['date', OPENED.toISOString()],
      ['activitySummary', 'first'],
      ['status', 'ok'],
      ['conclusion', 'done'],
      ['latitude', '10.516700000000002'],
      ['longitude', '-7.4381'],
      ['image', { uri: PHOTO, name: '5f1c-site.jpeg', type: 'image/jpeg' }],
    ]);
    // The PDF is rendered only after the answer arrives, when the form already shows other values.
    // It must therefore use the values held at the press, not those on screen.
    expect(renderedHtml().map(shownInDocument)).toEqual([
      {
        heading: ['Report'],
        paragraphs: [
          'Date: Sat Mar 14 2026',
          'Activity Summary: first',
          'Status: ok',
          'Conclusion: done',
          'Latitude: 10.516700000000002',
          'Longitude: -7.4381',
        ],
        photo: PHOTO,
      },
    ]);
  });

  test('after an accepted report the form shows the present date, empty texts, no photo, and the old position until the new fix', async () => {
    grantEverything(FIX);
    fakeFetch.hold();
    await openForm();
    await pickDate(new Date(2026, 0, 5));
    await fill({ activitySummary: 'Visit', status: 'ok', conclusion: 'none' });
    await takePhoto(PHOTO);
    // Held after the opening fix has arrived, so the fix started by the reset stays pending and
    // the old position can be seen in the meantime.
    fakeLocation.hold();
    fakeShare.hold();

    await press('Submit Report');
    const request = await fakeFetch.next();
    // Moves the clock between the press and the answer. The date after the reset, 16 March, can
    // then be told apart from both the opening day and the picked 5 January.
    jest.setSystemTime(new Date(2026, 2, 16, 8, 0));
    request.resolve({ status: 201 });
    await settle();

    expect(alerts).toEqual([SUCCESS]);
    // The form is already reset while the share sheet is still open, so the user does not have to
    // wait for sharing to end before seeing an empty form.
    expect(shownTexts()).toEqual({
      date: 'Mon Mar 16 2026',
      activitySummary: '',
      status: '',
      conclusion: '',
      photo: null,
      latitude: 'Latitude: 10.516700000000002',
      longitude: 'Longitude: -7.4381',
    });
    // The reset's own fix, after the opening one.
    expect(fakeLocation.calls).toHaveLength(2);
    expect(renderedHtml()[0]).toContain(
      '<p>Date: Mon Jan 05 2026</p><p>Activity Summary: Visit</p>',
    );

    (await fakeLocation.next()).resolve({ latitude: 9.05, longitude: 7.49 });
    await settle();
    expect(screen.getByText('Latitude: 9.05')).toBeTruthy();
    expect(screen.getByText('Longitude: 7.49')).toBeTruthy();

    (await fakeShare.next()).resolve();
    await settle();
    expect(screen.getByText('Submit Report')).toBeTruthy();
    // The fix that arrived while the PDF was being made did not reach it.
    expect(renderedHtml()[0]).toContain('<p>Latitude: 10.516700000000002</p>');
  });

  // Each row gives the service's reply, the alert expected and the beginnings of the error log
  // lines. Refusals log no error; failures that throw log one.
  test.each<[string, Reply | null, { title: string; message: string }, string[]]>([
    [
      'a refusal with a message',
      { status: 400, body: { message: 'Invalid date' }, statusText: 'Bad Request' },
      { title: 'Error', message: 'Failed to submit report. Invalid date' },
      [],
    ],
    [
      'a refusal without a message',
      { status: 500, body: {}, statusText: 'Internal Server Error' },
      { title: 'Error', message: 'Failed to submit report. Internal Server Error' },
      [],
    ],
    [
      'no connection',
      null,
      { title: 'Error', message: 'An unexpected error occurred.' },
      ['Submission error: TypeError: Network request failed'],
    ],
    [
      'an answer that cannot be read',
      { status: 502, rawBody: '<html>Bad Gateway</html>' },
      { title: 'Error', message: 'An unexpected error occurred.' },
      ['Submission error: SyntaxError'],
    ],
  ])('%s keeps every value and makes no PDF', async (_, reply, alert, errorLines) => {
    grantEverything(FIX);
    // With no reply scripted the fake behaves as if there were no connection, which is how the
    // null row gets its network error.
    if (reply) fakeFetch.reply(() => reply);
    await openForm();
    // Each value is moved away from its default, so that an unwanted reset would show up in the
    // comparison with the snapshot.
    await pickDate(new Date(2026, 0, 5));
    await fill({ activitySummary: 'Visit', status: 'ok', conclusion: 'none' });
    await takePhoto(PHOTO);
    const before = shownTexts();

    await press('Submit Report');

    expect(fakeFetch.requests).toHaveLength(1);
    expect(alerts).toEqual([alert]);
    const errors = logLines.filter((line) => line.level === 'error').map((line) => line.text);
    expect(errors).toHaveLength(errorLines.length);
    // Only the beginning is compared, because the wording of a JSON syntax error depends on the
    // JavaScript engine.
    errorLines.forEach((prefix, index) => expect(errors[index].startsWith(prefix)).toBe(true));
    expect(shownTexts()).toEqual(before);
    expect(before.date).toBe('Mon Jan 05 2026');
    expect(fakePdf.calls).toHaveLength(0);
    expect(fakeShare.calls).toHaveLength(0);
    // The single call is the opening fix. A second one would mean that the form had been reset
    // despite the failure.
    expect(fakeLocation.calls).toHaveLength(1);
    expect(screen.getByText('Submit Report')).toBeTruthy();
  });

  test.each([
    [
      'the render fails',
      () => fakePdf.answerWith(() => Promise.reject(new Error('WebView crashed'))),
      'Error: WebView crashed',
    ],
    [
      'the share sheet fails',
      () => fakeShare.answerWith(() => Promise.reject(new Error('No activity found'))),
      'Error: No activity found',
    ],
  ])(
    'when %s, the report stays sent and the form reset, and the failure is reported after the success',
    async (_, fail, error) => {
      grantEverything(FIX);
      fakeFetch.reply(() => ({ status: 201 }));
      // Installs the failure before the submission. The service still accepts the report, so only
      // the steps after the request can go wrong.
      fail();
      await openForm();
      await fill({ activitySummary: 'Visit', status: 'ok', conclusion: 'none' });

      await press('Submit Report');

      expect(fakeFetch.requests).toHaveLength(1);
      // The order matters: success is reported as soon as the report is accepted, and the later
      // failure adds a second alert without taking the first one back.
      expect(alerts).toEqual([SUCCESS, PDF_FAILED]);
      expect(logLines.filter((line) => line.level === 'error')).toEqual([
        { level: 'error', text: `PDF generation/sharing error: ${error}` },
      ]);
      expect(shownTexts()).toMatchObject({ activitySummary: '', status: '', conclusion: '' });
      expect(screen.getByText('Submit Report')).toBeTruthy();
    },
  );

  test('the button reads "Submitting..." and is disabled until the share sheet reports back', async () => {
    grantEverything(FIX);
    // Holding all three steps lets the test stop after the request, after the render and after the
    // share sheet, and check the caption at each stop.
    fakeFetch.hold();
    fakePdf.hold();
    fakeShare.hold();
    await openForm();

    await press('Submit Report');
    // A lookup and not a stored element: it throws once the caption has changed, so each call
    // checks the screen as it is at that moment.
    const submitting = () => screen.getByText('Submitting...');
    expect(submitting()).toBeTruthy();
    expect(screen.queryByText('Submit Report')).toBeNull();
    expect(
      screen.getByRole('button', { name: 'Submitting...' }).props.accessibilityState,
    ).toMatchObject({ disabled: true });

    // A press meanwhile sends nothing more.
    fireEvent.press(submitting());
    await settle();
    expect(fakeFetch.requests).toHaveLength(1);

    (await fakeFetch.next()).resolve({ status: 201 });
    await settle();
    // An accepted request does not yet free the button, because the PDF and the sharing belong to
    // the same submission.
    expect(submitting()).toBeTruthy();

    (await fakePdf.next()).resolve(FAKE_PDF_URI);
    await settle();
    expect(submitting()).toBeTruthy();
    // "Save as Draft" stays usable meanwhile.
    expect(
      screen.getByRole('button', { name: 'Save as Draft' }).props.accessibilityState,
    ).toMatchObject({ disabled: false });

    (await fakeShare.next()).resolve();
    await settle();
    expect(screen.getByText('Submit Report')).toBeTruthy();
    expect(screen.queryByText('Submitting...')).toBeNull();
  });
  test('a report accepted after the screen closed still shows its alert and is still shared', async () => {
    grantEverything(FIX);
    fakeFetch.hold();
    await openForm();
    await fill({ activitySummary: 'Visit', status: 'ok', conclusion: 'none' });
    await press('Submit Report');
    const request = await fakeFetch.next();

    // Closes the screen while the request is pending. What follows the answer must then run
    // without a mounted form.
    screen.unmount();
    request.resolve({ status: 201 });
    await act(async () => {
      // Under fake timers the clock stands still, so it is moved on by hand to let the remaining
      // steps run.
      await jest.advanceTimersByTimeAsync(20);
    });

    expect(alerts).toEqual([SUCCESS]);
    expect(renderedHtml()).toHaveLength(1);
    // The document still carries the typed text, so it is built from the values captured at the
    // press and not from the form, which is gone.
    expect(renderedHtml()[0]).toContain('<p>Activity Summary: Visit</p>');
    expect(fakeShare.calls).toHaveLength(1);
    // The closed screen's reset, with its new fix, is dropped.
    expect(fakeLocation.calls).toHaveLength(1);
  });
});

describe('saveDraft', () => {
  test('two quick presses keep one draft and one photo copy', async () => {
    grantEverything(FIX);
    await openForm();
    await takePhoto(PHOTO);
    await act(async () => {
      fireEvent.press(screen.getByText('Save as Draft'));
      fireEvent.press(screen.getByText('Save as Draft'));
    });
    await settle();
    expect(fakeStore.json('reportDrafts')).toHaveLength(1);
    expect(fakeFiles.made).toBe(1);
    expect(alerts).toEqual([
      { title: 'Draft Saved', message: 'Your report has been saved as a draft.' },
    ]);
  });

  test('an untouched form before any fix or photo is saved with nulls, then the form is reset', async () => {
    fakePermissions.answerWith(() => 'granted');
    // The fix never arrives in this test, which is what makes the position null in the draft.
    // Unlike the functionality report, this form lets a draft be saved without a photo or a
    // position.
    fakeLocation.hold();
    await openForm();

    await press('Save as Draft');

    expect(fakeStore.json('reportDrafts')).toEqual([
      {
        date: OPENED.toISOString(),
        activitySummary: '',
        status: '',
        conclusion: '',
        imageUri: null,
        latitude: null,
        longitude: null,
      },
    ]);
    // An equality check on objects ignores the order of members, so the order is checked on its
    // own here.
    expect(Object.keys((fakeStore.json('reportDrafts') as object[])[0])).toEqual([
      'date',
      'activitySummary',
      'status',
      'conclusion',
      'imageUri',
      'latitude',
      'longitude',
    ]);
    expect(alerts).toEqual([
      { title: 'Draft Saved', message: 'Your report has been saved as a draft.' },
    ]);
    // The reset starts a fix of its own.
    expect(fakeLocation.calls).toHaveLength(2);
    expect(fakeFetch.requests).toHaveLength(0);
  });

  test('a filled form is saved as held, after the drafts already stored, and then cleared', async () => {
    grantEverything(FIX);
    // A draft of a different shape, with a type and other members. Saving must append to the list
    // and leave entries it does not recognise exactly as they were.
    const earlier = {
      project_id: '4',
      date: '',
      activity: '',
      outcome: '',
      project_stage: 'planning',
      imageUri: '',
      latitude: 1,
      longitude: 2,
      userId: 3,
      type: 'dr',
    };
    fakeStore.seed('reportDrafts', [earlier]);
    await openForm();
    await pickDate(new Date(2026, 0, 5));
    await fill({ activitySummary: ' Visit ', status: 'ok', conclusion: '' });
    await takePhoto(PHOTO);

    await press('Save as Draft');

    const drafts = fakeStore.json('reportDrafts') as Record<string, unknown>[];
    expect(drafts).toHaveLength(2);
    expect(drafts[0]).toEqual(earlier);
    // Matched in part, because the photo's address is that of the copy and is checked separately
    // below. The date combines the picked day with the time of the opening.
    expect(drafts[1]).toMatchObject({
      date: new Date(2026, 0, 5, 10, 15, 30, 250).toISOString(),
      activitySummary: ' Visit ',
      status: 'ok',
      conclusion: '',
      latitude: FIX.latitude,
      longitude: FIX.longitude,
    });
    // Drafts from this form carry no type, in contrast to the "dr" of the entry above, so anything
    // that reads the list has to cope with its absence.
    expect(drafts[1]).not.toHaveProperty('type');
    // The store keeps a durable copy of the photo that the form handed it.
    expect(fakeFiles.kept.get(drafts[1].imageUri as string)).toBe(PHOTO);
    // The date returns to 14 March because the faked clock is still on that day: the reset takes
    // the present moment, not the picked date.
    expect(shownTexts()).toMatchObject({
      date: 'Sat Mar 14 2026',
      activitySummary: '',
      status: '',
      photo: null,
    });
  });

  test('a draft that cannot be stored keeps every value', async () => {
    grantEverything(FIX);
    // The signed-in user was stored in beforeEach, before writes begin to fail, so the form can
    // still open.
    fakeStore.failing.writes = true;
    await openForm();
    await fill({ activitySummary: 'Visit', status: 'ok', conclusion: 'none' });
    await takePhoto(PHOTO);
    const before = shownTexts();

    await press('Save as Draft');

    expect(alerts).toEqual([{ title: 'Error', message: 'Failed to save draft.' }]);
    expect(logLines.filter((line) => line.level === 'error').map((line) => line.text)).toEqual([
      'Error saving draft: Error: store write failed',
    ]);
    // Nothing was stored, so the form holds the only copy of the input and has to keep it for
    // another attempt.
    expect(shownTexts()).toEqual(before);
    expect(fakeLocation.calls).toHaveLength(1);
  });
});
