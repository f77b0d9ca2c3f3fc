// A report sent from a form is never lost at the edges: a refused token keeps it as a draft before
// the sign-in form opens, and while it is being sent it waits in the outbox, so a close of the app
// during the send (a reload, a closed tab, a crash) leaves it among the drafts at the next start.
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { baseURL } from '@/api';
import { startAgain } from '@/drafts';

import {
  alerts,
  fakeCamera,
  fakeFetch,
  fakeFiles,
  fakeRuns,
  fakeStore,
  grantEverything,
  partsOf,
  type RecordedRequest,
  type Reply,
} from '../fakes';
import { openRoute, press, renderApp, settle, type } from '../screen';

/**
 * The tests drive the rendered app against a scripted service and follow one report through the
 * places it can be: the form, the `reportOutbox` entry, the `reportDrafts` list and the kept copy
 * of its photo. `FORMS` tells how to open and fill each form and which draft should come of it,
 * `service` decides what a post meets, and `openAndFill` brings a test to a filled form with no
 * earlier alerts. A test then submits, lets the answer through, holds it or fails it, and often
 * leaves the form or restarts the app. The idempotency key read from the request links the send to
 * the draft made of it.
 */
const USER = {
  id: 41,
  email: 'Musa@Example.org',
  role: 'user',
  lga: 'Chikun',
  full_name: 'Musa Danjuma',
};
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
 * These two numbers come back as `latitude` and `longitude` in the draft of each form, so a change
 * here has to be made there too.
 */
const FIX = { latitude: 10.5, longitude: 7.25 };
const PHOTO = 'file:///data/user/0/cache/ImagePicker/site-1.jpg';
const KEPT_COPY = expect.stringMatching(/^file:\/\/\/document\/draft-photos\/\d+\/site-1\.jpg$/);
/**
 * Replies that `service` builds itself carry this header. A reply handed over by a test's `report`
 * carries only the headers that test gives it.
 */
const RECEIPTS = { 'Submission-Receipts': 'Idempotency-Key' };
const KEPT_MESSAGE = { message: 'Please sign in again. Your report was kept in Saved Report.' };

/**
 * `path` is the endpoint added to `baseURL`, not the screen's address. Two of the forms post to
 * the same one, so it does not tell them apart.
 */
type Form = {
  name: string;
  path: string;
  open: () => Promise<void>;
  fill: () => Promise<void>;
  /** The draft "Save as draft" would make of the filled-in form, its photo aside. */
  draft: Record<string, unknown>;
};

/**
 * The order matters: the suites for a single form take the first entry by destructuring. The
 * drafts differ in shape as well: `type` is 'fr' or 'dr' for the first two, while the general
 * report has neither a `type` nor a `project_id`.
 */
const FORMS: Form[] = [
  {
    name: 'the functionality report',
    path: '/functionality',
    open: () => openRoute({ pathname: '/components/reports/[id]', params: PROJECT }),
    async fill() {
      await press('Take Picture');
      // This choice is what the draft records as `status: false`.
      await press('Not Working');
      await type('Describe Issue', 'Handle broken');
      await type('Recommendations', 'Replace the handle');
    },
    draft: {
      project_id: '12',
      recommendation: 'Replace the handle',
      status: false,
      issue: 'Handle broken',
      sender: 'Musa Danjuma',
      longitude: 7.25,
      latitude: 10.5,
      type: 'fr',
    },
  },
  {
    name: 'the daily progress report',
    path: '/dailyreports',
    open: () => openRoute({ pathname: '/components/reports/daily', params: PROJECT }),
    // No step here picks a stage, yet the draft must say 'planning': that value has to come from
    // the form without any input.
    async fill() {
      await press('Take Picturfe');
      // The text is expected in the draft exactly as typed. The general report has no date typed,
      // and its draft must carry a UTC timestamp instead.
      await type('Date', '09/03/2024');
      await type('Activity', 'Casting');
      await type('Outcome', 'Done');
    },
    draft: {
      project_id: '12',
      date: '09/03/2024',
      activity: 'Casting',
      outcome: 'Done',
      project_stage: 'planning',
      latitude: 10.5,
      longitude: 7.25,
      userId: 41,
      type: 'dr',
    },
  },
  {
    name: 'the general report',
    path: '/dailyreports',
    open: () => openRoute('/camera'),
    async fill() {
      await press('Take Picture');
      await type('Activity Summary', 'Visited the site');
      await type('Status', 'fine');
      await type('Conclusion', 'No action');
    },
    draft: {
      date: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      activitySummary: 'Visited the site',
      status: 'fine',
      conclusion: 'No action',
      latitude: 10.5,
      longitude: 7.25,
    },
  },
];

/** The service: keys it stored, each once; a report post is answered as `report` says. */
function service(report: (request: RecordedRequest) => Reply | 'store') {
  // A set counts distinct reports, not posts: the same key stored twice leaves the size at 1. A
  // test that needs the number of sends has to count the recorded requests.
  const stored = new Set<string>();
  fakeFetch.reply((request) => {
    // The login is also a POST, so it must be answered before `report` is asked. Otherwise a
    // service that refuses reports would refuse the sign-in too.
    if (request.url.endsWith('/auth/login')) {
      return { status: 200, body: { user: USER, token: 'new-token' }, headers: RECEIPTS };
    }
    // Reads get an empty list, so only posts reach `report`.
    if (request.method !== 'POST') return { status: 200, body: [], headers: RECEIPTS };
    const answer = report(request);
    // An answer other than 'store' goes back as it is and its key is not recorded. If `report`
    // throws, the error leaves through here too, which is how the tests play a lost connection.
    if (answer !== 'store') return answer;
    const key = request.headers['Idempotency-Key'];
    stored.add(key);
    return {
      status: 201,
      body: { data: { id: 1 } },
      headers: { ...RECEIPTS, 'Idempotency-Key': key },
    };
  });
  return stored;
}

/**
 * A missing list reads as an empty one, so this cannot show whether drafts were ever written.
 * Tests that care about that ask `fakeStore.values.has('reportDrafts')` instead.
 */
const draftsStored = () => (fakeStore.json('reportDrafts') as Record<string, unknown>[]) ?? [];
const outbox = () => (fakeStore.json('reportOutbox') as { key: string }[]) ?? [];

/**
 * Permissions and the camera's answer are set before the form is filled, because filling it starts
 * with taking the picture. Tests call `service` before this, so that requests made while the app
 * renders already have answers.
 */
async function openAndFill(form: Form) {
  grantEverything(FIX);
  fakeCamera.answerWith(() => PHOTO);
  await renderApp({ user: USER, shows: 'TERN GRID' });
  await form.open();
  await form.fill();
  // The array is shared with the fakes, so it is emptied in place. Later checks of the whole list
  // then see only what submitting caused.
  alerts.length = 0;
}

/**
 * Goes through the drawer, so the current screen must have the menu button. It also waits for the
 * first draft to appear, and therefore fails when the list is empty.
 */
async function openSavedDrafts() {
  await act(async () =>
    fireEvent.press(screen.getByRole('button', { name: 'Show navigation menu' })),
  );
  await act(async () => fireEvent.press(screen.getByRole('link', { name: 'Saved Report' })));
  await screen.findByText('Draft 1 ');
}

describe.each(FORMS)('a refused token on $name', (form) => {
  test('keeps the report as its draft, says so once, and after the sign-in it is stored once', async () => {
    // The flag is read at each post, so turning it off later makes the same service accept reports
    // while keeping its set of stored keys.
    let refuse = true;
    const stored = service(() =>
      refuse ? { status: 401, body: { message: 'Please sign in again.' } } : 'store',
    );
    await openAndFill(form);
    await press('Submit Report');
    await waitFor(() => expect(screen).toHavePathname('/signIn'));

    expect(alerts).toEqual([KEPT_MESSAGE]);
    // The last request is the refused post only as long as nothing else is sent after the refusal,
    // so the key is read before the sign-in starts.
    const refusedKey = fakeFetch.requests.at(-1)!.headers['Idempotency-Key'];
    const [draft] = draftsStored();
    expect(draftsStored()).toEqual([
      { ...form.draft, imageUri: KEPT_COPY, idempotencyKey: refusedKey },
    ]);
    // `kept` maps the path of a copy to the path it was made from, which ties the draft's photo to
    // the one taken.
    expect(fakeFiles.kept.get(draft.imageUri as string)).toBe(PHOTO);
    // The report has moved, not been doubled: an entry left here would be picked up again at the
    // next start.
    expect(outbox()).toEqual([]);

    refuse = false;
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'secret');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign In' })));
    await waitFor(() => expect(screen).toHavePathname('/home'));
    await openSavedDrafts();
    await act(async () => fireEvent.press(screen.getByText('Submit')));
    await settle(50);

    // Two posts are expected, the refused one and the one from the draft. Filtering by the form's
    // endpoint leaves the login out.
    const posts = fakeFetch.requests.filter((r) => r.url === baseURL + form.path);
    expect(posts).toHaveLength(2);
    // The draft is the same report: the same key, so a send that had been stored is not again.
    expect(posts[1].headers['Idempotency-Key']).toBe(refusedKey);
    expect(partsOf(posts[1]).at(-1)).toEqual([
      'image',
      expect.objectContaining({ name: 'site-1.jpg' }),
    ]);
    expect(stored.size).toBe(1);
    expect(alerts.at(-1)).toEqual({ title: 'Success', message: 'Draft submitted successfully!' });
    expect(draftsStored()).toEqual([]);
  });
});

describe('the outbox', () => {
  const [functionality] = FORMS;

  test('holds the report while it is sent; the open form shows the outcome and it goes', async () => {
    service(() => 'store');
    await openAndFill(functionality);
    // Holding starts only after the form is filled, so everything the app asked before that was
    // answered as usual. From here the report stays unanswered until the test resolves it.
    fakeFetch.hold();
    await press('Submit Report');
    const held = await fakeFetch.next();
    // Checked between the send and its answer, the only time a report of an open form should be
    // here. The entry's key must be the one in the request header, so that a later send can repeat
    // it.
    expect(outbox()).toEqual([
      {
        key: held.args.headers['Idempotency-Key'],
        run: expect.any(String),
        draft: { ...functionality.draft, imageUri: KEPT_COPY },
      },
    ]);
    // The path has to be read now, because the entry is gone once the answer arrives.
    const copy = (outbox()[0] as unknown as { draft: { imageUri: string } }).draft.imageUri;
    // This failure is an answer from the service itself, so its message is shown and the open form
    // remains the only holder of the input. The outbox entry and its photo copy must both go.
    await act(async () => held.resolve({ status: 500, body: { message: 'Database down' } }));
    await settle(50);
    expect(alerts).toEqual([{ title: 'Error', message: 'Failed to submit report. Database down' }]);
    expect(outbox()).toEqual([]);
    expect(fakeStore.values.has('reportDrafts')).toBe(false);
    expect(fakeFiles.kept.has(copy)).toBe(false);
    expect(screen.getByLabelText('Recommendations').props.value).toBe('Replace the handle');
  });

  // The last column is used as a yes or no: 1 expects the one draft, 0 an empty list. With the
  // form closed even a 500 must leave a draft, since no form is left to hold the input.
  test.each<[string, Reply | 'store', number]>([
    ['a failure after the form closed makes it a draft at once', { status: 500, body: {} }, 1],
    ['an acceptance after the form closed leaves nothing', 'store', 0],
  ])('%s', async (_, answer, drafts) => {
    await openAndFill(functionality);
    fakeFetch.hold();
    await press('Submit Report');
    const held = await fakeFetch.next();
    // The form is left while the request is still held, so the answer arrives when no form is
    // there to show it.
    await act(async () => router.back());
    await settle();
    const key = held.args.headers['Idempotency-Key'];
    await act(async () =>
      held.resolve(
        answer === 'store'
          ? { status: 201, headers: { ...RECEIPTS, 'Idempotency-Key': key } }
          : answer,
      ),
    );
    await settle(50);
    expect(outbox()).toEqual([]);
    expect(draftsStored()).toEqual(
      drafts ? [{ ...functionality.draft, imageUri: KEPT_COPY, idempotencyKey: key }] : [],
    );
  });

  test('a report left sending when the app closed is a draft at the next start, said once, and stored once', async () => {
    const stored = service(() => 'store');
    await openAndFill(functionality);
    fakeFetch.hold();
    await press('Submit Report');
    const cut = await fakeFetch.next();
    const key = cut.args.headers['Idempotency-Key'];
    expect(outbox()).toHaveLength(1);

    // The app closes with the send under way; its answer never comes.
    screen.unmount();
    // The fake store is left alone, so the new start finds the outbox entry of the cut send. The
    // run must change before `startAgain`, or the entry would still belong to the current run.
    fakeRuns.restart();
    startAgain();
    fakeFetch.reset();
    service(() => 'store');
    alerts.length = 0;
    renderRouter('./app', { initialUrl: '/drafts' });
    await screen.findByText('Draft 1 ');
    await settle();
    expect(alerts).toEqual([
      {
        title: 'Saved drafts',
        message: 'A report that was being sent when the app closed was kept here as a draft.',
      },
    ]);
    expect(outbox()).toEqual([]);
    expect(draftsStored()).toEqual([
      { ...functionality.draft, imageUri: KEPT_COPY, idempotencyKey: key },
    ]);

    // Reading the list again must not repeat the notice, so the count stays at 1.
    await press('refresh');
    expect(alerts).toHaveLength(1);
    await act(async () => fireEvent.press(screen.getByText('Submit')));
    await settle(50);
    const [sent] = fakeFetch.requests.filter((r) => r.method === 'POST');
    expect(sent.headers['Idempotency-Key']).toBe(key);
    expect(alerts.at(-1)).toEqual({ title: 'Success', message: 'Draft submitted successfully!' });
    expect(draftsStored()).toEqual([]);
    void stored;
  });

  test("a start leaves another run's report to it while that run goes on (another tab)", async () => {
    const [functionalityForm] = FORMS;
    const entry = (key: string, run: string) => ({
      key,
      run,
      draft: { ...functionalityForm.draft, imageUri: 'file:///document/draft-photos/9/a.jpg' },
    });
    // Its run is the one the fake counts as current, while 'launch-0' stands for a run that has
    // ended. Of the two entries one becomes a draft and this one must stay untouched in the
    // outbox.
    const live = entry('key-of-the-open-tab', `launch-${fakeRuns.launch}`);
    fakeStore.seed('reportOutbox', [entry('key-of-a-closed-tab', 'launch-0'), live]);
    fakeStore.seed('user', USER);
    renderRouter('./app', { initialUrl: '/drafts' });
    await screen.findByText('Draft 1 ');
    await settle();
    expect(screen.queryByText('Draft 2 ')).toBeNull();
    expect(outbox()).toEqual([live]);
    expect(alerts).toEqual([
      {
        title: 'Saved drafts',
        message: 'A report that was being sent when the app closed was kept here as a draft.',
      },
    ]);
  });
});

describe.each(FORMS)('a send from $name that fails with no answer from the service', (form) => {
  /** What the first report post meets; every later one is stored by its key, once. */
  type Failure = [name: string, first: Reply | 'offline' | 'drop'];
  // Each the open form shows as "An unexpected error occurred." and keeps its input for.
  const FAILURES: Failure[] = [
    ['no network', 'offline'],
    ['a portal page', { status: 200, contentType: 'text/html', rawBody: '<html>Wi-Fi</html>' }],
    ["a proxy's error page", { status: 502, contentType: 'text/html', rawBody: '<html/>' }],
    ['an answer dropped after the service stored it', 'drop'],
  ];

  // For 'drop', the first post stores key k and then throws, and the second adds k again:
  // `reports` is [k, k] and `stored` is {k}. For 'offline' only the second stores k. A resend
  // under a new key would leave two stored reports in the 'drop' case.
  function failingOnce(first: Failure[1]) {
    let posts = 0;
    const stored = new Set<string>();
    const reports: string[] = [];
    service((request) => {
      posts += 1;
      const key = request.headers['Idempotency-Key'];
      reports.push(key);
      if (posts > 1 || first === 'drop') stored.add(key);
      // Returns a finished reply instead of 'store', because 'store' would put the key in the set
      // inside `service` and not in the one this function returns.
      if (posts > 1) return { status: 201, headers: { ...RECEIPTS, 'Idempotency-Key': key } };
      if (first === 'offline' || first === 'drop') throw new TypeError('Network request failed');
      return first;
    });
    return { stored, reports };
  }

  test.each(FAILURES)(
    '(%s), then the form is left: the report is a draft under that key, said once, and stored once',
    async (_, first) => {
      const link = failingOnce(first);
      await openAndFill(form);
      await press('Submit Report');
      await settle(50);
      expect(alerts).toEqual([{ title: 'Error', message: 'An unexpected error occurred.' }]);
      // While the form is open nothing changes for the user: the input is there to send again.
      expect(fakeStore.values.has('reportDrafts')).toBe(false);
      expect(screen.getByRole('button', { name: 'Submit Report' })).toBeTruthy();
      const [failedKey] = link.reports;

      await act(async () => router.back());
      await settle(50);
      expect(outbox()).toEqual([]);
      expect(draftsStored()).toEqual([
        { ...form.draft, imageUri: KEPT_COPY, idempotencyKey: failedKey },
      ]);

      // Emptied after the form was left, so the notice expected below has to come from opening the
      // saved drafts.
      alerts.length = 0;
      await openSavedDrafts();
      await settle();
      expect(alerts).toEqual([
        {
          title: 'Saved drafts',
          message:
            'A report whose send had failed was kept here as a draft when its form was left. Sending it again stores it once.',
        },
      ]);
      await act(async () => fireEvent.press(screen.getByText('Submit')));
      await settle(50);
      // Both posts must carry the key of the failed send. That is what keeps the dropped case at
      // one stored report.
      expect(link.reports).toEqual([failedKey, failedKey]);
      expect(link.stored).toEqual(new Set([failedKey]));
      expect(alerts.at(-1)).toEqual({ title: 'Success', message: 'Draft submitted successfully!' });
      expect(draftsStored()).toEqual([]);
    },
  );
});

describe('after a send from the form failed with no answer', () => {
  const [functionality] = FORMS;
  // Declared to return a `Reply` although it always throws, so it fits wherever `service` expects
  // an answer.
  const offline = (): Reply => {
    throw new TypeError('Network request failed');
  };
  const offlineFirst = () => {
    let posts = 0;
    // The counter goes up before the comparison, so the first post throws and each later one is
    // stored.
    return service(() => (++posts === 1 ? offline() : 'store'));
  };

  test('a refusal of the service is not kept: leaving the form keeps nothing, as before', async () => {
    // A 422 with a message is a definite answer, so nothing is uncertain about this send and it
    // must not wait in the outbox.
    service(() => ({ status: 422, body: { message: 'issue required' } }));
    await openAndFill(functionality);
    await press('Submit Report');
    await settle(50);
    expect(alerts).toEqual([
      { title: 'Error', message: 'Failed to submit report. issue required' },
    ]);
    await act(async () => router.back());
    await settle(50);
    expect(outbox()).toEqual([]);
    expect(fakeStore.values.has('reportDrafts')).toBe(false);
  });

  test('the form sends it again and it is accepted: leaving keeps nothing', async () => {
    const stored = offlineFirst();
    await openAndFill(functionality);
    await press('Submit Report');
    await settle(50);
    // The accepted second send must also clear what the failed first one left waiting, or leaving
    // the form would turn a delivered report into a draft.
    await press('Submit Report');
    await settle(50);
    expect(alerts.at(-1)).toEqual({ title: 'Success', message: 'Report submitted successfully!' });
    await settle(50);
    expect(stored.size).toBe(1);
    expect(outbox()).toEqual([]);
    expect(fakeStore.values.has('reportDrafts')).toBe(false);
  });

  test('the input changed and sent again fails too: leaving keeps the last send only', async () => {
    service(offline);
    await openAndFill(functionality);
    await press('Submit Report');
    await settle(50);
    await type('Describe Issue', 'Handle and chain broken');
    await press('Submit Report');
    await settle(50);
    // Skips the first key and takes the second, which relies on exactly two posts having been
    // made. The draft must pair this key with the changed text, and the first send must not leave
    // a draft of its own.
    const [, lastKey] = fakeFetch.requests
      .filter((r) => r.method === 'POST')
      .map((r) => r.headers['Idempotency-Key']);
    await act(async () => router.back());
    await settle(50);
    expect(draftsStored()).toEqual([
      {
        ...functionality.draft,
        issue: 'Handle and chain broken',
        imageUri: KEPT_COPY,
        idempotencyKey: lastKey,
      },
    ]);
    expect(outbox()).toEqual([]);
  });

  test('"Save as draft" keeps it once, as a draft of its own', async () => {
    service(offline);
    await openAndFill(functionality);
    await press('Submit Report');
    await settle(50);
    await press('Save as draft');
    await settle(50);
    expect(alerts.at(-1)).toEqual({
      title: 'Draft Saved',
      message: 'Your report has been saved as a draft.',
    });
    await act(async () => router.back());
    await settle(50);
    // There is no `idempotencyKey` here: `toEqual` would fail on a defined one. The saved draft is
    // a new report, and the failed send's entry must be dropped so that leaving does not add a
    // second draft.
    expect(draftsStored()).toEqual([{ ...functionality.draft, imageUri: KEPT_COPY }]);
    expect(outbox()).toEqual([]);
  });

  test('the app closes with the form still open: the next start keeps it', async () => {
    service(offline);
    await openAndFill(functionality);
    await press('Submit Report');
    await settle(50);
    const key = fakeFetch.requests.filter((r) => r.method === 'POST')[0].headers['Idempotency-Key'];
    // The failed send still waits in the outbox while its form is open. That entry is all the next
    // start has to make the draft from.
    expect(outbox()).toHaveLength(1);
    fakeRuns.restart();
    startAgain();
    renderRouter('./app', { initialUrl: '/drafts' });
    await screen.findByText('Draft 1 ');
    expect(draftsStored()).toEqual([
      { ...functionality.draft, imageUri: KEPT_COPY, idempotencyKey: key },
    ]);
  });
});
