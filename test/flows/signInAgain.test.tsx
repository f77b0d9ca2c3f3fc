// A token the service refuses (401) leads back to the sign-in form, with nothing else lost.
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { baseURL } from '@/api';

import { alerts, fakeFetch, fakeFiles, fakeSecrets, fakeStore, type Reply } from '../fakes';
import { settle } from '../screen';

/**
 * The capital letters in the email are deliberate test data: the form and the login request must
 * show the address exactly as stored, without lower-casing it.
 */
const USER = { id: 7, email: 'Amina@Example.org', role: 'user', lga: 'Chikun', full_name: 'Amina' };
const PHOTO = 'file:///document/draft-photos/k1/pump.jpg';
const DRAFT = {
  project_id: '12',
  recommendation: 'Replace the handle',
  status: false,
  issue: 'Broken',
  imageUri: PHOTO,
  sender: 'Amina',
  longitude: 7.4,
  latitude: 10.5,
  type: 'fr',
};
/**
 * Stands in the store as a saved list, so the tests can show that a refusal does not clear it
 * along with the token.
 */
const PROJECTS = [{ id: 1, name: 'Borehole', title: 'HPBH', lga: 'Birnin Gwari' }];

// Every test begins as a signed-in user with one draft, its photo and a token. Tests that need
// another state remove or add single values before rendering. PHOTO is both the draft's imageUri
// and the key in fakeFiles.kept, so a lost photo can be noticed.
beforeEach(() => {
  fakeStore.seed('user', USER);
  fakeStore.seed('reportDrafts', [DRAFT]);
  fakeStore.seed('projects', PROJECTS);
  fakeFiles.kept.set(PHOTO, 'file:///cache/pump.jpg');
  fakeSecrets.values.set('authToken', 'old-token');
});

async function submitTheDraft() {
  renderRouter('./app', { initialUrl: '/drafts' });
  await screen.findByText('Draft 1 ');
  await act(async () => fireEvent.press(screen.getByText('Submit')));
  await settle();
}

describe('a 401 on a form post', () => {
  // The text of the alert comes from the body's message when there is one. "Unauthorized" is not
  // JSON and yields no message, so the second row falls back to the fixed text.
  test.each<[string, Reply, string]>([
    [
      'with a message',
      { status: 401, body: { message: 'Your session ended.' } },
      'Your session ended.',
    ],
    ['without one', { status: 401, rawBody: 'Unauthorized' }, 'Please sign in again.'],
  ])(
    '%s: the message once, the sign-in form with the email, the draft kept',
    async (_, reply, text) => {
      fakeFetch.reply(() => reply);
      await submitTheDraft();

      // The whole array is compared, so the drafts screen may not add its own failure alert to the
      // one about signing in.
      expect(alerts).toEqual([{ message: text }]);
      await waitFor(() => expect(screen).toHavePathname('/signIn'));
      expect(screen.getByPlaceholderText('Email').props.value).toBe('Amina@Example.org');
      expect(fakeSecrets.values.has('authToken')).toBe(false);
      // A check that the mark exists, whatever its value. Together with the missing token it is
      // what the next start goes by; the user record stays because the form takes its email from
      // there.
      expect(fakeSecrets.values.get('authRefused')).toBeDefined();
      // From here on the checks list what a refusal must leave alone: the draft, the user, the
      // saved projects and the photo file.
      expect(fakeStore.json('reportDrafts')).toEqual([DRAFT]);
      expect(fakeStore.json('user')).toEqual(USER);
      expect(fakeStore.json('projects')).toEqual(PROJECTS);
      expect(fakeFiles.kept.has(PHOTO)).toBe(true);
    },
  );

  test('after the new sign-in: home, the mark cleared, and the draft sends with the new token', async () => {
    fakeFetch.reply(() => ({ status: 401, body: { message: 'Please sign in again.' } }));
    await submitTheDraft();
    await screen.findByPlaceholderText('Email');

    // Replaces the 401 before the new sign-in; otherwise the login would be refused too. The 201
    // for other requests has no body and no receipt, and is accepted on its status because no
    // answer here announced receipts.
    fakeFetch.reply((request) =>
      request.url.endsWith('/auth/login')
        ? { status: 200, body: { user: USER, token: 'new-token' } }
        : { status: 201 },
    );
    // Only the password is typed. The email in the login request below must come from the
    // filled-in form.
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'secret');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign In' })));
    await waitFor(() => expect(screen).toHavePathname('/home'));
    const signIn = fakeFetch.requests.find((request) => request.url.endsWith('/auth/login'));
    expect(signIn?.json).toEqual({ email: 'Amina@Example.org', password: 'secret' });
    expect(fakeSecrets.values.get('authToken')).toBe('new-token');
    expect(fakeSecrets.values.has('authRefused')).toBe(false);

    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Show navigation menu' })),
    );
    await act(async () => fireEvent.press(screen.getByRole('link', { name: 'Saved Report' })));
    await screen.findByText('Draft 1 ');
    await act(async () => fireEvent.press(screen.getByText('Submit')));
    await settle();
    // The last request is the draft's post. It has to carry the token from the second login, which
    // shows that the refused one is no longer held in memory.
    const post = fakeFetch.requests.at(-1)!;
    expect(post.url).toBe(`${baseURL}/functionality`);
    expect(post.headers.Authorization).toBe('Bearer new-token');
    expect(alerts.at(-1)).toEqual({ title: 'Success', message: 'Draft submitted successfully!' });
    expect(fakeStore.json('reportDrafts')).toEqual([]);
  });
});

test('several requests refused at once: one message', async () => {
  // Held requests wait until the test resolves them one by one, so the refusals arrive in a fixed
  // order.
  fakeFetch.hold();
  renderRouter('./app', { initialUrl: '/projects' });
  const first = await fakeFetch.next();
  await act(async () => first.resolve({ status: 401, body: { message: 'Expired.' } }));
  // Lets the first refusal finish its work, alert included, before the second arrives. The second
  // then finds the refusal already handled and must stay silent.
  await settle();
  // A second request that was under way is refused too.
  const { getAllProjects } = jest.requireActual('@/api') as typeof import('@/api');
  const second = getAllProjects();
  await act(async () =>
    (await fakeFetch.next()).resolve({ status: 401, body: { message: 'Expired.' } }),
  );
  // Awaited only after its reply has been given. Awaiting it where it is started would hang, as
  // the held request could not finish.
  await second;
  await settle();
  expect(alerts).toEqual([{ message: 'Expired.' }]);
  await waitFor(() => expect(screen).toHavePathname('/signIn'));
});

describe('starting the app', () => {
  test('after a refusal: the sign-in form with the email, not home', async () => {
    // Together with the next line this sets up what a refusal leaves behind: a stored user, no
    // token and the mark. Home must not open, though the user is readable, and no request may go
    // out.
    fakeSecrets.values.delete('authToken');
    fakeSecrets.values.set('authRefused', 'true');
    renderRouter('./app', { initialUrl: '/' });
    const email = await screen.findByPlaceholderText('Email');
    expect(email.props.value).toBe('Amina@Example.org');
    expect(screen).toHavePathname('/signIn');
    expect(fakeFetch.requests).toEqual([]);
  });

  test('a stored user with no token and no mark (a service that issues none) still goes home', async () => {
    // The counterpart of the test above: a missing token alone does not mean a refusal. Without
    // the mark the stored user is enough to open home.
    fakeSecrets.values.delete('authToken');
    renderRouter('./app', { initialUrl: '/' });
    await screen.findByText('TERN GRID');
    expect(screen).toHavePathname('/home');
  });
});

test('a sign-in answered 401 is a failed sign-in, not a refused token', async () => {
  // Removes the user so that "/" leads to the form. The old token from beforeEach stays, to show
  // that this 401 does not touch it.
  fakeStore.values.delete('user');
  fakeFetch.reply(() => ({ status: 401, body: { message: 'Nope' } }));
  renderRouter('./app', { initialUrl: '/' });
  await screen.findByPlaceholderText('Email');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign In' })));
  // The body's "Nope" is not shown, unlike the message of a 401 on a form post. A login's 401
  // speaks about the typed credentials, so it must neither drop the kept token nor set the mark.
  expect(alerts).toEqual([{ message: 'An error occurred. Please try again.' }]);
  expect(fakeSecrets.values.get('authToken')).toBe('old-token');
  expect(fakeSecrets.values.has('authRefused')).toBe(false);
});
