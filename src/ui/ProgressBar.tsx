import { StyleSheet, Text, View } from 'react-native';

import { forcedColor } from './forcedColors';
import { colors } from './theme';
import { timeLeftText } from './timeLeft';

type Props = {
  /** How far the upload has got, 0 to 1. */
  fraction: number;
  /** The seconds the upload has left, once its rate is known. */
  secondsLeft?: number | null;
  /** What is being uploaded, for screen readers. */
  label: string;
};

/**
 * How far an upload has got: a bar across the width it is given, its percentage and, once the
 * rate is known, the time left ("48 % · about 40 s left").
 */
export function ProgressBar({ fraction, secondsLeft, label }: Props) {
  const shown = Math.min(Math.max(fraction, 0), 1);
  const percent = Math.round(shown * 100);
  const timeLeft = secondsLeft == null ? null : timeLeftText(secondsLeft);
  return (
    <View
      style={styles.row}
      accessible
      role="progressbar"
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      accessibilityValue={{ min: 0, max: 100, now: percent }}
    >
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${percent}%` }]} {...forcedColor('mark')} />
      </View>
      <Text style={styles.words}>
        <Text>{`${percent} %`}</Text>
        {timeLeft !== null && <Text>{` · ${timeLeft}`}</Text>}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, alignSelf: 'stretch' },
  track: {
    flex: 1,
    minWidth: 72,
    height: 8,
    borderRadius: 4,
    backgroundColor: colors.border,
    // Transparent here; the track's outline in forced colours.
    borderWidth: 1,
    borderColor: 'transparent',
    overflow: 'hidden',
  },
  fill: { height: '100%', backgroundColor: colors.accent },
  words: { fontSize: 14, color: colors.text },
});
