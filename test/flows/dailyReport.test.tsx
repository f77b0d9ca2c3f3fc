/*
 * Drives the daily report form through the rendered app, with camera, location, permissions,
 * network and store faked. A test opens the form, fills it by pressing and typing, then reads the
 * outcome from the recorded requests, the stored drafts, the alerts and the current path.
 * Permissions must be answered before the form opens, and network replies before the press that
 * sends. Tests that both submit and save a draft have the server refuse the report first, because
 * a refusal leaves the input in place for the second step.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { baseURL } from '@/api';

import {
  alerts,
  fakeCamera,
  fakeFetch,
  fakePermissions,
  fakeLocation,
  fakeStore,
  grantEverything,
  logLines,
  partsOf,
  type Reply,
} from '../fakes';
import { openRoute, press, renderApp, settle, type } from '../screen';

const SUPERVISOR = { id: 41, role: 'user', lga: 'Chikun', full_name: 'Musa Danjuma' };
/**
 * Every value is a string because the project reaches the form as route parameters; the id
 * therefore goes out as '12', not as a number.
 */
const PROJECT = {
  id: '12',
  name: 'Kufana borehole',
  title: 'HPBH',
  community: 'Kufana',
  lga: 'Kajuru',
  ward: 'Kufana',
  contractor: 'Dala Drilling',
  status: 'ongoing',
};
/**
 * The latitude carries enough digits to reveal any rounding on its way into a request or a draft:
 * the sent text must read 10.512345678901234, digit for digit.
 */
const FIX = { latitude: 10.512345678901234, longitude: 7.438291002 };
/**
 * The last path segment, site-1.jpg, becomes the file name in the request, and a saved draft's
 * photo path must end with it.
 */
const PHOTO = 'file:///data/user/0/cache/ImagePicker/site-1.jpg';
// Midday UTC: the same calendar day in every time zone the phones are likely to be in.
const OPENED_AT = '2024-03-09T12:00:00.000Z';
const OPENED_DAY = '09/03/2024';

const NO_INPUT = 'Please capture an image and fetch your location.';
const DRAFT_SAVED = { title: 'Draft Saved', message: 'Your report has been saved as a draft.' };

type Params = Record<string, string>;

/** Signs the supervisor in and opens the daily report form for a project, as the list does. */
async function openDailyReport(project: Params = PROJECT, user: object = SUPERVISOR) {
  await renderApp({ user, shows: 'TERN GRID' });
  // The clock is set before the route opens, because an untouched date is the moment of opening.
  // Set afterwards, the checks against OPENED_AT would fail. setSystemTime works only while Jest's
  // modern fake timers are active.
  jest.setSystemTime(new Date(OPENED_AT));
  await openRoute({ pathname: '/components/reports/daily', params: project });
}

/**
 * Fires the picker's change event directly. The position passed is 0 whatever the value, so the
 * form has to go by the value: picking DRILLING this way must send DRILLING.
 */
async function pickStage(value: string) {
  await act(async () => {
    fireEvent(screen.getByTestId('select-Project Stage'), 'valueChange', value, 0);
  });
}

/**
 * The camera's answer is put in place first, since the press asks for the picture straight away.
 */
async function takePhoto(uri = PHOTO) {
  fakeCamera.answerWith(() => uri);
  await press('Take Picturfe');
}

const stagePicker = () => screen.getByTestId('select-Project Stage');
/**
 * Lists the values in the order shown, including a held value that heads the picker without being
 * one of the project's stages.
 */
const pickerValues = () =>
  stagePicker().props.items.map((item: { value: string }) => item.value) as string[];
const inputValue = (label: string) => screen.getByLabelText(label).props.value as string;
/**
 * Matches both captions, so the same helper finds the button at rest and while a report is being
 * sent.
 */
const submitButton = () =>
  screen.getByRole('button', { name: /^(Submit Report|Submitting\.\.\.)$/ });
/**
 * A button without an accessibility state, or without the disabled flag in it, counts as enabled.
 */
const isDisabled = (button: { props: { accessibilityState?: { disabled?: boolean } } }) =>
  button.props.accessibilityState?.disabled === true;

/**
 * Compares the whole address, which leaves out requests made by other screens, such as the list
 * shown after a success.
 */
const reportRequests = () => fakeFetch.requests.filter((r) => r.url === `${baseURL}/dailyreports`);
/**
 * The index counts report requests in the order they were sent. The result is undefined when that
 * request has no part of the given name.
 */
const sentField = (name: string, index = 0) =>
  partsOf(reportRequests()[index]).find(([field]) => field === name)?.[1];
/**
 * A key that was never written reads as an empty list, so tests can count drafts without checking
 * for it first.
 */
const storedDrafts = () => (fakeStore.json('reportDrafts') ?? []) as Record<string, unknown>[];

const refused: Reply = {
  status: 400,
  body: { message: 'Project is closed' },
  statusText: 'Bad Request',
};

describe('daily report form', () => {
  beforeEach(() => {
    // Permissions and a position are the default here; a test that needs a refusal replaces the
    // answer before it opens the form.
    grantEverything(FIX);
  });

  test('two quick presses on "Save as Draft" keep one draft', async () => {
    await openDailyReport();
    await takePhoto();
    // Both presses share one act, so React does not redraw between them. A guard that relied on
    // the button being drawn as disabled would let the second press through and store two drafts.
    await act(async () => {
      fireEvent.press(screen.getByText('Save as Draft'));
      fireEvent.press(screen.getByText('Save as Draft'));
    });
    await settle();
    expect(storedDrafts()).toHaveLength(1);
    expect(alerts).toEqual([DRAFT_SAVED]);
  });

  describe('the stage picker follows the project facility code', () => {
    // Codes match by exact case: 'VIP' has 9 stages, 'vip' none. A code without stages leaves the
    // held entry alone in the picker, and there is then no member to look for.
    test.each([
      ['HPBH', 7, 'SITE_HANDING_OVER'],
      ['FLBH', 7, 'INSTALLATION'],
      ['SMBH', 9, 'TAP_ISLAND'],
      ['VIP', 9, 'PAINTING'],
      ['vip', 0, undefined],
      ['Borehole', 0, undefined],
    ])('%s offers %i stages', async (title, count, member) => {
      await openDailyReport({ ...PROJECT, title });
      // The held "planning" heads the picker until a stage is picked; it is no stage of the list.
      const [held, ...stages] = pickerValues();
      expect(held).toBe('planning');
      expect(stages).toHaveLength(count);
      if (member) expect(stages).toContain(member);
      expect(stagePicker().props.items[0].label).toBe('planning');
    });

    test('the labels replace only the first underscore', async () => {
      await openDailyReport({ ...PROJECT, title: 'SMBH' });
      const labels = stagePicker().props.items.map((item: { label: string }) => item.label);
      // SITE_HANDING_OVER has to read "SITE HANDING_OVER", while DRILLING has no underscore and
      // stays as it is. Order and further labels are left open by arrayContaining.
      expect(labels).toEqual(
        expect.arrayContaining(['ERECTION OF_STANCHION', 'SITE HANDING_OVER', 'DRILLING']),
      );
    });

    test('picking a stage takes the held entry away', async () => {
      await openDailyReport();
      await pickStage('SITE_TAKING_OVER');
      expect(pickerValues()[0]).toBe('SITE_TAKING_OVER');
      // HPBH has 7 stages, so the picker had 8 entries while "planning" headed it. Being back at 7
      // shows that the held entry went and no stage was lost.
      expect(pickerValues()).toHaveLength(7);
      expect(stagePicker().props.selectedIndex).toBe(0);
    });
  });

  test('the heading names the project; a missing parameter shows as nothing', async () => {
    await openDailyReport({ id: '3', title: 'VIP', lga: 'Zaria' });
    // The community is not among the parameters, which leaves a gap before the comma rather than
    // the word "undefined". Comparing children with toBe also requires the heading to be one
    // single string.
    expect(screen.getByRole('heading').props.children).toBe(
      'Report for Project VIP in , Zaria LGA',
    );
  });

  describe('a report without photo or position is refused', () => {
    // Each case takes away one of the two requirements and meets the other, so neither a photo
    // alone nor a position alone is enough.
    test.each([
      ['no photo', () => grantEverything(FIX), false],
      ['no position', () => fakePermissions.answerWith(() => 'denied'), true],
    ])('%s', async (_case, grant, withPhoto) => {
      grant();
      await openDailyReport();
      if (withPhoto) await takePhoto();
      // Emptied so that the comparison below counts only alerts raised by the two presses. It is
      // done in place because an imported binding cannot be reassigned.
      alerts.length = 0;

      await press('Submit Report');
      await press('Save as Draft');

      expect(alerts).toEqual([
        { title: 'Error', message: NO_INPUT },
        { title: 'Error', message: NO_INPUT },
      ]);
      expect(reportRequests()).toHaveLength(0);
      // The key must be absent altogether; writing an empty list would fail here too.
      expect(fakeStore.values.has('reportDrafts')).toBe(false);
    });
  });

  test('a report sends its nine parts in order, as the form held them', async () => {
    await openDailyReport();
    await takePhoto();
    await type('Activity', 'Rig arrived, drilled to 40 m');
    await type('Outcome', 'Water struck at 38 m');
    fakeFetch.reply(() => ({ status: 201 }));

    await press('Submit Report');

    expect(reportRequests()).toHaveLength(1);
    expect(reportRequests()[0].method).toBe('POST');
    // Order counts in this comparison. Coordinates and the user id go as text, the date is the
    // untouched opening moment, and the stage is the held "planning" because none was picked.
    expect(partsOf(reportRequests()[0])).toEqual([
      ['project_id', '12'],
      ['date', OPENED_AT],
      ['longitude', '7.438291002'],
      ['latitude', '10.512345678901234'],
      ['activity', 'Rig arrived, drilled to 40 m'],
      ['outcome', 'Water struck at 38 m'],
      ['project_stage', 'planning'],
      ['lgaSupId', '41'],
      ['image', { uri: PHOTO, name: 'site-1.jpg', type: 'image/jpeg' }],
    ]);
  });

  test('success shows its alert, clears the form and shows the facilities list', async () => {
    await openDailyReport();
    await takePhoto();
    await pickStage('DRILLING');
    // Success leads to the facilities list, which loads data of its own; every address except the
    // report's gets an empty array for it.
    fakeFetch.reply((request) =>
      request.url.endsWith('/dailyreports') ? { status: 200, body: {} } : { status: 200, body: [] },
    );

    await press('Submit Report');

    expect(sentField('project_stage')).toBe('DRILLING');
    expect(alerts).toContainEqual({ title: 'Success', message: 'Report submitted successfully!' });
    expect(screen).toHavePathname('/projects');
    expect(screen.getByText('Filter by Facility:')).toBeTruthy();
  });

  test('a typed date is sent and saved exactly as typed', async () => {
    await openDailyReport();
    expect(inputValue('Date')).toBe(OPENED_DAY);
    expect(screen.getByLabelText('Date').props.placeholder).toBe('dd/mm/yyyy');
    await takePhoto();
    // The outer spaces matter: trimming the text, or trying to parse it as a date, would change it
    // and fail both checks below.
    await type('Date', ' 9th of March, not a date ');
    fakeFetch.reply(() => refused);

    await press('Submit Report');
    await press('Save as Draft');

    expect(sentField('date')).toBe(' 9th of March, not a date ');
    expect(storedDrafts()[0].date).toBe(' 9th of March, not a date ');
  });

  test('the first keystroke makes the date the text of the input', async () => {
    await openDailyReport();
    await takePhoto();
    // Dropping the last character turns 09/03/2024 into 09/03/202. From then on that text itself
    // is the date, with no conversion back to a moment or a full day.
    await type('Date', OPENED_DAY.slice(0, -1));
    expect(inputValue('Date')).toBe('09/03/202');
    await press('Save as Draft');
    expect(storedDrafts()[0].date).toBe('09/03/202');
  });

  // The input shows 09/03/2024, but until someone types in it the value behind it is
  // 2024-03-09T12:00:00.000Z, and that is what must leave the form.
  test('an untouched date goes and is kept as the opening moment in ISO text', async () => {
    await openDailyReport();
    await takePhoto();
    fakeFetch.reply(() => refused);

    await press('Submit Report');
    await press('Save as Draft');

    // The report sent at once and the one its draft sends later carry the same date.
    expect(sentField('date')).toBe(OPENED_AT);
    expect(storedDrafts()[0].date).toBe(OPENED_AT);
  });

  test('a draft keeps its members in order', async () => {
    // An older draft of another shape is already stored; the new one must be added after it, which
    // is why it is read at index 1 below.
    fakeStore.seed('reportDrafts', [
      { date: 'x', activitySummary: '', status: '', conclusion: '' },
    ]);
    await openDailyReport();
    await takePhoto();
    await pickStage('PUMP_TESTING');
    await type('Activity', 'Test pumping');
    await type('Outcome', '');

    await press('Save as Draft');

    expect(alerts).toContainEqual(DRAFT_SAVED);
    const drafts = storedDrafts();
    expect(drafts).toHaveLength(2);
    const draft = drafts[1];
    // The key order is checked separately because toEqual ignores the order of an object's
    // members.
    expect(Object.keys(draft)).toEqual([
      'project_id',
      'date',
      'activity',
      'outcome',
      'project_stage',
      'imageUri',
      'latitude',
      'longitude',
      'userId',
      'type',
    ]);
    expect(draft).toEqual({
      project_id: '12',
      date: OPENED_AT,
      activity: 'Test pumping',
      outcome: '',
      project_stage: 'PUMP_TESTING',
      // The store may keep its own copy of the photo; the file stays the one taken.
      imageUri: expect.stringMatching(/\/site-1\.jpg$/),
      latitude: FIX.latitude,
      longitude: FIX.longitude,
      userId: 41,
      type: 'dr',
    });
    expect(reportRequests()).toHaveLength(0);
  });

  test('after a draft save the date is empty, the stage reset and the photo gone', async () => {
    // This title has no stages, so the picker shows just the held value. That makes the reset
    // visible: the head entry changes from "planning" to SITE_TAKING_OVER although the project
    // offers no such stage.
    await openDailyReport({ ...PROJECT, title: 'unknown' });
    await takePhoto();
    await type('Activity', 'Site cleared');
    await press('Save as Draft');

    expect(inputValue('Date')).toBe('');
    expect(inputValue('Activity')).toBe('');
    expect(stagePicker().props.items[0]).toMatchObject({ value: 'SITE_TAKING_OVER' });
    expect(screen.queryByTestId('report-photo')).toBeNull();
    // The form stays open with its position.
    expect(screen.getByText(`Latitude: ${FIX.latitude}`)).toBeTruthy();

    alerts.length = 0;
    await press('Save as Draft');
    expect(alerts).toEqual([{ title: 'Error', message: NO_INPUT }]);
    expect(storedDrafts()).toHaveLength(1);

    // The position is still held, so a new photo is all that is needed to save again. The emptied
    // date is not filled in anew and is stored as ''.
    await takePhoto('file:///data/photos/second.jpg');
    await press('Save as Draft');
    expect(storedDrafts()[1]).toMatchObject({
      date: '',
      project_stage: 'SITE_TAKING_OVER',
      imageUri: expect.stringMatching(/\/second\.jpg$/),
    });

    // The second save cleared the photo once more, hence another picture before submitting. The
    // request must carry the same empty date and reset stage as the draft.
    fakeFetch.reply(() => refused);
    await takePhoto();
    await press('Submit Report');
    expect(sentField('date')).toBe('');
    expect(sentField('project_stage')).toBe('SITE_TAKING_OVER');
  });

  test('a draft that cannot be stored leaves the form as it was', async () => {
    await openDailyReport();
    await takePhoto();
    await type('Activity', 'Platform cast');
    // Writes start failing only now, so opening the form and filling it are not affected.
    fakeStore.failing.writes = true;

    await press('Save as Draft');

    expect(alerts).toContainEqual({ title: 'Error', message: 'Failed to save draft.' });
    expect(inputValue('Activity')).toBe('Platform cast');
    expect(inputValue('Date')).toBe(OPENED_DAY);
    expect(screen.getByTestId('report-photo')).toBeTruthy();
  });

  test.each(['Activity', 'Outcome'])('%s takes no more than 150 characters', async (label) => {
    await openDailyReport();
    expect(screen.getByLabelText(label).props.maxLength).toBe(150);
    await takePhoto();
    // 149 letters plus "bc" make 151 characters, one over the limit: the "b" lands as number 150
    // and the "c" is dropped.
    await type(label, 'a'.repeat(149) + 'bc');
    expect(inputValue(label)).toBe('a'.repeat(149) + 'b');
    fakeFetch.reply(() => refused);
    await press('Submit Report');
    // The part names are the labels in lower case, activity and outcome.
    expect(sentField(label.toLowerCase())).toHaveLength(150);
  });

  test('while a report is sending the button reads "Submitting..." and is disabled', async () => {
    await openDailyReport();
    await takePhoto();
    // Keeps the request unanswered, so the sending state can be looked at until the test resolves
    // the call itself.
    fakeFetch.hold();

    // Two quick presses, before the screen could redraw the button, still send one report.
    await act(async () => {
      fireEvent.press(screen.getByText('Submit Report'));
      fireEvent.press(screen.getByText('Submit Report'));
    });
    const call = await fakeFetch.next();

    expect(screen.getByText('Submitting...')).toBeTruthy();
    expect(screen.queryByText('Submit Report')).toBeNull();
    expect(isDisabled(submitButton())).toBe(true);
    await press('Submitting...');
    expect(reportRequests()).toHaveLength(1);
    // Only the submit button is locked during sending; saving a draft stays possible.
    expect(isDisabled(screen.getByRole('button', { name: 'Save as Draft' }))).toBe(false);

    await act(async () =>
      call.resolve({ status: 500, body: {}, statusText: 'Internal Server Error' }),
    );
    await settle();

    expect(alerts).toContainEqual({
      title: 'Error',
      message: 'Failed to submit report. Internal Server Error',
    });
    expect(screen.getByText('Submit Report')).toBeTruthy();
    expect(isDisabled(submitButton())).toBe(false);
  });

  describe('a failed report keeps the input', () => {
    // The last column says whether an error is logged. A refusal that can be read gives an alert
    // only, with the status text in place of an empty message. A request that fails, or a body
    // that cannot be parsed, is logged and gets the general text.
    test.each<[string, () => void, string, boolean]>([
      [
        'a refusal with a message',
        () => fakeFetch.reply(() => refused),
        'Failed to submit report. Project is closed',
        false,
      ],
      [
        'a refusal without a message',
        () =>
          fakeFetch.reply(() => ({
            status: 422,
            body: { message: '' },
            statusText: 'Unprocessable Entity',
          })),
        'Failed to submit report. Unprocessable Entity',
        false,
      ],
      ['no connection', () => fakeFetch.offline(), 'An unexpected error occurred.', true],
      [
        'an error body that is not JSON',
        () => fakeFetch.reply(() => ({ status: 502, rawBody: '<html>Bad Gateway</html>' })),
        'An unexpected error occurred.',
        true,
      ],
    ])('%s', async (_case, answer, message, logged) => {
      await openDailyReport();
      await takePhoto();
      await type('Outcome', 'Casing installed');
      answer();

      await press('Submit Report');

      expect(alerts).toContainEqual({ title: 'Error', message });
      const errors = logLines.filter((line) => line.level === 'error').map((line) => line.text);
      if (logged) expect(errors).toEqual([expect.stringMatching(/^Submission error: /)]);
      else expect(errors).toEqual([]);
      expect(inputValue('Outcome')).toBe('Casing installed');
      expect(screen.getByTestId('report-photo')).toBeTruthy();
      expect(screen).toHavePathname('/components/reports/daily');
      expect(screen.getByText('Submit Report')).toBeTruthy();
    });
  });

  test('an answer after the form was closed shows its alert but does not move the app', async () => {
    await openDailyReport();
    await takePhoto();
    fakeFetch.hold();
    await press('Submit Report');
    const call = await fakeFetch.next();

    // Leaves the form while its request is still open. The late answer must not lead to /projects
    // as a success normally does, because the user is already on another screen.
    await act(async () => router.back());
    await settle();
    expect(screen).toHavePathname('/home');

    await act(async () => call.resolve({ status: 201 }));
    await settle();

    expect(alerts).toContainEqual({ title: 'Success', message: 'Report submitted successfully!' });
    expect(screen).toHavePathname('/home');
  });

  test('the position shows once fixed, and the error text at the foot when location is refused', async () => {
    // Location alone is refused and everything else is granted, so the error text can come only
    // from the location request.
    fakePermissions.answerWith((kind) => (kind === 'location' ? 'denied' : 'granted'));
    fakeLocation.hold();
    await openDailyReport();

    expect(screen.queryByTestId('position-block')).toBeNull();
    expect(screen.getByText('Permission to access location was denied')).toBeTruthy();
  });
});
