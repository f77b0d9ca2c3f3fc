/*
 * Plays a light impact through expo-haptics; callers do not wait for it.
 */
import * as Haptics from 'expo-haptics';

import type { HapticsModule } from './capabilities';

export function lightImpact(): void {
  void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light);
}

export const capability = { lightImpact } satisfies HapticsModule;
