import type { HapticsBinding } from '../types';

/** Browsers give no haptic feedback worth having; the calls do nothing. */
export function createHaptics(): HapticsBinding {
  return { impact: () => undefined, selection: () => undefined };
}
