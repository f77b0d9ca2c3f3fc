/*
 * Places the three pages in a drawer, matching each by file name and titling it.
 */
import { Drawer } from 'expo-router/drawer';

export default function AppLayout() {
  return (
    <Drawer>
      <Drawer.Screen name="one" options={{ title: 'One' }} />
      <Drawer.Screen name="two" options={{ title: 'Two' }} />
      <Drawer.Screen name="three" options={{ title: 'Three' }} />
    </Drawer>
  );
}
