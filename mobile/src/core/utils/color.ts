/**
 * Colours are kept as 32-bit ARGB numbers (alpha in the highest byte, 0xFF1877C7), the form the
 * server's palette and the theme tables use; `argbToCss` turns one into a colour string for a
 * React Native style.
 */

const DEFAULT_HEX_FALLBACK = 0xff6b7280;

/**
 * A server hex colour ("#1877C7", "abc", "80FFFFFF") as ARGB. Three digits are doubled, six get
 * an opaque alpha; anything else is read as given and its low 32 bits kept. Empty or unreadable
 * text gives the fallback.
 */
export function parseHexColor(hex?: string | null, fallback: number = DEFAULT_HEX_FALLBACK): number {
  if (!hex) return fallback >>> 0;
  let text = hex.replace('#', '');
  if (text.length === 3) text = text.replace(/./g, (c) => c + c);
  if (text.length === 6) text = `FF${text}`;
  if (!/^[0-9a-fA-F]+$/.test(text)) return fallback >>> 0;
  // BigInt keeps texts longer than eight digits exact before the low 32 bits are taken.
  return Number(BigInt(`0x${text}`) & 0xffffffffn);
}

/** The alpha byte as 0–1. */
export function argbAlpha(argb: number): number {
  return ((argb >>> 24) & 0xff) / 255;
}

/** The same colour with its alpha multiplied by `opacity` (0–1), like "primary at 14 %". */
export function withOpacity(argb: number, opacity: number): number {
  const clamped = Math.min(1, Math.max(0, opacity));
  const alpha = Math.round(((argb >>> 24) & 0xff) * clamped);
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0;
}

/** An ARGB colour as a style colour: "#RRGGBB" when opaque, else "rgba(r, g, b, a)". */
export function argbToCss(argb: number): string {
  const value = argb >>> 0;
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff) return `#${(value & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** Opaque white, ARGB. */
export const WHITE = 0xffffffff;
/** Opaque black, ARGB. */
export const BLACK = 0xff000000;

function channel(v: number): number {
  const c = v / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** The relative luminance of an opaque colour, as contrast is measured (0 black, 1 white). */
function luminance(argb: number): number {
  return (
    0.2126 * channel((argb >>> 16) & 0xff) +
    0.7152 * channel((argb >>> 8) & 0xff) +
    0.0722 * channel(argb & 0xff)
  );
}

/** The contrast of two opaque colours, from 1 (none) to 21 (black on white). */
export function contrastRatio(a: number, b: number): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** `a` moved a share `t` (0–1) of the way to `b`, opaque. */
export function mix(a: number, b: number, t: number): number {
  const at = (shift: number) =>
    Math.round(((a >>> shift) & 0xff) * (1 - t) + ((b >>> shift) & 0xff) * t) & 0xff;
  return ((0xff << 24) | (at(16) << 16) | (at(8) << 8) | at(0)) >>> 0;
}

/** A colour with an alpha drawn over an opaque one: what the eye sees. */
export function over(top: number, bottom: number): number {
  return mix(bottom, top | 0xff000000, argbAlpha(top));
}

const readable = new Map<string, number>();

/**
 * The contrast asked of small text on a tint: 4.5:1 with a margin, since the tint is estimated
 * over the surface it usually lies on, and cards differ a little.
 */
export const TEXT_ON_TINT = 5;

/**
 * The colour, or the nearest shade of its hue that reads on `background` at `ratio` (text at
 * 4.5): darker on a light background, lighter on a dark one, so that a pill or a count keeps
 * its hue in both themes.
 */
export function readableOn(color: number, background: number, ratio = 4.5): number {
  const key = `${color}:${background}:${ratio}`;
  const known = readable.get(key);
  if (known !== undefined) return known;
  const opaque = (color | 0xff000000) >>> 0;
  const toward = luminance(background) > 0.18 ? BLACK : WHITE;
  let shade = opaque;
  for (let t = 0; t <= 1 && contrastRatio(shade, background) < ratio; t += 0.04)
    shade = mix(opaque, toward, t);
  readable.set(key, shade);
  return shade;
}
