export function lightImpact(): void {
  // Browsers give no haptic feedback.
}
