// A screen opened by its address (a reload, a link) has nothing beneath it to go back to: its
// header offers the way home instead.
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { storeSignedInUser } from '../fakes';
import { settle } from '../screen';

beforeEach(() => storeSignedInUser());

test.each([
  ['the general report form', '/camera'],
  ['the functionality report form', '/components/reports/12?title=HPBH'],
  ['the daily progress report form', '/components/reports/daily?id=12&title=HPBH'],
])('%s opened by its address leads home from its header', async (_, url) => {
  renderRouter('./app', { initialUrl: url });
  await settle();
  const home = await screen.findByLabelText('Home');
  await act(async () => fireEvent.press(home));
  await waitFor(() => expect(screen).toHavePathname('/home'));
});

test('a screen with one beneath it keeps its back control and offers no way home', async () => {
  renderRouter('./app', { initialUrl: '/home' });
  await screen.findByText('TERN GRID');
  await act(async () => router.push('/camera'));
  await settle();
  expect(screen.queryByLabelText('Home')).toBeNull();
});
