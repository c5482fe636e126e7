import * as Haptics from 'expo-haptics';

import type { HapticsBinding, HapticStyle } from '../types';

const IMPACT: Record<HapticStyle, Haptics.ImpactFeedbackStyle> = {
  light: Haptics.ImpactFeedbackStyle.Light,
  medium: Haptics.ImpactFeedbackStyle.Medium,
  heavy: Haptics.ImpactFeedbackStyle.Heavy,
};

const ignore = () => undefined;

/** Feedback is a nicety: a phone without a vibrator simply stays still. */
export function createHaptics(): HapticsBinding {
  return {
    impact: (style) => void Haptics.impactAsync(IMPACT[style]).catch(ignore),
    selection: () => void Haptics.selectionAsync().catch(ignore),
  };
}
