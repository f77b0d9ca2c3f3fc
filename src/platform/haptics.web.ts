import type { HapticsModule } from './capabilities';

export function lightImpact(): void {
  // Browsers give no haptic feedback.
}

export const capability = { lightImpact } satisfies HapticsModule;
