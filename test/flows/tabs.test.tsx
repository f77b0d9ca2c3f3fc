/*
 * Covers the tab area, the details screen and the starter pages that live beside the main app.
 * Several of these share a path with an app screen, so tests compare route segments, group names
 * included, and not the path alone. Most tests of the projects page hold the network, render, take
 * the waiting call and resolve it, which lets them look at the page before and after the answer.
 * The token held in memory and the stored user are set anew before each test, since both decide
 * what the app does when it starts.
 */
import { getDefaultNormalizer } from '@testing-library/react-native';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { setAuthToken } from '@/api';
import { lightImpact } from '@/platform/haptics';
import { alerts, fakeFetch, fakeSecrets, fakeStore, logLines, storeSignedInUser } from '../fakes';
// Screens opened by their address restore the stored user first.
beforeEach(() => storeSignedInUser());

// Jest moves this call above the imports, so the `lightImpact` imported here is the same mock
// function that the tab button calls.
jest.mock('@/platform/haptics', () => ({ lightImpact: jest.fn() }));

const KUFANA = {
  id: 3,
  name: 'Kufana borehole',
  title: 'HPBH',
  community: 'Kufana',
  lga: 'Kajuru',
  ward: 'Kufana',
  contractor: 'Zango Drilling',
  status: 'Ongoing',
};
// Characters that a route parameter must carry through unharmed.
const AWKWARD = {
  id: 'p-9',
  title: 'VIP',
  community: 'Kafin & Sons #2 ?x=1 100%',
  lga: 'Zaria',
  contractor: null,
  status: 'Completed',
  sites: [{ code: 'S1' }],
};

/**
 * The network is held before rendering, so the list request cannot be answered before the test has
 * hold of it. Returns once "Loading..." is gone, when the blocks can be read. It suits list
 * answers only: an answer that is not a list leaves "Loading..." in place.
 */
async function openTabProjects(answer: unknown[]) {
  fakeFetch.hold();
  renderRouter('./app', { initialUrl: '/(tabs)/projects' });
  const call = await fakeFetch.next();
  await act(async () => call.resolve({ status: 200, body: answer }));
  await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
}

// Texts whose leading or trailing blank matters are matched as they stand.
const asIs = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

/**
 * An empty async `act` lets updates and promises that are already due run through. It waits for no
 * particular text and no fixed time.
 */
async function settle() {
  await act(async () => {});
}

// The token held in memory outlives a test; each starts as a fresh app would.
beforeEach(() => setAuthToken(null));

describe('the routes of the tab area beside the app', () => {
  // `/projects` and `/(tabs)/projects` differ only by the group, which the segments show. A single
  // unknown segment such as `/kufana-3` is caught by the `[id]` page, while two segments, as in
  // `/kufana/3`, match nothing and reach the not-found screen.
  test.each<[string, string[]]>([
    ['/', ['(auth)', 'signIn']],
    ['/projects', ['(app)', 'projects']],
    ['/(tabs)', ['(tabs)']],
    ['/(tabs)/projects', ['(tabs)', 'projects']],
    ['/details', ['(starter)', 'details']],
    ['/explore', ['(starter)', 'explore']],
    ['/projectsee', ['(starter)', 'projectsee']],
    ['/_layout2', ['(starter)', '_layout2']],
    ['/kufana-3', ['(starter)', '(project)', '[id]']],
    ['/kufana/3', ['+not-found']],
  ])('%s opens %j', async (url, segments) => {
    // The start route forwards a stored user to home; without one it stays at sign-in.
    if (url === '/') fakeStore.values.delete('user');
    renderRouter('./app', { initialUrl: url });
    await settle();
    expect(screen).toHaveSegments(segments);
  });

  // Being inside a group must not change what a plain path means, or links to the facilities list
  // would end up on the tab page of the same name.
  test('from inside the tab area, "/projects" still means the facilities list', async () => {
    renderRouter('./app', { initialUrl: '/(tabs)' });
    await screen.findByText('TERN-GRID');
    await act(async () => router.navigate('/projects'));
    expect(screen).toHaveSegments(['(app)', 'projects']);
  });
});

describe('the tab home page', () => {
  test('shows its title, the wave and the subtitle, and its button opens the tab projects page', async () => {
    renderRouter('./app', { initialUrl: '/(tabs)' });
    await screen.findByText('TERN-GRID');
    expect(screen.getByText('👋')).toBeTruthy();
    expect(screen.getByText('Brisko is an app for project monitoring')).toBeTruthy();

    // The button's text starts with a blank. By default the library trims the text on the screen
    // but not the text searched for, so without `asIs` this would find nothing.
    fireEvent.press(screen.getByText(' Projects', asIs));
    await screen.findByText('Loading...');
    expect(screen).toHaveSegments(['(tabs)', 'projects']);
  });

  test('a tab button gives haptic feedback and switches the page', async () => {
    renderRouter('./app', { initialUrl: '/(tabs)' });
    await screen.findByText('TERN-GRID');
    const tab = screen.getByRole('button', { name: /^Projects, tab/ });
    // `press` calls only the press handler, unlike a real touch, so the start of the touch is sent
    // as an event of its own.
    fireEvent(tab, 'pressIn');
    fireEvent.press(tab);
    await screen.findByText('Loading...');
    expect(lightImpact).toHaveBeenCalledTimes(1);
    expect(screen).toHaveSegments(['(tabs)', 'projects']);
  });
});

describe('the tab projects page', () => {
  test('shows "Loading..." and no blocks while the list loads, then the blocks in the answer\'s order', async () => {
    fakeFetch.hold();
    renderRouter('./app', { initialUrl: '/(tabs)/projects' });
    const call = await fakeFetch.next();
    await screen.findByText('Loading...');
    // The loading text sits inside the title element, so the two read as one run of text until the
    // answer comes.
    expect(screen.getByTestId('projects-title')).toHaveTextContent('ProjectsLoading...');
    expect(screen.queryAllByTestId('tab-project')).toHaveLength(0);
    expect(call.args.method).toBe('GET');
    expect(call.args.url).toMatch(/\/api\/v1\/tovanel\/projects$/);

    await act(async () => call.resolve({ status: 200, body: [KUFANA, AWKWARD] }));
    await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
    expect(screen.getByTestId('projects-title')).toHaveTextContent('Projects');
    const blocks = screen.getAllByTestId('tab-project');
    expect(blocks).toHaveLength(2);
    // The parts run together with nothing added between them: " Kufana", "Kajuru", "Ongoing", "|
    // HPBH".
    expect(blocks[0]).toHaveTextContent(' KufanaKajuruOngoing| HPBH', asIs);
    expect(blocks[1]).toHaveTextContent(' Kafin & Sons #2 ?x=1 100%ZariaCompleted| VIP', asIs);
    // One request for the whole visit, and nothing written to the store: the page keeps no copy of
    // the list.
    expect(fakeFetch.requests).toHaveLength(1);
    expect(fakeStore.writes).toEqual([]);
  });

  test('a block reads community and area run together, then status, "|", a blank and the facility code', async () => {
    await openTabProjects([KUFANA]);
    expect(screen.getByText(' KufanaKajuru', asIs)).toBeTruthy();
    expect(screen.getByText('Ongoing| HPBH', asIs)).toBeTruthy();
  });

  // Of three entries only the last is a record. Its number 12 is shown as "12", the `null` area as
  // nothing, `false` as "false" and the object as JSON, giving " 12" and then `false|
  // {"code":"SMBH"}`.
  test('fields of other types are shown as text, and entries that are no records are passed over', async () => {
    await openTabProjects([
      null,
      'Kufana',
      { community: 12, lga: null, status: false, title: { code: 'SMBH' } },
    ]);
    expect(screen.getAllByTestId('tab-project')).toHaveLength(1);
    expect(screen.getByText(' 12', asIs)).toBeTruthy();
    expect(screen.getByText('false| {"code":"SMBH"}', asIs)).toBeTruthy();
  });

  // Each case is a function, run inside its test, so that it sets up the fake for that test and
  // not while the table is being built.
  test.each<[string, () => void]>([
    ['no connection', () => fakeFetch.offline()],
    ['status 500', () => fakeFetch.reply(() => ({ status: 500, body: { message: 'down' } }))],
    [
      'an answer that is not JSON',
      () => fakeFetch.reply(() => ({ status: 200, rawBody: '<html>' })),
    ],
    [
      'an object instead of a list',
      () => fakeFetch.reply(() => ({ status: 200, body: { data: [KUFANA] } })),
    ],
  ])('after %s it keeps "Loading..." and reports nothing', async (_case, failWith) => {
    failWith();
    renderRouter('./app', { initialUrl: '/(tabs)/projects' });
    await screen.findByText('Loading...');
    await waitFor(() => expect(fakeFetch.requests).toHaveLength(1));
    // The request is on record before its failure has been handled. This gives the page the chance
    // to show an alert or a log line, which the checks below say it must not.
    await settle();
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(screen.queryAllByTestId('tab-project')).toHaveLength(0);
    expect(alerts).toEqual([]);
    expect(logLines).toEqual([]);
    expect(fakeStore.writes).toEqual([]);
  });

  // The columns are the token in memory, the token in secure storage and the header expected. With
  // both present, "held-1" wins over "kept-7"; storage is used only when memory has none.
  test.each<[string, string | null, string | null, string | undefined]>([
    ['the token kept from an earlier sign-in', null, 'kept-7', 'Bearer kept-7'],
    ['no token when none was kept', null, null, undefined],
    ['the token already held, as it is', 'held-1', 'kept-7', 'Bearer held-1'],
  ])('opened by its address, it asks for the list with %s', async (_case, held, kept, header) => {
    setAuthToken(held);
    if (kept !== null) fakeSecrets.values.set('authToken', kept);
    fakeFetch.hold();
    renderRouter('./app', { initialUrl: '/(tabs)/projects' });
    const call = await fakeFetch.next();
    // `undefined` means that the header must be missing altogether, not sent with an empty token.
    expect(call.args.headers.Authorization).toBe(header);
    await act(async () => call.resolve({ status: 200, body: [KUFANA] }));
    await screen.findByText(' KufanaKajuru', asIs);
  });

  test('tapping a block opens "details" with the whole record as JSON text', async () => {
    await openTabProjects([KUFANA, AWKWARD]);
    // The second block is the record with `&`, `#`, `?` and `%` in its community. Any of these
    // left unescaped in the address would cut off or change the data.
    fireEvent.press(screen.getAllByTestId('tab-project')[1]);
    await screen.findByText('Functionality Report for VIP Kafin & Sons #2 ?x=1 100%');

    expect(screen).toHavePathname('/details');
    // The whole record travels, including `sites`, which the page does not show among its lines.
    expect(screen).toHaveSearchParams({ data: JSON.stringify(AWKWARD) });
    expect(
      screen.getByText('This report will help us monitor the functionality of this facility'),
    ).toBeTruthy();
    // The contractor is `null` in the record and must appear as nothing after the label, not as
    // the word "null". `asIs` keeps the blank at the end in the comparison.
    for (const line of [
      'Project Title: VIP',
      'Project Community: Kafin & Sons #2 ?x=1 100%',
      'Project LGA: Zaria',
      'Project Contractor: ',
      'Project Status: Completed',
    ]) {
      expect(screen.getByText(line, asIs)).toBeTruthy();
    }
  });
});

describe('the details screen', () => {
  test('"Submit" shows "Report Submitted" and returns to the projects tab, sending nothing', async () => {
    await openTabProjects([KUFANA]);
    // This lookup throws unless exactly one block exists, which the single record in the answer
    // ensures.
    fireEvent.press(screen.getByTestId('tab-project'));
    await screen.findByText('Is facility working');

    const working = screen.getByRole('radio', { name: 'Is Working' });
    const notWorking = screen.getByRole('radio', { name: 'Not Working' });
    expect(working).toBeChecked();
    expect(notWorking).not.toBeChecked();
    // One press must change both radios: they form a single choice, so checking one clears the
    // other.
    fireEvent.press(notWorking);
    expect(working).not.toBeChecked();
    expect(notWorking).toBeChecked();

    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await settle();

    expect(alerts).toEqual([{ message: 'Report Submitted' }]);
    expect(screen).toHaveSegments(['(tabs)', 'projects']);
    // The list is still there without a new request, so the tab page was kept while the details
    // were open.
    expect(screen.getByText(' KufanaKajuru', asIs)).toBeTruthy();
    // The one request is the list that the tab page fetched when it first opened.
    expect(fakeFetch.requests.map((request) => request.method)).toEqual(['GET']);
    expect(fakeStore.writes).toEqual([]);
  });

  // None of these gives a record: the list is valid JSON but not a single record, even though its
  // entry has a title, and `null` parses without an error. All must be treated like missing data.
  test.each([
    ['without data', '/details'],
    ['with text that is not JSON', '/details?data=Kufana'],
    ['with a JSON list', `/details?data=${encodeURIComponent('[{"title":"HPBH"}]')}`],
    ['with JSON null', '/details?data=null'],
  ])('opened %s, it shows the labels with nothing after them', async (_case, url) => {
    renderRouter('./app', { initialUrl: url });
    await screen.findByText('Is facility working');
    // Two blanks remain at the end: one after "for" and one between the title and the community,
    // both of which are empty.
    expect(screen.getByText('Functionality Report for  ', asIs)).toBeTruthy();
    for (const label of [
      'Project Title: ',
      'Project Community: ',
      'Project LGA: ',
      'Project Contractor: ',
      'Project Status: ',
    ]) {
      expect(screen.getByText(label, asIs)).toBeTruthy();
    }
  });

  test('opened on its own, "Submit" still leads to the projects tab', async () => {
    renderRouter('./app', { initialUrl: '/details' });
    await screen.findByText('Is facility working');
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    // No tab page was open before, so it starts afresh and "Loading..." shows that it is fetching
    // its list.
    await screen.findByText('Loading...');
    expect(alerts).toEqual([{ message: 'Report Submitted' }]);
    expect(screen).toHaveSegments(['(tabs)', 'projects']);
  });
});

const SECTIONS = [
  'File-based routing',
  'Android, iOS, and web support',
  'Images',
  'Custom fonts',
  'Light and dark mode components',
  'Animations',
];

describe('the demonstration pages', () => {
  test.each([
    ['/kufana-3', 'Projects with Id'],
    ['/explore', 'Explore'],
    ['/projectsee', 'Projects 11'],
  ])('%s shows "%s" with its six sections, all closed', async (url, title) => {
    renderRouter('./app', { initialUrl: url });
    // Uses `findAll` because the title may be on the screen more than once, which `findByText`
    // would reject.
    await screen.findAllByText(title);
    for (const section of SECTIONS) expect(screen.getByText(section)).toBeTruthy();
    for (const section of SECTIONS) {
      expect(screen.getByRole('button', { name: section })).toHaveProp('accessibilityState', {
        expanded: false,
      });
    }
    // The links belong to the contents of the sections, so none may be there while all six are
    // closed.
    expect(screen.queryByText('Learn more')).toBeNull();
  });

  // Two sections have no link, so their case checks that opening them adds none; the others add
  // exactly one, since the remaining sections stay closed.
  test.each([
    ['File-based routing', 1],
    ['Android, iOS, and web support', 0],
    ['Images', 1],
    ['Custom fonts', 1],
    ['Light and dark mode components', 1],
    ['Animations', 0],
  ])('opening "%s" shows %d "Learn more" link', async (section, links) => {
    renderRouter('./app', { initialUrl: '/projectsee' });
    await screen.findByText(section);
    fireEvent.press(screen.getByRole('button', { name: section }));
    await settle();
    expect(screen.queryAllByText('Learn more')).toHaveLength(links);
  });

  // Any single segment that no fixed route claims goes to the `[id]` page, so a mistyped address
  // of one segment does not show the not-found screen.
  test('the "Projects with Id" page does not come with the not-found screen', async () => {
    renderRouter('./app', { initialUrl: '/some-facility' });
    await screen.findAllByText('Projects with Id');
    expect(screen.queryByText("This screen doesn't exist.")).toBeNull();
  });

  test('the explore page logs its route parameters at info level each time it is drawn', async () => {
    renderRouter('./app', { initialUrl: '/explore?lga=Kajuru' });
    await screen.findByText('Explore');
    expect(logLines.length).toBeGreaterThan(0);
    // How often the page is drawn is not fixed, so repeated lines are folded into a set. The set
    // still fails if a line with another level or text appears.
    expect(new Set(logLines.map((line) => `${line.level} ${line.text}`))).toEqual(
      new Set(['info Explore params: {"lga":"Kajuru"}']),
    );
  });
});

describe('the explore drawers', () => {
  test('the project group\'s drawer lists "Home", which opens the explore page', async () => {
    renderRouter('./app', { initialUrl: '/kufana-3' });
    await screen.findAllByText('Projects with Id');
    // The link is looked up without including hidden elements, so the drawer's entry must be
    // within reach without opening a menu first.
    fireEvent.press(screen.getByRole('link', { name: 'Home' }));
    await screen.findByText('Explore');
    expect(screen).toHaveSegments(['(starter)', 'explore']);
  });

  // The address is valid although no page stands behind it, so the drawer's entry is the way on
  // from here.
  test('"_layout2" has no page of its own: it shows the drawer\'s "Home" entry, which opens the explore page', async () => {
    renderRouter('./app', { initialUrl: '/_layout2' });
    const home = await screen.findByRole('link', { name: 'Home' });
    fireEvent.press(home);
    await screen.findByText('Explore');
    expect(screen).toHaveSegments(['(starter)', 'explore']);
  });
});
