import { Pressable, StyleSheet, Text, View } from 'react-native';

import { forcedColor } from './forcedColors';
import { colors, MIN_TARGET } from './theme';

type Props = {
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
};

/**
 * A setting that is on or off: its label and a switch drawn beside it, the whole line one
 * target (a switch alone is smaller than a finger).
 */
export function Toggle({ label, value, onValueChange }: Props) {
  return (
    <Pressable
      role="switch"
      accessibilityRole="switch"
      aria-checked={value}
      accessibilityState={{ checked: value }}
      accessibilityLabel={label}
      aria-label={label}
      onPress={() => onValueChange(!value)}
      style={styles.line}
    >
      <Text style={styles.label}>{label}</Text>
      <View
        style={[styles.track, value && styles.trackOn]}
        {...(value ? forcedColor('mark') : null)}
      >
        <View style={[styles.thumb, value && styles.thumbOn]} {...forcedColor('knob')} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    minHeight: MIN_TARGET,
  },
  label: { fontSize: 16, flexShrink: 1, color: colors.text },
  track: {
    width: 44,
    height: 24,
    borderRadius: 12,
    // Transparent here; the outline of the track in forced colours.
    borderWidth: 1,
    borderColor: 'transparent',
    padding: 1,
    backgroundColor: colors.muted,
    justifyContent: 'center',
  },
  trackOn: { backgroundColor: colors.accent },
  thumb: { width: 20, height: 20, borderRadius: 10, backgroundColor: colors.background },
  thumbOn: { alignSelf: 'flex-end' },
});
