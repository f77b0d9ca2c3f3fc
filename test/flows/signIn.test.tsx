/*
 * Drives the sign-in screen through the whole app, from the first read of the stored user to the
 * requests made afterwards. At the start a usable stored user leads to home and anything else to
 * the form. Signing in posts the two texts and, on success, keeps the user in fakeStore and the
 * token in fakeSecrets before home opens; the token then goes out as a Bearer header. Most tests
 * set the stored values or the reply first, then open the app and read the alerts, the path and
 * both stores. The sign-up screen is checked last, and it sends nothing.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { getAllProjects } from '@/api';

import { alerts, fakeFetch, fakeSecrets, fakeStore, logLines, type Reply } from '../fakes';

const ODF_USER = { id: 7, role: 'odf', lga: 'Chikun', full_name: 'Amina Bello', phone: '0803' };

/**
 * Starts at "/" instead of the form's own address, so each test that uses it also passes through
 * the start route. It needs a store without a usable user; otherwise home opens and the email
 * field is not found.
 */
async function openSignIn() {
  renderRouter('./app', { initialUrl: '/' });
  return screen.findByPlaceholderText('Email');
}

async function signIn(email: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Email'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
  // The press runs inside an async act so that the promises it starts can settle and their state
  // updates are applied before the caller checks anything.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
  });
}

describe('opening the app', () => {
  test('with an empty store: the activity indicator, then the sign-in form', async () => {
    // Holding the read keeps the app in its checking state. Otherwise the indicator could be gone
    // before the test looks for it.
    fakeStore.holdReads = true;
    renderRouter('./app', { initialUrl: '/' });
    expect(await screen.findByTestId('checking-user')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Email')).toBeNull();
    await act(async () => (await fakeStore.reads.next()).resolve());
    expect(await screen.findByPlaceholderText('Email')).toBeTruthy();
    expect(screen).toHavePathname('/signIn');
    expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(true);
    expect(fakeFetch.requests).toHaveLength(0);
  });

  test('with a stored user: home opens without a request, and the drawer follows the role', async () => {
    fakeStore.seed('user', ODF_USER);
    renderRouter('./app', { initialUrl: '/' });
    await screen.findByText('TERN GRID');
    expect(screen).toHavePathname('/home');
    expect(fakeFetch.requests).toHaveLength(0);
    // The entry sits in a closed drawer, which is hidden from screen readers, so the query has to
    // include hidden elements.
    expect(screen.getByText('ODF-Report', { includeHiddenElements: true })).toBeTruthy();
  });

  // The last row parses without an error, so catching a parse failure is not enough: the parsed
  // value must also be checked to be a record before its fields are read.
  test.each([
    ['not JSON', '{"id": 7,'],
    ['the empty text', ''],
    ['JSON that is not a record', 'null'],
  ])('with a stored value that is %s: the sign-in form and an info line', async (_, stored) => {
    fakeStore.seed('user', stored);
    await openSignIn();
    expect(screen).toHavePathname('/signIn');
    expect(logLines.map((line) => line.level)).toEqual(['info']);
    // The unusable text is left in the store as it was; opening the app neither deletes nor
    // rewrites it.
    expect(fakeStore.values.get('user')).toBe(stored);
  });
});

describe('signing in', () => {
  test('stores the user as received, holds it and opens home', async () => {
    fakeFetch.reply(() => ({ status: 200, body: { user: ODF_USER, token: 'tok-1' } }));
    await openSignIn();
    await signIn('amina@example.org', 'secret pass');
    expect(await screen.findByText('TERN GRID')).toBeTruthy();
    // Compared as text, so the stored user has the same fields in the same order as in the answer,
    // including phone, which no check here uses. The token came beside the user and must not be
    // part of it.
    expect(fakeStore.values.get('user')).toBe(JSON.stringify(ODF_USER));
    expect(screen.getByText('ODF-Report', { includeHiddenElements: true })).toBeTruthy();
    expect(alerts).toEqual([]);
  });

  test('the fields are named for a screen reader, and the return key in the password signs in', async () => {
    fakeFetch.reply(() => ({ status: 200, body: { user: ODF_USER, token: 'tok-1' } }));
    await openSignIn();
    const password = screen.getByLabelText('Password');
    expect(password.props.autoComplete).toBe('current-password');
    expect(screen.getByLabelText('Email').props.autoComplete).toBe('email');
    fireEvent.changeText(screen.getByLabelText('Email'), 'amina@example.org');
    fireEvent.changeText(password, 'secret pass');
    // The keyboard's return key arrives as submitEditing on the password field and takes the same
    // way as the button: one event, and the login request carries both texts.
    await act(async () => fireEvent(password, 'submitEditing'));
    expect(await screen.findByText('TERN GRID')).toBeTruthy();
    expect(fakeFetch.requests[0].json).toEqual({
      email: 'amina@example.org',
      password: 'secret pass',
    });
  });

  test('the email asks for the email keyboard and no capital letters; the password is masked', async () => {
    await openSignIn();
    expect(screen.getByLabelText('Email').props).toMatchObject({
      keyboardType: 'email-address',
      autoCapitalize: 'none',
    });
    // Falsy rather than false, so the prop may also be left out.
    expect(screen.getByLabelText('Email').props.secureTextEntry).toBeFalsy();
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });

  // The first three rows are answers that arrived but hold no user: the service's own error text
  // is shown if it has one, otherwise the fixed text about credentials. The last two are failed
  // answers and share the general message. In the 401 row the body does hold a user, so the status
  // has to be judged before the body.
  test.each<[string, Reply, string]>([
    [
      'user null with an error',
      { status: 200, body: { user: null, error: 'Invalid email or password.' } },
      'Invalid email or password.',
    ],
    [
      'user null without an error',
      { status: 200, body: { user: null } },
      'Invalid credentials! Please try again.',
    ],
    [
      'an empty error and user false',
      { status: 200, body: { user: false, error: '' } },
      'Invalid credentials! Please try again.',
    ],
    [
      'status 401, whatever the body',
      { status: 401, body: { user: ODF_USER } },
      'An error occurred. Please try again.',
    ],
    [
      'a 2xx body that is not JSON',
      { status: 200, rawBody: 'OK' },
      'An error occurred. Please try again.',
    ],
  ])('%s: a plain alert, the typed texts stay and nothing is stored', async (_, reply, message) => {
    fakeFetch.reply(() => reply);
    await openSignIn();
    await signIn('amina@example.org', 'secret pass');
    expect(alerts).toEqual([{ message }]);
    expect(screen.getByPlaceholderText('Email').props.value).toBe('amina@example.org');
    expect(screen.getByPlaceholderText('Password').props.value).toBe('secret pass');
    // Checks that the key is absent, not merely that its value is empty, since a written null
    // would also be read at the next start.
    expect(fakeStore.values.has('user')).toBe(false);
    expect(screen).toHavePathname('/signIn');
  });

  test('no connection: the plain alert and an info line without the password', async () => {
    // No reply is set up for this test, so the login request fails. One log line is expected, and
    // its text must not include the typed password.
    await openSignIn();
    await signIn('amina@example.org', 'secret pass');
    expect(alerts).toEqual([{ message: 'An error occurred. Please try again.' }]);
    expect(logLines).toHaveLength(1);
    expect(logLines[0].level).toBe('info');
    expect(logLines[0].text).not.toContain('secret pass');
  });

  // Each row breaks one of the two writes, and the outcome must be the same for both: the old user
  // text stays and no token is kept. Whichever write comes first may therefore not leave its value
  // behind when the other one fails.
  test.each([
    ['the user cannot be stored', () => (fakeStore.failing.writes = true)],
    ['the token cannot be kept', () => (fakeSecrets.failWrites = true)],
  ])('when %s: the plain alert, home is not opened, nothing changes', async (_, fail) => {
    // This broken text serves twice: it cannot be parsed, so the app opens on the form, and it
    // gives the test an earlier value that must survive.
    fakeStore.seed('user', '{"broken"');
    fakeFetch.reply(() => ({ status: 200, body: { user: ODF_USER, token: 'tok-1' } }));
    await openSignIn();
    // Called after the form is open, so the failure hits the sign-in alone and not the start of
    // the app.
    fail();
    await signIn('amina@example.org', 'secret pass');
    expect(alerts).toEqual([{ message: 'An error occurred. Please try again.' }]);
    expect(screen).toHavePathname('/signIn');
    expect(fakeStore.values.get('user')).toBe('{"broken"');
    expect(fakeSecrets.values.has('authToken')).toBe(false);
  });

  test('going back from the app group shows the form with the typed texts', async () => {
    fakeFetch.reply(() => ({ status: 200, body: { user: ODF_USER } }));
    await openSignIn();
    await signIn('amina@example.org', 'secret pass');
    await screen.findByText('TERN GRID');
    // Home has to lie on top of the sign-in screen in the history for this to work. If home
    // replaced it, there would be no form to go back to and the typed texts would be lost.
    act(() => router.back());
    expect(await screen.findByPlaceholderText('Email')).toBeTruthy();
    expect(screen.getByPlaceholderText('Email').props.value).toBe('amina@example.org');
    expect(screen.getByPlaceholderText('Password').props.value).toBe('secret pass');
  });
});

describe('the sign-in token', () => {
  test('is sent on later requests and never reaches the key-value store or the log', async () => {
    // The login succeeds and every other request gets a 500, so the log check at the end also
    // covers what is written when a request with the token fails.
    fakeFetch.reply((request) =>
      request.url.endsWith('/auth/login')
        ? { status: 200, body: { user: ODF_USER, token: 'tok-secret-42' } }
        : { status: 500, body: {} },
    );
    await openSignIn();
    await signIn('amina@example.org', 'secret pass');
    await screen.findByText('TERN GRID');
    await getAllProjects();
    const later = fakeFetch.requests.at(-1)!;
    expect(later.headers.Authorization).toBe('Bearer tok-secret-42');
    // The login itself goes out without the header, since no token is held yet; the later request
    // is the first that can carry it.
    expect(fakeFetch.requests[0].headers.Authorization).toBeUndefined();
    expect(fakeSecrets.values.get('authToken')).toBe('tok-secret-42');
    const everythingStored = [...fakeStore.values.values()].join('\n');
    expect(everythingStored).not.toContain('tok-secret-42');
    expect(logLines.map((line) => line.text).join('\n')).not.toContain('tok-secret-42');
  });

  test('is cleared by a sign-in whose answer has none, so no other user sends it', async () => {
    // The login answer below has no token, and that must remove this one from memory as well as
    // from fakeSecrets. If it stayed, the new user's requests would go out under the earlier
    // user's token.
    fakeSecrets.values.set('authToken', 'earlier-user-token');
    fakeFetch.reply((request) =>
      request.url.endsWith('/auth/login')
        ? { status: 200, body: { user: ODF_USER } }
        : { status: 200, body: [] },
    );
    await openSignIn();
    await signIn('amina@example.org', 'secret pass');
    await screen.findByText('TERN GRID');
    await getAllProjects();
    expect(fakeFetch.requests.at(-1)!.headers.Authorization).toBeUndefined();
    expect(fakeSecrets.values.has('authToken')).toBe(false);
  });

  test('kept from an earlier sign-in is restored with the stored user', async () => {
    fakeStore.seed('user', ODF_USER);
    fakeSecrets.values.set('authToken', 'kept-token');
    renderRouter('./app', { initialUrl: '/' });
    await screen.findByText('TERN GRID');
    // Home makes no request of its own, so the reply can be set this late and requests[0] is the
    // call made on the next line.
    fakeFetch.reply(() => ({ status: 200, body: [] }));
    await getAllProjects();
    expect(fakeFetch.requests[0].headers.Authorization).toBe('Bearer kept-token');
  });
});

test('a kept token goes with the first request of a screen opened by its address', async () => {
  fakeSecrets.values.set('authToken', 'kept-token');
  fakeStore.seed('user', ODF_USER);
  // Opened at /home and not at "/", so the start route is not what restores the token here. The
  // token must be held before the screen can ask for anything.
  renderRouter('./app', { initialUrl: '/home' });
  await screen.findByText('TERN GRID');
  fakeFetch.reply(() => ({ status: 200, body: [] }));
  await getAllProjects();
  expect(fakeFetch.requests[0].headers.Authorization).toBe('Bearer kept-token');
});

describe('the sign-up placeholder', () => {
  test('"Sign Up" only logs; "Go to Sign In" opens the sign-in screen', async () => {
    renderRouter('./app', { initialUrl: '/signUp' });
    fireEvent.changeText(await screen.findByPlaceholderText('Email'), 'new@example.org');
    fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
    // Comparing the whole array shows that the typed email is not logged either.
    expect(logLines).toEqual([{ level: 'info', text: 'Sign Up Pressed' }]);
    expect(fakeFetch.requests).toHaveLength(0);
    expect(screen).toHavePathname('/signUp');
    fireEvent.press(screen.getByRole('button', { name: 'Go to Sign In' }));
    await waitFor(() => expect(screen).toHavePathname('/signIn'));
  });
});
