/*
 * Turns a waving-hand emoji through one shared value: an effect queues the whole animation on it,
 * and the animated style reads it on the UI thread, so no frame re-renders the component.
 */
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { WAVE } from '@/starter/wave';

export function HelloWave() {
  const angle = useSharedValue(0);

  // Once, when first shown: out and back, four times, then at rest at 0.
  useEffect(() => {
    // The sequence ends at 0, so each repeat starts from rest and the last leaves the hand
    // upright.
    angle.set(
      withRepeat(
        withSequence(
          withTiming(WAVE.angle, { duration: WAVE.stepMs }),
          withTiming(0, { duration: WAVE.stepMs }),
        ),
        WAVE.waves,
      ),
    );
  }, [angle]);

  const turned = useAnimatedStyle(() => ({ transform: [{ rotate: `${angle.get()}deg` }] }));

  return (
    <Animated.Text testID="hello-wave" style={[styles.hand, turned]}>
      👋
    </Animated.Text>
  );
}

const styles = StyleSheet.create({
  hand: { fontSize: 28, lineHeight: 32, marginTop: -6 },
});
