/*
 * Lays out the (app) group as a drawer that starts at home. DRAWER_ENTRIES gives the screens'
 * order, titles and labels, and DrawerEntries draws what the open drawer holds.
 */
import { Drawer } from 'expo-router/drawer';

import { DRAWER_ENTRIES, DrawerEntries } from '@/shell';
import { MenuButton } from '@/ui/headerControls';

/**
 * An entry's route must match a route of this folder, since Expo Router reads a Drawer.Screen's
 * name as a route name.
 */
export default function AppLayout() {
  return (
    <Drawer
      initialRouteName="home"
      drawerContent={(props) => <DrawerEntries {...props} />}
      screenOptions={({ navigation }) => ({
        headerLeft: ({ tintColor }) => (
          <MenuButton onPress={() => navigation.toggleDrawer()} tintColor={tintColor} />
        ),
      })}
    >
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
