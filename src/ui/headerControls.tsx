import Ionicons from '@expo/vector-icons/Ionicons';
import { HeaderBackButton, HeaderButton } from 'expo-router/react-navigation';
import type { ComponentProps, ReactElement } from 'react';
import { Platform, StyleSheet, type ColorValue } from 'react-native';

import { MIN_TARGET } from './theme';

/**
 * The header's menu button, drawn at least 44 px either way: the navigator's own is 50 x 40 and
 * makes up the rest with `hitSlop`, which a browser ignores.
 */
export function MenuButton({
  onPress,
  tintColor,
}: {
  onPress: () => void;
  tintColor?: ColorValue;
}): ReactElement {
  return (
    <HeaderButton accessibilityLabel="Show navigation menu" onPress={onPress} style={styles.target}>
      <Ionicons name="menu" size={24} color={tintColor} />
    </HeaderButton>
  );
}

type HeaderLeftProps = ComponentProps<typeof HeaderBackButton> & { canGoBack?: boolean };

/**
 * A stack's `headerLeft` on the web: the usual back control, drawn 44 px square (the web's own
 * is 30 x 30). On a phone the platform's back control stays (`undefined`).
 */
export const webBackControl =
  Platform.OS === 'web'
    ? ({ canGoBack, ...props }: HeaderLeftProps): ReactElement | null =>
        canGoBack ? <HeaderBackButton {...props} style={[props.style, styles.target]} /> : null
    : undefined;

const styles = StyleSheet.create({
  target: { minWidth: MIN_TARGET, minHeight: MIN_TARGET, justifyContent: 'center' },
});
