/*
 * Drives the facility request screen through the whole rendered app, from the drawer menu to the
 * HTTP request that the form sends. The helpers at the top open the form, act on it and read its
 * state back from the props of the rendered elements. A test opens the form first, then scripts
 * the fake fetch, then submits, and checks the recorded requests, alerts, log lines and current
 * route. Those records live in the shared fakes, so the exact counts below rely on each test
 * starting with them empty.
 */
import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import { baseURL } from '@/api';

import {
  alerts,
  fakeFetch,
  fakePermissions,
  fakeLocation,
  grantEverything,
  logLines,
  partsOf,
  type RecordedRequest,
  type Reply,
} from '../fakes';
import { renderApp, settle, type } from '../screen';

const OFFICER = {
  id: 9,
  role: 'user',
  lga: 'Birnin Gwari',
  full_name: 'Hauwa Sani',
  phone: '0802',
};

// The reason field is named by its visible label.
const REASON = 'Briefly give reason why the above facility should be allocated here';
const INPUTS = ['Name of Community', 'Name of Ward', 'Population', REASON] as const;

/** Opens the form from the drawer, as a user whose stored record is restored. */
async function openFacilityRequest(user: object = OFFICER) {
  await renderApp({ user, shows: 'TERN GRID' });
  await openEntry('Facility Request');
  await screen.findByText(' Facility Request Form');
  await settle();
}

/**
 * The two presses sit in separate act calls so that the opened menu is rendered before its entries
 * are looked up. The link search is limited to the drawer, so the same label elsewhere on the
 * screen cannot match.
 */
async function openEntry(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Show navigation menu' }));
  });
  await act(async () => {
    fireEvent.press(
      within(screen.getByTestId('drawer-entries')).getByRole('link', { name: label }),
    );
  });
  await settle();
}

/**
 * The index passed is 0 whatever the code, so the form has to go by the value. Choosing "VIP"
 * sends ("VIP", 0), and a form that used the index would submit "HPBH", the first item.
 */
async function chooseFacility(code: string) {
  await act(async () => {
    fireEvent(screen.getByTestId('select-Select facility'), 'valueChange', code, 0);
  });
}

async function submit() {
  await act(async () => {
    fireEvent.press(screen.getByText('Submit Request'));
  });
  await settle();
}

const picker = () => screen.getByTestId('select-Select facility');
/**
 * Reads the choice from whichever prop the rendered picker carries. Without a selectedValue, the
 * selectedIndex is looked up in the items, so index 0 gives "HPBH".
 */
const chosenFacility = () =>
  picker().props.selectedValue ?? picker().props.items[picker().props.selectedIndex].value;
const inputValue = (label: string) => screen.getByLabelText(label).props.value as string;
const submitButton = () => screen.getByRole('button', { name: 'Submit Request' });
/**
 * A button with no accessibility state counts as enabled, because only an explicit true passes.
 */
const isDisabled = () => submitButton().props.accessibilityState?.disabled === true;
/**
 * Matches the full URL, so other calls, such as the one loading the facilities list, do not
 * disturb the counts.
 */
const requestsSent = () =>
  fakeFetch.requests.filter((r: RecordedRequest) => r.url === `${baseURL}/facility/request`);

describe('facility request form', () => {
  beforeEach(() => {
    grantEverything();
  });

  test('the facility picker offers the four kinds in order, "HPBH" first', async () => {
    await openFacilityRequest();
    expect(picker().props.items.map((item: { label: string }) => item.label)).toEqual([
      'Handpump Borehole',
      'Solar Motorized',
      'Force Lift Borehole',
      'VIP Laterine',
    ]);
    expect(chosenFacility()).toBe('HPBH');
  });

  test('an untouched form sends empty texts, "HPBH" and the user name and area', async () => {
    await openFacilityRequest();
    fakeFetch.reply(() => ({ status: 201 }));

    await submit();

    expect(requestsSent()).toHaveLength(1);
    expect(requestsSent()[0].method).toBe('POST');
    // Comparing the whole list fixes the order of the parts and also fails on any extra part.
    expect(partsOf(requestsSent()[0])).toEqual([
      ['community', ''],
      ['ward', ''],
      ['facility', 'HPBH'],
      ['population', ''],
      ['reason', ''],
      ['sender', 'Hauwa Sani'],
      ['lga', 'Birnin Gwari'],
    ]);
  });

  test('the texts go as typed, a population with words too', async () => {
    await openFacilityRequest();
    await type('Name of Community', '  Kakangi ');
    await type('Name of Ward', 'Kakangi');
    await chooseFacility('VIP');
    await type('Population', 'about 1,200 (two villages)');
    await type(REASON, 'Open defecation near the stream.\nNo latrine within 2 km.');
    fakeFetch.reply(() => ({ status: 201 }));

    await submit();

    expect(partsOf(requestsSent()[0])).toEqual([
      ['community', '  Kakangi '],
      ['ward', 'Kakangi'],
      ['facility', 'VIP'],
      ['population', 'about 1,200 (two villages)'],
      ['reason', 'Open defecation near the stream.\nNo latrine within 2 km.'],
      ['sender', 'Hauwa Sani'],
      ['lga', 'Birnin Gwari'],
    ]);
  });

  test('success empties the texts, keeps the facility and shows the facilities list', async () => {
    await openFacilityRequest();
    for (const label of INPUTS) await type(label, `${label} text`);
    await chooseFacility('SMBH');
    // Success moves on to the facilities list, which makes its own request, so the answer depends
    // on the URL: an object for the submission, an empty array for the rest.
    fakeFetch.reply((request) =>
      request.url.endsWith('/facility/request')
        ? { status: 200, body: {} }
        : { status: 200, body: [] },
    );

    await submit();

    expect(alerts).toContainEqual({ title: 'Success', message: 'request submitted successfully!' });
    expect(screen).toHavePathname('/projects');
    expect(screen.getByText('Filter by Facility:')).toBeTruthy();

    await openEntry('Facility Request');
    expect(INPUTS.map(inputValue)).toEqual(['', '', '', '']);
    // "SMBH" is not the initial choice, so finding it here shows that the facility was kept and
    // not reset to "HPBH".
    expect(chosenFacility()).toBe('SMBH');
    expect(isDisabled()).toBe(false);
  });

  describe('a failed request keeps the texts and the form open', () => {
    // Each row holds the case name, the answer, the alert text and whether an error is logged. A
    // refusal with a JSON body shows its message, else the status text, else nothing, which leaves
    // the trailing space in the third row. When fetch fails or the body cannot be parsed, the
    // alert is the generic one and the error is logged, even though the 502 row does have a
    // status.
    test.each<[string, Reply | 'offline', string, boolean]>([
      [
        'a refusal with a message',
        { status: 400, body: { message: 'Ward is not in this LGA' }, statusText: 'Bad Request' },
        'Failed to submit request. Ward is not in this LGA',
        false,
      ],
      [
        'a refusal without a message',
        { status: 500, body: { error: 'boom' }, statusText: 'Internal Server Error' },
        'Failed to submit request. Internal Server Error',
        false,
      ],
      [
        'a refusal without a message or status text',
        { status: 500, body: {} },
        'Failed to submit request. ',
        false,
      ],
      ['no connection', 'offline', 'An unexpected error occurred.', true],
      [
        'an error body that is not JSON',
        { status: 502, rawBody: 'Bad Gateway' },
        'An unexpected error occurred.',
        true,
      ],
    ])('%s', async (_case, answer, message, logged) => {
      await openFacilityRequest();
      await type('Name of Community', 'Kakangi');
      await type('Population', '800');
      await chooseFacility('FLBH');
      if (answer === 'offline') fakeFetch.offline();
      else fakeFetch.reply(() => answer);

      await submit();

      expect(alerts).toEqual([{ title: 'Error', message }]);
      const errors = logLines.filter((line) => line.level === 'error').map((line) => line.text);
      if (logged) expect(errors).toEqual([expect.stringMatching(/^Submission error: /)]);
      else expect(errors).toEqual([]);
      expect(inputValue('Name of Community')).toBe('Kakangi');
      expect(inputValue('Population')).toBe('800');
      expect(chosenFacility()).toBe('FLBH');
      expect(screen).toHavePathname('/request');
      expect(isDisabled()).toBe(false);
    });
  });

  test('the button is disabled while the request is out and enabled after', async () => {
    await openFacilityRequest();
    // Holding the reply keeps the request pending until call.resolve below, which gives time to
    // inspect the button in between.
    fakeFetch.hold();

    // Two quick presses, before the screen could redraw the button, still send one request.
    await act(async () => {
      fireEvent.press(screen.getByText('Submit Request'));
      fireEvent.press(screen.getByText('Submit Request'));
    });
    const call = await fakeFetch.next();
    expect(isDisabled()).toBe(true);
    // This third press meets the button already drawn as disabled, and the count must still be
    // one.
    await submit();
    expect(requestsSent()).toHaveLength(1);

    await act(async () => call.resolve({ status: 400, body: { message: 'Try later' } }));
    await settle();

    expect(isDisabled()).toBe(false);
    expect(alerts).toEqual([{ title: 'Error', message: 'Failed to submit request. Try later' }]);
  });

  // The request's parts (above) carry no position either.
  test('the position is fixed but never shown', async () => {
    await openFacilityRequest();
    // Proves that a position was requested; without this, the missing text below would show
    // nothing.
    expect(fakeLocation.calls.length).toBeGreaterThan(0);
    expect(screen.queryByText(/Latitude|Longitude/)).toBeNull();
  });

  test('a refused location shows the error text below the button', async () => {
    // Must come before the form opens, since the permission is asked for on opening. It overrides
    // the grant from beforeEach for location only.
    fakePermissions.answerWith((kind) => (kind === 'location' ? 'denied' : 'granted'));
    await openFacilityRequest();
    expect(screen.getByText('Permission to access location was denied')).toBeTruthy();
    // After a refusal the position must not be requested at all.
    expect(fakeLocation.calls).toHaveLength(0);
  });
});
