import type { BottomTabBarButtonProps } from 'expo-router/tabs';
import { Pressable } from 'react-native';

import { lightImpact } from '@/platform/haptics';

/**
 * A tab button that gives a light tap of haptic feedback as the finger goes down. The tab's web
 * address is not passed on: a button drawn as an anchor would let the browser load the page
 * afresh instead of switching tabs. Nothing needs to hold the button itself, so no ref is taken.
 */
export function HapticTab({ href: _href, ref: _ref, onPressIn, ...rest }: BottomTabBarButtonProps) {
  return (
    <Pressable
      {...rest}
      onPressIn={(event) => {
        lightImpact();
        onPressIn?.(event);
      }}
    />
  );
}
