/*
 * Stacks the sign-in and sign-up screens, both with the shared titleGivesWay header options and a
 * title of their own.
 */
import { Stack } from 'expo-router';

import { titleGivesWay } from '@/ui/headerControls';

export default function AuthLayout() {
  return (
    <Stack screenOptions={titleGivesWay}>
      <Stack.Screen name="signIn" options={{ title: 'Sign In' }} />
      <Stack.Screen name="signUp" options={{ title: 'Sign Up' }} />
    </Stack>
  );
}
