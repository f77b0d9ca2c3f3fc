import { Image, StyleSheet } from 'react-native';

import { colors } from './theme';

type Props = {
  uri: string | null;
  /** A 200 by 200 square instead of the full width. */
  square?: boolean;
};

/**
 * The photo the form holds; nothing while it holds none. The whole photo shows inside its box,
 * whatever its shape, on the box's own background: a preview that crops could hide what the
 * report is about (a pump's base, the edge of a latrine).
 */
export function PhotoPreview({ uri, square = false }: Props) {
  if (!uri) return null;
  return (
    <Image
      source={{ uri }}
      resizeMode="contain"
      style={square ? styles.square : styles.wide}
      // One element that screen readers stop at and name, on every platform (iOS skips an
      // image that is not `accessible`; the web's drawn image is a div that needs the role).
      accessible
      role="img"
      accessibilityRole="image"
      accessibilityLabel="Photo"
      testID="report-photo"
    />
  );
}

const styles = StyleSheet.create({
  wide: { width: '100%', height: 200, marginVertical: 8, backgroundColor: colors.photoBox },
  square: { width: 200, height: 200, marginVertical: 10, backgroundColor: colors.photoBox },
});
