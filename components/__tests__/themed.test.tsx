/*
 * Checks that the reported colour scheme reaches both kinds of themed colour: the header's, chosen
 * from the caller's pair, and the text's, taken from the palette. Each case sets the mocked hook,
 * draws the page and reads the resulting styles.
 */
import { render, screen } from '@testing-library/react-native';
import { useColorScheme } from 'react-native';

import ParallaxScrollView from '../ParallaxScrollView';
import { ThemedText } from '../ThemedText';
import { Colors } from '../colors';

// Only this inner module is replaced, so the rest of react-native stays real.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: jest.fn(),
}));
const reportedScheme = jest.mocked(useColorScheme);

/**
 * Merges nested styles left to right, so a later entry wins as it does on screen.
 */
function flatStyle(style: unknown): Record<string, unknown> {
  return Object.assign({}, ...[style].flat(Infinity).filter(Boolean));
}

test.each`
  reported         | header       | text
  ${null}          | ${'#A1CEDC'} | ${Colors.light.text}
  ${undefined}     | ${'#A1CEDC'} | ${Colors.light.text}
  ${'unspecified'} | ${'#A1CEDC'} | ${Colors.light.text}
  ${'light'}       | ${'#A1CEDC'} | ${Colors.light.text}
  ${'dark'}        | ${'#1D3D47'} | ${Colors.dark.text}
`(
  'a phone reporting the scheme $reported gets the header $header and text $text',
  ({ reported, header, text }) => {
    // Set before drawing, because the hook is read during render.
    reportedScheme.mockReturnValue(reported);
    render(
      <ParallaxScrollView
        headerImage={<></>}
        headerBackgroundColor={{ light: '#A1CEDC', dark: '#1D3D47' }}
      >
        <ThemedText>Page text</ThemedText>
      </ParallaxScrollView>,
    );
    expect(flatStyle(screen.getByTestId('parallax-header').props.style).backgroundColor).toBe(
      header,
    );
    expect(flatStyle(screen.getByText('Page text').props.style).color).toBe(text);
  },
);
