import { Stack } from 'expo-router';
import { Tabs } from 'expo-router/tabs';
import { Platform } from 'react-native';

import { Colors, useScheme } from '../../components/colors';
import { HapticTab } from '../../components/HapticTab';
import TabBarBackground from '../../components/TabBarBackground';
import { Icon } from '@/ui/Icon';

export default function TabLayout() {
  const scheme = useScheme();
  return (
    <>
      {/* The tab pages draw no header, so the root stack shows none above them either. */}
      <Stack.Screen options={{ headerShown: false }} />
      <Tabs
        screenOptions={{
          tabBarActiveTintColor: Colors[scheme].tint,
          // The bar is drawn light in both schemes; this grey still reads on it.
          tabBarInactiveTintColor: Colors.light.icon,
          headerShown: false,
          tabBarButton: HapticTab,
          tabBarBackground: TabBarBackground,
          // On iOS the bar floats over the page; its background is translucent.
          tabBarStyle: Platform.select({ ios: { position: 'absolute' }, default: {} }),
        }}
      >
        <Tabs.Screen
          name="index"
          options={{
            title: 'Home',
            tabBarIcon: ({ color }) => <Icon name="home" size={28} color={color} />,
          }}
        />
        <Tabs.Screen
          name="projects"
          options={{
            title: 'Projects',
            tabBarIcon: ({ color }) => <Icon name="paper-plane" size={18} color={color} />,
          }}
        />
      </Tabs>
    </>
  );
}
