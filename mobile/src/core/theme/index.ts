export { AppTheme, buildAppTheme } from './appTheme';
export type { Brightness, ColorRoles, ComponentSettings, TextRole } from './appTheme';
export { AppThemeProvider, useAppTheme } from './ThemeProvider';
export type { ThemeMode } from './ThemeProvider';
export { FONT_FAMILIES, font, fontFamilyFor, useAppFonts } from './fonts';
export type { FontWeight } from './fonts';
export {
  AVATAR_PALETTE,
  BRAND_GRADIENT,
  BRAND_GRADIENT_CSS,
  BUTTON_GRADIENT,
  BUTTON_GRADIENT_CSS,
  GRADIENT_END,
  GRADIENT_START,
  avatarGradient,
  avatarPaletteIndex,
  ON_BRAND,
  onBrandCss,
  stringHash,
} from './brand';
export { VelaScrollBehavior } from './scroll';
export { ICON_PATHS } from './icons';
export type { IconName } from './icons';
