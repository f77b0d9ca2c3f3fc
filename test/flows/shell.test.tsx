/*
 * Checks the frame around the screens: which drawer entries a user gets, where the drawer and the
 * home tiles lead, and what paths without a screen of their own show. Each test starts the real
 * `./app` routes at an address, with a signed-in user already in the store, then presses links and
 * reads the path, segments or titles. The user is stored before rendering because the app restores
 * it while starting; a test that needs another user, or none, changes the store first.
 */
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import { fakeStore, storeSignedInUser } from '../fakes';
// Screens opened by their address restore the stored user first.
beforeEach(() => storeSignedInUser());

/** Titles the native headers were given. */
function headerTitles(): string[] {
  // Walks every node of the tree, so one title may be found several times, and any component with
  // a text `title` counts. Tests therefore ask whether a title is contained, not for the exact
  // list.
  return screen.UNSAFE_root.findAll((node) => typeof node.props.title === 'string').map(
    (node) => node.props.title as string,
  );
}

/** The drawer's entries, open or closed (a closed drawer is hidden from screen readers). */
function drawerLabels() {
  // Returns the test ids, such as "drawer-entry-home", in the order drawn, not the visible labels.
  return screen
    .getAllByTestId(/^drawer-entry-/, { includeHiddenElements: true })
    .map((entry) => entry.props.testID);
}

describe('the side drawer', () => {
  const SIX = ['home', 'projects/index', 'daily-reports/index', 'request', 'drafts', 'my-reports'];

  // The role is compared with its case: "ODF" gets the six usual entries, only "odf" gets one
  // more. That entry goes in third place, after the facilities, which is why the expected list is
  // cut at index 2.
  test.each([
    ['a user whose role is "user"', { id: 2, role: 'user' }, SIX],
    ['a supervisor', { id: 3, role: 'supervisor' }, SIX],
    ['a user whose role is "ODF"', { id: 4, role: 'ODF' }, SIX],
    [
      'an odf user',
      { id: 5, role: 'odf' },
      ['home', 'projects/index', 'odf-report', ...SIX.slice(2)],
    ],
  ])('%s sees the entries in order', async (_, user, entries) => {
    // Replaces the user stored before each test.
    if (user) fakeStore.seed('user', user);
    renderRouter('./app', { initialUrl: user ? '/' : '/home' });
    await screen.findByText('TERN GRID');
    expect(drawerLabels()).toEqual(entries.map((route) => `drawer-entry-${route}`));
  });

  test('labels and header titles: "Saved Report" opens the drafts screen titled "Draft"', async () => {
    renderRouter('./app', { initialUrl: '/home' });
    await screen.findByText('TERN GRID');
    // Closed, the drawer's links are hidden from screen readers; the menu button opens it.
    expect(screen.queryByRole('link', { name: 'Saved Report' })).toBeNull();
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Show navigation menu' })),
    );
    const navigation = screen.getByTestId('drawer-entries');
    // The pattern `/./` matches any text that is not empty, so this finds each link's one label
    // without knowing it beforehand.
    const labels = within(navigation)
      .getAllByRole('link')
      .map((entry) => within(entry).getByText(/./).props.children);
    expect(labels).toEqual([
      'Home',
      'Facilities',
      'Daily Report',
      'Facility Request',
      'Saved Report',
      'My Reports',
    ]);
    expect(within(navigation).getByRole('link', { name: 'Home' }).props['aria-current']).toBe(
      'page',
    );
    await act(async () => fireEvent.press(screen.getByRole('link', { name: 'Saved Report' })));
    await waitFor(() => expect(screen).toHavePathname('/drafts'));
    expect(headerTitles()).toContain('Draft');
  });
});

test('on the phone the current entry is announced as selected, and it follows the screen', async () => {
  renderRouter('./app', { initialUrl: '/home' });
  await screen.findByText('TERN GRID');
  await act(async () =>
    fireEvent.press(screen.getByRole('button', { name: 'Show navigation menu' })),
  );
  // A function, so that it reads the drawer afresh after the navigation. Hidden elements are
  // included because the drawer may be closed by then.
  const selected = () =>
    within(screen.getByTestId('drawer-entries', { includeHiddenElements: true }))
      .getAllByRole('link', { includeHiddenElements: true })
      .filter((entry) => entry.props.accessibilityState?.selected === true)
      .map((entry) => within(entry).getByText(/./, { includeHiddenElements: true }).props.children);
  expect(selected()).toEqual(['Home']);
  await act(async () => fireEvent.press(screen.getByRole('link', { name: 'Facility Request' })));
  await waitFor(() => expect(screen).toHavePathname('/request'));
  expect(selected()).toEqual(['Facility Request']);
});

describe('the home screen', () => {
  // Several tiles share one target, so a pressed tile is told by its text and not by where it
  // leads.
  test.each([
    ['Sanitation', '/projects'],
    ['ODF Report', '/odf-report'],
    ['Daily Progress', '/projects'],
    ['Projects', '/projects'],
  ])('the tile "%s" opens %s', async (tile, path) => {
    renderRouter('./app', { initialUrl: '/home' });
    await screen.findByText('TERN GRID');
    await act(async () => fireEvent.press(screen.getByText(tile)));
    await waitFor(() => expect(screen).toHavePathname(path));
    // The app group's screen, not another route file answering the same path.
    expect(screen).toHaveSegments(
      path === '/projects' ? ['(app)', 'projects'] : ['(app)', 'odf-report'],
    );
  });
});

describe('paths without a route', () => {
  test('a path of two segments shows "Oops!" and its link opens the start route', async () => {
    // With a stored user the start route would go on to the home screen; without one it ends at
    // sign-in.
    fakeStore.values.delete('user');
    renderRouter('./app', { initialUrl: '/no/such-screen' });
    expect(await screen.findByText("This screen doesn't exist.")).toBeTruthy();
    expect(headerTitles()).toContain('Oops!');
    await act(async () => fireEvent.press(screen.getByText('Go to home screen!')));
    await waitFor(() => expect(screen).toHavePathname('/signIn'));
  });

  // The fixed segment "daily" wins over the route parameter. The heading tells the forms apart:
  // "Report for Project" here, "Functionality Report for Project" for any other segment.
  test('"/components/reports/daily" is the daily form, any other segment the functionality form', async () => {
    renderRouter('./app', {
      initialUrl: '/components/reports/daily?title=VIP&community=Gwagwada&lga=Chikun',
    });
    expect(await screen.findByText('Report for Project VIP in Gwagwada, Chikun LGA')).toBeTruthy();
  });

  test('"/components/reports/{id}" opens the functionality form for that project', async () => {
    renderRouter('./app', {
      initialUrl: '/components/reports/42?title=HPBH&community=Kakau&lga=Chikun',
    });
    expect(
      await screen.findByText('Functionality Report for Project HPBH in Kakau, Chikun LGA'),
    ).toBeTruthy();
  });
});
