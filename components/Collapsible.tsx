/*
 * Draws a heading that shows or hides its children when pressed, with the open state held in each
 * instance and lost when that instance unmounts.
 */
import { useState, type PropsWithChildren } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Colors, useScheme } from './colors';
import { ThemedText } from './ThemedText';
import { ThemedView } from './ThemedView';
import { Icon } from '@/ui/Icon';

export function Collapsible({ children, title }: PropsWithChildren<{ title: string }>) {
  const [isOpen, setIsOpen] = useState(false);
  const scheme = useScheme();

  // Closed children are not mounted at all, so any state inside them starts afresh at each
  // opening.
  return (
    <ThemedView>
      <Pressable
        role="button"
        aria-expanded={isOpen}
        accessibilityState={{ expanded: isOpen }}
        onPress={() => setIsOpen((open) => !open)}
        style={({ pressed }) => [styles.heading, pressed && styles.pressed]}
      >
        <View
          testID="collapsible-chevron"
          style={{ transform: [{ rotate: isOpen ? '90deg' : '0deg' }] }}
        >
          <Icon name="chevron-forward" size={18} color={Colors[scheme].icon} />
        </View>
        <ThemedText type="defaultSemiBold">{title}</ThemedText>
      </Pressable>
      {isOpen ? <ThemedView style={styles.content}>{children}</ThemedView> : null}
    </ThemedView>
  );
}

/**
 * The content's left margin lines it up with the title: 18 for the icon plus the gap of 6 makes
 * 24.
 */
const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  pressed: { opacity: 0.8 },
  content: { marginTop: 6, marginLeft: 24 },
});
