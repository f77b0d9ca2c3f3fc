import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { fakeFetch, fakeStore } from '../fakes';

const ODF_USER = { id: 7, role: 'odf', lga: 'Chikun', full_name: 'Amina Bello', phone: '0803' };

test('the start route opens the sign-in form when nothing is stored', async () => {
  renderRouter('./app', { initialUrl: '/' });
  await screen.findByPlaceholderText('Email');
  expect(screen).toHavePathname('/signIn');
  expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(true);
  expect(fakeFetch.requests).toHaveLength(0);
});

test('a stored user opens home without a request, and the drawer follows the role', async () => {
  fakeStore.seed('user', ODF_USER);
  renderRouter('./app', { initialUrl: '/' });
  await screen.findByText('TERN GRID');
  expect(screen).toHavePathname('/home');
  expect(fakeFetch.requests).toHaveLength(0);
  expect(screen.getByText('ODF-Report')).toBeTruthy();
  await act(async () => {});
  fireEvent.press(screen.getByText('Facilities'));
});
