/*
 * Shows the starter guide under the title held in EXPLORE_ENTRY, and logs the route's parameters
 * as it renders.
 */
import { Stack, useLocalSearchParams } from 'expo-router';

import { StarterGuide } from '../components/StarterGuide';
import { log } from '@/platform/log';
import { EXPLORE_ENTRY } from '@/starter';

export default function TabTwoScreen() {
  const params = useLocalSearchParams();
  log.info('Explore params:', params);
  return (
    <>
      <Stack.Screen options={{ title: EXPLORE_ENTRY.title }} />
      <StarterGuide title="Explore" />
    </>
  );
}
