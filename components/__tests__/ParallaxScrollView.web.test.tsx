import { fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';

import { headerMotion } from '@/starter/headerMotion';

import ParallaxScrollView from '../ParallaxScrollView.web';
import { ThemedText } from '../ThemedText';

// The web page's header follows the same motion as the phone's, worked out by React Native's own
// Animated from the scroll events instead of by reanimated.
test.each([-500, -250, -125, -1, 0, 1, 125, 250, 1000])(
  'scrolled to %d, the web header is moved and scaled as on the phone',
  (y) => {
    render(
      <ParallaxScrollView
        headerImage={<></>}
        headerBackgroundColor={{ light: '#D0D0D0', dark: '#353636' }}
      >
        <ThemedText>Page text</ThemedText>
      </ParallaxScrollView>,
    );
    fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), {
      nativeEvent: { contentOffset: { x: 0, y } },
    });
    const [translate, scale] = StyleSheet.flatten(screen.getByTestId('parallax-header').props.style)
      .transform as [{ translateY: number }, { scale: number }];
    const expected = headerMotion(y);
    expect(translate.translateY).toBeCloseTo(expected.translateY, 10);
    expect(scale.scale).toBeCloseTo(expected.scale, 10);
    expect(screen.getByText('Page text')).toBeTruthy();
  },
);
