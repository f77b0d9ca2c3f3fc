import { Image, StyleSheet } from 'react-native';

type Props = {
  uri: string | null;
  /** A 200 by 200 square instead of the full width. */
  square?: boolean;
};

/** The photo the form holds; nothing while it holds none. */
export function PhotoPreview({ uri, square = false }: Props) {
  if (!uri) return null;
  return (
    <Image
      source={{ uri }}
      style={square ? styles.square : styles.wide}
      accessibilityLabel="Photo"
      testID="report-photo"
    />
  );
}

const styles = StyleSheet.create({
  wide: { width: '100%', height: 200, marginVertical: 8 },
  square: { width: 200, height: 200, marginVertical: 10 },
});
