import { argbToCss, withOpacity } from '../utils/color';

/**
 * Brand gradient: splash, sign-in header, workspace list header, profile header and the
 * pull-to-refresh backdrop. Runs from the top-left to the bottom-right corner (physical corners,
 * the same under right-to-left).
 */
const BRAND_GRADIENT: readonly number[] = [0xff0d1f2d, 0xff123a5c, 0xff1877c7];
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

/** Text and icons over the brand gradient and over filled colours, in both themes (`onBrand`). */
export const ON_BRAND = 0xffffffff;

/** `ON_BRAND` at an opacity, as a style colour, for styles made outside a component. */
export function onBrandCss(opacity = 1): string {
  return argbToCss(withOpacity(ON_BRAND, opacity));
}

/** The mark's colours: its tile, the three strokes from the top, the link with its node, the halo. */
export const LOGO_COLORS = {
  background: 0xff0d1f2d,
  strokes: [0xff2aabee, 0xff00b389, 0xff7c5cff] as const,
  link: 0xff5cb8fb,
  halo: 0xff2aabee,
} as const;

/** The sign-in button and the unread badges: from the brand blue to its sky blue. */
export const BUTTON_GRADIENT: readonly [number, number] = [0xff1877c7, 0xff2aabee];
export const BUTTON_GRADIENT_CSS = BUTTON_GRADIENT.map(argbToCss) as [string, string];

/** The messaging platforms' own colours, by platform key. */
export const PLATFORM_COLORS: Readonly<Record<string, number>> = {
  telegram: 0xff229ed9,
  bale: 0xff19a6e0,
  rubika: 0xff00c2cb,
  whatsapp: 0xff25d366,
  eitaa: 0xff007bff,
  gap: 0xffe83e8c,
  soroush: 0xff6610f2,
  instagram: 0xffe1306c,
  messenger: 0xff0084ff,
  viber: 0xff7360f2,
  discord: 0xff5865f2,
  webchat: 0xff1877c7,
  website_chat: 0xff1877c7,
  email: 0xff6b7280,
  sms: 0xff6b7280,
  mobile_sdk: 0xff1877c7,
  voip: 0xff6b7280,
  phone: 0xff6b7280,
};

/** Bale's bubble (its blue, the green-blue sheen) and Rubika's six facets, clockwise from the top. */
export const BALE_MARK_COLORS = { bubble: 0xff19a6e0, sheen: 0xff1bc5a6 } as const;
export const RUBIKA_FACET_COLORS: readonly number[] = [
  0xff00c2cb, 0xff7c5cff, 0xfff04438, 0xfff79009, 0xff12b76a, 0xff1877c7,
];

/**
 * The fixed accents of a conversation's details, the same in both themes: the assignee row
 * (sky), the department row (violet), amber for ratings, declared identities and internal
 * notes, green for what is confirmed, the note field's pale yellow (light theme only) and the
 * collapsed header bar.
 */
export const DETAIL_COLORS = {
  assignee: 0xff2aabee,
  department: 0xff7c5cff,
  amber: 0xfff79009,
  confirmed: 0xff12b76a,
  noteField: 0xfffff7e0,
  headerBar: BRAND_GRADIENT[0]!,
} as const;
