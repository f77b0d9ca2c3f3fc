import { StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';

type Props = {
  /** How far the upload has got, 0 to 1. */
  fraction: number;
  /** What is being uploaded, for screen readers. */
  label: string;
};

/** How far an upload has got: a bar and its percentage, shown beside "Submitting...". */
export function ProgressBar({ fraction, label }: Props) {
  const percent = Math.round(Math.min(Math.max(fraction, 0), 1) * 100);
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
        <View style={[styles.fill, { width: `${percent}%` }]} />
      </View>
      <Text style={styles.percent}>{`${percent} %`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  track: {
    width: 72,
    height: 8,
    borderRadius: 4,
    backgroundColor: colors.border,
    overflow: 'hidden',
  },
  fill: { height: '100%', backgroundColor: colors.accent },
  percent: { fontSize: 14, minWidth: 44, color: colors.text },
});
