// A screen opened by its address (a reload in the browser, a link) restores the stored user
// before its first request and first drawing, by the sign-in screen's rules.
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { baseURL } from '@/api';

import { fakeFetch, fakeSecrets, fakeStore, grantEverything, logLines } from '../fakes';

/**
 * The values are traced in the checks below: lga gives the text "LGA: Chikun", id 7 ends the
 * address /projects/lga/7, and email fills the sign-in form after a refusal.
 */
const ODF_USER = {
  id: 7,
  email: 'amina@example.org',
  role: 'odf',
  lga: 'Chikun',
  full_name: 'Amina Bello',
};

// The screens and what each one shows of the user, or the request it sends with it.
const SCREENS: [string, () => Promise<unknown>][] = [
  ['/odf-report', () => screen.findByText('LGA: Chikun')],
  ['/daily-reports', () => waitFor(() => expect(urls()).toContain(`${baseURL}/projects/lga/7`))],
  ['/projects', () => waitFor(() => expect(urls()).toContain(`${baseURL}/projects`))],
  ['/drafts', () => screen.findByText('Saved Drafts')],
  ['/request', () => screen.findByText('Name of Community')],
  ['/camera', () => screen.findByText('refredh')],
  [
    '/components/reports/42?id=42&title=HPBH&community=Kakau&lga=Chikun',
    () => screen.findByText('Refresh GPS Location'),
  ],
  [
    '/components/reports/daily?id=4&title=VIP&community=Kakau&lga=Chikun',
    () => screen.findByText('Refresh GPS Location'),
  ],
  ['/(tabs)/projects', () => waitFor(() => expect(urls()).toContain(`${baseURL}/projects`))],
];

/**
 * SCREENS uses this constant above its definition. That works because its arrow functions run
 * during the tests, when the module has been evaluated in full; calling one while the table is
 * built would throw.
 */
const urls = () => fakeFetch.requests.map((request) => request.url);

beforeEach(() => {
  grantEverything();
  fakeFetch.reply(() => ({ status: 200, body: [] }));
});

describe.each(SCREENS)('opening %s by its address', (url, shown) => {
  test('with a stored user: the screen draws and asks only once the user is held', async () => {
    fakeStore.seed('user', ODF_USER);
    // Must be set before rendering, so that the first read of the store stays pending and the
    // restoring state can be observed.
    fakeStore.holdReads = true;
    renderRouter('./app', { initialUrl: url });
    expect(await screen.findByTestId('restoring-user')).toBeTruthy();
    // The first read has to be the user, and no request may have gone out while it is pending.
    // Reading anything else first would fail on the args check.
    const userRead = await fakeStore.reads.next();
    expect(userRead.args).toBe('user');
    expect(fakeFetch.requests).toEqual([]);
    // Released before the read is resolved, so that the reads which follow it are not held as well
    // and the screen can finish loading.
    fakeStore.holdReads = false;
    await act(async () => userRead.resolve());
    await shown();
    // A request built before the user is held would put the text "undefined" where the id belongs,
    // as in /projects/lga/undefined.
    for (const request of fakeFetch.requests) expect(request.url).not.toMatch(/undefined/);
    expect(screen.queryByPlaceholderText('Email')).toBeNull();
  });

  // An absent user is a normal case and logs nothing about restoring; a cut-off JSON text gives
  // info lines. The levels are spread twice in the check, so the unreadable row expects exactly
  // two such lines and the other none.
  test.each([
    ['no stored user', null, []],
    ['an unreadable one', '{"id": 7,', ['info']],
  ])('with %s: the sign-in form, and no request', async (_, stored, levels) => {
    if (stored !== null) fakeStore.seed('user', stored);
    renderRouter('./app', { initialUrl: url });
    expect(await screen.findByPlaceholderText('Email')).toBeTruthy();
    expect(screen).toHavePathname('/signIn');
    expect(fakeFetch.requests).toEqual([]);
    expect(logLines.filter((line) => /restoring/.test(line.text)).map((l) => l.level)).toEqual([
      ...levels,
      ...levels,
    ]);
  });
});

test('a user whose token the service refused: the sign-in form with the email filled in', async () => {
  fakeStore.seed('user', ODF_USER);
  // The user record is still complete here, so it is the mark alone that sends the app to the
  // sign-in form. The email shown comes from that stored record.
  fakeSecrets.values.set('authRefused', 'true');
  renderRouter('./app', { initialUrl: '/odf-report' });
  const email = await screen.findByPlaceholderText('Email');
  expect(email.props.value).toBe('amina@example.org');
  expect(fakeFetch.requests).toEqual([]);
});
