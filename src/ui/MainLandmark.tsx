import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The app's screens as the page's one main landmark, so that a screen reader can jump straight to
 * them and nothing on the page is outside a landmark. The root stack's `layout` wraps itself in
 * it; no navigator inside may add another (one main per page). Dialogs are drawn outside it.
 */
export function MainLandmark({ children }: { children: ReactNode }): ReactElement {
  return (
    <View role="main" style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
