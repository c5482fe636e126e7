export { AppTheme } from './appTheme';
export type { Brightness } from './appTheme';
export { AppThemeProvider, useAppTheme } from './ThemeProvider';
export { font, useAppFonts } from './fonts';
export {
  AVATAR_PALETTE,
  BUTTON_GRADIENT,
  BUTTON_GRADIENT_CSS,
  GRADIENT_END,
  GRADIENT_START,
  avatarGradient,
  avatarPaletteIndex,
  onBrandCss,
  stringHash,
} from './brand';
