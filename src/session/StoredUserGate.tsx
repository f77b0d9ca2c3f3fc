import { Redirect } from 'expo-router';
import { useState, type ReactElement, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { log } from '@/platform/log';
import { colors } from '@/ui/theme';
import { useOnOpening } from '@/ui/useOnOpening';
import { useOnScreen } from '@/ui/useOnScreen';

import { readStoredUser } from './storedUser';
import { DEFAULT_USER } from './User';
import { useUser } from './UserContext';

type Gate = 'restoring' | 'open' | 'signIn';

/**
 * Wraps the screens that read the signed-in user and can be opened by their address (a reload in
 * the browser, a link). While the default user is held it restores the stored user first, as the
 * sign-in screen does, and only then draws the screens, so their first request and their first
 * drawing have the user. With no stored user, an unreadable one, or a token the service refused,
 * the sign-in screen opens instead.
 */
export function StoredUserGate({ children }: { children: ReactNode }) {
  const { user, setUser } = useUser();
  const [gate, setGate] = useState<Gate>(user === DEFAULT_USER ? 'restoring' : 'open');

  const onScreen = useOnScreen();

  // The stored user is read once, when the screens first open.
  useOnOpening(() => {
    if (gate !== 'restoring') return;
    void readStoredUser().then((stored) => {
      let next: Gate = 'signIn';
      if (stored.kind === 'unreadable') {
        log.info('Error restoring the signed-in user:', stored.error);
      } else if (stored.kind === 'user') {
        setUser(stored.user);
        if (!stored.refused) next = 'open';
      }
      onScreen(() => setGate(next));
    });
  });

  if (gate === 'restoring') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colors.spinner} testID="restoring-user" />
      </View>
    );
  }
  if (gate === 'signIn') return <Redirect href="/(auth)/signIn" />;
  return children;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

/**
 * The root stack's screens that read the signed-in user and may be opened by their address: the
 * app group, the tab area, the general report form and the two project report forms (which send
 * the user's name or id).
 */
const READS_THE_USER = new Set([
  '(app)',
  '(tabs)',
  'camera',
  'components/reports/[id]',
  'components/reports/daily',
]);

/** The root stack's screen layout: those screens wait for the stored user. */
export function restoreUserFirst({
  route,
  children,
}: {
  route: { name: string };
  children: ReactElement;
}): ReactElement {
  return READS_THE_USER.has(route.name) ? <StoredUserGate>{children}</StoredUserGate> : children;
}
