import { createContext, useContext, type ReactNode } from 'react';
import { Appearance, useColorScheme } from 'react-native';

import { AppTheme, type Brightness } from './appTheme';

/** 'system' follows the device's colour scheme; 'light' or 'dark' force one (gallery, tests). */
export type ThemeMode = Brightness | 'system';

/** The brightness in force below the nearest provider; none above the app's root. */
const BrightnessContext = createContext<Brightness | null>(null);

const brightnessOf = (scheme: string | null | undefined): Brightness =>
  scheme === 'dark' ? 'dark' : 'light';

/**
 * Puts the app under a theme. Without `mode` (or with 'system') the theme is that of an outer
 * provider, else the device's colour scheme; a nested provider may force one for its subtree.
 *
 * The device's scheme is followed here, once, rather than by every view that draws in the theme:
 * a timeline of bubbles would otherwise hold a scheme listener per bubble.
 */
export function AppThemeProvider({ mode = 'system', children }: { mode?: ThemeMode; children: ReactNode }) {
  const outer = useContext(BrightnessContext);
  const system = useColorScheme();
  const brightness = mode === 'system' ? (outer ?? brightnessOf(system)) : mode;
  return <BrightnessContext.Provider value={brightness}>{children}</BrightnessContext.Provider>;
}

/** The current theme: that of the nearest provider; outside any, the device's scheme of the moment. */
export function useAppTheme(): AppTheme {
  const brightness = useContext(BrightnessContext);
  return AppTheme.of(brightness ?? brightnessOf(Appearance.getColorScheme()));
}
