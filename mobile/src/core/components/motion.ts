import { css, cubicBezier, Easing } from 'react-native-reanimated';

/** Ease-out-cubic, the curve of every entrance and slide, as its control points. */
export const EASE_OUT_CUBIC_POINTS = [0.215, 0.61, 0.355, 1] as const;

/** Ease-out-cubic for timed animations. */
export const EASE_OUT_CUBIC = Easing.bezier(...EASE_OUT_CUBIC_POINTS);

/** Ease-out-cubic for declared (CSS) animations. */
const EASE_OUT_CUBIC_CSS = cubicBezier(...EASE_OUT_CUBIC_POINTS);

const RISES = new Map<number, ReturnType<typeof css.keyframes>>();

/**
 * The entrance of a card, a tile or a bubble: it fades in while rising from `distance` px below,
 * over `durationMs`. A declared animation that runs once when the view is created, off the
 * script's thread (a CSS animation in the browser), so entering views cost no work per frame.
 */
export function riseIn(distance: number, durationMs: number) {
  let keyframes = RISES.get(distance);
  if (!keyframes) {
    keyframes = css.keyframes({
      from: { opacity: 0, transform: [{ translateY: distance }] },
      to: { opacity: 1, transform: [{ translateY: 0 }] },
    });
    RISES.set(distance, keyframes);
  }
  return {
    animationName: keyframes,
    animationDuration: durationMs,
    animationTimingFunction: EASE_OUT_CUBIC_CSS,
  };
}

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
