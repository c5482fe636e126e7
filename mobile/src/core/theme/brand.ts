import { argbToCss } from '../utils/color';

/**
 * Brand gradient: splash, sign-in header, workspace list header, profile header and the
 * pull-to-refresh backdrop. Runs from the top-left to the bottom-right corner (physical corners,
 * the same under right-to-left).
 */
export const BRAND_GRADIENT: readonly number[] = [0xff0d1f2d, 0xff123a5c, 0xff1877c7];
export const BRAND_GRADIENT_CSS = BRAND_GRADIENT.map(argbToCss) as [string, string, string];
export const GRADIENT_START = { x: 0, y: 0 } as const;
export const GRADIENT_END = { x: 1, y: 1 } as const;

/** Avatar gradients (first colour to second, top-left to bottom-right). */
export const AVATAR_PALETTE: readonly (readonly [number, number])[] = [
  [0xff2aabee, 0xff1877c7],
  [0xff7c5cff, 0xff5b3fe0],
  [0xff00b389, 0xff00897b],
  [0xffff8a4c, 0xfff0573c],
  [0xfff7598b, 0xffd63a6e],
  [0xffffb020, 0xfff08c00],
  [0xff36b9cc, 0xff1c8fa3],
];

/** A stable 32-bit string hash (31-multiplier over UTF-16 units), the same on every run. */
export function stringHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) {
    hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  }
  return hash;
}

/**
 * The palette entry of a name, so a person (or workspace) always gets the same colours.
 * Surrounding white space does not change the pick.
 */
export function avatarPaletteIndex(name: string): number {
  return Math.abs(stringHash(name.trim())) % AVATAR_PALETTE.length;
}

export function avatarGradient(name: string): [string, string] {
  const [first, second] = AVATAR_PALETTE[avatarPaletteIndex(name)];
  return [argbToCss(first), argbToCss(second)];
}
