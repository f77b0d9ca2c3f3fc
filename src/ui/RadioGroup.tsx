/*
 * Draws a list of options as radio buttons while the caller holds the choice. A press or a key
 * only reports an id through `onPress`; the mark and the tab stop move once a new `selectedId`
 * comes back. Key presses pass through `radioMovedTo`, which turns a key and an index into a
 * target index, and the group then focuses that radio through the views it keeps by index.
 */
import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { forcedColor } from './forcedColors';
import { colors, MIN_TARGET } from './theme';
import { KEYS_REACH_VIEWS, type WebKeyEvent } from './webKeys';

export type RadioOption = { id: string; label: string };

type Props = {
  options: readonly RadioOption[];
  selectedId: string | null;
  onPress: (id: string) => void;
  label?: string;
};

const NEXT_KEYS = new Set(['ArrowDown', 'ArrowRight']);
const PREVIOUS_KEYS = new Set(['ArrowUp', 'ArrowLeft']);

/** The radio a key press leads to from `from`, wrapping round; `null` for keys that do not move. */
export function radioMovedTo(key: string, from: number, count: number): number | null {
  if (NEXT_KEYS.has(key)) return (from + 1) % count;
  // `count` is added first because `%` keeps the sign: from 0 of 3, (0 - 1 + 3) % 3 is 2, while -1
  // % 3 would stay -1 and match no radio.
  if (PREVIOUS_KEYS.has(key)) return (from - 1 + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return null;
}

/**
 * A group of radio buttons. On the web it is one tab stop (the chosen radio, or the first while
 * none is chosen); the arrow keys move to the next or previous radio and choose it, Space chooses
 * the focused one.
 */
export function RadioGroup({ options, selectedId, onPress, label }: Props) {
  // Same order as `options`; an entry is null while its radio is not mounted.
  const radios = useRef<(View | null)[]>([]);
  const selectedIndex = options.findIndex((option) => option.id === selectedId);
  // An id that matches no option also gives -1, and falling back to 0 keeps the group reachable by
  // Tab.
  const tabStop = selectedIndex === -1 ? 0 : selectedIndex;

  const onKey = (index: number, event: WebKeyEvent) => {
    if (event.key === ' ') {
      // Keeps the browser from scrolling the page on Space.
      event.preventDefault();
      onPress(options[index].id);
      return;
    }
    const to = radioMovedTo(event.key, index, options.length);
    // Other keys, Tab among them, leave before `preventDefault`, so the browser still acts on
    // them.
    if (to === null) return;
    event.preventDefault();
    // The target still has `tabIndex` -1 here, which takes it out of the Tab order but lets script
    // focus it.
    radios.current[to]?.focus();
    onPress(options[to].id);
  };

  return (
    <View
      role="radiogroup"
      accessibilityRole="radiogroup"
      aria-label={label}
      accessibilityLabel={label}
      style={styles.group}
    >
      {options.map((option, index) => {
        const selected = option.id === selectedId;
        return (
          <Pressable
            key={option.id}
            ref={(view) => {
              radios.current[index] = view;
            }}
            role="radio"
            accessibilityRole="radio"
            aria-checked={selected}
            accessibilityState={{ checked: selected }}
            tabIndex={index === tabStop ? 0 : -1}
            onPress={() => onPress(option.id)}
            {...(KEYS_REACH_VIEWS
              ? { onKeyDown: (event: WebKeyEvent) => onKey(index, event) }
              : null)}
            style={styles.option}
          >
            <View
              style={[styles.circle, selected && styles.circleSelected]}
              {...(selected ? forcedColor('markRing') : null)}
            >
              {selected ? <View style={styles.dot} {...forcedColor('mark')} /> : null}
            </View>
            <Text style={styles.label}>{option.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { marginVertical: 8 },
  option: { flexDirection: 'row', alignItems: 'center', minHeight: MIN_TARGET },
  circle: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: colors.muted,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
  circleSelected: { borderColor: colors.accent },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.accent },
  label: { fontSize: 16, color: colors.text },
});
