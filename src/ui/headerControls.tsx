import { router } from 'expo-router';
import { HeaderBackButton, HeaderButton } from 'expo-router/react-navigation';
import type { ComponentProps, ReactElement } from 'react';
import { Platform, StyleSheet, Text, type ColorValue } from 'react-native';

import { MIN_TARGET } from './theme';
import { Icon } from './Icon';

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
      <Icon name="menu" size={24} color={tintColor} />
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

/**
 * The header's way to the home screen, for a screen opened by its address (a reload, a link)
 * with nothing beneath it to go back to.
 */
export function HomeControl({ tintColor }: { tintColor?: ColorValue }): ReactElement {
  return (
    <HeaderButton
      accessibilityLabel="Home"
      onPress={() => router.replace('/(app)/home')}
      style={[styles.target, styles.home]}
    >
      <Icon name="home-outline" size={20} color={tintColor} />
      <Text style={[styles.homeText, { color: tintColor }]}>Home</Text>
    </HeaderButton>
  );
}

/**
 * The root stack's `headerLeft`, chosen when a screen is drawn: the back control while there is a
 * screen beneath to go back to (the phone's own, on a phone), else the way home.
 */
export function backOrHome(canGoBack: boolean) {
  return canGoBack ? webBackControl : HomeControl;
}

/**
 * Lets a header's title give way (ending in "…") when the window is too narrow for it beside the
 * header's controls (a phone's browser at 200 %), instead of pushing the page wider than the
 * window. The navigators' web header reads it; their option types do not name it.
 */
export const titleGivesWay = {
  headerTitleContainerStyle: { flexShrink: 1, minWidth: 0 },
} as object;

const styles = StyleSheet.create({
  target: { minWidth: MIN_TARGET, minHeight: MIN_TARGET, justifyContent: 'center' },
  home: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8 },
  homeText: { fontSize: 17 },
});
