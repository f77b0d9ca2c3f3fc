/*
 * Drives the ODF report screen as a user would, from the home tile through adding a community to
 * changing a status, with the network answered by a fake. A test calls `serve` before
 * `openOdfReport`, because the list is requested while the screen opens; the dialog helpers then
 * press, choose and type. Outcomes are read from the texts on the screen, the requests `fakeFetch`
 * recorded, and the shared `alerts` and `logLines`. Those two are compared as whole arrays, so a
 * test counts on finding them empty when it starts.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { alerts, fakeFetch, logLines, type RecordedRequest, type Reply } from '../fakes';
import { renderApp, settle as settleFor } from '../screen';

/**
 * Shown for a failed list request, a failed addition and an update of a record that has no id. A
 * failed update request shows nothing at all, so this text is not expected there.
 */
const FAILED = 'An error occurred. Please try again.';
/**
 * `lga` ends the list's URL and goes into the body of an addition; `full_name` becomes that body's
 * `sender`.
 */
const ODF_USER = { id: 7, role: 'odf', lga: 'Chikun', full_name: 'Amina Bello', phone: '0803' };

// Two records share a `name`; one has no `name` at all.
const LIST = [
  { id: 11, name: 'Kakau', community: 'Kakau', ward: 'Kakau', status: 'pending' },
  { id: 12, name: 'Kakau', community: 'Kakau Daji', ward: 'Kakau', status: 'pending' },
  { id: 13, community: 'Sabon Tasha', ward: 'Sabon Tasha', status: 'verified' },
];

type Answer = Reply | 'offline';
type Service = { list?: Answer; add?: Answer; update?: Answer };

/**
 * Throws the error with which React Native's own fetch rejects when there is no connection, so the
 * screen meets a failure and not an answer with an error status.
 */
const OFFLINE = () => {
  throw new TypeError('Network request failed');
};

/** Answers each ODF request as told; anything not told fails as offline. */
function serve(service: Service) {
  // The method alone picks the answer: GET is the list, POST an addition, and whatever is left,
  // here PUT, an update. The URL is not looked at, so tests that care about it check the recorded
  // request.
  fakeFetch.reply((request: RecordedRequest) => {
    const answer =
      request.method === 'GET'
        ? service.list
        : request.method === 'POST'
          ? service.add
          : service.update;
    // An answer left out counts as offline, so a request that a test did not foresee fails instead
    // of getting a made-up success.
    if (answer === undefined || answer === 'offline') return OFFLINE();
    return answer;
  });
}

/**
 * Wraps the records in the envelope the screen insists on: HTTP 200 alone is not enough, the
 * body's `status` must be truthy and `data` must be a list.
 */
const listed = (data: unknown[]): Reply => ({ status: 200, body: { status: true, data } });

// The ODF screen's answers take a little longer to reach it than a form's.
const settle = () => settleFor(50);

/** Opens the screen through the home tile, as a user whose stored record is restored. */
async function openOdfReport(user: Record<string, unknown> = ODF_USER) {
  // The home screen has to be up before its tile can be pressed; the user's role does not matter
  // for the tile.
  await renderApp({ user, shows: 'TERN GRID' });
  fireEvent.press(screen.getByRole('link', { name: 'ODF Report' }));
  // "Stats" is on the screen even when the list request fails, so seeing it does not prove that
  // the answer has arrived. The settling after it gives the list, or its failure alert, time to
  // show.
  await screen.findByText('Stats');
  await settle();
}

/**
 * Works for a text with a single child. An array of children would be joined with commas: `['a',
 * 'b']` would read "a,b".
 */
const textOf = (node: { props: { children?: unknown } }) => String(node.props.children);
const statLines = () => screen.getAllByTestId('odf-stat-line').map(textOf);
/**
 * Uses `queryAll`, which gives an empty array when there are no rows, where `getAll` would throw.
 * The stat lines can use `getAll` because the total is shown even for an empty list.
 */
const rowStatuses = () => screen.queryAllByText(/^Status:/).map(textOf);
const odfRequests = (method: string) =>
  fakeFetch.requests.filter((request) => request.method === method);

/**
 * Matches the whole text, so "Add" does not hit "Add Community", and "Kakau" finds record 11 but
 * not "Kakau Daji". It throws if the text is on the screen twice. The async `act` lets the updates
 * that follow the press finish before the next step.
 */
async function press(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

/**
 * Takes the label as shown; the value sent is its lower-case form, so "Verified" travels as
 * "verified".
 */
async function choose(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('radio', { name: label }));
  });
}

const STATUS_LABELS = ['Activated', 'Verified', 'Pending'];
/**
 * Gives the checked labels in the order of `STATUS_LABELS`. The result is empty both when nothing
 * is chosen and when no dialog is open, so open a dialog before relying on it.
 */
const checkedRadios = () =>
  STATUS_LABELS.filter((name) => screen.queryByRole('radio', { name, checked: true }) !== null);

/**
 * Opens the dialog and fills it but does not press "Add", so a test can first hold the network or
 * cancel. Without `status` no radio is touched, and an earlier choice would stay.
 */
async function fillAddDialog(community: string, ward: string, status?: string) {
  await press('Add Community');
  // The dialog is named, and so are its fields: their placeholders are their only visible label.
  expect(screen.getByLabelText('Add Community').props.role).toBe('dialog');
  fireEvent.changeText(screen.getByLabelText('Community Name'), community);
  fireEvent.changeText(screen.getByLabelText('Ward Name'), ward);
  if (status) await choose(status);
}

describe('opening the screen', () => {
  test("lists the communities of the user's area with the user box and the stats", async () => {
    serve({ list: listed(LIST) });
    await openOdfReport();
    // Comparing the whole array also proves that opening the screen asks for the list exactly
    // once.
    expect(odfRequests('GET').map((request) => request.url)).toEqual([
      expect.stringMatching(/\/api\/v1\/tovanel\/odfstatus\/Chikun$/),
    ]);
    expect(screen.getByText('LGA: Chikun')).toBeTruthy();
    expect(screen.getByText('User: Amina Bello')).toBeTruthy();
    // Records 11 and 12 are pending and 13 is verified, which makes 2 and 1 under a total of 3.
    expect(statLines()).toEqual(['Total Communities: 3', 'pending: 2', 'verified: 1']);
    expect(screen.getByText('Kakau Daji')).toBeTruthy();
    expect(screen.getByText('Sabon Tasha Ward')).toBeTruthy();
    expect(rowStatuses()).toEqual(['Status: pending', 'Status: pending', 'Status: verified']);
    expect(alerts).toEqual([]);
  });

  // The lines are counted from the records' own status texts, not from a fixed set. An empty
  // status therefore gets its own line with nothing before the colon, as in ": 2".
  test.each([
    ['an empty area', [], ['Total Communities: 0']],
    [
      'mixed statuses, in order of first occurrence',
      [
        { status: 'verified' },
        { status: 'pending' },
        { status: 'activated' },
        { status: 'pending' },
      ],
      ['Total Communities: 4', 'verified: 1', 'pending: 2', 'activated: 1'],
    ],
    [
      'an empty status',
      [{ status: 'pending' }, { status: '' }, { status: '' }],
      ['Total Communities: 3', 'pending: 1', ': 2'],
    ],
  ])('stats for %s', async (_, data, lines) => {
    serve({ list: listed(data) });
    await openOdfReport();
    expect(statLines()).toEqual(lines);
  });

  test('a user of any role reaches the screen through the home tile', async () => {
    serve({ list: listed(LIST) });
    await openOdfReport({ ...ODF_USER, role: 'user' });
    expect(screen.queryByText('ODF-Report')).toBeNull();
    expect(statLines()[0]).toBe('Total Communities: 3');
  });

  // The second case carries a perfectly good list in a 500 answer, which shows that the body is
  // ignored once the HTTP status says failure.
  test.each([
    ['no connection', 'offline' as const],
    ['an error status', { status: 500, body: { status: true, data: LIST } }],
  ])(
    'a failed list request (%s) shows the plain alert and leaves the list empty',
    async (_, list) => {
      serve({ list });
      await openOdfReport();
      expect(alerts).toEqual([{ message: FAILED }]);
      expect(statLines()).toEqual(['Total Communities: 0']);
      expect(rowStatuses()).toEqual([]);
    },
  );

  // These come with HTTP 200, so the request itself succeeded and no alert is due. The empty text
  // is there because the check is for a truthy value, not for `false` alone.
  test.each([
    ['false', { status: false, data: LIST }],
    ['the empty text', { status: '', data: LIST }],
    ['missing', { data: LIST }],
  ])('an answer whose status is %s leaves the list empty without a message', async (_, body) => {
    serve({ list: { status: 200, body } });
    await openOdfReport();
    expect(alerts).toEqual([]);
    expect(statLines()).toEqual(['Total Communities: 0']);
  });

  test('an answer whose data is not a list leaves the list empty without a message', async () => {
    serve({ list: { status: 200, body: { status: true, data: { id: 1 } } } });
    await openOdfReport();
    expect(alerts).toEqual([]);
    expect(statLines()).toEqual(['Total Communities: 0']);
  });
});

describe('adding a community', () => {
  // The last column is the status expected in the body. With no radio chosen the field is still
  // sent, as an empty text, and is not left out.
  test.each([
    ['with a chosen status', 'Verified', 'verified'],
    ['with no status chosen', undefined, ''],
  ])('%s sends the body in order and clears the name and the status', async (_, label, status) => {
    serve({ list: listed(LIST), add: { status: 201, body: { status: true, message: 'saved' } } });
    await openOdfReport();
    await fillAddDialog('Gwagwada', 'Kuriga', label);
    await press('Add');
    await waitFor(() => expect(alerts).toEqual([{ message: 'Community added successfully.' }]));

    const [post] = odfRequests('POST');
    expect(post.url).toMatch(/\/odfstatus$/);
    // `toEqual` on objects ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(post.json as object)).toEqual([
      'community',
      'ward',
      'lga',
      'status',
      'sender',
    ]);
    expect(post.json).toEqual({
      community: 'Gwagwada',
      ward: 'Kuriga',
      lga: 'Chikun',
      status,
      sender: 'Amina Bello',
    });
    // The message in the service's answer goes to the log, while the user sees the app's own fixed
    // text.
    expect(logLines).toContainEqual({ level: 'info', text: expect.stringContaining('saved') });

    expect(screen.queryByPlaceholderText('Community Name')).toBeNull();
    expect(screen.getByText('Gwagwada')).toBeTruthy();
    expect(screen.getByText('Kuriga Ward')).toBeTruthy();
    // The list had three records, so the new row is the fourth, at index 3.
    expect(rowStatuses()[3]).toBe(`Status: ${status}`);

    // The dialog is opened again to see what it remembers: the name and the status are cleared,
    // but the ward stays, ready for the next community of the same ward.
    await press('Add Community');
    expect(screen.getByPlaceholderText('Community Name').props.value).toBe('');
    expect(screen.getByPlaceholderText('Ward Name').props.value).toBe('Kuriga');
    expect(checkedRadios()).toEqual([]);
  });

  test('empty inputs are sent as they are', async () => {
    serve({ list: listed([]), add: { status: 200, body: {} } });
    await openOdfReport();
    await press('Add Community');
    await press('Add');
    await waitFor(() => expect(odfRequests('POST')).toHaveLength(1));
    expect(odfRequests('POST')[0].json).toEqual({
      community: '',
      ward: '',
      lga: 'Chikun',
      status: '',
      sender: 'Amina Bello',
    });
  });

  // The stats follow the list held on the screen, without a second list request being needed.
  // Starting from pending 2 and verified 1, another pending record gives 3, and a new status goes
  // last.
  test.each([
    [
      'grows the line of a status already listed',
      'Pending',
      ['Total Communities: 4', 'pending: 3', 'verified: 1'],
    ],
    [
      'adds a line for a new status after the others',
      'Activated',
      ['Total Communities: 4', 'pending: 2', 'verified: 1', 'activated: 1'],
    ],
    [
      'adds an empty-status line when none is chosen',
      undefined,
      ['Total Communities: 4', 'pending: 2', 'verified: 1', ': 1'],
    ],
  ])('an addition %s', async (_, label, lines) => {
    serve({ list: listed(LIST), add: { status: 201, body: {} } });
    await openOdfReport();
    await fillAddDialog('Gwagwada', 'Kuriga', label);
    await press('Add');
    await waitFor(() => expect(statLines()).toEqual(lines));
  });

  test.each([
    ['no connection', 'offline' as const],
    ['an error status', { status: 422, body: { message: 'ward required' } }],
  ])('a failed addition (%s) keeps the dialog open with its inputs', async (_, add) => {
    serve({ list: listed(LIST), add });
    await openOdfReport();
    await fillAddDialog('Gwagwada', 'Kuriga', 'Pending');
    await press('Add');
    await waitFor(() => expect(alerts).toEqual([{ message: FAILED }]));
    // A failed addition is logged as well as alerted, unlike a failed update, which leaves no
    // trace in either.
    expect(logLines).toContainEqual({
      level: 'info',
      text: expect.stringMatching(/^Error adding community:/),
    });
    expect(screen.getByPlaceholderText('Community Name').props.value).toBe('Gwagwada');
    expect(screen.getByPlaceholderText('Ward Name').props.value).toBe('Kuriga');
    expect(checkedRadios()).toEqual(['Pending']);
    expect(statLines()[0]).toBe('Total Communities: 3');
  });

  // Hiding the dialog does not reset its state; only a successful addition clears the name and the
  // status.
  test('"Cancel" hides the dialog and keeps what was typed and chosen', async () => {
    serve({ list: listed(LIST) });
    await openOdfReport();
    await fillAddDialog('Gwagwada', 'Kuriga', 'Activated');
    await press('Cancel');
    expect(screen.queryByPlaceholderText('Community Name')).toBeNull();
    await press('Add Community');
    expect(screen.getByPlaceholderText('Community Name').props.value).toBe('Gwagwada');
    expect(screen.getByPlaceholderText('Ward Name').props.value).toBe('Kuriga');
    expect(checkedRadios()).toEqual(['Activated']);
    expect(odfRequests('POST')).toEqual([]);
  });

  test('two presses of "Add" before an answer send twice and append twice', async () => {
    serve({ list: listed(LIST) });
    await openOdfReport();
    await fillAddDialog('Gwagwada', 'Kuriga', 'Pending');
    // Holding starts only now, after the list has been answered, so the two additions are the next
    // calls to wait for. `serve` needs no `add` answer because both are resolved by hand below.
    fakeFetch.hold();
    await press('Add');
    await press('Add');
    const first = await fakeFetch.next();
    const second = await fakeFetch.next();
    expect([first.args.json, second.args.json]).toEqual([
      expect.objectContaining({ community: 'Gwagwada', status: 'pending' }),
      expect.objectContaining({ community: 'Gwagwada', status: 'pending' }),
    ]);
    await act(async () => first.resolve({ status: 201, body: {} }));
    await act(async () => second.resolve({ status: 201, body: {} }));
    await waitFor(() => expect(alerts).toHaveLength(2));
    expect(alerts).toEqual([
      { message: 'Community added successfully.' },
      { message: 'Community added successfully.' },
    ]);
    // Each answer appends a record of its own: three plus two makes 5, and pending goes from 2 to
    // 4.
    expect(screen.getAllByText('Gwagwada')).toHaveLength(2);
    expect(statLines()).toEqual(['Total Communities: 5', 'pending: 4', 'verified: 1']);
  });
});

describe('changing a status', () => {
  // Both dialogs share one chosen status, so a choice made in one is already checked in the other.
  test('"Verified" chosen in the add dialog and cancelled carries into the edit dialog and the update', async () => {
    serve({ list: listed(LIST), update: { status: 200, body: { status: true } } });
    await openOdfReport();
    await press('Add Community');
    await choose('Verified');
    await press('Cancel');

    // Record 12 is found by its community, yet the dialog names it by its `name`, "Kakau", which
    // record 11 has too. Only the id in the URL tells them apart.
    await press('Kakau Daji');
    expect(screen.getByText('Edit Community Status')).toBeTruthy();
    expect(screen.getByText('Community: Kakau')).toBeTruthy();
    expect(checkedRadios()).toEqual(['Verified']);
    await press('Update');
    await waitFor(() =>
      expect(alerts).toEqual([{ message: 'Community status updated successfully.' }]),
    );

    const [put] = odfRequests('PUT');
    expect(put.url).toMatch(/\/odfstatus\/12$/);
    expect(put.json).toEqual({ status: 'verified' });
    // Only the record with that id changes, not the other one sharing its name.
    expect(rowStatuses()).toEqual(['Status: pending', 'Status: verified', 'Status: verified']);
    expect(statLines()).toEqual(['Total Communities: 3', 'pending: 1', 'verified: 2']);
    expect(screen.queryByText('Edit Community Status')).toBeNull();

    // A successful update clears the shared choice, so the add dialog starts without one.
    await press('Add Community');
    expect(checkedRadios()).toEqual([]);
  });

  test('a record without a name is named by its community; with no status chosen "Update" asks for one and sends nothing', async () => {
    serve({ list: listed(LIST), update: { status: 200, body: {} } });
    await openOdfReport();
    await press('Sabon Tasha');
    expect(screen.getByText('Community: Sabon Tasha')).toBeTruthy();
    await press('Update');
    await settle();
    expect(alerts).toEqual([{ message: 'Please choose a status.' }]);
    expect(odfRequests('PUT')).toEqual([]);
    // The dialog stays open and the community keeps its status.
    expect(screen.getByText('Edit Community Status')).toBeTruthy();
    expect(rowStatuses()[2]).toBe('Status: verified');

    await choose('Activated');
    await press('Update');
    await waitFor(() => expect(odfRequests('PUT')).toHaveLength(1));
    expect(odfRequests('PUT')[0].url).toMatch(/\/odfstatus\/13$/);
    expect(odfRequests('PUT')[0].json).toEqual({ status: 'activated' });
    await waitFor(() => expect(rowStatuses()[2]).toBe('Status: activated'));
  });

  // Silence here means no alert and no log line; the open dialog and the unchanged rows are the
  // only signs of the failure.
  test.each([
    ['no connection', 'offline' as const],
    ['an error status', { status: 500, body: { message: 'no' } }],
  ])('a failed update (%s) is silent and changes nothing', async (_, update) => {
    serve({ list: listed(LIST), update });
    await openOdfReport();
    await press('Kakau');
    await choose('Activated');
    await press('Update');
    await waitFor(() => expect(odfRequests('PUT')).toHaveLength(1));
    // The request is recorded before its answer is handled. Without this pause the checks for no
    // alert and no log line could pass too early.
    await settle();
    expect(alerts).toEqual([]);
    expect(logLines).toEqual([]);
    expect(screen.getByText('Edit Community Status')).toBeTruthy();
    expect(checkedRadios()).toEqual(['Activated']);
    expect(rowStatuses()).toEqual(['Status: pending', 'Status: pending', 'Status: verified']);
  });

  test('"Cancel" closes the edit dialog and keeps the status chosen', async () => {
    serve({ list: listed(LIST) });
    await openOdfReport();
    await press('Kakau');
    await choose('Pending');
    await press('Cancel');
    expect(screen.queryByText('Edit Community Status')).toBeNull();
    expect(odfRequests('PUT')).toEqual([]);
    await press('Add Community');
    expect(checkedRadios()).toEqual(['Pending']);
  });

  // The new row has no id to put in the URL, so "Update" ends in the failure alert and no PUT
  // leaves the app.
  test('a community added here whose answer named no id is never sent without one', async () => {
    serve({ list: listed([]), add: { status: 201, body: { status: true } } });
    await openOdfReport();
    await fillAddDialog('Gwagwada', 'Kuriga', 'Pending');
    await press('Add');
    await screen.findByText('Gwagwada');
    // Drops the success alert of the addition. The array is emptied in place because the fakes
    // module holds the same one.
    alerts.length = 0;

    await press('Gwagwada');
    await choose('Verified');
    await press('Update');
    await settle();
    expect(odfRequests('PUT')).toEqual([]);
    expect(alerts).toEqual([{ message: FAILED }]);
    expect(screen.getByText('Edit Community Status')).toBeTruthy();
    expect(rowStatuses()).toEqual(['Status: pending']);
  });

  test('a community added here whose answer holds the created record can be updated at once', async () => {
    const created = {
      id: 57,
      community: 'Gwagwada',
      ward: 'Kuriga',
      lga: 'Chikun',
      status: 'pending',
    };
    // The `data` of the addition's answer supplies the id: the later PUT goes to `/odfstatus/57`
    // without the list being fetched again.
    serve({
      list: listed([]),
      add: { status: 201, body: { status: true, data: created } },
      update: { status: 200, body: {} },
    });
    await openOdfReport();
    await fillAddDialog('Gwagwada', 'Kuriga', 'Pending');
    await press('Add');
    await screen.findByText('Gwagwada');

    await press('Gwagwada');
    await choose('Verified');
    await press('Update');
    await waitFor(() => expect(odfRequests('PUT')).toHaveLength(1));
    expect(odfRequests('PUT')[0].url).toMatch(/\/odfstatus\/57$/);
    await waitFor(() => expect(rowStatuses()).toEqual(['Status: verified']));
  });
});
