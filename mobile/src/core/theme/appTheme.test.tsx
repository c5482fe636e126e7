/*
 * Pins down the theme's values and how views receive them. Most groups compare the finished
 * `AppTheme` objects, the font lookup and the avatar hash with literal results, and need no
 * rendering. The last group renders a probe under `AppThemeProvider`, with the device's colour
 * scheme replaced by a mock that each test sets before rendering.
 */
import { Text, useColorScheme } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import { argbToCss } from '../utils/color';

import { AppTheme, buildAppTheme } from './appTheme';
import { AVATAR_PALETTE, avatarPaletteIndex, stringHash } from './brand';
import { FONT_FAMILIES, fontFamilyFor } from './fonts';
import { AppThemeProvider, useAppTheme } from './ThemeProvider';

// Replaces the module behind react-native's `useColorScheme` export, so the provider and this file
// get the same mock. `__esModule` makes `default` count as the module's default export.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: jest.fn(),
}));
const mockScheme = useColorScheme as jest.Mock;

describe('colour roles', () => {
  // Several of these roles are in both tables of the theme: light `primary` is 0xff38608f in the
  // tonal one and 0xff1877c7 in the brand one. Expecting #1877C7 fails if the brand roles are no
  // longer spread last.
  test.each([
    ['primary', '#1877C7', '#2B96EA'],
    ['secondary', '#7C5CFF', '#7C5CFF'],
    ['tertiary', '#00B389', '#00B389'],
    ['error', '#F04438', '#F04438'],
    ['surface', '#F5F7FB', '#0E1A24'],
    ['surfaceContainerLowest', '#FFFFFF', '#0A141C'],
    ['surfaceContainerLow', '#FFFFFF', '#13212D'],
    ['surfaceContainer', '#EFF2F8', '#172736'],
    ['surfaceContainerHigh', '#E9EDF5', '#1C2F40'],
    ['surfaceContainerHighest', '#E1E7F0', '#233849'],
    ['outlineVariant', '#E2E7EF', '#263B4D'],
    ['onSurfaceVariant', '#596275', '#94A7B8'],
    ['snackBar', '#14212E', '#233849'],
  ] as const)('%s', (role, light, dark) => {
    expect(AppTheme.light.colors[role]).toBe(light);
    expect(AppTheme.dark.colors[role]).toBe(dark);
  });

  test('both themes come from the one routine: the same roles and parts, each colour from its number', () => {
    // The shape of a theme: every key down to the leaves, with the leaves' types.
    const shape = (value: unknown): unknown =>
      typeof value === 'object' && value !== null
        ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, shape(v)]))
        : typeof value;
    // Only keys and leaf types are compared, so a part present in just one theme fails while
    // differing colours pass.
    expect(shape(AppTheme.light)).toEqual(shape(AppTheme.dark));
    expect(AppTheme.light.colors).not.toEqual(AppTheme.dark.colors);
    for (const brightness of ['light', 'dark'] as const) {
      const theme = AppTheme.of(brightness);
      expect(theme.brightness).toBe(brightness);
      // A fresh build has its own `alpha` closure, which `toEqual` would find unequal by
      // reference; the shape reduces it to 'function'.
      expect(shape(buildAppTheme(brightness))).toEqual(shape(theme));
      for (const [role, argb] of Object.entries(theme.argb)) {
        // The role stands in both arrays so that a failure names it.
        expect([role, theme.colors[role as keyof typeof theme.colors]]).toEqual([role, argbToCss(argb)]);
      }
    }
    // Identity matters here: `of` hands out the prebuilt theme, so repeated calls give views the
    // same object.
    expect(AppTheme.of('light')).toBe(AppTheme.light);
    expect(AppTheme.of('dark')).toBe(AppTheme.dark);
    // Icons contrast with the background, hence the opposite word: dark icons on the light theme.
    expect(AppTheme.light.statusBarStyle).toBe('dark');
    expect(AppTheme.dark.statusBarStyle).toBe('light');
  });
});

describe('text styles', () => {
  test.each([
    ['titleLarge', FONT_FAMILIES[800]],
    ['titleMedium', FONT_FAMILIES[700]],
    ['titleSmall', FONT_FAMILIES[700]],
    ['labelLarge', FONT_FAMILIES[700]],
    ['bodyMedium', FONT_FAMILIES[400]],
    ['displayLarge', FONT_FAMILIES[400]],
  ] as const)('%s uses %s in the on-surface colour, without a separate weight', (role, family) => {
    const style = AppTheme.dark.text[role];
    expect(style.fontFamily).toBe(family);
    expect(style.color).toBe(AppTheme.dark.colors.onSurface);
    // Each weight has a family of its own, so the family name alone carries it.
    expect(style.fontWeight).toBeUndefined();
  });

  // In-between weights go down to the nearest family, 550 to 500. The ends are clamped: 100 gives
  // 400 and 950 gives 900.
  test.each([
    [100, 'Vazirmatn_400Regular'],
    [400, 'Vazirmatn_400Regular'],
    [550, 'Vazirmatn_500Medium'],
    [600, 'Vazirmatn_600SemiBold'],
    [800, 'Vazirmatn_800ExtraBold'],
    [950, 'Vazirmatn_900Black'],
  ])('weight %p -> %s', (weight, family) => {
    expect(fontFamilyFor(weight)).toBe(family);
  });
});

test('component settings carry the brand measures', () => {
  const k = AppTheme.light.components;
  // The border's opacity of 0.7 passes through an 8-bit alpha: 0.7 × 255 = 178.5 becomes 179, and
  // 179 / 255 prints as 0.702. In the same way the chip's 0.14 becomes 36 / 255, or 0.141.
  expect(k.card.container).toMatchObject({
    borderRadius: 20,
    borderWidth: 1,
    borderColor: 'rgba(226, 231, 239, 0.702)',
  });
  expect(k.filledButton.container).toMatchObject({ height: 54, borderRadius: 16 });
  expect(k.filledButton.label).toMatchObject({ fontSize: 16, fontFamily: FONT_FAMILIES[800] });
  expect(k.chip.selected).toEqual({ backgroundColor: 'rgba(24, 119, 199, 0.141)' });
  expect(k.textField.focused).toEqual({ borderWidth: 1.6, borderColor: '#1877C7' });
  expect(k.snackBar.container.backgroundColor).toBe('#14212E');
  expect(k.snackBar.label.color).toBe('#FFFFFF');
  expect(k.topBar.title).toMatchObject({ fontSize: 19, fontFamily: FONT_FAMILIES[800] });
});

describe('avatar palette', () => {
  test('the hash is the same on every run and for every caller', () => {
    expect(stringHash('علی رضایی')).toBe(stringHash('علی رضایی'));
    expect(stringHash('')).toBe(0);
    // One step of the loop: 0 × 31 + 97, the code of 'a'. A changed hash would give existing names
    // other colours.
    expect(stringHash('a')).toBe(97);
  });

  test('every name maps into the palette, surrounding spaces aside', () => {
    const names = ['علی', 'Sara Ahmadi', 'x'.repeat(500), '👩‍💻', ''];
    for (const name of names) {
      const i = avatarPaletteIndex(name);
      // The hash is a signed 32-bit number and long names wrap round, so it can be negative;
      // without `Math.abs` the remainder could be too.
      expect(i).toBeGreaterThanOrEqual(0);
      expect(i).toBeLessThan(AVATAR_PALETTE.length);
      expect(avatarPaletteIndex(`  ${name} `)).toBe(i);
    }
    // The codes of 'a' to 'g' are 97 to 103, seven in a row, so modulo 7 they hit each entry once:
    // 'a' gives 6, 'b' gives 0.
    expect(new Set(['a', 'b', 'c', 'd', 'e', 'f', 'g'].map(avatarPaletteIndex)).size).toBe(7);
  });
});

describe('useAppTheme', () => {
  function Probe() {
    const theme = useAppTheme();
    return <Text testID="probe">{theme.brightness}</Text>;
  }

  test.each([
    ['dark', 'dark'],
    ['light', 'light'],
    [null, 'light'],
  ])('follows the system scheme %p', (scheme, expected) => {
    mockScheme.mockReturnValue(scheme);
    render(
      <AppThemeProvider>
        <Probe />
      </AppThemeProvider>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent(expected);
  });

  test('a provider can force a theme, and a nested "system" provider keeps the forced one', () => {
    // The device says light, so 'dark' can only have come from the outer provider; an inner one
    // that asked the device first would show light.
    mockScheme.mockReturnValue('light');
    render(
      <AppThemeProvider mode="dark">
        <AppThemeProvider>
          <Probe />
        </AppThemeProvider>
      </AppThemeProvider>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent('dark');
  });
});
