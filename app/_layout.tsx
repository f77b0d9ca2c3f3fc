import { Stack } from 'expo-router';
import { useEffect } from 'react';

import { GestureRoot } from '../components/GestureRoot';
import { sweepDraftPhotos } from '@/drafts';
import { UserProvider, restoreUserFirst } from '@/session';
import { AlertHost } from '@/ui/AlertHost';

export default function RootLayout() {
  // Photo copies that a save stopped half way left behind go at each start.
  useEffect(() => {
    void sweepDraftPhotos();
  }, []);
  return (
    <GestureRoot>
      <UserProvider>
        <Stack
          screenOptions={{ headerBackButtonDisplayMode: 'minimal' }}
          screenLayout={restoreUserFirst}
        >
          {/* The titles name the back control of the screens stacked above each group. */}
          <Stack.Screen name="(auth)" options={{ headerShown: false, title: 'Sign In' }} />
          <Stack.Screen name="(app)" options={{ headerShown: false, title: 'TERN GRID' }} />
        </Stack>
        <AlertHost />
      </UserProvider>
    </GestureRoot>
  );
}
