import type { PropsWithChildren } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * Nothing on the web uses the gesture handler (the drawer there opens and closes by CSS
 * transitions), so a plain view stands in for its root and the library stays out of the web
 * bundle.
 */
export function GestureRoot({ children }: PropsWithChildren) {
  return <View style={styles.root}>{children}</View>;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
