/*
 * Opens the functionality report form through the app's routes and checks what leaves it: the
 * request's parts, the stored draft, the alerts and the screen afterwards. Camera, location,
 * permissions, files, store and network are fakes, so a test scripts their answers, acts through
 * visible labels and reads what the fakes recorded. The position is taken as the form opens, so
 * permissions and fixes are set before openForm, while camera and service answers need only
 * precede the press that uses them. Submitting and saving a draft share one precondition, a photo
 * and a position, but encode the same values differently.
 */
import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import { baseURL } from '@/api';

import {
  alerts,
  fakeCamera,
  fakeFetch,
  fakeFiles,
  fakeLocation,
  fakePermissions,
  fakeStore,
  grantEverything,
  logLines,
  partsOf,
  type Reply,
} from '../fakes';
import { openRoute, press, renderApp, settle, type } from '../screen';

const OFFICER = { id: 9, role: 'user', lga: 'Chikun', full_name: 'Amina Bello' };
const PROJECT = {
  id: '12',
  name: 'Kasuwa borehole',
  title: 'HPBH',
  community: 'Kasuwa',
  lga: 'Birnin Gwari',
  ward: 'Kasuwa',
  contractor: 'Dala Drilling',
  status: 'completed',
};
/**
 * The long fractions make rounding visible: the same digits are expected on screen, in the request
 * and in the draft, so shortening them at any of these points fails a test.
 */
const FIX = { latitude: 10.512345678901234, longitude: -7.438291002 };
const PHOTO = 'file:///data/user/0/cache/ImagePicker/pump-1.jpg';
const NO_INPUT = { title: 'Error', message: 'Please capture an image and fetch your location.' };
const DRAFT_SAVED = { title: 'Draft Saved', message: 'Your report has been saved as a draft.' };

type Params = Record<string, string>;

/** Signs the officer in and opens the form for a project, as the project details do. */
async function openForm(project: Params = PROJECT) {
  await renderApp({ user: OFFICER, shows: 'TERN GRID' });
  await openRoute({ pathname: '/components/reports/[id]', params: project });
}

async function takePhoto(uri = PHOTO) {
  // The answer has to be in place before the press, because the press is what asks the camera for
  // a photo.
  fakeCamera.answerWith(() => uri);
  await press('Take Picture');
}

/** The typical report: not working, an issue, recommendations and a photo. */
async function fillIn() {
  await takePhoto();
  // The issue input exists only under "Not Working", so this press must come before the text is
  // typed.
  await press('Not Working');
  // The trailing space is deliberate: requests and drafts are expected to carry it, which proves
  // that the text is not trimmed.
  await type('Describe Issue', 'Handle broken at the pivot ');
  await type('Recommendations', 'Replace the handle');
}

/**
 * Filtered by address because the same fake also receives other calls, such as the one for the
 * facilities list.
 */
const reportRequests = () => fakeFetch.requests.filter((r) => r.url === `${baseURL}/functionality`);
const inputValue = (label: string) => screen.getByLabelText(label).props.value as string;
const buttonNamed = (name: string) => screen.getByRole('button', { name });
/**
 * A button without any accessibility state counts as enabled. The lookup is by name and throws
 * when nothing matches, so each call also proves that the button still carries that title.
 */
const isDisabled = (name: string) => buttonNamed(name).props.accessibilityState?.disabled === true;

/** The service answers the report as told, and the facilities list with no projects. */
function serviceAnswers(report: Reply | (() => Reply)) {
  // Requests to other addresses get an empty list, so the screen shown after an accepted report
  // can load without using up the answer meant for the report. A function is called anew for each
  // report request.
  fakeFetch.reply((request) => {
    if (request.url !== `${baseURL}/functionality`) return { status: 200, body: [] };
    return typeof report === 'function' ? report() : report;
  });
}

describe('functionality report form', () => {
  beforeEach(() => {
    grantEverything(FIX);
  });

  test.each([
    [
      'a fix with its accuracy: a line under the position, in whole metres up',
      12.2,
      'Accuracy: ±13 m',
    ],
    ['a fix without one: no accuracy line', null, null],
  ])('%s', async (_, accuracy, line) => {
    // Replaces the fix granted in beforeEach and must run before the form opens, since that is
    // when the position is read. An accuracy of 12.2 has to show as 13: rounding to the nearest
    // metre would give 12 and claim a better fix than there was.
    grantEverything({ ...FIX, accuracy });
    await openForm();
    const block = screen.getByTestId('position-block');
    // The pattern matches any non-empty text, so the comparison covers the whole block: an extra
    // line or a changed order fails as well as a missing one.
    const lines = within(block)
      .getAllByText(/./)
      .map((text) => text.props.children);
    expect(lines).toEqual([
      'Latitude: 10.512345678901234',
      'Longitude: -7.438291002',
      ...(line ? [line] : []),
    ]);
  });

  test('the heading names the project; a missing parameter shows as nothing', async () => {
    await openForm({ id: '3', title: 'VIP', lga: 'Zaria' });
    // With no community given, the gap before the comma stays: "in , Zaria LGA" rather than the
    // word "undefined".
    expect(screen.getByRole('heading').props.children).toBe(
      'Functionality Report for Project VIP in , Zaria LGA',
    );
  });

  test('the position block shows the fix in full; the issue input only under "Not Working"', async () => {
    await openForm();
    expect(screen.getByText('Latitude: 10.512345678901234')).toBeTruthy();
    expect(screen.getByText('Longitude: -7.438291002')).toBeTruthy();
    // Comparing the full list of checked radios proves both that "Is Working" is the default and
    // that nothing else is checked with it.
    expect(screen.getAllByRole('radio', { checked: true })).toEqual([
      screen.getByRole('radio', { name: 'Is Working' }),
    ]);
    expect(screen.queryByLabelText('Describe Issue')).toBeNull();
    await press('Not Working');
    expect(screen.getByPlaceholderText('briefly describe the issue here...')).toBeTruthy();
    expect(screen.getByPlaceholderText('Enter your recommendations...')).toBeTruthy();
  });

  describe('without a photo or a position nothing is sent or stored', () => {
    test.each<[string, () => void, boolean]>([
      ['a position but no photo', () => grantEverything(FIX), false],
      ['a photo but no position', () => fakePermissions.answerWith(() => 'denied'), true],
      [
        'a photo and a fix that failed',
        () =>
          fakeLocation.answerWith(() => {
            throw new Error('no signal');
          }),
        true,
      ],
    ])('%s', async (_, setUp, withPhoto) => {
      // Runs before openForm so that it overrides the grants of beforeEach in time for the
      // position request made on opening.
      setUp();
      await openForm();
      if (withPhoto) await takePhoto();
      await type('Recommendations', 'Replace the handle');
      // Opening with permissions denied raises an alert of its own. Emptying the array in place
      // drops it, so that just the two presses below are counted.
      alerts.length = 0;

      await press('Submit Report');
      await press('Save as draft');

      expect(alerts).toEqual([NO_INPUT, NO_INPUT]);
      expect(reportRequests()).toHaveLength(0);
      // Checks for the key itself: a refused save must not even write an empty list.
      expect(fakeStore.values.has('reportDrafts')).toBe(false);
      expect(inputValue('Recommendations')).toBe('Replace the handle');
    });
  });

  describe('the request', () => {
    test('a facility not working: the parts in order, numbers in full, the photo last', async () => {
      await openForm();
      await fillIn();
      serviceAnswers({ status: 201 });

      await press('Submit Report');

      expect(reportRequests()).toHaveLength(1);
      expect(reportRequests()[0].method).toBe('POST');
      // Compared as an ordered list, so moving a part fails the test. Numbers and the boolean
      // arrive as text, and the photo's name is the last segment of its address:
      // ".../ImagePicker/pump-1.jpg" gives "pump-1.jpg".
      expect(partsOf(reportRequests()[0])).toEqual([
        ['project_id', '12'],
        ['longitude', '-7.438291002'],
        ['latitude', '10.512345678901234'],
        ['recommendation', 'Replace the handle'],
        ['status', 'false'],
        ['issue', 'Handle broken at the pivot '],
        ['sender', 'Amina Bello'],
        ['image', { uri: PHOTO, name: 'pump-1.jpg', type: 'image/jpeg' }],
      ]);
    });

    test('"Is Working" chosen after typing an issue: status "true" and the hidden issue sent', async () => {
      await openForm();
      await fillIn();
      await press('Is Working');
      expect(screen.queryByLabelText('Describe Issue')).toBeNull();
      serviceAnswers({ status: 201 });

      await press('Submit Report');

      const parts = partsOf(reportRequests()[0]);
      // Positions 4 and 5 follow the part order fixed by the test above. Hiding the issue input
      // does not clear its text, so the issue still travels with status "true".
      expect(parts[4]).toEqual(['status', 'true']);
      expect(parts[5]).toEqual(['issue', 'Handle broken at the pivot ']);
    });
  });

  describe('the three outcomes', () => {
    test("accepted: the alert, the form cleared and the app group's facilities list", async () => {
      await openForm();
      await fillIn();
      serviceAnswers({ status: 201, body: { id: 'r-1' } });

      await press('Submit Report');

      expect(alerts).toEqual([{ title: 'Success', message: 'Report submitted successfully!' }]);
      expect(screen).toHavePathname('/projects');
      // Route groups in parentheses do not appear in the path, so "/projects" alone could belong
      // to another group. The segments settle which one was reached.
      expect(screen).toHaveSegments(['(app)', 'projects']);
      expect(screen.queryByLabelText('Recommendations')).toBeNull();
    });

    // Each row leads to a different source for the alert's text: the service's message, then the
    // status text when the message is empty, then a fixed sentence when the body cannot be parsed
    // as JSON.
    test.each<[string, Reply, string]>([
      [
        'refused with a message',
        { status: 400, body: { message: 'Project is closed' }, statusText: 'Bad Request' },
        'Failed to submit report. Project is closed',
      ],
      [
        'refused without a message',
        { status: 500, body: { message: '' }, statusText: 'Internal Server Error' },
        'Failed to submit report. Internal Server Error',
      ],
      [
        'refused with a body that is not JSON',
        { status: 502, rawBody: '<html>Bad gateway</html>', statusText: 'Bad Gateway' },
        'An unexpected error occurred.',
      ],
    ])('%s: the alert, and the form keeps its input', async (_, reply, message) => {
      await openForm();
      await fillIn();
      serviceAnswers(reply);

      await press('Submit Report');

      expect(alerts).toEqual([{ title: 'Error', message }]);
      expect(inputValue('Describe Issue')).toBe('Handle broken at the pivot ');
      expect(inputValue('Recommendations')).toBe('Replace the handle');
      expect(screen.getByTestId('report-photo')).toBeTruthy();
      expect(screen).toHavePathname('/components/reports/12');
      // The button must be usable again after a failure, otherwise the input that was kept could
      // not be sent a second time.
      expect(isDisabled('Submit Report')).toBe(false);
    });

    test('no connection: the log line and the alert, and the form keeps its input', async () => {
      await openForm();
      await fillIn();
      // Set only after the form has opened and been filled, so the failure strikes the submission.
      fakeFetch.offline();

      await press('Submit Report');

      expect(alerts).toEqual([{ title: 'Error', message: 'An unexpected error occurred.' }]);
      expect(logLines.filter((line) => line.level === 'error')).toEqual([
        { level: 'error', text: 'Submission error: TypeError: Network request failed' },
      ]);
      expect(inputValue('Recommendations')).toBe('Replace the handle');
      expect(screen.getByTestId('report-photo')).toBeTruthy();
    });
  });

  test('while sending: "Submit Report" disabled under its own title, "Save as draft" still works', async () => {
    await openForm();
    await fillIn();
    // From here on requests stay unanswered until the test takes them with next() and resolves
    // them, which keeps the form in its sending state.
    fakeFetch.hold();

    await press('Submit Report');
    expect(isDisabled('Submit Report')).toBe(true);
    await press('Submit Report');
    expect(reportRequests()).toHaveLength(1);

    expect(isDisabled('Save as draft')).toBe(false);
    await press('Save as draft');
    expect(alerts).toEqual([DRAFT_SAVED]);
    expect(fakeStore.json('reportDrafts')).toHaveLength(1);

    // Resolved inside act so that the state changes set off by the answer are applied before the
    // button is checked again.
    await act(async () =>
      (await fakeFetch.next()).resolve({ status: 400, body: {}, statusText: 'Bad Request' }),
    );
    await settle();
    expect(isDisabled('Submit Report')).toBe(false);
  });

  describe('saving a draft', () => {
    test('stores the draft, members in order, with a kept copy of the photo', async () => {
      await openForm();
      await fillIn();

      await press('Save as draft');

      expect(alerts).toEqual([DRAFT_SAVED]);
      const copy = 'file:///document/draft-photos/1/pump-1.jpg';
      // Compares the raw stored string, because an object comparison would ignore the order of
      // members. Here status is a real boolean and the position real numbers, unlike the text
      // parts of the request.
      expect(fakeStore.values.get('reportDrafts')).toBe(
        JSON.stringify([
          {
            project_id: '12',
            recommendation: 'Replace the handle',
            status: false,
            issue: 'Handle broken at the pivot ',
            imageUri: copy,
            sender: 'Amina Bello',
            longitude: -7.438291002,
            latitude: 10.512345678901234,
            type: 'fr',
          },
        ]),
      );
      // The fake maps each copy to its source. The draft points at the copy under the document
      // directory, not at the camera's file in the cache.
      expect(fakeFiles.kept.get(copy)).toBe(PHOTO);
      expect(reportRequests()).toHaveLength(0);
    });

    test('then resets: texts and photo gone; the choice and the position stay', async () => {
      await openForm();
      await fillIn();

      await press('Save as draft');

      expect(inputValue('Describe Issue')).toBe('');
      expect(inputValue('Recommendations')).toBe('');
      expect(screen.queryByTestId('report-photo')).toBeNull();
      // The reset leaves "Not Working" chosen, which is why the issue input is still on screen and
      // can be checked for empty text.
      expect(screen.getAllByRole('radio', { checked: true })).toEqual([
        screen.getByRole('radio', { name: 'Not Working' }),
      ]);
      expect(screen.getByLabelText('Describe Issue')).toBeTruthy();
      expect(screen.getByText('Latitude: 10.512345678901234')).toBeTruthy();
      expect(screen).toHavePathname('/components/reports/12');

      // A second save needs a new photo.
      alerts.length = 0;
      await press('Save as draft');
      expect(alerts).toEqual([NO_INPUT]);
      expect(fakeStore.json('reportDrafts')).toHaveLength(1);
    });

    test('a save that cannot be stored keeps the input', async () => {
      await openForm();
      await fillIn();
      // Only the store is made to fail, and only now, so the form is complete and the save gets
      // past the check for a photo and a position.
      fakeStore.failing.writes = true;

      await press('Save as draft');

      expect(alerts).toEqual([{ title: 'Error', message: 'Failed to save draft.' }]);
      expect(inputValue('Recommendations')).toBe('Replace the handle');
      expect(inputValue('Describe Issue')).toBe('Handle broken at the pivot ');
      expect(screen.getByTestId('report-photo')).toBeTruthy();
    });
  });

  test('the error text stands at the foot of the form', async () => {
    // The camera stays granted, so the text and the missing position block follow from the
    // location answer alone.
    fakePermissions.answerWith((kind) => (kind === 'location' ? 'denied' : 'granted'));
    await openForm();
    expect(screen.getByText('Permission to access location was denied')).toBeTruthy();
    expect(screen.queryByTestId('position-block')).toBeNull();
    expect(alerts).toEqual([
      { message: 'Sorry, we need camera and location permissions to make this work!' },
    ]);
  });
});

describe('one save at a time, and the upload in view', () => {
  beforeEach(() => grantEverything(FIX));

  test('two quick presses on "Save as draft" keep one draft and one photo copy', async () => {
    await openForm();
    await fillIn();

    // Both presses land before the first save has copied the photo.
    await act(async () => {
      fireEvent.press(screen.getByText('Save as draft'));
      fireEvent.press(screen.getByText('Save as draft'));
    });
    await settle();

    expect(fakeStore.json('reportDrafts')).toHaveLength(1);
    // Counting copies as well as drafts shows that the second press was dropped before it reached
    // the photo, leaving no orphaned file behind.
    expect(fakeFiles.made).toBe(1);
    expect(alerts).toEqual([DRAFT_SAVED]);

    // Once the save has ended, the next one is a save of its own.
    await fillIn();
    await press('Save as draft');
    expect(fakeStore.json('reportDrafts')).toHaveLength(2);
  });

  test('the upload shows beside "Submit Report" while it goes out', async () => {
    await openForm();
    await fillIn();
    fakeFetch.hold();
    await press('Submit Report');
    let call = await fakeFetch.next();
    // Holding applies to every request, so calls for other data may come out first. They are
    // answered with an empty list until the report's own call turns up.
    while (call.args.url !== `${baseURL}/functionality`) {
      call.resolve({ status: 200, body: [] });
      call = await fakeFetch.next();
    }
    expect(screen.getByText('0 %')).toBeTruthy();

    // The two numbers are the bytes sent and the total: 2,500 of 10,000 gives 25 %, both in the
    // text and in the progress bar's accessibility value.
    await act(async () => call.args.progress(2_500, 10_000));
    expect(screen.getByText('25 %')).toBeTruthy();
    expect(screen.getByRole('progressbar').props.accessibilityValue).toEqual({
      min: 0,
      max: 100,
      now: 25,
    });
    expect(isDisabled('Submit Report')).toBe(true);

    await act(async () => call.resolve({ status: 400, body: { message: 'Closed' } }));
    await settle();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(isDisabled('Submit Report')).toBe(false);
    expect(alerts).toEqual([{ title: 'Error', message: 'Failed to submit report. Closed' }]);
  });
});
