import type { Ref } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type View,
  type ViewStyle,
} from 'react-native';

import { colors, MIN_TARGET } from './theme';

/**
 * How much a button stands out. `primary` is the one action a screen exists for (filled),
 * `secondary` the other actions (outlined), `text` a light action beside the content (a caption
 * alone). Every one is at least 44 px high and its caption 4.5:1 on what is behind it.
 */
export type ButtonVariant = 'primary' | 'secondary' | 'text';

type Props = {
  title: string;
  onPress: () => void;
  variant: ButtonVariant;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  /** The pressable view, for a screen that moves focus to it. */
  ref?: Ref<View>;
};

export function Button({ title, onPress, variant, disabled = false, style, ref }: Props) {
  return (
    <Pressable
      ref={ref}
      role="button"
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      // The variant is named on the control so that a screen's buttons can be listed by it.
      testID={`button-${variant}`}
      style={({ pressed }) => [
        styles.button,
        boxes[variant],
        disabled && styles.disabled,
        pressed && !disabled && styles.pressed,
        style,
      ]}
    >
      <Text style={[styles.title, captions[variant]]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    borderRadius: 6,
    borderWidth: 2,
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    paddingVertical: 10,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 6,
  },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
  title: { fontSize: 16, fontWeight: '600', textAlign: 'center' },
});

/** What stands behind each variant's caption. */
export const BUTTON_BACKGROUND: Record<ButtonVariant, string> = {
  primary: colors.accent,
  secondary: colors.background,
  text: 'transparent',
};

// Every variant has the same border width, so that buttons sharing a row share it equally.
const boxes = StyleSheet.create({
  primary: { backgroundColor: BUTTON_BACKGROUND.primary, borderColor: colors.accent },
  secondary: { backgroundColor: BUTTON_BACKGROUND.secondary, borderColor: colors.accent },
  // No box: the caption alone, underlined so that it still reads as something to press.
  text: {
    backgroundColor: BUTTON_BACKGROUND.text,
    borderColor: 'transparent',
    paddingHorizontal: 8,
  },
});

const captions = StyleSheet.create({
  primary: { color: '#fff' },
  secondary: { color: colors.accent },
  text: { color: colors.accent, textDecorationLine: 'underline' },
});
