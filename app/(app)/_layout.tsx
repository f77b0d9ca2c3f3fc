import { Drawer } from 'expo-router/drawer';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useUser } from '@/session';
import { DRAWER_ENTRIES, visibleEntries } from '@/shell';

type DrawerContentProps = {
  state: { index: number; routes: { name: string }[] };
  navigation: { navigate: (route: string) => void };
};

// The router lists every route file of the group, so the drawer draws its own entries: the
// "ODF-Report" entry only while the held user's role is "odf" (its route stays reachable).
function DrawerEntries({ state, navigation }: DrawerContentProps) {
  const { user } = useUser();
  const insets = useSafeAreaInsets();
  const focused = state.routes[state.index]?.name;
  return (
    <ScrollView contentContainerStyle={{ paddingTop: insets.top + 12 }} role="navigation">
      {visibleEntries(user).map((entry) => {
        const active = focused === entry.route;
        return (
          <Pressable
            key={entry.route}
            role="link"
            aria-current={active ? 'page' : undefined}
            testID={`drawer-entry-${entry.route}`}
            onPress={() => navigation.navigate(entry.route)}
            style={[styles.entry, active && styles.active]}
          >
            <Text style={[styles.label, active && styles.activeLabel]}>{entry.label}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

export default function AppLayout() {
  return (
    <Drawer initialRouteName="home" drawerContent={(props) => <DrawerEntries {...props} />}>
      {DRAWER_ENTRIES.map((entry) => (
        <Drawer.Screen
          key={entry.route}
          name={entry.route}
          options={{ title: entry.title, drawerLabel: entry.label }}
        />
      ))}
    </Drawer>
  );
}

const styles = StyleSheet.create({
  entry: {
    marginHorizontal: 12,
    marginVertical: 2,
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderRadius: 8,
  },
  active: { backgroundColor: 'rgba(0,122,255,0.12)' },
  label: { fontSize: 15, color: '#11181C' },
  activeLabel: { color: '#007AFF', fontWeight: '600' },
});
