import { stringHash } from '@/core/theme';

export const WAVEFORM_BARS = 28;
/** The tallest bar, in points. */
const WAVEFORM_HEIGHT = 26;

/**
 * The heights of the waveform's bars for a seed: the same seed always gives the same shape,
 * between a quarter and all of the full height.
 */
export function waveformBars(seed: number): number[] {
  return Array.from(
    { length: WAVEFORM_BARS },
    (_, i) => (Math.abs(Math.sin(i * 31 + seed)) * 0.75 + 0.25) * WAVEFORM_HEIGHT,
  );
}

/** The bars of a recording, fixed by its address so a message always shows the same shape. */
export function waveformOf(url: string): number[] {
  return waveformBars(stringHash(url));
}

/** How much has been played, 0..1; nothing while the length is unknown. */
export function playedFraction(positionMs: number, durationMs: number): number {
  if (!(durationMs > 0)) return 0;
  return Math.min(1, Math.max(0, positionMs / durationMs));
}

/** Bar i is drawn as played once the progress has reached its start. */
export function isBarPlayed(index: number, fraction: number): boolean {
  return fraction > 0 && fraction >= index / WAVEFORM_BARS;
}
