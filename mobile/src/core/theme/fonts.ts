export { useAppFonts } from './fontLoading';

/**
 * Vazirmatn, one family name per weight. Android and the web do not pick a weight out of one
 * custom family, so a text names the family of its weight and sets no `fontWeight` (a
 * `fontWeight` on top would make the browser embolden an already bold face).
 */
export type FontWeight = 400 | 500 | 600 | 700 | 800 | 900;

export const FONT_FAMILIES: Readonly<Record<FontWeight, string>> = {
  400: 'Vazirmatn_400Regular',
  500: 'Vazirmatn_500Medium',
  600: 'Vazirmatn_600SemiBold',
  700: 'Vazirmatn_700Bold',
  800: 'Vazirmatn_800ExtraBold',
  900: 'Vazirmatn_900Black',
};

/** The family of a weight; lighter weights than 400 are not shipped and use the regular face. */
export function fontFamilyFor(weight: number): string {
  const shipped = [400, 500, 600, 700, 800, 900] as const;
  let best: FontWeight = 400;
  for (const w of shipped) if (weight >= w) best = w;
  return FONT_FAMILIES[best];
}

/** The style fragment of a weight: `{ fontFamily }`, to spread into a text style. */
export function font(weight: FontWeight): { fontFamily: string } {
  return { fontFamily: FONT_FAMILIES[weight] };
}
