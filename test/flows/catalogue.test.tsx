/*
 * Runs the two project lists, their detail screen and the hand-over to the report forms through
 * the real routes, with the store and the service faked. Both lists read a stored copy and ask the
 * service at the same time; an accepted answer is written to the store and then replaces what is
 * shown. The tests hold either side back to fix which one ends first, then compare rows, writes,
 * log lines and alerts. Reads are held only after sign-in, because restoring the user needs the
 * same store.
 */
import {
  act,
  fireEvent,
  renderRouter,
  screen,
  testRouter,
  within,
} from 'expo-router/testing-library';
import { ActivityIndicator } from 'react-native';

import { baseURL } from '@/api';

import { alerts, fakeFetch, fakeStore, logLines, storeSignedInUser } from '../fakes';
// Screens opened by their address restore the stored user first.
beforeEach(() => storeSignedInUser());

// The report forms are other screens' business: here they only show that they were reached,
// and with which project.
jest.mock('../../app/components/reports/[id]', () => mockReportForm('Functionality report form'));
// Jest moves these mocks above the imports, which works because mockReportForm is a hoisted
// function and its name starts with 'mock', as Jest requires of outer names used in a factory.
jest.mock('../../app/components/reports/daily', () => mockReportForm('Daily progress report form'));

function mockReportForm(name: string) {
  // Loaded inside the function because the factory can run before the file's own imports are
  // ready.
  const { Text } = jest.requireActual('react-native');
  const { useLocalSearchParams } = jest.requireActual('expo-router');
  return {
    __esModule: true,
    // Shows two of the route parameters, so a test can tell that the form was reached and for
    // which project.
    default: function ReportFormStub() {
      const { title, community } = useLocalSearchParams();
      return <Text>{`${name}: ${title} in ${community}`}</Text>;
    },
  };
}

const SUPERVISOR = { id: 7, role: 'user', lga: 'Chikun', full_name: 'Amina Bello' };

/**
 * The extra fields are spread last, so they can replace a default as well as add to it: { ward:
 * null, phase: 2 } does both.
 */
const project = (id: number, name: string, title: string, lga: string, more: object = {}) => ({
  id,
  name,
  title,
  community: `Community ${id}`,
  lga,
  ward: `Ward ${id}`,
  contractor: `Contractor ${id}`,
  status: 'ongoing',
  ...more,
});

/**
 * Only projects 1 and 6 pass the starting filters, HPBH and Birnin Gwari. Projects 4 and 5 differ
 * from them only in letter case and must stay out, which pins an exact comparison; 2, 7 and 8 have
 * another code, and 3 another area.
 */
const STORED = [
  project(1, 'Kasuwa borehole', 'HPBH', 'Birnin Gwari'),
  project(2, 'Solar at Gayam', 'SMBH', 'Birnin Gwari'),
  project(3, 'Chikun handpump', 'HPBH', 'Chikun'),
  project(4, 'Lower case area', 'HPBH', 'birnin gwari'),
  project(5, 'Lower case code', 'hpbh', 'Birnin Gwari'),
  project(6, 'Dogon Dawa borehole', 'HPBH', 'Birnin Gwari'),
  project(7, 'Unknown code', 'XYZ', 'Birnin Gwari'),
  project(8, 'Zaria latrine', 'VIP', 'Zaria'),
];

/**
 * No name is shared with the stored list, so rows show which source they came from. Under the
 * starting filters only project 11 is visible, and its extra field shows that records are stored
 * whole.
 */
const FRESH = [
  project(11, 'Fresh borehole', 'HPBH', 'Birnin Gwari', { funded: true }),
  project(12, 'Fresh solar', 'SMBH', 'Chikun'),
];

type Node = { children: (Node | string)[] };
/**
 * Joins the strings of a rendered tree depth first, with nothing between neighbouring texts.
 */
const textOf = (node: Node): string =>
  node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');

/** The text of every row of the list on screen, top to bottom. */
function rows(): string[] {
  // Throws when the list itself is not drawn, so an empty result means a list without rows and not
  // a screen that is still loading.
  const list = screen.getByTestId('project-list');
  return within(list)
    .queryAllByRole('button')
    .map((row) => textOf(row as unknown as Node));
}

/**
 * The name and the line under it are separate texts joined without a gap, so project 1 reads
 * 'Kasuwa boreholeCommunity 1-Birnin Gwari-Facility: HPBH'.
 */
const rowOf = (p: ReturnType<typeof project>) =>
  `${p.name}${p.community}-${p.lga}-Facility: ${p.title}`;

const infoLines = () => logLines.filter((line) => line.level === 'info').map((line) => line.text);
const errorLines = () => logLines.filter((line) => line.level === 'error').map((line) => line.text);

/**
 * Replaces the stored user before rendering, as the app restores it at the start. The empty act at
 * the end lets pending promises finish, so a test can begin holding reads from a quiet state.
 */
async function signedInHome(user: object = SUPERVISOR) {
  fakeStore.seed('user', user);
  renderRouter('./app', { initialUrl: '/' });
  await screen.findByText('TERN GRID');
  await act(async () => {});
}

/**
 * The drawer has to be opened before its links can be pressed. The search stays inside the drawer
 * because the same words can also stand on a screen.
 */
async function openEntry(label: 'Facilities' | 'Daily Report' | 'Home') {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Show navigation menu' }));
  });
  await act(async () => {
    fireEvent.press(
      within(screen.getByTestId('drawer-entries')).getByRole('link', { name: label }),
    );
  });
}
async function openFacilities(user?: object) {
  await signedInHome(user);
  await openEntry('Facilities');
  await screen.findByText('Projects');
}

/**
 * The index passed is 0 for each choice, so a picker handler must go by the value; one that used
 * the index would select the first entry.
 */
function choose(picker: 'Filter by Facility' | 'Filter by LGA', value: string) {
  fireEvent(screen.getByTestId(`select-${picker}`), 'valueChange', value, 0);
}

/** The value of the picker's chosen entry. */
function selected(picker: 'Filter by Facility' | 'Filter by LGA'): string {
  const { items, selectedIndex } = screen.getByTestId(`select-${picker}`).props;
  return items[selectedIndex].value;
}

describe('facilities list', () => {
  test('first use without a network: the indicator gives way to the heading, the pickers and an empty list', async () => {
    await signedInHome();
    // Held only now: holding earlier would also stop the read of the signed-in user, and the home
    // screen would never appear.
    fakeStore.holdReads = true;
    fakeFetch.hold();
    await openEntry('Facilities');

    expect(screen.UNSAFE_getByType(ActivityIndicator).props).toMatchObject({
      size: 'large',
      color: '#007AFF',
    });
    expect(screen.queryByText('Projects')).toBeNull();
    expect(screen.queryByText('Filter by Facility:')).toBeNull();

    // Takes the first held read and checks its key, which shows that the screen is waiting for the
    // project list and not for something else.
    const read = await fakeStore.reads.next();
    expect(read.args).toBe('projects');
    await act(async () => read.resolve());
    // Nothing is stored: the store's answer alone ends the indicator.
    expect(screen.getByText('Projects')).toBeTruthy();
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();

    const request = await fakeFetch.next();
    await act(async () => request.reject(new TypeError('Network request failed')));

    expect(screen.getByText('Filter by Facility:')).toBeTruthy();
    expect(screen.getByText('Filter by LGA:')).toBeTruthy();
    expect(selected('Filter by Facility')).toBe('HPBH');
    expect(selected('Filter by LGA')).toBe('Birnin Gwari');
    expect(
      screen
        .getByTestId('select-Filter by Facility')
        .props.items.map((item: { label: string }) => item.label),
    ).toEqual(['Handpump Borehole', 'Solar Motorized', 'Force Lift Borehole', 'VIP Laterine']);
    expect(screen.getByTestId('select-Filter by LGA').props.items).toHaveLength(23);
    expect(rows()).toEqual([]);
    expect(alerts).toEqual([]);
    expect(errorLines()).toEqual([]);
    // Being offline is expected, so it leaves one info line and no error or alert.
    expect(infoLines()).toEqual(['TypeError: Network request failed']);
    // A failed request must not create a stored value, not even an empty list.
    expect(fakeStore.values.has('projects')).toBe(false);
  });

  describe('the indicator ends with whichever of the two ends first', () => {
    // Brings the screen to the point where neither side has answered and checks that the indicator
    // is showing, so its later absence means something.
    async function openWithBothHeld() {
      await signedInHome();
      fakeStore.holdReads = true;
      fakeFetch.hold();
      await openEntry('Facilities');
      expect(screen.UNSAFE_queryByType(ActivityIndicator)).not.toBeNull();
    }
    const indicatorEnded = () => {
      expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
      expect(screen.getByText('Projects')).toBeTruthy();
    };

    // The last column is the number of rows under the starting filters: 2 for the stored list,
    // projects 1 and 6. A failed read shows 0 although a good list is stored.
    test.each([
      ['nothing stored', undefined, false, 0],
      ['a stored list', JSON.stringify(STORED), false, 2],
      ['the empty text', '', false, 0],
      ['text that is not JSON', '{', false, 0],
      ['the JSON null', 'null', false, 0],
      ['a failed read', JSON.stringify(STORED), true, 0],
    ])('the store answers first with %s', async (_case, value, failRead, shown) => {
      // A string is seeded as raw text and other values as JSON, which is how broken text such as
      // '{' can be put in the store. Undefined leaves the key absent.
      if (value !== undefined) fakeStore.seed('projects', value);
      await openWithBothHeld();
      // Set while the read is held, so the failure takes effect when the read is released.
      fakeStore.failing.reads = failRead;
      await act(async () => (await fakeStore.reads.next()).resolve());
      indicatorEnded();
      expect(rows()).toHaveLength(shown);
    });

    // The fresh list shows 1 row, project 11. When its write fails it shows 0, because the answer
    // reaches the screen only after it has been stored.
    test.each([
      ['a list', { status: 200, body: FRESH }, false, 1],
      ['an empty list', { status: 200, body: [] }, false, 0],
      ['status 500', { status: 500 }, false, 0],
      ['an answer that is not a list', { status: 200, body: null }, false, 0],
      ['a list whose write fails', { status: 200, body: FRESH }, true, 0],
    ])('the service answers first with %s', async (_case, reply, failWrite, shown) => {
      await openWithBothHeld();
      fakeStore.failing.writes = failWrite;
      await act(async () => (await fakeFetch.next()).resolve(reply));
      indicatorEnded();
      expect(rows()).toHaveLength(shown);
    });

    // A failed request ends the indicator but does not count as an answer, so the slower store
    // read may still fill the list.
    test('the connection fails first; the stored list still shows when the store answers', async () => {
      fakeStore.seed('projects', STORED);
      await openWithBothHeld();
      await act(async () =>
        (await fakeFetch.next()).reject(new TypeError('Network request failed')),
      );
      indicatorEnded();
      expect(rows()).toEqual([]);
      await act(async () => (await fakeStore.reads.next()).resolve());
      expect(rows()).toEqual([rowOf(STORED[0]), rowOf(STORED[5])]);
    });
  });

  test('a stored list and no network: the projects of "HPBH" in the first area, in stored order', async () => {
    fakeStore.seed('projects', STORED);
    await openFacilities();
    expect(rows()).toEqual([
      'Kasuwa boreholeCommunity 1-Birnin Gwari-Facility: HPBH',
      'Dogon Dawa boreholeCommunity 6-Birnin Gwari-Facility: HPBH',
    ]);
    expect(alerts).toEqual([]);
    // A screen reader hears the name and the line under it apart.
    expect(
      screen.getByRole('button', {
        name: 'Kasuwa borehole, Community 1-Birnin Gwari-Facility: HPBH',
      }),
    ).toBeTruthy();
  });

  test('the service is asked for every project with a GET and no body', async () => {
    await openFacilities();
    expect(fakeFetch.requests).toHaveLength(1);
    // A null json means that the request carried no body.
    expect(fakeFetch.requests[0]).toMatchObject({
      method: 'GET',
      url: `${baseURL}/projects`,
      json: null,
    });
  });

  test("the service's list is stored whole and then replaces the stored list", async () => {
    fakeStore.seed('projects', STORED);
    fakeFetch.hold();
    await openFacilities();
    expect(rows()).toEqual([rowOf(STORED[0]), rowOf(STORED[5])]);

    const request = await fakeFetch.next();
    await act(async () => request.resolve({ status: 200, body: FRESH }));
    expect(rows()).toEqual([rowOf(FRESH[0])]);
    // Exactly one write, holding both records, although the filters show only the first: filtering
    // is for display and must not reach the store.
    expect(fakeStore.writes).toEqual([{ key: 'projects', value: JSON.stringify(FRESH) }]);
  });

  // An empty array is a valid answer and clears old data, unlike a failed request or an answer of
  // another shape, which keep it.
  test('a successful fetch of an empty array empties the list and the stored list', async () => {
    fakeStore.seed('projects', STORED);
    fakeFetch.reply(() => ({ status: 200, body: [] }));
    await openFacilities();
    // Lets the answer, its write and the redraw finish; opening the screen waits only for the
    // heading.
    await act(async () => {});
    expect(rows()).toEqual([]);
    expect(fakeStore.json('projects')).toEqual([]);
  });

  test("when the service answers before the store, the store's later answer is dropped", async () => {
    fakeStore.seed('projects', STORED);
    await signedInHome();
    fakeStore.holdReads = true;
    fakeFetch.reply(() => ({ status: 200, body: FRESH }));
    await openEntry('Facilities');
    await act(async () => {});
    expect(rows()).toEqual([rowOf(FRESH[0])]);

    // Puts the old list back under the key, so the released read returns outdated data. If the
    // screen accepted it, projects 1 and 6 would replace project 11.
    fakeStore.seed('projects', STORED); // as if the read had begun before the write
    await act(async () => (await fakeStore.reads.next()).resolve());
    expect(rows()).toEqual([rowOf(FRESH[0])]);
    expect(errorLines()).toEqual([]);
  });

  // The last column is a part of the expected log line. For broken JSON only the error's name is
  // checked, because the rest of the message depends on the JavaScript engine.
  test.each([
    ['status 500', { status: 500, body: { message: 'down' } }, 'UnexpectedAnswer: status 500'],
    ['status 404', { status: 404 }, 'UnexpectedAnswer: status 404'],
    ['an answer that is not JSON', { status: 200, rawBody: '<html>' }, 'SyntaxError'],
    ['the JSON null', { status: 200, body: null }, 'UnexpectedAnswer: answer of another shape'],
    [
      'an object',
      { status: 200, body: { data: FRESH } },
      'UnexpectedAnswer: answer of another shape',
    ],
  ])(
    'a request that ends in %s keeps the stored list, unchanged, and is logged at info level',
    async (_case, reply, logged) => {
      fakeStore.seed('projects', STORED);
      fakeFetch.reply(() => reply);
      await openFacilities();
      await act(async () => {});
      expect(rows()).toEqual([rowOf(STORED[0]), rowOf(STORED[5])]);
      // Nothing is written at all, so a bad answer cannot damage the copy used offline.
      expect(fakeStore.writes).toEqual([]);
      expect(fakeStore.json('projects')).toEqual(STORED);
      expect(infoLines()).toHaveLength(1);
      expect(infoLines()[0]).toContain(logged);
      expect(errorLines()).toEqual([]);
      expect(alerts).toEqual([]);
    },
  );

  // The write comes before the redraw, so when it fails the screen keeps showing what the store
  // still holds. Showing the new list would let the two differ until the next start.
  test('a failed write of the answer keeps the stored list on screen and is logged at info level', async () => {
    fakeStore.seed('projects', STORED);
    fakeStore.failing.writes = true;
    fakeFetch.reply(() => ({ status: 200, body: FRESH }));
    await openFacilities();
    await act(async () => {});
    expect(rows()).toEqual([rowOf(STORED[0]), rowOf(STORED[5])]);
    expect(infoLines()).toEqual(['Error: store write failed']);
    expect(alerts).toEqual([]);
  });

  // Empty text counts as nothing stored and logs nothing. The other values each log one error
  // line, whether they fail to parse or parse to something that is not an array.
  test.each([
    ['the empty text', '', []],
    ['text that is not JSON', '[{"id":1', ['Error loading drafts: SyntaxError']],
    [
      'the JSON null',
      'null',
      ['Error loading drafts: TypeError: the stored "projects" value is not a list'],
    ],
    [
      'a JSON object',
      '{"id":1}',
      ['Error loading drafts: TypeError: the stored "projects" value is not a list'],
    ],
    [
      'a JSON text',
      '"HPBH"',
      ['Error loading drafts: TypeError: the stored "projects" value is not a list'],
    ],
  ])('a stored value of %s shows an empty list', async (_case, value, logged) => {
    fakeStore.seed('projects', value);
    await openFacilities();
    await act(async () => {});
    expect(rows()).toEqual([]);
    expect(errorLines()).toHaveLength(logged.length);
    // Compares only the start of each line, since the text after 'SyntaxError' varies. The length
    // check before it keeps extra lines from passing unnoticed.
    errorLines().forEach((line, index) => expect(line.startsWith(logged[index])).toBe(true));
    expect(alerts).toEqual([]);
  });

  test('a failed store read is logged at error level and ends the indicator', async () => {
    // Naming the key limits the failure to the project list. Failing all reads would also lose the
    // stored user, and this route would not open.
    fakeStore.failing.reads = ['projects'];
    fakeStore.seed('user', SUPERVISOR);
    renderRouter('./app', { initialUrl: '/projects' });
    await screen.findByText('Projects');
    await act(async () => {});
    expect(errorLines()).toEqual(['Error loading drafts: Error: store read failed']);
    expect(rows()).toEqual([]);
  });

  // Covers null, a number, a string and an array holding the right words in the wrong form. One
  // bad record must not cost the user the good ones beside it.
  test('stored records that are not projects are skipped without harm', async () => {
    fakeStore.seed('projects', [null, 3, 'HPBH', ['HPBH', 'Birnin Gwari'], STORED[0]]);
    await openFacilities();
    expect(rows()).toEqual([rowOf(STORED[0])]);
  });

  test('the two pickers narrow the list; the choice stays when the entry is chosen again', async () => {
    fakeStore.seed('projects', STORED);
    await openFacilities();

    // The filters work together: SMBH in Birnin Gwari leaves project 2, SMBH in Zaria leaves none,
    // and VIP in Zaria leaves project 8.
    await act(async () => choose('Filter by Facility', 'SMBH'));
    expect(rows()).toEqual([rowOf(STORED[1])]);
    await act(async () => choose('Filter by LGA', 'Zaria'));
    expect(rows()).toEqual([]);
    await act(async () => choose('Filter by Facility', 'VIP'));
    expect(rows()).toEqual([rowOf(STORED[7])]);

    // Leaves through the drawer and returns, which must keep the screen mounted. A remount would
    // reset both pickers and send a second request.
    await openEntry('Home');
    await openEntry('Facilities');
    expect(selected('Filter by Facility')).toBe('VIP');
    expect(selected('Filter by LGA')).toBe('Zaria');
    expect(rows()).toEqual([rowOf(STORED[7])]);
    // Opened once: coming back reads and asks nothing again.
    expect(fakeFetch.requests).toHaveLength(1);
  });

  test('a tap on a row opens its details, whose "Submit Report" passes every parameter on', async () => {
    // The null ward and the numeric phase test how values travel as route parameters: the ward
    // shows as empty and is absent from the form's parameters, and the phase arrives as the string
    // '2'.
    const chosen = project(21, 'Kasuwa borehole', 'HPBH', 'Birnin Gwari', { ward: null, phase: 2 });
    fakeStore.seed('projects', [chosen]);
    await openFacilities();

    fireEvent.press(screen.getByText(chosen.name));
    await screen.findByText('Project Details');
    expect(screen).toHavePathname('/components/projects/21');
    for (const line of [
      'Facility Name: HPBH',
      'Community: Community 21',
      'LGA: Birnin Gwari',
      'Ward: ',
      'Contractor: Contractor 21',
      'Status: ongoing',
    ]) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    // The details show the code HPBH itself; the long label belongs to the picker.
    expect(screen.queryByText('Handpump Borehole')).toBeNull();

    fireEvent.press(screen.getByText('Submit Report'));
    await screen.findByText('Functionality report form: HPBH in Community 21');
    expect(screen).toHavePathname('/components/reports/21');
    // Includes phase, which the details screen does not show in the lines above, so the parameters
    // must be passed on as a whole and not field by field.
    expect(screen).toHaveSearchParams({
      id: '21',
      name: 'Kasuwa borehole',
      title: 'HPBH',
      community: 'Community 21',
      lga: 'Birnin Gwari',
      contractor: 'Contractor 21',
      status: 'ongoing',
      phase: '2',
    });
  });

  test('going back from the details shows the list as it was left', async () => {
    fakeStore.seed('projects', STORED);
    await openFacilities();
    await act(async () => choose('Filter by Facility', 'SMBH'));
    fireEvent.press(screen.getByText(STORED[1].name));
    await screen.findByText('Project Details');
    // Going back must reveal the list that was left, with its SMBH choice, instead of opening a
    // new one with the starting filters.
    await act(async () => testRouter.back());
    expect(screen).toHavePathname('/projects');
    expect(selected('Filter by Facility')).toBe('SMBH');
    expect(rows()).toEqual([rowOf(STORED[1])]);
  });
});

describe('project details opened by their route alone', () => {
  test('parameters that were not passed show as empty values; the rows stay', async () => {
    // Only the id is in the address, so the screen must cope with the other parameters being
    // undefined and must not print that word after a label.
    renderRouter('./app', { initialUrl: '/components/projects/9' });
    await screen.findByText('Project Details');
    for (const label of [
      'Facility Name: ',
      'Community: ',
      'LGA: ',
      'Ward: ',
      'Contractor: ',
      'Status: ',
    ]) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    // The id alone is enough to reach the form for project 9.
    fireEvent.press(screen.getByText('Submit Report'));
    await act(async () => {});
    expect(screen).toHavePathname('/components/reports/9');
  });

  test('the project id screen shows the id of its route', async () => {
    renderRouter('./app', { initialUrl: '/components/42' });
    await screen.findByText('Project ID: 42');
    expect(screen.getByText('Project Details')).toBeTruthy();
    // This screen draws from its route and needs no answer from the service.
    expect(fakeFetch.requests).toEqual([]);
  });
});

describe('supervisor projects list', () => {
  // Waits for the heading, which appears before any data, and then lets the held-up promises run
  // so the list has settled when the test goes on.
  async function openSupervisorProjects(user: object = SUPERVISOR) {
    await signedInHome(user);
    await openEntry('Daily Report');
    await screen.findByText('Supervisor Projects');
    await act(async () => {});
  }

  test('first use without a network: the heading and an empty list, nothing else', async () => {
    await openSupervisorProjects();
    expect(rows()).toEqual([]);
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
    expect(fakeFetch.requests).toHaveLength(1);
    // The 7 in the address is the id of the signed-in user, not an area, although the path says
    // lga.
    expect(fakeFetch.requests[0]).toMatchObject({
      method: 'GET',
      url: `${baseURL}/projects/lga/7`,
      json: null,
    });
    // Unlike the facilities list, this one leaves no log line when the request fails.
    expect(logLines).toEqual([]);
    expect(alerts).toEqual([]);
  });

  test('shows the heading and the stored list while the store and the service are still out', async () => {
    fakeStore.seed('daily', STORED);
    await signedInHome();
    fakeStore.holdReads = true;
    fakeFetch.hold();
    await openEntry('Daily Report');
    // The heading is there while both sources are still held: this list has no loading indicator
    // to wait for.
    expect(screen.getByText('Supervisor Projects')).toBeTruthy();
    expect(rows()).toEqual([]);
    await act(async () => (await fakeStore.reads.next()).resolve());
    // All eight stored projects show, as no filter applies here; the facilities list would show
    // two of the same data.
    expect(rows()).toEqual(STORED.map(rowOf));
    const request = await fakeFetch.next();
    await act(async () => request.resolve({ status: 200, body: FRESH }));
    expect(rows()).toEqual(FRESH.map(rowOf));
    expect(fakeStore.writes).toEqual([{ key: 'daily', value: JSON.stringify(FRESH) }]);
  });

  test('a stored list and no network: all of it, of every type and area, in stored order', async () => {
    // The added null is dropped without a log line, so the expected rows are those of the eight
    // real projects.
    fakeStore.seed('daily', [...STORED, null]);
    await openSupervisorProjects();
    expect(rows()).toEqual(STORED.map(rowOf));
    expect(logLines).toEqual([]);
  });

  test('a successful fetch of an empty array empties the list and the stored list', async () => {
    fakeStore.seed('daily', STORED);
    fakeFetch.reply(() => ({ status: 200, body: [] }));
    await openSupervisorProjects();
    expect(rows()).toEqual([]);
    expect(fakeStore.json('daily')).toEqual([]);
  });

  test("when the service answers before the store, the store's later answer is dropped", async () => {
    fakeStore.seed('daily', STORED);
    await signedInHome();
    fakeStore.holdReads = true;
    fakeFetch.reply(() => ({ status: 200, body: FRESH }));
    await openEntry('Daily Report');
    await act(async () => {});
    expect(rows()).toEqual(FRESH.map(rowOf));
    // Restores the old list after the fresh one was written, so the late read returns outdated
    // data. The rows must still be the two fresh ones.
    fakeStore.seed('daily', STORED); // as if the read had begun before the write
    await act(async () => (await fakeStore.reads.next()).resolve());
    expect(rows()).toEqual(FRESH.map(rowOf));
  });

  // The three ways an update can fail have one result: the stored list stays on screen and in the
  // store, with no log line. In the third case the answer is good and only the write fails.
  test.each([
    ['a failed request', { status: 503 }, false],
    ['an answer that is not a list', { status: 200, body: null }, false],
    ['a failed write of the answer', { status: 200, body: FRESH }, true],
  ])('%s keeps the stored list and writes no log line', async (_case, reply, failWrites) => {
    fakeStore.seed('daily', STORED);
    fakeStore.failing.writes = failWrites;
    fakeFetch.reply(() => reply);
    await openSupervisorProjects();
    expect(rows()).toEqual(STORED.map(rowOf));
    expect(fakeStore.json('daily')).toEqual(STORED);
    expect(logLines).toEqual([]);
    expect(alerts).toEqual([]);
  });

  // Silence covers the request side only. A stored value that cannot be used still gives an error
  // line naming its key, while empty text passes as nothing stored.
  test.each([
    ['the empty text', '', []],
    ['text that is not JSON', 'oops', ['Error loading drafts: SyntaxError']],
    [
      'the JSON null',
      'null',
      ['Error loading drafts: TypeError: the stored "daily" value is not a list'],
    ],
  ])('a stored value of %s shows an empty list', async (_case, value, logged) => {
    fakeStore.seed('daily', value);
    await openSupervisorProjects();
    expect(rows()).toEqual([]);
    expect(errorLines()).toHaveLength(logged.length);
    errorLines().forEach((line, index) => expect(line.startsWith(logged[index])).toBe(true));
  });

  test('without a user id nothing is asked and the stored list stays', async () => {
    fakeStore.seed('daily', STORED);
    // The user has a role but no id. The request address needs the id, so no request may go out,
    // yet the stored list can still be shown.
    await openSupervisorProjects({ role: 'user' });
    expect(fakeFetch.requests).toEqual([]);
    expect(rows()).toEqual(STORED.map(rowOf));
  });

  test('a tap on a row opens the daily progress report with every field of the project', async () => {
    // Kauru and SMBH lie outside the starting filters of the facilities list, so the row appears
    // only because this list is unfiltered.
    const chosen = project(31, 'Gayam solar', 'SMBH', 'Kauru', { phase: 'drilling' });
    fakeFetch.reply(() => ({ status: 200, body: [chosen] }));
    await openSupervisorProjects();
    fireEvent.press(screen.getByText(chosen.name));
    await screen.findByText('Daily progress report form: SMBH in Community 31');
    expect(screen).toHavePathname('/components/reports/daily');
    // The row leads straight to the form with no details screen between, so the row itself must
    // pass each field, including ward and the extra phase.
    expect(screen).toHaveSearchParams({
      id: '31',
      name: 'Gayam solar',
      title: 'SMBH',
      community: 'Community 31',
      lga: 'Kauru',
      ward: 'Ward 31',
      contractor: 'Contractor 31',
      status: 'ongoing',
      phase: 'drilling',
    });
  });
});
