import { Stack } from 'expo-router';
import { Drawer } from 'expo-router/drawer';

import { ExploreDrawerContent } from '../../components/ExploreDrawerContent';

/**
 * The side drawer of the project group. Its declared entry, the explore page, lives outside the
 * group on the root stack, so the drawer draws its own list: that entry as "Home", then the
 * group's one page.
 */
export default function ProjectDrawerLayout() {
  return (
    <>
      {/* The drawer shows its own header; the root stack's would stand above it. */}
      <Stack.Screen options={{ headerShown: false }} />
      <Drawer drawerContent={(props) => <ExploreDrawerContent {...props} />}>
        <Drawer.Screen
          name="[id]"
          options={{ title: 'Projects with Id', drawerLabel: 'Projects with Id' }}
        />
      </Drawer>
    </>
  );
}
