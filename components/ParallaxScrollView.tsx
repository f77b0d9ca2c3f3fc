/*
 * Draws a scrolling page whose header moves and scales with the scroll position. The scroll view's
 * ref feeds the offset, the offset feeds headerMotion, and the result becomes the header's
 * transform; the scheme and the bottom inset come from ordinary hooks.
 */
import Animated, {
  useAnimatedRef,
  useAnimatedStyle,
  useScrollOffset,
} from 'react-native-reanimated';

import { HEADER_HEIGHT, headerMotion } from '@/starter/headerMotion';

import { useScheme } from './colors';
import { parallaxStyles, type ParallaxScrollViewProps } from './parallaxFrame';
import { useBottomTabOverflow } from './TabBarBackground';
import { ThemedView } from './ThemedView';

export { HEADER_HEIGHT };

export default function ParallaxScrollView({
  children,
  headerImage,
  headerBackgroundColor,
}: ParallaxScrollViewProps) {
  const scheme = useScheme();
  const scrollRef = useAnimatedRef<Animated.ScrollView>();
  // Follows the view that holds scrollRef; without that ref on the ScrollView below, the header
  // would stay still.
  const scrollOffset = useScrollOffset(scrollRef);
  // Used as bottom padding, so the last content can scroll clear of a tab bar that covers the
  // page.
  const bottom = useBottomTabOverflow();

  // Worked out on the UI thread, frame by frame; scrolling never re-renders the page.
  const headerStyle = useAnimatedStyle(() => {
    // Called on the UI thread, so headerMotion has to be a worklet.
    const { translateY, scale } = headerMotion(scrollOffset.value);
    return { transform: [{ translateY }, { scale }] };
  });

  return (
    <ThemedView style={parallaxStyles.container}>
      <Animated.ScrollView
        ref={scrollRef}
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
