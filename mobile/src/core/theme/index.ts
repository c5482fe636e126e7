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

/**
 * The widest a reading column grows on a window wider than a phone (a desktop browser): a
 * screen's content keeps it, centred, instead of stretching bubbles and rows across the window.
 */
export const READABLE_WIDTH = 720;
export const readableColumn = { width: '100%', maxWidth: READABLE_WIDTH, alignSelf: 'center' } as const;
