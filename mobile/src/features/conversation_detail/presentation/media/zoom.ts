/**
 * The picture viewer's transformation in screen coordinates (from the viewer's top-left corner,
 * whatever the text direction, as touches are reported): a point p is drawn at
 * scale × p + translation. The scale stays between the whole picture and six times its size.
 */
export interface Zoom {
  scale: number;
  x: number;
  y: number;
}

const MIN_SCALE = 1;
const MAX_SCALE = 6;
const DOUBLE_TAP_SCALE = 2.5;
export const IDENTITY: Zoom = Object.freeze({ scale: 1, x: 0, y: 0 });

export function isZoomed(scale: number): boolean {
  'worklet';
  return scale > 1.01;
}

function clamp(value: number, min: number, max: number): number {
  'worklet';
  return Math.min(max, Math.max(min, value));
}

/** Keeps the enlarged picture covering the viewer: no edge moves inside it. */
export function clampZoom(zoom: Zoom, width: number, height: number): Zoom {
  'worklet';
  const scale = clamp(zoom.scale, MIN_SCALE, MAX_SCALE);
  return {
    scale,
    x: clamp(zoom.x, width * (1 - scale), 0),
    y: clamp(zoom.y, height * (1 - scale), 0),
  };
}

/** A double tap: back to the whole picture when zoomed, else 2.5 times about the tapped point. */
export function doubleTapZoom(current: Zoom, tapX: number, tapY: number): Zoom {
  'worklet';
  if (isZoomed(current.scale)) return IDENTITY;
  const grow = DOUBLE_TAP_SCALE - 1;
  return { scale: DOUBLE_TAP_SCALE, x: -grow * tapX, y: -grow * tapY };
}

/**
 * A pinch that started at `start` with its fingers' centre at (fx0, fy0): the point under the
 * fingers stays under them as they spread (`factor`) and move to (fx, fy).
 */
export function pinchZoom(
  start: Zoom,
  factor: number,
  fx0: number,
  fy0: number,
  fx: number,
  fy: number,
  width: number,
  height: number,
): Zoom {
  'worklet';
  const scale = clamp(start.scale * factor, MIN_SCALE, MAX_SCALE);
  const ratio = scale / start.scale;
  return clampZoom(
    { scale, x: fx - (fx0 - start.x) * ratio, y: fy - (fy0 - start.y) * ratio },
    width,
    height,
  );
}

/** A swipe of the whole picture this far, or this fast, closes the viewer. */
const DISMISS_DISTANCE = 120;
const DISMISS_VELOCITY = 900;

export function shouldDismiss(translationY: number, velocityY: number): boolean {
  'worklet';
  return Math.abs(translationY) > DISMISS_DISTANCE || Math.abs(velocityY) > DISMISS_VELOCITY;
}
