import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The screen's own content as the page's main landmark, apart from the header and the drawer, so
 * that a screen reader can jump straight to it. A navigator's `screenLayout` gives it to each of
 * its screens; a screen that holds another navigator must not get one (one main per page).
 */
export function MainLandmark({ children }: { children: ReactNode }): ReactElement {
  return (
    <View role="main" style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
