import { Stack } from 'expo-router';
import { useEffect } from 'react';

import { GestureRoot } from '../components/GestureRoot';
import { whenScreensLoad } from '../screens/load';
import { UserProvider, restoreUserFirst } from '@/session';
import { AlertHost } from '@/ui/AlertHost';
import { installFocusRing } from '@/ui/focusRing';
import { backOrHome, titleGivesWay } from '@/ui/headerControls';
import { MainLandmark } from '@/ui/MainLandmark';
import { useDocumentTitle, useFocusOnScreenChange } from '@/ui/screenFocus';

// On the web, the keyboard's focus shows as the app's 2 px ring.
installFocusRing();

export default function RootLayout() {
  // On the web, the screen that opens takes focus to its heading.
  useFocusOnScreenChange();
  // On the web, the document's title names the screen shown ("Facilities · TERN GRID").
  useDocumentTitle();
  // Reports a closed app was still sending become drafts, and what a save stopped half way left
  // behind goes, as soon as the screens that show drafts are loaded (on the phone, at once).
  useEffect(() => whenScreensLoad((screens) => screens.startUp()), []);
  return (
    <GestureRoot>
      <UserProvider>
        <Stack
          screenOptions={({ navigation }) => ({
            ...titleGivesWay,
            headerBackButtonDisplayMode: 'minimal',
            headerLeft: backOrHome(navigation.canGoBack()),
          })}
          screenLayout={restoreUserFirst}
          layout={({ children }) => <MainLandmark>{children}</MainLandmark>}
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
