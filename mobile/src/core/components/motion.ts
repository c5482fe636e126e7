import { Easing } from 'react-native-reanimated';

/** Ease-out-back (a slight overshoot), the entrance curve of empty states and the logo. */
export const EASE_OUT_BACK = Easing.bezier(0.175, 0.885, 0.32, 1.275);

/** Ease-out-cubic as a plain function (used where values are computed, not animated). */
export function easeOutCubic(t: number): number {
  const x = 1 - Math.min(1, Math.max(0, t));
  return 1 - x * x * x;
}

/** Ids for SVG definitions: unique per component and safe inside `url(#...)`. */
export function svgId(reactId: string, name: string): string {
  return `${name}-${reactId.replace(/[^a-zA-Z0-9_-]/g, '')}`;
}
