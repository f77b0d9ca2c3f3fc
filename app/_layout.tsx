import { Stack } from 'expo-router';

import { GestureRoot } from '../components/GestureRoot';
import { AlertHost } from '@/platform/alert';
import { UserProvider } from '@/session/UserContext';

export default function RootLayout() {
  return (
    <GestureRoot>
      <UserProvider>
        <Stack screenOptions={{ headerBackButtonDisplayMode: 'minimal' }}>
          {/* The titles name the back control of the screens stacked above each group. */}
          <Stack.Screen name="(auth)" options={{ headerShown: false, title: 'Sign In' }} />
          <Stack.Screen name="(app)" options={{ headerShown: false, title: 'TERN GRID' }} />
        </Stack>
        <AlertHost />
      </UserProvider>
    </GestureRoot>
  );
}
