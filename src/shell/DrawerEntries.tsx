import { useEffect, useEffectEvent, useRef } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { myReportsLabel, useNewFeedback } from '@/myReports';
import { useUser, type User } from '@/session';
import { focusCurrentScreen } from '@/ui/screenFocus';
import { colors, MIN_TARGET } from '@/ui/theme';
import { KEYS_REACH_VIEWS, type WebKeyEvent } from '@/ui/webKeys';

import { rememberFocus } from './focusReturn';

// The side drawer: its entries, which of them a user sees, and how they are drawn. The router
// lists every route file of the group, so the drawer draws its own entries: the "ODF-Report"
// entry only while the held user's role is "odf" (its route stays reachable).

export type DrawerEntry = { route: string; title: string; label: string; onlyForRole?: string };

/** The side drawer's entries, in drawer order. */
export const DRAWER_ENTRIES: readonly DrawerEntry[] = [
  { route: 'home', title: 'Home', label: 'Home' },
  { route: 'projects/index', title: 'Facilities', label: 'Facilities' },
  { route: 'odf-report', title: 'ODF Report', label: 'ODF-Report', onlyForRole: 'odf' },
  { route: 'daily-reports/index', title: 'Daily Report', label: 'Daily Report' },
  { route: 'request', title: 'Facility Request', label: 'Facility Request' },
  { route: 'drafts', title: 'Draft', label: 'Saved Report' },
  { route: 'my-reports', title: 'My Reports', label: 'My Reports' },
];

/** The entries `user` sees: those of every role, and those of the user's own. */
export function visibleEntries(user: User): DrawerEntry[] {
  return DRAWER_ENTRIES.filter((entry) => !entry.onlyForRole || entry.onlyForRole === user.role);
}

type DrawerContentProps = {
  state: {
    index: number;
    routes: { name: string }[];
    history?: readonly { type: string; status?: string }[];
    default?: string;
  };
  navigation: { navigate: (route: string) => void; closeDrawer: () => void };
};

/**
 * The current entry as the phone's screen readers announce it ("selected"): they read no
 * `aria-current`. The web has that, and a link may not carry `aria-selected`.
 */
function selectedOnPhone(active: boolean) {
  return Platform.OS === 'web' ? null : { accessibilityState: { selected: active } };
}

/** Whether the drawer is open: its latest "drawer" entry in the history, else its default. */
function isDrawerOpen(state: DrawerContentProps['state']): boolean {
  const entry = state.history?.findLast((it) => it.type === 'drawer');
  return (entry?.status ?? state.default ?? 'closed') === 'open';
}

/**
 * The drawer's content. The drawer stays mounted when closed: while closed its entries are hidden
 * from screen readers and out of the tab order; opening it moves focus to the current entry, Tab
 * and Shift+Tab stay among the entries, Enter opens the entry, and Escape closes it and gives
 * focus back to the control that opened it.
 */
export function DrawerEntries({ state, navigation }: DrawerContentProps) {
  const { user } = useUser();
  const insets = useSafeAreaInsets();
  const open = isDrawerOpen(state);
  const focused = state.routes[state.index]?.name;
  const entries = visibleEntries(user);
  const { count: newFeedback } = useNewFeedback();
  const links = useRef<(View | null)[]>([]);
  const container = useRef<ScrollView | null>(null);
  const giveFocusBack = useRef<(() => void) | null>(null);

  // Focus moves in once per opening, not again when the user or the route changes under it.
  const moveFocusIn = useEffectEvent(() => {
    giveFocusBack.current = rememberFocus();
    const current = entries.findIndex((entry) => entry.route === focused);
    links.current[Math.max(current, 0)]?.focus();
  });
  // Closed, the drawer holds no focus: what it held goes to the screen (Escape gave it back already).
  const moveFocusOut = useEffectEvent(() => {
    const box = container.current as unknown as { contains?: (node: unknown) => boolean } | null;
    if (typeof document !== 'undefined' && box?.contains?.(document.activeElement))
      focusCurrentScreen();
  });
  useEffect(() => {
    if (open) moveFocusIn();
    else moveFocusOut();
  }, [open]);

  const onKey = (index: number, event: WebKeyEvent) => {
    if (event.key === 'Enter') {
      // react-native-web leaves Enter on a "link" to the browser, which does nothing for a
      // link that has no address.
      event.preventDefault();
      navigation.navigate(entries[index].route);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      navigation.closeDrawer();
      giveFocusBack.current?.();
    } else if (event.key === 'Tab') {
      const last = entries.length - 1;
      const wrapsTo = event.shiftKey ? (index === 0 ? last : null) : index === last ? 0 : null;
      if (wrapsTo === null) return;
      event.preventDefault();
      links.current[wrapsTo]?.focus();
    }
  };

  return (
    <ScrollView
      ref={container}
      contentContainerStyle={{ paddingTop: insets.top + 12 }}
      role="navigation"
      testID="drawer-entries"
      aria-hidden={!open}
      accessibilityElementsHidden={!open}
      importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
    >
      {entries.map((entry, index) => {
        const active = focused === entry.route;
        return (
          <Pressable
            key={entry.route}
            ref={(view) => {
              links.current[index] = view;
            }}
            role="link"
            aria-current={active ? 'page' : undefined}
            {...selectedOnPhone(active)}
            tabIndex={open ? 0 : -1}
            aria-label={entry.route === 'my-reports' ? myReportsLabel(newFeedback) : undefined}
            testID={`drawer-entry-${entry.route}`}
            onPress={() => navigation.navigate(entry.route)}
            {...(KEYS_REACH_VIEWS
              ? { onKeyDown: (event: WebKeyEvent) => onKey(index, event) }
              : null)}
            style={[styles.entry, active && styles.active]}
          >
            <View style={styles.labelRow}>
              <Text style={[styles.label, active && styles.activeLabel]}>{entry.label}</Text>
              {entry.route === 'my-reports' && newFeedback > 0 && (
                <Text style={styles.count} testID="drawer-new-feedback">
                  {String(newFeedback)}
                </Text>
              )}
            </View>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  entry: {
    marginHorizontal: 12,
    marginVertical: 2,
    minHeight: MIN_TARGET,
    justifyContent: 'center',
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderRadius: 8,
  },
  active: { backgroundColor: colors.accentSoft },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { fontSize: 15, color: colors.text },
  count: {
    minWidth: 22,
    textAlign: 'center',
    fontSize: 13,
    fontWeight: 'bold',
    color: '#fff',
    backgroundColor: colors.accent,
    borderRadius: 11,
    paddingHorizontal: 6,
    overflow: 'hidden',
  },
  activeLabel: { color: colors.accent, fontWeight: '600' },
});
