import { useMemo, useState, type PropsWithChildren, type ReactElement } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { HEADER_HEIGHT, headerMotion } from '@/starter/headerMotion';

import { useScheme } from './colors';
import { useBottomTabOverflow } from './TabBarBackground';
import { ThemedView } from './ThemedView';

export { HEADER_HEIGHT };

type Props = PropsWithChildren<{
  headerImage: ReactElement;
  headerBackgroundColor: { light: string; dark: string };
}>;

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
}: Props) {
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
    <ThemedView style={styles.container}>
      <Animated.ScrollView
        onScroll={onScroll}
        scrollEventThrottle={16}
        scrollIndicatorInsets={{ bottom }}
        contentContainerStyle={{ paddingBottom: bottom }}
      >
        <Animated.View
          testID="parallax-header"
          style={[styles.header, { backgroundColor: headerBackgroundColor[scheme] }, headerStyle]}
        >
          {headerImage}
        </Animated.View>
        <ThemedView style={styles.content}>{children}</ThemedView>
      </Animated.ScrollView>
    </ThemedView>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  header: { height: HEADER_HEIGHT, overflow: 'hidden' },
  content: { flex: 1, padding: 32, gap: 16, overflow: 'hidden' },
});
