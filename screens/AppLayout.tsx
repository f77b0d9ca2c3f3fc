/*
 * Builds the app's drawer navigator from DRAWER_ENTRIES, which supplies each screen's route, title
 * and label, while the auto-send setting decides whether the drafts screen mounts early.
 */
import { Drawer } from 'expo-router/drawer';

import { useAutoSendSetting } from '@/drafts';
import { NewFeedbackProvider } from '@/myReports';
import { DRAWER_ENTRIES, DrawerEntries } from '@/shell';
import { MenuButton, titleGivesWay } from '@/ui/headerControls';

export default function AppLayout() {
  // With drafts sent by themselves, the drafts screen (which sends them) runs from the start
  // instead of from its first opening.
  const autoSend = useAutoSendSetting();
  // `lazy` comes out false only for the route 'drafts' while autoSend.active is truthy; every
  // other entry stays lazy and mounts at its first opening.
  return (
    <NewFeedbackProvider>
      <Drawer
        initialRouteName="home"
        drawerContent={(props) => <DrawerEntries {...props} />}
        screenOptions={({ navigation }) => ({
          ...titleGivesWay,
          // Replaces the drawer's default header button, passing on tintColor so that the icon
          // keeps the header's colour.
          headerLeft: ({ tintColor }) => (
            <MenuButton onPress={() => navigation.toggleDrawer()} tintColor={tintColor} />
          ),
        })}
      >
        {DRAWER_ENTRIES.map((entry) => (
          <Drawer.Screen
            key={entry.route}
            name={entry.route}
            options={{
              title: entry.title,
              drawerLabel: entry.label,
              lazy: !(entry.route === 'drafts' && autoSend.active),
            }}
          />
        ))}
      </Drawer>
    </NewFeedbackProvider>
  );
}
