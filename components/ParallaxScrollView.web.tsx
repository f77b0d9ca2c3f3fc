import { useMemo, useState } from 'react';
import { Animated } from 'react-native';

import { HEADER_HEIGHT, headerMotion } from '@/starter/headerMotion';

import { useScheme } from './colors';
import { parallaxStyles, type ParallaxScrollViewProps } from './parallaxFrame';
import { useBottomTabOverflow } from './TabBarBackground';
import { ThemedView } from './ThemedView';

export { HEADER_HEIGHT };

// The web page is drawn with React Native's own Animated, which keeps the animation library of the
// phone builds (most of a megabyte) out of the web bundle. The header motion is straight between
// its three points and carries on along the same lines past either end, so an interpolation
// through those points, extended, is the same motion.
const OFFSETS = [-HEADER_HEIGHT, 0, HEADER_HEIGHT];
const motionAt = OFFSETS.map(headerMotion);
const TRANSLATIONS = motionAt.map((motion) => motion.translateY);
const SCALES = motionAt.map((motion) => motion.scale);

export default function ParallaxScrollView({
  children,
  headerImage,
  headerBackgroundColor,
}: ParallaxScrollViewProps) {
  const scheme = useScheme();
  const [scrollOffset] = useState(() => new Animated.Value(0));
  const bottom = useBottomTabOverflow();

  // The offset drives the header's style directly; scrolling never re-renders the page.
  const { onScroll, headerStyle } = useMemo(
    () => ({
      onScroll: Animated.event([{ nativeEvent: { contentOffset: { y: scrollOffset } } }], {
        useNativeDriver: false,
      }),
      headerStyle: {
        transform: [
          {
            translateY: scrollOffset.interpolate({
              inputRange: OFFSETS,
              outputRange: TRANSLATIONS,
              extrapolate: 'extend',
            }),
          },
          {
            scale: scrollOffset.interpolate({
              inputRange: OFFSETS,
              outputRange: SCALES,
              extrapolate: 'extend',
            }),
          },
        ],
      },
    }),
    [scrollOffset],
  );

  return (
    <ThemedView style={parallaxStyles.container}>
      <Animated.ScrollView
        onScroll={onScroll}
        scrollEventThrottle={16}
        scrollIndicatorInsets={{ bottom }}
        contentContainerStyle={{ paddingBottom: bottom }}
      >
        <Animated.View
          testID="parallax-header"
          style={[
            parallaxStyles.header,
            { backgroundColor: headerBackgroundColor[scheme] },
            headerStyle,
          ]}
        >
          {headerImage}
        </Animated.View>
        <ThemedView style={parallaxStyles.content}>{children}</ThemedView>
      </Animated.ScrollView>
    </ThemedView>
  );
}
