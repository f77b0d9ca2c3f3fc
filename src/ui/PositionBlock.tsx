import { StyleSheet, Text, View } from 'react-native';

import { numberText } from '@/api';

import { colors } from './theme';

/** A latitude or longitude as the shortest text that reads back as the same number. */
export function coordinateText(value: number | null | undefined): string {
  return value === null || value === undefined ? '' : numberText(value);
}

type Props = {
  /** The position to show; nothing is shown while it is null. */
  position: { latitude: number | null; longitude: number | null } | null;
};

/** The form's position, one line for the latitude and one for the longitude. */
export function PositionBlock({ position }: Props) {
  if (!position) return null;
  return (
    <View testID="position-block" style={styles.block}>
      <Text style={styles.line}>{`Latitude: ${coordinateText(position.latitude)}`}</Text>
      <Text style={styles.line}>{`Longitude: ${coordinateText(position.longitude)}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginVertical: 6 },
  line: { fontSize: 16, color: colors.text },
});
