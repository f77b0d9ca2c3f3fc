/*
 * Draws the explore drawer's links and marks the page in focus. The fixed entry goes through the
 * global router, while the drawer's own pages go through the `navigation` prop. Focus and labels
 * are worked out from the props on each render, so nothing is stored here.
 */
import { router } from 'expo-router';
import { Pressable, ScrollView, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { EXPLORE_ENTRY } from '@/starter/exploreDrawer';

import { ThemedText } from './ThemedText';
import { ThemedView } from './ThemedView';

/**
 * All props are optional: with none given, only the fixed entry is drawn, and pressing it still
 * opens its page.
 */
type DrawerState = {
  state?: { index: number; routes: { name: string; key: string }[] };
  descriptors?: Record<string, { options: { drawerLabel?: unknown; title?: string } }>;
  navigation?: { navigate: (route: string) => void; closeDrawer?: () => void };
};

/**
 * The explore drawer's list: its declared entry first (the explore page, outside the drawer,
 * opened on the root stack), then whatever pages the drawer itself holds.
 */
export function ExploreDrawerContent({ state, descriptors, navigation }: DrawerState) {
  const insets = useSafeAreaInsets();
  // Focus is compared by route key. Without `state` this is undefined and no route is listed.
  const focused = state ? state.routes[state.index]?.key : undefined;
  return (
    <ThemedView style={styles.container}>
      <ScrollView contentContainerStyle={{ paddingTop: insets.top + 12 }} role="navigation">
        <Pressable
          role="link"
          style={styles.entry}
          onPress={() => {
            // The page opens outside the drawer, so the drawer is told to close before the push.
            navigation?.closeDrawer?.();
            router.push(EXPLORE_ENTRY.href);
          }}
        >
          <ThemedText>{EXPLORE_ENTRY.label}</ThemedText>
        </Pressable>
        {state?.routes.map((route) => {
          const options = descriptors?.[route.key]?.options;
          // Only a string `drawerLabel` can be used as text here; any other kind falls through to
          // the title, then the route name. A route `two` titled "Two" with no drawer label shows
          // "Two".
          const label =
            typeof options?.drawerLabel === 'string'
              ? options.drawerLabel
              : (options?.title ?? route.name);
          const active = route.key === focused;
          return (
            <Pressable
              key={route.key}
              role="link"
              aria-current={active ? 'page' : undefined}
              style={[styles.entry, active && styles.active]}
              onPress={() => navigation?.navigate(route.name)}
            >
              <ThemedText type={active ? 'defaultSemiBold' : 'default'}>{label}</ThemedText>
            </Pressable>
          );
        })}
      </ScrollView>
    </ThemedView>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  entry: {
    marginHorizontal: 12,
    marginVertical: 2,
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderRadius: 8,
  },
  active: { backgroundColor: 'rgba(0,122,255,0.12)' },
});
