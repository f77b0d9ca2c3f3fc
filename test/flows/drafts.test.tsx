/*
 * Runs the drafts screen inside the rendered app against a fake store, fetch and file system, and
 * checks what it lists, stores, sends, alerts and logs. A test seeds the store and opens the
 * screen, presses buttons through small row helpers, then compares the rows with the stored JSON,
 * the photo copies and the POST requests. Row numbers start at 1 and shift when a draft leaves, so
 * a number means the row at that moment. Requests are either answered at once by a prepared reply
 * or held, so that a test can interleave other actions before it resolves them.
 */
import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import { baseURL } from '@/api';
import type { FunctionalityDraft, GeneralDraft, ProgressDraft } from '@/drafts/Draft';
import { KEPT_ASIDE, appendDraft } from '@/drafts/draftStore';
import { UNDO_MS } from '@/drafts/useDraftsScreen';

import {
  alerts,
  fakeFetch,
  fakeFiles,
  fakeStore,
  logLines,
  partsOf,
  storeSignedInUser,
  type Reply,
} from '../fakes';
import { renderApp, settle } from '../screen';
// Screens opened by their address restore the stored user first.
beforeEach(() => storeSignedInUser());

/**
 * Used as the source path recorded against a photo copy. The tests look at the keys of the kept
 * map, not at this value.
 */
const CAMERA = 'file:///data/user/0/cache/ImagePicker/';
/**
 * The last path segment matters: it becomes the file name of the uploaded image part, so kept(1,
 * 'pump-1.jpg') is sent with the name pump-1.jpg.
 */
const kept = (n: number, name: string) => `file:///document/draft-photos/k${n}/${name}`;

/**
 * The values are picked to catch careless conversion: false must be sent as 'false' and not
 * dropped as empty, the trailing space in the issue must survive, and the latitude must keep all
 * its digits.
 */
const functionality: FunctionalityDraft = {
  project_id: '12',
  recommendation: 'Replace the handle',
  status: false,
  issue: 'Handle broken ',
  imageUri: kept(1, 'pump-1.jpg'),
  sender: 'Amina Bello',
  longitude: -7.438291002,
  latitude: 10.512345678901234,
  type: 'fr',
};

/**
 * The latitude tests number formatting: String(1e-7) gives '1e-7', while the request must carry
 * '0.0000001'. The userId is sent under the name lgaSupId.
 */
const progress: ProgressDraft = {
  project_id: '4',
  date: '2026-12-23T09:15:00.000Z',
  activity: 'Casting the platform',
  outcome: 'Done',
  project_stage: 'PLATFORMING',
  imageUri: kept(2, 'site-4.jpg'),
  latitude: 1e-7,
  longitude: 7.4,
  userId: 41,
  type: 'dr',
};

/**
 * It has no type field, which is what makes a draft go out as a general report. A type of null is
 * a different case and is refused, as a later test shows.
 */
const general: GeneralDraft = {
  date: '2026-12-23T09:15:00.000Z',
  activitySummary: 'Visited three sites',
  status: 'fine',
  conclusion: 'None',
  imageUri: null,
  latitude: null,
  longitude: null,
};

/**
 * Gives drafts that differ in project_id and photo path, so a test can tell which one was removed
 * and whose copy went with it.
 */
const named = (project_id: string, n: number): FunctionalityDraft => ({
  ...functionality,
  project_id,
  imageUri: kept(n, `${project_id}.jpg`),
});

const SUCCESS = { title: 'Success', message: 'Draft submitted successfully!' };
/**
 * Expected whenever something throws on the way, such as a lost connection or a failed store
 * write. A refusal the server explains gives "Failed to submit draft." with its reason instead.
 */
const UNEXPECTED = { title: 'Error', message: 'An unexpected error occurred.' };

/** Stores the drafts (their photo copies with them) and opens the drafts screen. */
async function openDrafts(drafts: unknown[] | string | null) {
  // Seeding comes before rendering because the screen reads the store as it opens. Null leaves the
  // key absent, and a string goes in as it is, which allows a value that is not valid JSON.
  if (drafts !== null) fakeStore.seed('reportDrafts', drafts);
  if (Array.isArray(drafts)) {
    for (const draft of drafts as { imageUri?: string | null }[]) {
      // The check skips null, undefined and an empty string, all of which occur as photo
      // references below. Equal drafts share one path and so one entry.
      if (draft.imageUri) fakeFiles.kept.set(draft.imageUri, `${CAMERA}x.jpg`);
    }
  }
  await renderApp({ url: '/drafts', shows: 'Saved Drafts' });
}

const row = (n: number) => screen.getByTestId(`draft-row-${n}`);
/**
 * Reads the raw children instead of matching a full string, because text matching trims by default
 * and would hide the trailing space in 'Draft 1 '.
 */
const rowNames = () =>
  screen
    .queryAllByTestId(/^draft-row-/)
    .map((each) => within(each).getByText(/^Draft/).props.children as string);
/**
 * Accepts both captions, so the button can still be found while its row is marked as being sent.
 */
const submitOf = (n: number) =>
  within(row(n)).getByRole('button', { name: /^(Submit|Submitting\.\.\.)$/ });
const captionOf = (n: number) => within(submitOf(n)).getByText(/./).props.children as string;
/**
 * A button without any accessibilityState counts as enabled.
 */
const disabled = (n: number) => submitOf(n).props.accessibilityState?.disabled === true;

/**
 * With a prepared reply the whole submission has ended when this returns. After fakeFetch.hold()
 * it returns with the request still open, and the test must resolve it.
 */
async function submit(n: number) {
  await act(async () => {
    fireEvent.press(submitOf(n));
  });
  await settle();
}

/**
 * The button is looked up by a label that contains the row number, so this also fails if the
 * labels are not renumbered after a removal.
 */
async function remove(n: number) {
  await act(async () => {
    fireEvent.press(within(row(n)).getByRole('button', { name: `Delete draft ${n}` }));
  });
  await settle();
}

async function refresh() {
  await act(async () => {
    fireEvent.press(screen.getByText('refresh'));
  });
  await settle();
}

/**
 * Parses what is in the store now, which can differ from the rows on screen until a refresh or a
 * change made by the screen.
 */
const stored = () => fakeStore.json('reportDrafts') as unknown[];
const posts = () => fakeFetch.requests.filter((request) => request.method === 'POST');

// The store's changes share one queue for the whole app: a read left held would hold up every
// later test.
afterEach(() => {
  fakeStore.reads.calls.filter((call) => !call.settled).forEach((call) => call.resolve());
});

describe('the list', () => {
  test('nothing stored: the heading, "refresh" and "No drafts saved."', async () => {
    await openDrafts(null);
    expect(screen.getByRole('button', { name: 'refresh' })).toBeTruthy();
    expect(screen.getByText('No drafts saved.')).toBeTruthy();
    expect(rowNames()).toEqual([]);
    // The whole log is compared, so opening the screen may write this one line and nothing else.
    // An absent key is logged as null.
    expect(logLines).toEqual([{ level: 'info', text: 'storedDrafts null' }]);
  });

  test('three drafts: rows numbered from 1, showing nothing of their content', async () => {
    await openDrafts([functionality, progress, general]);
    expect(rowNames()).toEqual(['Draft 1 ', 'Draft 2 ', 'Draft 3 ']);
    expect(screen.queryByText('No drafts saved.')).toBeNull();
    expect(screen.queryByText(/Replace the handle|PLATFORMING|Visited/)).toBeNull();
    expect(logLines).toEqual([
      { level: 'info', text: `storedDrafts ${JSON.stringify([functionality, progress, general])}` },
    ]);
  });

  test('a stored value that is not JSON: kept aside, the user told once, a new list', async () => {
    // The array is cut off in the middle, so JSON.parse throws a SyntaxError. The raw text is
    // logged after the two lines about the failure.
    await openDrafts('[{"type": "fr",');
    expect(screen.getByText('No drafts saved.')).toBeTruthy();
    expect(logLines).toEqual([
      { level: 'error', text: expect.stringMatching(/^Error loading drafts: SyntaxError/) },
      { level: 'info', text: expect.stringMatching(/^Unreadable drafts kept aside under /) },
      { level: 'info', text: 'storedDrafts [{"type": "fr",' },
    ]);
    const aside = [...fakeStore.values].filter(([key]) =>
      key.startsWith('reportDrafts.unreadable.'),
    );
    expect(aside.map(([, value]) => value)).toEqual(['[{"type": "fr",']);
    // The main key is reset to an empty list once the old text has been stored under its own key.
    // Later reads then parse, which is why the refresh below raises no second alert.
    expect(fakeStore.values.get('reportDrafts')).toBe('[]');
    expect(alerts).toEqual([{ title: KEPT_ASIDE.title, message: KEPT_ASIDE.message }]);

    await act(async () => fireEvent.press(screen.getByText('refresh')));
    await settle();
    expect(alerts).toHaveLength(1);
  });
});

describe('deleting', () => {
  test('"X" takes the draft out at once; rows are numbered anew; its photo copy goes', async () => {
    const drafts = [named('a', 1), named('b', 2), named('c', 3)];
    await openDrafts(drafts);

    await remove(1);

    // Numbers come from the position in the list: with "a" gone, "b" moves from row 2 to row 1 and
    // "c" from row 3 to row 2.
    expect(rowNames()).toEqual(['Draft 1 ', 'Draft 2 ']);
    expect(stored()).toEqual([drafts[1], drafts[2]]);
    // The copy goes once "Undo" is no longer offered.
    await settle(UNDO_MS);
    expect(fakeFiles.kept.has(drafts[0].imageUri)).toBe(false);
    expect(fakeFiles.kept.has(drafts[1].imageUri)).toBe(true);
    expect(alerts).toEqual([]);
  });

  test('deleting the last draft shows "No drafts saved."', async () => {
    await openDrafts([general]);
    await remove(1);
    expect(screen.getByText('No drafts saved.')).toBeTruthy();
    expect(stored()).toEqual([]);
  });

  test('a deletion that cannot be written shows nothing and keeps the row', async () => {
    await openDrafts([named('a', 1), named('b', 2)]);
    // Set after the screen has opened, so that the write made by the deletion is the one that
    // fails.
    fakeStore.failing.writes = true;
    await remove(1);
    expect(alerts).toEqual([]);
    expect(rowNames()).toEqual(['Draft 1 ', 'Draft 2 ']);
    expect(stored()).toHaveLength(2);
    // Both copies must remain, since the draft is still stored and still refers to its photo. A
    // copy may go only after the shortened list has been written.
    expect(fakeFiles.kept.size).toBe(2);
  });
});

describe('undoing a deletion', () => {
  const bar = () => screen.queryByTestId('undo-bar');
  // Gives null when no bar is shown, so an assertion fails with a readable difference instead of
  // an error from within().
  const barText = () => (bar() ? within(bar()!).getByText(/deleted$/).props.children : null);
  // Needs the bar to be on screen. The lookup is not guarded, so calling this without a bar
  // throws.
  async function undo() {
    await act(async () => {
      fireEvent.press(within(bar()!).getByRole('button', { name: 'Undo' }));
    });
    await settle();
  }

  test('"X" shows "Draft N deleted" with "Undo" for 8 seconds, then the photo copy goes', async () => {
    const drafts = [named('a', 1), named('b', 2), named('c', 3)];
    await openDrafts(drafts);

    await remove(2);
    expect(barText()).toBe('Draft 2 deleted');
    // Announced: the bar sits in a live region.
    expect(screen.getByTestId('undo-region').props).toMatchObject({
      role: 'status',
      'aria-live': 'polite',
      accessibilityLiveRegion: 'polite',
    });
    // Checks both sides of the limit: after 7,900 ms the bar and the photo copy are still there,
    // and 100 ms later, at 8,000 ms, both are gone.
    await settle(UNDO_MS - 100);
    expect(barText()).toBe('Draft 2 deleted');
    expect(fakeFiles.kept.has(drafts[1].imageUri)).toBe(true);

    await settle(100);
    expect(bar()).toBeNull();
    expect(fakeFiles.kept.has(drafts[1].imageUri)).toBe(false);
    expect(stored()).toEqual([drafts[0], drafts[2]]);
  });

  test('the time stands still while the bar has the focus or the pointer, and the rest runs on after', async () => {
    const drafts = [named('a', 1), named('b', 2), named('c', 3)];
    await openDrafts(drafts);

    await remove(2);
    // Uses up 3 of the 8 seconds before the hold begins. The waits of 16 seconds that follow would
    // each outlast the whole period if the clock were still running.
    await settle(3000);
    await act(async () => {
      fireEvent(bar()!, 'focus');
    });
    await settle(UNDO_MS * 2);
    expect(barText()).toBe('Draft 2 deleted');
    // The pointer comes before focus goes: still held.
    await act(async () => {
      fireEvent(bar()!, 'pointerEnter');
      fireEvent(bar()!, 'blur');
    });
    // Focus and pointer hold the clock separately. Losing focus while the pointer is over the bar
    // must not restart it; it runs again once neither holds it.
    await settle(UNDO_MS * 2);
    expect(barText()).toBe('Draft 2 deleted');
    await act(async () => {
      fireEvent(bar()!, 'pointerLeave');
    });
    // What was left when it was first held: 5 of the 8 seconds.
    await settle(UNDO_MS - 3000 - 100);
    // The remaining 5,000 ms are split into 4,900 and 100, so a clock that restarted from 8
    // seconds or went on counting during the hold would fail one of the two checks.
    expect(barText()).toBe('Draft 2 deleted');
    await settle(100);
    expect(bar()).toBeNull();
    expect(stored()).toEqual([drafts[0], drafts[2]]);
  });

  test('"Undo" puts the same draft back at its place, with its photo, through the store', async () => {
    const drafts = [named('a', 1), named('b', 2), named('c', 3)];
    await openDrafts(drafts);

    await remove(2);
    await undo();

    expect(bar()).toBeNull();
    expect(stored()).toEqual(drafts);
    expect(rowNames()).toEqual(['Draft 1 ', 'Draft 2 ', 'Draft 3 ']);
    // Waits out the full period after the undo. If the pending removal of the photo were not
    // cancelled, the restored draft would lose its picture here.
    await settle(UNDO_MS);
    expect([...fakeFiles.kept.keys()].sort()).toEqual(drafts.map((d) => d.imageUri).sort());
    expect(alerts).toEqual([]);
  });

  test('the draft goes back before the one that followed it, wherever that is now', async () => {
    const drafts = [named('a', 1), named('b', 2), named('c', 3), named('d', 4)];
    await openDrafts(drafts);
    await remove(2);
    // Meanwhile a draft is saved elsewhere, and the first one sent.
    const later = named('e', 5);
    fakeFiles.kept.set(later.imageUri, `${CAMERA}x.jpg`);
    // Writes the store behind the screen's back: "a" is gone and "e" has been added. "b" was
    // followed by "c", so it goes in front of "c" at index 0. Its old index 1 would have put it
    // between "c" and "d".
    fakeStore.seed('reportDrafts', [drafts[2], drafts[3], later]);
    await undo();
    expect(stored()).toEqual([drafts[1], drafts[2], drafts[3], later]);
  });

  test('when the draft that followed it is gone, the draft goes back at the end', async () => {
    const drafts = [named('a', 1), named('b', 2), named('c', 3)];
    await openDrafts(drafts);
    fakeFetch.reply(() => ({ status: 200, body: { status: true } }));
    await remove(1);
    // "b" followed it; it is sent and removed while the bar shows.
    await submit(1);
    expect(stored()).toEqual([drafts[2]]);
    await undo();
    // With "b" gone there is no neighbour to go before, so "a" is appended after "c". Reusing its
    // old index 0 would have given "a", "c".
    expect(stored()).toEqual([drafts[2], drafts[0]]);
    expect(rowNames()).toEqual(['Draft 1 ', 'Draft 2 ']);
    expect(fakeFiles.kept.has(drafts[0].imageUri)).toBe(true);
  });

  // The draft had no follower when it was deleted, so the end of the list is its own former place.
  test('the last draft deleted goes back at the end', async () => {
    const drafts = [named('a', 1), named('b', 2)];
    await openDrafts(drafts);
    await remove(2);
    await undo();
    expect(stored()).toEqual(drafts);
  });

  test('a second "X" while the bar shows replaces it; the first deletion stands', async () => {
    const drafts = [named('a', 1), named('b', 2), named('c', 3)];
    await openDrafts(drafts);

    await remove(1);
    // Row 2 is "c" by now, because removing "a" left "b" and "c". The bar quotes the number the
    // row had when it was pressed.
    await remove(2);
    expect(barText()).toBe('Draft 2 deleted');
    expect(screen.getAllByTestId('undo-bar')).toHaveLength(1);
    // The first one's copy goes at once; the second's stays while it can come back.
    expect(fakeFiles.kept.has(drafts[0].imageUri)).toBe(false);
    expect(fakeFiles.kept.has(drafts[2].imageUri)).toBe(true);

    await undo();
    // The undo brings back "c" alone. "a" was given up when the second deletion replaced the bar.
    expect(stored()).toEqual([drafts[1], drafts[2]]);
    // Runs past the time limit of both deletions, to show that neither timer takes the restored
    // draft's photo afterwards.
    await settle(UNDO_MS);
    expect(fakeFiles.kept.has(drafts[0].imageUri)).toBe(false);
    expect(fakeFiles.kept.has(drafts[2].imageUri)).toBe(true);
  });

  test('a deletion that cannot be written offers no "Undo"', async () => {
    await openDrafts([named('a', 1), named('b', 2)]);
    fakeStore.failing.writes = true;
    await remove(1);
    // The draft is still stored, so there is nothing to bring back.
    expect(bar()).toBeNull();
  });

  test('an "Undo" that cannot be written says so, and the draft stays deleted', async () => {
    const drafts = [named('a', 1), named('b', 2)];
    await openDrafts(drafts);
    await remove(1);
    // Switched on between the two steps: the deletion is written, and the write that puts the
    // draft back fails. Unlike a failed deletion, this is reported to the user.
    fakeStore.failing.writes = true;
    await undo();
    expect(alerts).toEqual([UNEXPECTED]);
    expect(logLines).toContainEqual({
      level: 'error',
      text: expect.stringMatching(/^Error restoring draft: /),
    });
    expect(stored()).toEqual([drafts[1]]);
    // Nothing names its copy any more.
    expect(fakeFiles.kept.has(drafts[0].imageUri)).toBe(false);
  });
});

describe('submitting', () => {
  // Each case gives a title, the draft, the expected path and the form parts in order. The
  // comparison includes the order of the parts, so moving a field in the request breaks it.
  // Numbers and booleans arrive as strings, the photo as an object with uri, name and type, and a
  // missing or empty photo reference leaves out the image part altogether.
  test.each<[string, unknown, string, (string | object)[][]]>([
    [
      'a functionality draft',
      functionality,
      '/functionality',
      [
        ['project_id', '12'],
        ['recommendation', 'Replace the handle'],
        ['longitude', '-7.438291002'],
        ['latitude', '10.512345678901234'],
        ['status', 'false'],
        ['issue', 'Handle broken '],
        ['sender', 'Amina Bello'],
        ['image', { uri: kept(1, 'pump-1.jpg'), name: 'pump-1.jpg', type: 'image/jpeg' }],
      ],
    ],
    [
      'a daily progress draft',
      progress,
      '/dailyreports',
      [
        ['project_id', '4'],
        ['date', '2026-12-23T09:15:00.000Z'],
        ['longitude', '7.4'],
        ['latitude', '0.0000001'],
        ['activity', 'Casting the platform'],
        ['outcome', 'Done'],
        ['project_stage', 'PLATFORMING'],
        ['lgaSupId', '41'],
        ['image', { uri: kept(2, 'site-4.jpg'), name: 'site-4.jpg', type: 'image/jpeg' }],
      ],
    ],
    [
      'a functionality draft without a photo',
      { ...functionality, imageUri: undefined },
      '/functionality',
      [
        ['project_id', '12'],
        ['recommendation', 'Replace the handle'],
        ['longitude', '-7.438291002'],
        ['latitude', '10.512345678901234'],
        ['status', 'false'],
        ['issue', 'Handle broken '],
        ['sender', 'Amina Bello'],
      ],
    ],
    [
      'a daily progress draft with an empty photo reference',
      { ...progress, imageUri: '' },
      '/dailyreports',
      [
        ['project_id', '4'],
        ['date', '2026-12-23T09:15:00.000Z'],
        ['longitude', '7.4'],
        ['latitude', '0.0000001'],
        ['activity', 'Casting the platform'],
        ['outcome', 'Done'],
        ['project_stage', 'PLATFORMING'],
        ['lgaSupId', '41'],
      ],
    ],
  ])('%s: its request, then the draft leaves the list', async (_, draft, path, parts) => {
    // The general draft stands first, so the submitted one is in row 2 and a removal that took the
    // wrong row would show.
    await openDrafts([general, draft]);
    // The reply has no body, so acceptance must not depend on one being there.
    fakeFetch.reply(() => ({ status: 201 }));

    await submit(2);

    expect(posts().map((request) => request.url)).toEqual([baseURL + path]);
    expect(partsOf(posts()[0])).toEqual(parts);
    expect(alerts).toEqual([SUCCESS]);
    expect(rowNames()).toEqual(['Draft 1 ']);
    expect(stored()).toEqual([general]);
  });

  test('the formData line holds the progress fields built from the draft, whatever its kind', async () => {
    await openDrafts([functionality]);
    fakeFetch.reply(() => ({ status: 201 }));
    await submit(1);
    const line = logLines.find((entry) => entry.text.startsWith('formData '));
    expect(line?.level).toBe('info');
    // JSON turns undefined array items into null, so fields this kind of draft lacks appear as
    // null. Here the coordinates stay numbers and the image is just its path, unlike in the
    // request itself.
    expect(JSON.parse(line!.text.slice('formData '.length))).toEqual([
      ['project_id', '12'],
      ['date', null],
      ['longitude', -7.438291002],
      ['latitude', 10.512345678901234],
      ['activity', null],
      ['outcome', null],
      ['project_stage', null],
      ['lgaSupId', null],
      ['image', kept(1, 'pump-1.jpg')],
    ]);
  });

  // Missing coordinates are sent as the text 'null', whereas a missing photo means no image part
  // at all.
  test.each<[string, GeneralDraft, (string | object)[][]]>([
    [
      'before any fix, without a photo',
      general,
      [
        ['date', '2026-12-23T09:15:00.000Z'],
        ['activitySummary', 'Visited three sites'],
        ['status', 'fine'],
        ['conclusion', 'None'],
        ['latitude', 'null'],
        ['longitude', 'null'],
      ],
    ],
    [
      'with a fix and a photo',
      { ...general, imageUri: kept(5, 'general.jpg'), latitude: 10.5, longitude: -7.25 },
      [
        ['date', '2026-12-23T09:15:00.000Z'],
        ['activitySummary', 'Visited three sites'],
        ['status', 'fine'],
        ['conclusion', 'None'],
        ['latitude', '10.5'],
        ['longitude', '-7.25'],
        ['image', { uri: kept(5, 'general.jpg'), name: 'general.jpg', type: 'image/jpeg' }],
      ],
    ],
  ])('a general report draft %s goes as the general set', async (_, draft, parts) => {
    await openDrafts([progress, draft]);
    // The first attempt is refused so that the same draft can be sent twice. It must stay in place
    // after the refusal and leave after the second, accepted attempt.
    fakeFetch.reply(() => ({ status: 400, body: { message: 'Try later' } }));

    await submit(2);
    expect(alerts).toEqual([{ title: 'Error', message: 'Failed to submit draft. Try later' }]);
    expect(stored()).toEqual([progress, draft]);

    fakeFetch.reply(() => ({ status: 201 }));
    await submit(2);

    expect(posts().map((request) => request.url)).toEqual([
      `${baseURL}/dailyreports`,
      `${baseURL}/dailyreports`,
    ]);
    // Index 1 is the retry, which must carry the full set of parts again.
    expect(partsOf(posts()[1])).toEqual(parts);
    expect(alerts.at(-1)).toEqual(SUCCESS);
    expect(stored()).toEqual([progress]);
    expect(rowNames()).toEqual(['Draft 1 ']);
  });

  test.each<[string, unknown]>([
    ['a draft of another kind', { ...functionality, type: 'xx' }],
    ['a draft whose kind is null', { ...functionality, type: null }],
  ])('%s is never sent: the unexpected-failure alert, and the row stays', async (_, draft) => {
    await openDrafts([draft]);
    fakeFetch.reply(() => ({ status: 201 }));

    await submit(1);
    // The second press shows that a failed attempt frees the draft: if it still counted as being
    // sent, there would be one alert instead of two.
    await submit(1);

    expect(posts()).toEqual([]);
    expect(alerts).toEqual([UNEXPECTED, UNEXPECTED]);
    expect(logLines.filter((line) => line.level === 'error').map((line) => line.text)).toEqual([
      expect.stringMatching(/^Submission error: /),
      expect.stringMatching(/^Submission error: /),
    ]);
    expect(rowNames()).toEqual(['Draft 1 ']);
    expect(stored()).toEqual([draft]);
  });

  // The reason in the alert is the message from the reply body, or the status text if the body has
  // none, as in 'Internal Server Error'. A body that cannot be parsed gives the unexpected-failure
  // alert even though the server did answer.
  test.each<[string, Reply | null, { title: string; message: string }]>([
    [
      'refused with a message',
      { status: 400, body: { message: 'Project is closed' }, statusText: 'Bad Request' },
      { title: 'Error', message: 'Failed to submit draft. Project is closed' },
    ],
    [
      'refused without a message',
      { status: 500, body: {}, statusText: 'Internal Server Error' },
      { title: 'Error', message: 'Failed to submit draft. Internal Server Error' },
    ],
    ['refused with a body that is not JSON', { status: 502, rawBody: 'Bad gateway' }, UNEXPECTED],
    ['no connection', null, UNEXPECTED],
  ])('%s: the alert, and the draft stays stored and shown', async (_, reply, alert) => {
    await openDrafts([progress]);
    // Without a prepared reply the fake request fails, which plays the part of a lost connection.
    if (reply) fakeFetch.reply(() => reply);

    await submit(1);

    expect(alerts).toEqual([alert]);
    expect(rowNames()).toEqual(['Draft 1 ']);
    expect(stored()).toEqual([progress]);
    expect(fakeFiles.kept.has(progress.imageUri)).toBe(true);
    expect(captionOf(1)).toBe('Submit');
  });

  test('accepted, but the store cannot be written: both alerts, and the draft stays', async () => {
    await openDrafts([functionality]);
    fakeFetch.reply(() => ({ status: 200 }));
    fakeStore.failing.writes = true;

    await submit(1);

    // Success is announced before the draft is taken out of the store, so the failed write adds a
    // second alert after the first. Row, stored draft and photo copy all stay as they were.
    expect(alerts).toEqual([SUCCESS, UNEXPECTED]);
    expect(logLines.filter((line) => line.level === 'error')).toEqual([
      { level: 'error', text: 'Submission error: Error: store write failed' },
    ]);
    expect(rowNames()).toEqual(['Draft 1 ']);
    expect(stored()).toEqual([functionality]);
    expect(fakeFiles.kept.has(functionality.imageUri)).toBe(true);
  });

  test('a draft whose photo file is gone is not sent without it', async () => {
    await openDrafts([functionality]);
    fakeFiles.gone.add(functionality.imageUri);
    fakeFetch.reply(() => ({ status: 201 }));

    await submit(1);

    // The missing file stops the submission before any request is made, so the server never gets a
    // report that lacks its photo.
    expect(posts()).toEqual([]);
    expect(alerts).toEqual([UNEXPECTED]);
    expect(stored()).toEqual([functionality]);
    expect(rowNames()).toEqual(['Draft 1 ']);
  });

  test('two submissions at once: one marker, moved to the second row, cleared by the first end', async () => {
    await openDrafts([named('a', 1), named('b', 2), named('c', 3)]);
    fakeFetch.hold();

    await submit(1);
    expect([captionOf(1), disabled(1)]).toEqual(['Submitting...', true]);
    expect([captionOf(2), disabled(2)]).toEqual(['Submit', false]);

    await submit(2);
    // There is one marker for the whole list. Starting row 2 takes it from row 1, whose button
    // looks ready again although its request is still open.
    expect([captionOf(1), disabled(1)]).toEqual(['Submit', false]);
    expect([captionOf(2), disabled(2)]).toEqual(['Submitting...', true]);

    // Held requests are handed out in the order they were sent: first "a", then "b".
    const first = await fakeFetch.next();
    const second = await fakeFetch.next();
    await act(async () => first.resolve({ status: 400, body: { message: 'Try later' } }));
    await settle();
    // The first end clears the marker although the second request still runs.
    expect([1, 2, 3].map(captionOf)).toEqual(['Submit', 'Submit', 'Submit']);

    await act(async () => second.resolve({ status: 201 }));
    await settle();
    expect(alerts).toEqual([
      { title: 'Error', message: 'Failed to submit draft. Try later' },
      SUCCESS,
    ]);
    // Each answer is applied to its own draft: "a" was refused and stays, "b" was accepted and
    // goes, and "c" was never sent.
    expect((stored() as FunctionalityDraft[]).map((d) => d.project_id)).toEqual(['a', 'c']);
    expect(rowNames()).toEqual(['Draft 1 ', 'Draft 2 ']);
  });

  test('a second press on a row while its request runs sends nothing more', async () => {
    await openDrafts([named('a', 1), named('b', 2)]);
    fakeFetch.hold();

    // Both presses land before the screen redraws the disabled button.
    await act(async () => {
      fireEvent.press(submitOf(1));
      fireEvent.press(submitOf(1));
    });
    await settle();
    // The disabled state cannot stop the second press here, so the screen must remember running
    // requests apart from what it draws.
    expect(posts()).toHaveLength(1);

    // Rows 1, 2, then 1 again: the marker has moved to row 2, row 1's request still runs.
    await submit(2);
    expect([captionOf(1), disabled(1)]).toEqual(['Submit', false]);
    // The button is enabled because the marker has moved on, yet the press is ignored. What blocks
    // it is the draft's own open request, not the marker, and the ignored press leaves the marker
    // on row 2.
    await submit(1);
    // The first part of each request is the project_id, which is enough to tell whose request it
    // was.
    expect(posts().map((request) => partsOf(request)[0])).toEqual([
      ['project_id', 'a'],
      ['project_id', 'b'],
    ]);
    expect([captionOf(1), captionOf(2)]).toEqual(['Submit', 'Submitting...']);

    const first = await fakeFetch.next();
    await act(async () => first.resolve({ status: 400, body: { message: 'Try later' } }));
    await settle();
    // Once its request has ended the draft may be sent again.
    await submit(1);
    // The three are "a", "b" and "a" again.
    expect(posts()).toHaveLength(3);
    // The next held request is the one for "b", followed by the retry of "a". Both are accepted,
    // which empties the list.
    await act(async () => (await fakeFetch.next()).resolve({ status: 201 }));
    await act(async () => (await fakeFetch.next()).resolve({ status: 201 }));
    await settle();
    expect(stored()).toEqual([]);
  });

  test('the row being sent shows how far its upload has got', async () => {
    await openDrafts([named('a', 1), named('b', 2)]);
    fakeFetch.hold();
    const bar = (n: number) => within(row(n)).queryByRole('progressbar');

    await submit(2);
    const call = await fakeFetch.next();
    expect(bar(1)).toBeNull();
    expect(within(row(2)).getByText('0 %')).toBeTruthy();

    // Gives the bytes sent and the total: 3,000 of 12,000 is 25 %.
    await act(async () => call.args.progress(3_000, 12_000));
    expect(within(row(2)).getByText('25 %')).toBeTruthy();
    expect(bar(2)?.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 25 });
    expect(captionOf(2)).toBe('Submitting...');

    await act(async () => call.args.progress(12_000, 12_000));
    // A full upload does not end the submission. The bar stays at 100 % until the server has
    // answered.
    expect(within(row(2)).getByText('100 %')).toBeTruthy();

    await act(async () => call.resolve({ status: 201 }));
    await settle();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  test('the marker follows its draft when a row above it is deleted', async () => {
    await openDrafts([named('a', 1), named('b', 2), named('c', 3)]);
    fakeFetch.hold();

    await submit(3);
    await remove(1);

    expect(rowNames()).toEqual(['Draft 1 ', 'Draft 2 ']);
    // "c" moved from row 3 to row 2 and took the marker with it, so the marker belongs to the
    // draft and not to a row number.
    expect([captionOf(1), captionOf(2)]).toEqual(['Submit', 'Submitting...']);
    // Ends the held request so that it does not stay open when the test is over.
    await act(async () => (await fakeFetch.next()).resolve({ status: 201 }));
  });
});

describe('the list as stored changes under the screen', () => {
  test('a draft saved elsewhere shows on "refresh"; a deletion before that keeps it', async () => {
    await openDrafts([named('a', 1), named('b', 2)]);
    await act(async () => {
      await appendDraft(named('new', 9));
    });
    await settle();
    // The store now holds three drafts, but a save made elsewhere does not redraw this screen.
    expect(rowNames()).toEqual(['Draft 1 ', 'Draft 2 ']);

    await remove(1);
    // There are two rows again, but different ones. The deletion works on the stored list, turning
    // "a", "b", "new" into "b", "new", and the screen then shows the result. Writing back its own
    // old list would have lost "new".
    expect(rowNames()).toEqual(['Draft 1 ', 'Draft 2 ']);
    expect((stored() as FunctionalityDraft[]).map((d) => d.project_id)).toEqual(['b', 'new']);

    await act(async () => {
      await appendDraft(named('newer', 10));
    });
    await refresh();
    expect(rowNames()).toEqual(['Draft 1 ', 'Draft 2 ', 'Draft 3 ']);
  });

  test('a save started while a deletion waits for the store: both land', async () => {
    await openDrafts([named('a', 1), named('b', 2)]);
    // Set after opening, so the first load is not held up and the next reads wait for the test.
    fakeStore.holdReads = true;

    await remove(1);
    // The starting value lets TypeScript accept the variable, which is assigned inside a callback.
    // It resolves to false, so the later check fails if the save never started.
    let saved: Promise<boolean> = Promise.resolve(false);
    await act(async () => {
      saved = appendDraft(named('new', 9));
    });
    // The deletion reads first; the save reads only once the deletion has written.
    await act(async () => (await fakeStore.reads.next()).resolve());
    await settle();
    // One read for the deletion and one for the save. Had both read "a", "b" at the same time, the
    // later write would have undone the other: the save, for example, would have brought "a" back.
    expect(fakeStore.reads.calls).toHaveLength(2);
    await act(async () => (await fakeStore.reads.next()).resolve());
    expect(await saved).toBe(true);
    await settle();

    expect((stored() as FunctionalityDraft[]).map((d) => d.project_id)).toEqual(['b', 'new']);
    // The screen shows the list its deletion wrote; the new draft waits for "refresh".
    expect(rowNames()).toEqual(['Draft 1 ']);
    // Must come before the refresh, whose own read would otherwise be held as well.
    fakeStore.holdReads = false;
    await refresh();
    expect(rowNames()).toEqual(['Draft 1 ', 'Draft 2 ']);
  });

  test('an earlier draft deleted while a submission ran: the submitted draft is the one removed', async () => {
    const drafts = [named('a', 1), named('b', 2), named('c', 3)];
    await openDrafts(drafts);
    fakeFetch.hold();

    await submit(3);
    await remove(1);
    await act(async () => (await fakeFetch.next()).resolve({ status: 201 }));
    await settle();

    // "c" was sent from row 3 and is in row 2 when the answer comes. The draft is found again in
    // the current list, so "b" stays.
    expect(stored()).toEqual([drafts[1]]);
    expect(rowNames()).toEqual(['Draft 1 ']);
    expect(fakeFiles.kept.has(drafts[1].imageUri)).toBe(true);
    // The photo of a submitted draft goes without the wait that follows a deletion, as a
    // submission offers no undo.
    expect(fakeFiles.kept.has(drafts[2].imageUri)).toBe(false);
  });

  test('the submitted draft deleted while it was sent: nothing else is removed', async () => {
    const drafts = [named('a', 1), named('b', 2), named('c', 3)];
    await openDrafts(drafts);
    fakeFetch.hold();

    await submit(2);
    await remove(2);
    await act(async () => (await fakeFetch.next()).resolve({ status: 201 }));
    await settle();

    // Deleting the draft does not cancel its request, so success is still announced.
    expect(alerts).toEqual([SUCCESS]);
    // Row 2 is "c" by the time the answer arrives. Removing by row number would have deleted a
    // draft that was never sent.
    expect(stored()).toEqual([drafts[0], drafts[2]]);
    expect(rowNames()).toEqual(['Draft 1 ', 'Draft 2 ']);
  });

  test('of two equal drafts, a submission removes only one', async () => {
    await openDrafts([general, progress, progress]);
    fakeFetch.reply(() => ({ status: 201 }));

    await submit(3);

    // The two drafts match in every field, so a removal that filtered out all equal entries would
    // have taken both.
    expect(stored()).toEqual([general, progress]);
    // Both drafts name the same photo copy, so it has to stay for the one that is left.
    expect(fakeFiles.kept.has(progress.imageUri)).toBe(true);
  });
});
