import { useEffect, useMemo, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { WAVE } from '@/starter/wave';

// React Native's own Animated on the web, so the phone builds' animation library stays out of the
// web bundle; the wave is the same: out and back, four times, when first shown, then at rest at 0.
export function HelloWave() {
  const [angle] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const step = (toValue: number) =>
      Animated.timing(angle, { toValue, duration: WAVE.stepMs, useNativeDriver: false });
    const wave = Animated.loop(Animated.sequence([step(WAVE.angle), step(0)]), {
      iterations: WAVE.waves,
    });
    wave.start();
    return () => wave.stop();
  }, [angle]);

  const rotate = useMemo(
    () => angle.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '1deg'] }),
    [angle],
  );

  return (
    <Animated.Text testID="hello-wave" style={[styles.hand, { transform: [{ rotate }] }]}>
      👋
    </Animated.Text>
  );
}

const styles = StyleSheet.create({
  hand: { fontSize: 28, lineHeight: 32, marginTop: -6 },
});
