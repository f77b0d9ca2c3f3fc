import { useEffect, useRef } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';

import { Button } from './Button';
import { colors, readableColumn } from './theme';

type Props = {
  /** What was done ("Draft 2 deleted"), or null while there is nothing to undo. */
  message: string | null;
  onUndo: () => void;
  /** True while the bar has the focus or the pointer (its time stands still), false after. */
  onHold?: (held: boolean) => void;
};

/**
 * A bar at the foot of a screen offering "Undo" for what was just done. Its region is always
 * there, empty while there is nothing to undo, so that screen readers announce each message
 * as it appears (the web and Android read the live region; iOS is told in words).
 */
export function UndoBar({ message, onUndo, onHold }: Props) {
  const holds = useRef({ focus: false, pointer: false });
  const hold = (what: 'focus' | 'pointer', on: boolean) => {
    holds.current[what] = on;
    onHold?.(holds.current.focus || holds.current.pointer);
  };
  useEffect(() => {
    if (message && Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(message);
  }, [message]);
  return (
    <View
      role="status"
      aria-live="polite"
      accessibilityLiveRegion="polite"
      style={styles.region}
      testID="undo-region"
    >
      {message ? (
        <View
          style={styles.bar}
          testID="undo-bar"
          onPointerEnter={() => hold('pointer', true)}
          onPointerLeave={() => hold('pointer', false)}
          {...{ onFocus: () => hold('focus', true), onBlur: () => hold('focus', false) }}
        >
          <Text style={styles.message}>{message}</Text>
          <Button title="Undo" variant="text" onPress={onUndo} style={styles.undo} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  region: { ...readableColumn, paddingHorizontal: 16 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    marginBottom: 16,
    paddingLeft: 16,
    paddingRight: 4,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.accent,
    // The accent caption of "Undo" is 5.0:1 on it, the message 16.1:1.
    backgroundColor: colors.accentSoft,
  },
  message: { flexShrink: 1, fontSize: 16, color: colors.text },
  undo: { marginVertical: 0 },
});
