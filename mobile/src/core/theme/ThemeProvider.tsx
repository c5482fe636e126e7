import { createContext, useContext, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';

import { AppTheme, type Brightness } from './appTheme';

/** 'system' follows the device's colour scheme; 'light' or 'dark' force one (gallery, tests). */
export type ThemeMode = Brightness | 'system';

const ForcedBrightness = createContext<Brightness | null>(null);

/**
 * Puts the app under a theme. Without `mode` (or with 'system') the theme follows the device's
 * colour scheme; a nested provider may force one for its subtree.
 */
export function AppThemeProvider({ mode = 'system', children }: { mode?: ThemeMode; children: ReactNode }) {
  const outer = useContext(ForcedBrightness);
  const forced = mode === 'system' ? outer : mode;
  return <ForcedBrightness.Provider value={forced}>{children}</ForcedBrightness.Provider>;
}

/** The current theme: the forced one of the nearest provider, else the device's scheme. */
export function useAppTheme(): AppTheme {
  const forced = useContext(ForcedBrightness);
  const system = useColorScheme();
  return AppTheme.of(forced ?? (system === 'dark' ? 'dark' : 'light'));
}
