import { StyleSheet, Text, View } from 'react-native';

import { numberText } from '@/api';

import { colors } from './theme';

/** A latitude or longitude as the shortest text that reads back as the same number. */
export function coordinateText(value: number | null | undefined): string {
  return value === null || value === undefined ? '' : numberText(value);
}

/** A fix's radius as whole metres, rounded up: the officer stands within it. */
export function accuracyText(metres: number): string {
  return `Accuracy: \u00b1${Math.ceil(metres)} m`;
}

type Props = {
  /** The position to show; nothing is shown while it is null. */
  position: {
    latitude: number | null;
    longitude: number | null;
    /** The fix's radius in metres, when the platform gave one. */
    accuracy?: number | null;
  } | null;
};

/**
 * The form's position, one line for the latitude and one for the longitude, and under them the
 * fix's accuracy when the platform gave it: field staff wait for a better fix when it is poor.
 */
export function PositionBlock({ position }: Props) {
  if (!position) return null;
  const { accuracy } = position;
  return (
    <View testID="position-block" style={styles.block}>
      <Text style={styles.line}>{`Latitude: ${coordinateText(position.latitude)}`}</Text>
      <Text style={styles.line}>{`Longitude: ${coordinateText(position.longitude)}`}</Text>
      {typeof accuracy === 'number' ? (
        <Text style={styles.accuracy}>{accuracyText(accuracy)}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginVertical: 6 },
  line: { fontSize: 16, color: colors.text },
  accuracy: { fontSize: 14, color: colors.muted, marginTop: 2 },
});
