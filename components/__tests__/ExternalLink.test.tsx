/*
 * Presses an ExternalLink inside a real test router, with the in-app browser mocked, to check both
 * outcomes of the phone's path: the browser opens, or it fails and the error is logged. In either
 * case the page must remain.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { ExternalLink } from '../ExternalLink';
import { openInAppBrowser } from '@/platform/browser';
import { logLines } from '../../test/fakes';

// Jest's Babel plugin hoists this call above the imports, so ExternalLink receives the mock too.
jest.mock('@/platform/browser', () => ({ openInAppBrowser: jest.fn() }));
const openInBrowser = jest.mocked(openInAppBrowser);

const DOCS = 'https://docs.example.org/router/';

function Page() {
  return (
    <ExternalLink href={DOCS}>
      <Text>Learn more</Text>
    </ExternalLink>
  );
}

// Clears the recorded calls and also the promise set by the previous test.
beforeEach(() => openInBrowser.mockReset());

/** A press as the phone delivers it; the router follows the link unless it is prevented. */
function press() {
  // A hand-made event lets the test read afterwards whether the link cancelled its navigation.
  const event = {
    defaultPrevented: false,
    preventDefault() {
      event.defaultPrevented = true;
    },
  };
  fireEvent.press(screen.getByText('Learn more'), event);
  return event;
}

test('pressing the link shows the page in the in-app browser and keeps the app where it was', async () => {
  // The promise runs its callback at once, which TypeScript cannot see, hence the "!". Until
  // finish is called the browser counts as open, so the first checks run during that time.
  let finish!: () => void;
  openInBrowser.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
  renderRouter({ index: Page, 'docs/[...rest]': () => <Text>routed</Text> }, { initialUrl: '/' });

  const event = press();
  await act(async () => {});

  expect(event.defaultPrevented).toBe(true);
  expect(openInBrowser.mock.calls).toEqual([[DOCS]]);
  expect(screen).toHavePathname('/');
  expect(screen.queryByText('routed')).toBeNull();

  await act(async () => finish());
  expect(screen).toHavePathname('/');
});

test('a browser that fails to open is logged, and the page stays', async () => {
  openInBrowser.mockRejectedValue(new Error('no browser'));
  renderRouter({ index: Page }, { initialUrl: '/' });

  press();
  // Lets the rejected promise reach the link's catch before the log is read.
  await act(async () => {});

  expect(logLines).toEqual([{ level: 'error', text: 'Error opening link: Error: no browser' }]);
  expect(screen.getByText('Learn more')).toBeTruthy();
});
