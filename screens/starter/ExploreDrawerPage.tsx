import { Stack } from 'expo-router';

import { ExploreDrawerContent } from '../../components/ExploreDrawerContent';
import { EXPLORE_ENTRY } from '@/starter';

/**
 * A second copy of the explore drawer. The router takes this file for an ordinary page (only a
 * file named exactly "_layout" is a layout), and it has no pages beneath it: a drawer navigator
 * here would have no screen to show and would fail. So it shows the drawer's list itself, opened,
 * under the declared entry's header title.
 */
export default function ExploreDrawerPage() {
  return (
    <>
      <Stack.Screen options={{ title: EXPLORE_ENTRY.title }} />
      <ExploreDrawerContent />
    </>
  );
}
