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
