import type { PlaybackStatus } from '@/core/platform/media';

/** The controls hide this long after they were last used, while the video plays. */
export const HIDE_CONTROLS_MS = 3000;

/** Where a jump of `deltaMs` lands: never before the start nor past a known end. */
export function seekTarget(
  status: Pick<PlaybackStatus, 'positionMs' | 'durationMs'>,
  deltaMs: number,
): number {
  const target = Math.max(0, status.positionMs + deltaMs);
  return status.durationMs > 0 ? Math.min(target, status.durationMs) : target;
}

/** Play at the end starts again from the beginning: the position to go to first, if any. */
export function playTarget(
  status: Pick<PlaybackStatus, 'positionMs' | 'durationMs' | 'ended'>,
): number | undefined {
  const atEnd = status.ended || (status.durationMs > 0 && status.positionMs >= status.durationMs);
  return atEnd ? 0 : undefined;
}
