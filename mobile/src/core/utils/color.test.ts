/*
 * Pins down colours held as 32-bit numbers, alpha in the top byte, then red, green and blue. The
 * first cases read them from hex text, write them as CSS and scale their alpha; the last ones
 * measure contrast and look for a shade that reads on a given background. Tinted backgrounds are
 * built by laying a faint version of the colour over an opaque one.
 */
import { argbAlpha, argbToCss, contrastRatio, over, parseHexColor, readableOn, withOpacity } from './color';

describe('parseHexColor', () => {
  const FALLBACK = 0xff123456;
  test.each<[string | null | undefined, number]>([
    ['#1877C7', 0xff1877c7],
    ['1877c7', 0xff1877c7],
    ['abc', 0xffaabbcc],
    ['#f0a', 0xffff00aa],
    ['80FFFFFF', 0x80ffffff],
    ['#00000000', 0x00000000],
    // Longer texts keep their low 32 bits.
    ['12FF1877C7', 0xff1877c7],
    // Four digits are not a short form: read as given.
    ['f0a8', 0x0000f0a8],
    ['zz', FALLBACK],
    ['#', FALLBACK],
    ['##abc', FALLBACK],
    ['#12 456', FALLBACK],
    ['-123456', FALLBACK],
    ['', FALLBACK],
    [null, FALLBACK],
    [undefined, FALLBACK],
  ])('%p -> %s', (hex, expected) => {
    // The expected values are positive numbers, so a result left signed by a bitwise operator
    // would be negative and fail here even with the right bits.
    expect(parseHexColor(hex, FALLBACK)).toBe(expected);
  });

  test('the fallback defaults to grey', () => {
    expect(parseHexColor('nope')).toBe(0xff6b7280);
    expect(parseHexColor(undefined)).toBe(0xff6b7280);
  });

  test('half-alpha white has alpha 128', () => {
    expect(argbAlpha(parseHexColor('80FFFFFF'))).toBeCloseTo(128 / 255);
  });
});

describe('argbToCss', () => {
  test.each<[number, string]>([
    [0xff1877c7, '#1877C7'],
    [0xff000000, '#000000'],
    [0x80ffffff, 'rgba(255, 255, 255, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('%s -> %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});

test('withOpacity scales the alpha and keeps the colour', () => {
  // 255 × 0.14 = 35.7, rounded to 36, which is 0x24. Factors outside 0 to 1, as in the last two
  // lines, act as the nearest end of that range.
  expect(withOpacity(0xff1877c7, 0.14)).toBe(0x241877c7);
  expect(withOpacity(0x80ffffff, 0.5)).toBe(0x40ffffff);
  expect(withOpacity(0xff1877c7, 2)).toBe(0xff1877c7);
  expect(withOpacity(0xff1877c7, -1)).toBe(0x001877c7);
});

describe('readable shades', () => {
  test.each([
    ['white on black', 0xffffffff, 0xff000000, 21],
    ['the same colour', 0xff1877c7, 0xff1877c7, 1],
  ])('contrast of %s', (_n, a, b, ratio) => {
    // Contrast runs from 1 for equal colours to 21, which is (1 + 0.05) / (0 + 0.05) for white
    // against black.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });

  // The light theme's tinted pills and counts, and the dark theme's.
  test.each([
    ['amber on its tint, light', 0xfff79009, over(withOpacity(0xfff79009, 0.13), 0xfff5f7fb)],
    ['green on its tint, light', 0xff12b76a, over(withOpacity(0xff12b76a, 0.13), 0xffffffff)],
    ['sky on its tint, light', 0xff2aabee, over(withOpacity(0xff2aabee, 0.13), 0xfff5f7fb)],
    ['blue on its tint, dark', 0xff1877c7, over(withOpacity(0xff1877c7, 0.13), 0xff101820)],
    ['violet on its tint, dark', 0xff7c5cff, over(withOpacity(0xff7c5cff, 0.13), 0xff101820)],
  ])('%s reaches 4.5:1 and keeps its hue', (_n, color, background) => {
    const shade = readableOn(color, background);
    expect(contrastRatio(shade, background)).toBeGreaterThanOrEqual(4.5);
    // Darker or lighter, never another colour: the channels keep their order.
    const order = (c: number) => [16, 8, 0].sort((x, y) => ((c >>> y) & 0xff) - ((c >>> x) & 0xff)).join();
    // `order` lists the channel shifts from brightest to dimmest: 0x12b76a gives "8,0,16", green,
    // blue, red.
    expect(order(shade)).toBe(order(color));
  });

  test('a colour that already reads is kept', () => {
    // Black on white stands at 21:1, far over 4.5, so the very same number has to come back.
    expect(readableOn(0xff000000, 0xffffffff)).toBe(0xff000000);
  });
});
