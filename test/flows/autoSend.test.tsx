/*
 * Runs the app against the in-memory fakes and checks when saved drafts are posted without a
 * press. A test seeds the drafts and perhaps the kept switch in fakeStore, scripts the server's
 * answers in fakeFetch and renders the app, so that what the app finds at its start is already in
 * place. Time then moves through settle, and the outcome is read from the recorded posts, the
 * stored drafts, the rows on the screen and the alerts. The fakes are shared module state, so
 * seeding has to come before rendering.
 */
import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import type { FunctionalityDraft } from '@/drafts/Draft';

import {
  alerts,
  fakeFetch,
  fakeFiles,
  fakeLocks,
  fakeNetwork,
  fakeStore,
  storeSignedInUser,
  type Reply,
} from '../fakes';
import { renderApp, settle } from '../screen';

beforeEach(() => storeSignedInUser());

afterEach(() => {
  fakeStore.reads.calls.filter((call) => !call.settled).forEach((call) => call.resolve());
});

const kept = (name: string) => `file:///document/draft-photos/${name}`;

/**
 * Holds only values that survive JSON, so a draft read back through stored() equals the one that
 * was seeded. Two calls with the same project_id give equal drafts.
 */
const draft = (project_id: string): FunctionalityDraft => ({
  project_id,
  recommendation: '',
  status: true,
  issue: '',
  imageUri: kept(`${project_id}.jpg`),
  sender: 'Amina Bello',
  longitude: 7.4,
  latitude: 10.5,
  type: 'fr',
});

const SWITCH = 'Send automatically when online';

/**
 * Leaving autoSend out leaves its key unset, which lets the app's default or the build setting
 * decide; passing false stores a choice the user has made. The two cases must stay apart.
 */
async function openDrafts(drafts: FunctionalityDraft[], autoSend?: boolean) {
  fakeStore.seed('reportDrafts', drafts);
  if (autoSend !== undefined) fakeStore.seed('autoSendDrafts', autoSend);
  // Registers each photo as a copy the app made, so readPhoto finds the original behind it.
  for (const each of drafts) fakeFiles.kept.set(each.imageUri, 'file:///cache/x.jpg');
  await renderApp({ url: '/drafts', shows: 'Saved Drafts' });
}

/**
 * A request is recorded before it is answered, so this counts attempts: refused, failed and held
 * posts are in it too.
 */
const posts = () => fakeFetch.requests.filter((request) => request.method === 'POST');
const projectsPosted = () =>
  posts().map((request) => request.parts?.find((part) => part.name === 'project_id'));
/**
 * The query gives an empty list when no row is left, so zero can be asserted without an error.
 */
const rows = () => screen.queryAllByTestId(/^draft-row-/).length;
const stored = () => fakeStore.json('reportDrafts') as FunctionalityDraft[];

/**
 * The fake starts online, so the network goes down first: the listeners hear false and then true,
 * a real return rather than a repeated true.
 */
async function networkComesBack() {
  await act(async () => {
    fakeNetwork.set(false);
    fakeNetwork.set(true);
  });
  await settle(50);
}

describe('the switch off (as it stands)', () => {
  test('nothing is sent without a press: not at opening, not when the network or the app comes back', async () => {
    fakeFetch.reply(() => ({ status: 201 }));
    await openDrafts([draft('1'), draft('2')]);
    expect(screen.getByRole('switch', { name: SWITCH }).props.accessibilityState).toEqual({
      checked: false,
    });
    await networkComesBack();
    await act(async () => fakeNetwork.comeToForeground());
    // Two minutes outlast the wait of about a minute before a failed send is tried again, so a
    // delayed send would show up as well.
    await settle(120_000);
    expect(posts()).toEqual([]);
    expect(rows()).toBe(2);
    expect(screen.queryByTestId(/^draft-state-/)).toBeNull();
  });
});

describe('the build setting', () => {
  // process.env outlives a test, so the setting would leak into the later ones. It is deleted
  // because assigning undefined would store the text "undefined".
  afterEach(() => {
    delete process.env.EXPO_PUBLIC_AUTO_SEND;
  });

  test('EXPO_PUBLIC_AUTO_SEND=on makes it on until the user turns it off, which is kept', async () => {
    process.env.EXPO_PUBLIC_AUTO_SEND = 'on';
    fakeFetch.reply(() => ({ status: 201 }));
    // No switch value is seeded here: with one, the stored choice would decide and the build
    // setting would go untested.
    await openDrafts([draft('1')]);
    await settle(200);
    expect(posts()).toHaveLength(1);
    await act(async () => {
      fireEvent.press(screen.getByRole('switch', { name: SWITCH }));
    });
    // The press turned off a switch that only the build setting had on, so the stored false is the
    // user's own choice.
    expect(fakeStore.json('autoSendDrafts')).toBe(false);
  });

  test('a phone that turned it off stays off in such a build', async () => {
    process.env.EXPO_PUBLIC_AUTO_SEND = 'on';
    fakeFetch.reply(() => ({ status: 201 }));
    // The stored false has to win over the build setting, even when the network comes back.
    await openDrafts([draft('1')], false);
    await networkComesBack();
    await settle(200);
    expect(posts()).toEqual([]);
  });
});

describe('the switch on', () => {
  test('turned on, it is kept on the phone and sends the drafts in list order, quietly', async () => {
    fakeFetch.reply(() => ({ status: 201 }));
    await openDrafts([draft('1'), draft('2'), draft('3')]);
    await act(async () => {
      fireEvent.press(screen.getByRole('switch', { name: SWITCH }));
    });
    await settle(200);
    expect(fakeStore.json('autoSendDrafts')).toBe(true);
    expect(projectsPosted()).toEqual(
      ['1', '2', '3'].map((value) => ({ name: 'project_id', value })),
    );
    expect(rows()).toBe(0);
    expect(stored()).toEqual([]);
    // Accepted by itself: no success alert for each draft.
    expect(alerts).toEqual([]);
  });

  test('a refusal stays with its reason; a server error is tried again after about a minute', async () => {
    const answers: Record<string, Reply> = {
      '1': { status: 400, body: { message: 'Unknown project_id.' } },
      '2': { status: 500, body: { message: 'Database down' } },
    };
    let tries = 0;
    fakeFetch.reply((request) => {
      const project = request.parts?.find((part) => part.name === 'project_id');
      const value = project && 'value' in project ? String(project.value) : '';
      // The counter moves only for project 2. Its first post makes tries 1 and falls through to
      // the 500; its second makes tries 2 and gets the 201.
      if (value === '2' && (tries += 1) > 1) return { status: 201 };
      return answers[value] ?? { status: 201 };
    });
    await openDrafts([draft('1'), draft('2')], true);
    await settle(200);
    // Both drafts were tried, so the refusal of the first did not stop the second.
    expect(posts()).toHaveLength(2);
    expect(
      within(screen.getByTestId('draft-row-1')).getByText('Refused: Unknown project_id.'),
    ).toBeTruthy();
    // The wait is only roughly a minute, so the rounded text may say 1 or 2 minutes.
    expect(
      within(screen.getByTestId('draft-row-2')).getByText(/^Next try in (1 minute|2 minutes)$/),
    ).toBeTruthy();
    expect(alerts).toEqual([]);
    await settle(75_000);
    // The refused one is not tried again; the other is, and goes.
    expect(posts()).toHaveLength(3);
    expect(stored()).toEqual([draft('1')]);
    expect(rows()).toBe(1);
  });

  test('a refused token opens the sign-in once and holds every send after it', async () => {
    await openDrafts([draft('1'), draft('2'), draft('3')]);
    // The answer is set before the switch is pressed; until then the switch is off and nothing is
    // posted.
    fakeFetch.reply(() => ({ status: 401, body: { message: 'Your session ended.' } }));
    await act(async () => {
      fireEvent.press(screen.getByRole('switch', { name: SWITCH }));
    });
    await settle(200);
    expect(screen).toHavePathname('/signIn');
    // Ten minutes would be time for several retries, yet there is still one post and one alert,
    // and the three drafts are kept.
    await settle(10 * 60_000);
    expect(posts()).toHaveLength(1);
    expect(alerts).toHaveLength(1);
    expect(fakeStore.json('reportDrafts')).toHaveLength(3);
  });

  test('a press on a draft waiting out its back-off sends it at once', async () => {
    let busy = true;
    // The flag is read at each request, so changing it later changes the answer to the next post
    // without a new script.
    fakeFetch.reply(() => (busy ? { status: 503, body: { message: 'Busy' } } : { status: 201 }));
    await openDrafts([draft('1')], true);
    await settle(200);
    expect(screen.getByText(/^Next try in/)).toBeTruthy();
    busy = false;
    await act(async () => {
      fireEvent.press(
        within(screen.getByTestId('draft-row-1')).getByRole('button', { name: 'Submit' }),
      );
    });
    await settle(50);
    expect(posts()).toHaveLength(2);
    // A press speaks as it always does.
    expect(alerts).toEqual([{ title: 'Success', message: 'Draft submitted successfully!' }]);
    expect(rows()).toBe(0);
    // The retry that was already due must not fire after the press has sent the draft: the count
    // stays at two, the 503 and the 201.
    await settle(5 * 60_000);
    expect(posts()).toHaveLength(2);
  });

  test('on at the start, the drafts go without the drafts screen being opened', async () => {
    fakeFetch.reply(() => ({ status: 201 }));
    // Seeded by hand because openDrafts would open the drafts screen, which this test has to
    // avoid.
    fakeStore.seed('reportDrafts', [draft('1'), draft('2')]);
    fakeStore.seed('autoSendDrafts', true);
    for (const each of [draft('1'), draft('2')]) {
      fakeFiles.kept.set(each.imageUri, 'file:///cache/x.jpg');
    }
    await renderApp({ url: '/home', shows: 'Home' });
    await settle(300);
    expect(projectsPosted()).toEqual(['1', '2'].map((value) => ({ name: 'project_id', value })));
    expect(stored()).toEqual([]);
    expect(alerts).toEqual([]);
  });

  test('offline, the rows wait for the network; nothing goes until it is back', async () => {
    // Set directly rather than through set(): nothing is listening before the app is rendered, and
    // the app can read this value when it starts.
    fakeNetwork.online = false;
    fakeFetch.reply(() => ({ status: 201 }));
    await openDrafts([draft('1')], true);
    await settle(200);
    expect(posts()).toEqual([]);
    expect(screen.getByText('Waiting for the network')).toBeTruthy();
    await act(async () => fakeNetwork.set(true));
    await settle(200);
    expect(posts()).toHaveLength(1);
    expect(rows()).toBe(0);
  });
});

describe('order, other tabs and the network going away', () => {
  // Two reports on one pump: "Not Working" first, then "Working"; and one on another facility.
  const notWorking = { ...draft('7'), status: false, issue: 'Handle broken' };
  // Shares project_id 7 with the report above, which is what makes it wait behind that one. Only
  // the issue text tells their posts apart; the draft for project 8 has an empty issue and shows
  // as ''.
  const working = { ...draft('7'), issue: 'Mended' };
  const other = draft('8');
  const issuesPosted = () =>
    posts().map((request) => {
      const part = request.parts?.find((each) => each.name === 'issue');
      return part && 'value' in part ? part.value : null;
    });

  test('after a failure to be tried again, later drafts of its project wait behind it; others go', async () => {
    let first = true;
    fakeFetch.reply((request) => {
      const issue = request.parts?.find((each) => each.name === 'issue');
      // Only the first post of "Handle broken" fails; its retry gets the 201.
      if (first && issue && 'value' in issue && issue.value === 'Handle broken') {
        first = false;
        return { status: 503, body: { message: 'Busy' } };
      }
      return { status: 201 };
    });
    await openDrafts([notWorking, working, other], true);
    await settle(200);
    // The failed one holds its pump's later report back; the other facility's goes.
    expect(issuesPosted()).toEqual(['Handle broken', '']);
    expect(stored()).toEqual([notWorking, working]);
    await settle(75_000);
    // The retry goes before "Mended", so the server hears of the broken pump first and the mended
    // one last. Sent the other way round, the older report would arrive as the latest.
    expect(issuesPosted()).toEqual(['Handle broken', '', 'Handle broken', 'Mended']);
    expect(stored()).toEqual([]);
  });

  test('a draft another tab is sending is left to it; once it is gone from the store it is not sent again', async () => {
    fakeFetch.reply(() => ({ status: 201 }));
    // The lock's name contains the draft's JSON, so it matches only while the fields and their
    // order are the same as in the stored draft.
    const lockOf = (each: FunctionalityDraft) => `tern-grid.sending.${JSON.stringify(each)}`;
    fakeLocks.elsewhere.add(lockOf(notWorking));
    await openDrafts([notWorking, working, other], true);
    await settle(200);
    // Only the other facility's: the pump's later report waits behind the one being sent.
    expect(issuesPosted()).toEqual(['']);
    expect(
      within(screen.getByTestId('draft-row-1')).getByText('Being sent from another tab'),
    ).toBeTruthy();

    // That tab's send is accepted: it removes the draft and lets the lock go.
    fakeStore.seed('reportDrafts', [working]);
    // Nothing is awaited between removing the draft and freeing the lock, so the app cannot find
    // the lock free while the draft is still listed and send it a second time.
    fakeLocks.elsewhere.clear();
    // The fake tells nobody that a lock was freed, so time has to pass for the app to look again.
    await settle(5_000);
    await settle(50);
    expect(issuesPosted()).toEqual(['', 'Mended']);
    expect(stored()).toEqual([]);
    expect(rows()).toBe(0);
  });

  test('going offline ends a send in flight at once, as a stall would, and it is tried again as after a stall', async () => {
    fakeFetch.hold();
    await openDrafts([other], true);
    await settle(200);
    expect(posts()).toHaveLength(1);
    expect(screen.getByLabelText('Draft 1 upload')).toBeTruthy();
    await act(async () => fakeNetwork.set(false));
    await settle(50);
    // Ended at once, not after the stall limit: the upload's bar has gone.
    expect(screen.queryByLabelText('Draft 1 upload')).toBeNull();
    expect(screen.getByText('Waiting for the network')).toBeTruthy();
    expect(stored()).toEqual([other]);
    expect(alerts).toEqual([]);

    // Replaces the hold, so the retry is answered; the first post was never given a reply.
    fakeFetch.reply(() => ({ status: 201 }));
    await act(async () => fakeNetwork.set(true));
    await settle(200);
    // The network's return does not cut the back-off short: the draft still waits for its next
    // try.
    expect(screen.getByText(/^Next try in/)).toBeTruthy();
    await settle(75_000);
    await settle(50);
    expect(posts()).toHaveLength(2);
    expect(stored()).toEqual([]);
  });
});
