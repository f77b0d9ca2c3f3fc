// The steps every screen test takes: render the app's real route table over the fakes, move it
// to a route, press, type, and let the answers already given reach the screen.
import { router, type Href } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import type { StoreKey } from '@/platform/capabilities';

import { fakeStore } from './fakes';

export type AppStart = {
  /** The signed-in user, stored under "user" as the last sign-in left it; none when omitted. */
  user?: object;
  /** Other stored values, each stored as its JSON text (a text is stored as it stands). */
  store?: Partial<Record<StoreKey, unknown>>;
  /** The address the app opens at. */
  url?: string;
  /** A text to wait for: the app has drawn its first screen once it shows. */
  shows?: string;
};

/**
 * Renders the route files with the user, the store and the address given, waits until `shows`
 * is on screen, and lets the opening answers arrive.
 */
export async function renderApp({ user, store = {}, url = '/', shows }: AppStart = {}) {
  if (user) fakeStore.seed('user', user);
  for (const [key, value] of Object.entries(store)) fakeStore.seed(key as StoreKey, value);
  renderRouter('./app', { initialUrl: url });
  if (shows) await screen.findByText(shows);
  await settle();
}

/** Opens a route as a screen's link would, and lets its opening answers arrive. */
export async function openRoute(href: Href) {
  await act(async () => {
    router.push(href);
  });
  await settle();
}

/** Lets every answer already given reach the screen (the router's tests run on fake timers). */
export async function settle(ms = 20) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Presses the control that shows `text`, then settles. */
export async function press(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
  await settle();
}

/** Types `text` into the input named `label`, all at once, as a paste would. */
export async function type(label: string, text: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByLabelText(label), text);
  });
}
