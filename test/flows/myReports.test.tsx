// "My Reports": the account's own reports as the service gives them back, the kept list for that
// account only, the "New" marks of feedback not seen before, and the drawer's count of them.
import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import { fakeFetch, fakeNetwork, fakeStore, type RecordedRequest, type Reply } from '../fakes';
import { renderApp, settle } from '../screen';

/**
 * The tests render the app with a stored user, and often a kept list, then compare what the screen
 * and the drawer show with what is stored. `report` and `kept` build the service's rows and the
 * stored list, `serviceWith` answers requests, and `answerHeld` releases held ones, so a test can
 * look at the screen before and after the fresh list arrives. A report is known by its kind and
 * id, as in `functionality:3`, both in the row's test id and in the `seen` record that decides the
 * "New" marks.
 */
const USER = { id: 41, role: 'user', lga: 'Chikun', full_name: 'Amina Bello' };

/**
 * The id doubles as the day received, so it must be a single digit from 1 to 9: id 3 gives
 * 2027-01-03. `changes` is spread last and overrides any default.
 */
const report = (id: number, changes: Record<string, unknown> = {}) => ({
  kind: 'functionality',
  id,
  received_at: `2027-01-0${id}T09:00:00.000Z`,
  project_id: 12,
  project_name: 'Kufana borehole',
  review_state: 'new',
  comment: null,
  reviewed_at: null,
  reviewer_name: null,
  ...changes,
});

/**
 * It has the same kind and id as `report(3)`, so replacing one with the other is changed feedback
 * on one report, not a second report.
 */
const REJECTED = report(3, {
  review_state: 'rejected',
  comment: 'Photo shows another pump, go back',
  reviewed_at: '2027-01-04T10:00:00.000Z',
  reviewer_name: 'Ibrahim Musa',
});

/**
 * Matches part of the address, so requests for later pages with a cursor count as well.
 */
const isMine = (request: RecordedRequest) => request.url.includes('/reports/mine');

/** The service's answer: the account's reports to "mine", an empty list to anything else. */
const serviceWith =
  (reports: object[]) =>
  (request: RecordedRequest): Reply =>
    isMine(request) ? { status: 200, body: { reports, next: null } } : { status: 200, body: [] };

/** Answers every request held so far as `answer` says. */
async function answerHeld(answer: (request: RecordedRequest) => Reply) {
  await act(async () => {
    // The list of open calls is taken before the first is answered, so a request caused by these
    // answers stays held until the next call of this function.
    for (const call of fakeFetch.script.calls.filter((c) => !c.settled)) {
      call.resolve(answer(call.args));
    }
  });
  await settle(50);
}

/**
 * The owner is stored as text although `USER.id` is a number, hence '41' for user 41. `seen` holds
 * the last state and comment viewed for each report; left empty, it means no feedback has been
 * seen.
 */
const kept = (userId: string, reports: object[], seen: object = {}) => ({
  user_id: userId,
  fetched_at: '2027-01-03T08:00:00.000Z',
  reports,
  next: null,
  seen,
});

/**
 * Throws when the row is missing, so checks that a row is absent use `queryByTestId` instead.
 */
const row = (key: string) => screen.getByTestId(`my-report-${key}`);

describe('My Reports', () => {
  test('the kept list shows at once; the fresh one replaces it, marks changed feedback "New", and is kept as seen', async () => {
    // Set before rendering, so that what shows first can only come from the store.
    fakeFetch.hold();
    await renderApp({
      user: USER,
      store: {
        myReports: kept('41', [report(3), report(2)], {
          'functionality:3': { state: 'new', comment: null },
          'functionality:2': { state: 'new', comment: null },
        }),
      },
      url: '/my-reports',
    });
    await screen.findByTestId('my-report-functionality:3');
    // Before the service answers: the kept list and its time.
    expect(within(row('functionality:3')).getByText('Received')).toBeTruthy();
    expect(screen.getByTestId('my-reports-updated').props.children).toMatch(/^Last updated /);
    expect(screen.queryByText('New')).toBeNull();

    // Report 3 goes from 'new' without a comment to 'rejected' with one, which differs from its
    // `seen` entry and earns the mark. Report 2 comes back just as it was seen and gets none.
    await answerHeld(serviceWith([REJECTED, report(2)]));
    const rejected = within(row('functionality:3'));
    expect(rejected.getByText('Rejected')).toBeTruthy();
    expect(rejected.getByText('Ibrahim Musa: Photo shows another pump, go back')).toBeTruthy();
    expect(rejected.getByText('New')).toBeTruthy();
    expect(rejected.getByRole('button', { name: 'Send a new report' })).toBeTruthy();
    expect(within(row('functionality:2')).queryByText('New')).toBeNull();
    expect(within(row('functionality:2')).queryByRole('button')).toBeNull();

    // Kept as seen: the next viewing marks nothing, and the drawer counts nothing.
    const stored = fakeStore.json('myReports') as any;
    expect(stored.user_id).toBe('41');
    expect(stored.reports.map((r: any) => r.id)).toEqual([3, 2]);
    // The store already counts the feedback as seen while the mark is still on the screen: the
    // mark lasts for this viewing only.
    expect(stored.seen['functionality:3']).toEqual({
      state: 'rejected',
      comment: 'Photo shows another pump, go back',
    });
  });

  test('another account’s kept list is never shown, and a refresh that fails says so', async () => {
    // No answer is scripted, and the test relies on the refresh failing because of that. The
    // stored list belongs to user 7, so the message must name no time, just as if nothing had been
    // kept.
    await renderApp({
      user: USER,
      store: { myReports: kept('7', [REJECTED]) },
      url: '/my-reports',
    });
    await screen.findByTestId('my-reports-failure');
    expect(screen.queryByTestId('my-report-functionality:3')).toBeNull();
    expect(screen.getByTestId('my-reports-failure').props.children).toBe(
      'Could not refresh. Please try again when the phone is online.',
    );
  });

  test('a failed refresh shows the kept list with "Could not refresh. Showing the list from <time>."', async () => {
    await renderApp({
      user: USER,
      store: { myReports: kept('41', [REJECTED]) },
      url: '/my-reports',
    });
    await screen.findByTestId('my-reports-failure');
    expect(screen.getByTestId('my-reports-failure').props.children).toMatch(
      /^Could not refresh\. Showing the list from .+\.$/,
    );
    expect(within(row('functionality:3')).getByText('Rejected')).toBeTruthy();
  });

  test('the drawer entry counts the reports with feedback not seen, in its name', async () => {
    // Nothing is stored as seen, so the rejected and the approved report count, while report 1,
    // still 'new', does not: 2 of 3.
    fakeFetch.reply(serviceWith([REJECTED, report(2, { review_state: 'approved' }), report(1)]));
    await renderApp({ user: USER, url: '/home', shows: 'TERN GRID' });
    await settle(50);
    // A stored user restored at start asks nothing; the app back in the foreground asks.
    expect(fakeFetch.requests.filter(isMine)).toHaveLength(0);
    await act(async () => fakeNetwork.comeToForeground());
    await settle(50);
    expect(fakeFetch.requests.filter(isMine)).toHaveLength(1);
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Show navigation menu' })),
    );
    const entry = screen.getByRole('link', { name: 'My Reports, 2 with new feedback' });
    expect(screen.getByTestId('drawer-new-feedback').props.children).toBe('2');

    // Seen on the screen: the count goes.
    await act(async () => fireEvent.press(entry));
    await settle(50);
    // Hidden elements are included because a closed drawer may hide its content, and the check
    // would then pass even with the count still there.
    expect(screen.queryByTestId('drawer-new-feedback', { includeHiddenElements: true })).toBeNull();
  });

  test('"Load more" asks for the next page by its cursor and adds it below', async () => {
    // The first page names 'page-2' as the next one. Only a request carrying that cursor gets
    // report 1, and its `next: null` ends the list, so the button must go.
    fakeFetch.reply((request) =>
      !isMine(request)
        ? { status: 200, body: [] }
        : request.url.includes('cursor=page-2')
          ? { status: 200, body: { reports: [report(1)], next: null } }
          : { status: 200, body: { reports: [REJECTED, report(2)], next: 'page-2' } },
    );
    await renderApp({ user: USER, url: '/my-reports' });
    await screen.findByText('Load more');
    await act(async () => fireEvent.press(screen.getByText('Load more')));
    await settle(50);
    // Matches come in the order of the tree, so this also proves that the new page is added below
    // the first and that no row is repeated.
    expect(
      screen.getAllByTestId(/^my-report-functionality:\d$/).map((node) => node.props.testID),
    ).toEqual([
      'my-report-functionality:3',
      'my-report-functionality:2',
      'my-report-functionality:1',
    ]);
    expect(screen.queryByText('Load more')).toBeNull();
  });

  test('"Send a new report" of a daily progress report with issues opens the daily form for its project, asked of the service', async () => {
    const project = {
      id: 7,
      name: 'Kufana latrine block',
      title: 'VIP',
      community: 'Kufana',
      lga: 'Kajuru',
      ward: 'Kufana',
      contractor: 'Dala Drilling',
      status: 'ongoing',
    };
    const progress = report(4, {
      kind: 'progress',
      project_id: 7,
      project_name: 'Kufana latrine block',
      review_state: 'has issues',
      comment: 'The slab photo is blurred',
    });
    // The store holds no projects in this test, so the form can get its project only from the
    // address ending in the user's id, here `/projects/lga/41`.
    fakeFetch.reply((request) =>
      isMine(request)
        ? { status: 200, body: { reports: [progress], next: null } }
        : request.url.endsWith(`/projects/lga/${USER.id}`)
          ? { status: 200, body: [project] }
          : { status: 200, body: [] },
    );
    await renderApp({ user: USER, url: '/my-reports' });
    await screen.findByText('Send a new report');
    expect(within(row('progress:4')).getByText('Has issues')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Send a new report')));
    await settle(50);
    expect(screen).toHavePathname('/components/reports/daily');
    // Values in an address are text, so project 7 arrives as '7'.
    expect(screen).toHaveSearchParams(
      expect.objectContaining({ id: '7', name: 'Kufana latrine block' }),
    );
  });

  test('"Send a new report" opens the functionality form for the report’s project from the kept facilities', async () => {
    const project = {
      id: 12,
      name: 'Kufana borehole',
      title: 'HPBH',
      community: 'Kufana',
      lga: 'Kajuru',
      ward: 'Kufana',
      contractor: 'Dala Drilling',
      status: 'ongoing',
    };
    // Anything but the reports is answered with an empty list, so project 12 can come only from
    // the stored `projects`.
    fakeFetch.reply(serviceWith([REJECTED]));
    await renderApp({ user: USER, store: { projects: [project] }, url: '/my-reports' });
    await screen.findByText('Send a new report');
    await act(async () => fireEvent.press(screen.getByText('Send a new report')));
    await settle(50);
    expect(screen).toHavePathname('/components/reports/12');
  });
});
