/*
 * Shows the starter guide under the header title that the explore drawer page also takes from
 * `EXPLORE_ENTRY`.
 */
import { Stack } from 'expo-router';

import { StarterGuide } from '../../components/StarterGuide';
import { EXPLORE_ENTRY, useLoggedParams } from '@/starter';

export default function TabTwoScreen() {
  useLoggedParams('Explore params:');
  return (
    <>
      <Stack.Screen options={{ title: EXPLORE_ENTRY.title }} />
      <StarterGuide title="Explore" />
    </>
  );
}
