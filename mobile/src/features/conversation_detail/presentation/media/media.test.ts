/*
 * Checks the arithmetic behind the voice waveform, the video controls and the picture zoom. The
 * functions are pure, so the tests pass in plain numbers and compare the results without drawing
 * or mocking anything. Most cases are table rows chosen at the limits, where a changed comparison
 * or clamp would show.
 */
import { isBarPlayed, playedFraction, waveformBars, waveformOf, WAVEFORM_BARS } from './waveform';
import { playTarget, seekTarget } from './videoControls';
import { clampZoom, doubleTapZoom, IDENTITY, isZoomed, pinchZoom, shouldDismiss } from './zoom';

describe('waveform', () => {
  // Seed 0 at bar 0 has a sine of 0 and so the lowest height, 0.25 × 26 = 6.5. Seed 7 at bar 3
  // takes the sine of 3 × 31 + 7 = 100.
  it.each([
    // seed, bar, height: (|sin(i × 31 + seed)| × 0.75 + 0.25) × 26
    [0, 0, 6.5],
    [0, 1, (Math.abs(Math.sin(31)) * 0.75 + 0.25) * 26],
    [7, 3, (Math.abs(Math.sin(100)) * 0.75 + 0.25) * 26],
    [-12345, 27, (Math.abs(Math.sin(27 * 31 - 12345)) * 0.75 + 0.25) * 26],
  ])('seed %d, bar %d is %f points high', (seed, bar, height) => {
    const bars = waveformBars(seed);
    expect(bars).toHaveLength(WAVEFORM_BARS);
    expect(bars[bar]).toBeCloseTo(height, 10);
  });

  it('keeps every bar between a quarter and the full height, and one shape per address', () => {
    const bars = waveformOf('https://h.example/media/samples/voice.ogg');
    for (const h of bars) {
      expect(h).toBeGreaterThanOrEqual(6.5);
      expect(h).toBeLessThanOrEqual(26);
    }
    expect(waveformOf('https://h.example/media/samples/voice.ogg')).toEqual(bars);
    expect(waveformOf('https://h.example/media/samples/jingle.mp3')).not.toEqual(bars);
  });

  // Bar i needs a fraction of at least i / 28. One millisecond of 28,000 reaches only bar 0; 1000
  // equals 1/28 and reaches bar 1 as well; half reaches bars 0 to 14, fifteen in all. At 0 no bar
  // counts, though bar 0 starts there.
  it.each([
    // position, duration, fraction, played bars
    [0, 0, 0, 0],
    [5000, 0, 0, 0],
    [0, 10_000, 0, 0],
    [1, 28_000, 1 / 28_000, 1],
    [1000, 28_000, 1 / 28, 2],
    [14_000, 28_000, 0.5, 15],
    [28_000, 28_000, 1, 28],
    [40_000, 28_000, 1, 28],
    [-5, 28_000, 0, 0],
  ])('at %d of %d ms: %f played, %d bars coloured', (position, duration, fraction, bars) => {
    const p = playedFraction(position, duration);
    expect(p).toBeCloseTo(fraction, 10);
    expect(Array.from({ length: WAVEFORM_BARS }, (_, i) => isBarPlayed(i, p)).filter(Boolean)).toHaveLength(
      bars,
    );
  });
});

describe('video controls', () => {
  // The first row would land at -6000 and is held at 0. In the last the length is unknown, so
  // nothing caps the 65,000.
  it.each([
    // position, duration, delta, target
    [4000, 60_000, -10_000, 0],
    [30_000, 60_000, -10_000, 20_000],
    [30_000, 60_000, 10_000, 40_000],
    [55_000, 60_000, 10_000, 60_000],
    [55_000, 0, 10_000, 65_000],
  ])('from %d of %d, %d ms lands at %d', (positionMs, durationMs, delta, target) => {
    expect(seekTarget({ positionMs, durationMs }, delta)).toBe(target);
  });

  // The `ended` flag is enough by itself, even at 59,000 of 60,000. In the last row position
  // equals length, but a length of 0 means unknown and not the end.
  it.each([
    [{ positionMs: 60_000, durationMs: 60_000, ended: false }, 0],
    [{ positionMs: 59_000, durationMs: 60_000, ended: true }, 0],
    [{ positionMs: 30_000, durationMs: 60_000, ended: false }, undefined],
    [{ positionMs: 0, durationMs: 0, ended: false }, undefined],
  ])('play from %j starts at %p', (status, target) => {
    expect(playTarget(status)).toBe(target);
  });
});

describe('picture zoom', () => {
  const W = 400;
  const H = 800;

  // The shift is -(2.5 - 1) × 100 = -150, so the tapped point is drawn at 2.5 × 100 - 150 = 100
  // again.
  it('a double tap zooms 2.5 times about the tapped point, which stays where it was', () => {
    const z = doubleTapZoom(IDENTITY, 100, 300);
    expect(z).toEqual({ scale: 2.5, x: -150, y: -450 });
    expect(z.scale * 100 + z.x).toBe(100);
    expect(z.scale * 300 + z.y).toBe(300);
    expect(isZoomed(z.scale)).toBe(true);
  });

  it('a double tap on a zoomed picture goes back to the whole picture', () => {
    expect(doubleTapZoom({ scale: 1.5, x: -20, y: -30 }, 10, 10)).toEqual(IDENTITY);
    // A hair above 1 is the whole picture: the next double tap zooms in.
    expect(doubleTapZoom({ scale: 1.005, x: 0, y: 0 }, 0, 0).scale).toBe(2.5);
  });

  // At scale 2 in a 400 × 800 viewer, x may run from -400 to 0 and y from -800 to 0, so 50 becomes
  // 0 and -5000 becomes -800. At scale 1 both ranges shrink to 0.
  it.each([
    [
      { scale: 0.5, x: 10, y: 10 },
      { scale: 1, x: 0, y: 0 },
    ],
    [
      { scale: 9, x: 0, y: 0 },
      { scale: 6, x: 0, y: 0 },
    ],
    [
      { scale: 2, x: 50, y: -5000 },
      { scale: 2, x: 0, y: -800 },
    ],
    [
      { scale: 2, x: -100, y: -100 },
      { scale: 2, x: -100, y: -100 },
    ],
  ])('%j is kept to %j', (zoom, expected) => {
    expect(clampZoom(zoom, W, H)).toEqual(expected);
  });

  // In the last case 3 × 0.1 is raised to 1, and the computed shift of about -33 is then clamped
  // to 0, giving the whole picture.
  it('a pinch keeps the point under the fingers and stays between 1 and 6', () => {
    const z = pinchZoom(IDENTITY, 2, 200, 400, 200, 400, W, H);
    expect(z.scale).toBe(2);
    expect(z.scale * 200 + z.x).toBe(200);
    expect(pinchZoom(IDENTITY, 20, 200, 400, 200, 400, W, H).scale).toBe(6);
    expect(pinchZoom({ scale: 3, x: -100, y: -100 }, 0.1, 0, 0, 0, 0, W, H)).toEqual(IDENTITY);
  });

  // Distance and speed count separately and in both directions: 121 points at no speed closes, and
  // so does 10 points at -950.
  it.each([
    [50, 100, false],
    [-130, 0, true],
    [121, 0, true],
    [10, 1000, true],
    [10, -950, true],
  ])('a swipe of %d at %d/s closes: %s', (dy, vy, closes) => {
    expect(shouldDismiss(dy, vy)).toBe(closes);
  });
});
