import { argbAlpha, argbToCss, parseHexColor, withOpacity } from './color';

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
  expect(withOpacity(0xff1877c7, 0.14)).toBe(0x241877c7);
  expect(withOpacity(0x80ffffff, 0.5)).toBe(0x40ffffff);
  expect(withOpacity(0xff1877c7, 2)).toBe(0xff1877c7);
  expect(withOpacity(0xff1877c7, -1)).toBe(0x001877c7);
});
