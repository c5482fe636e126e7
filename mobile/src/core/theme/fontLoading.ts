import { useFonts } from 'expo-font';
import { Vazirmatn_400Regular } from '@expo-google-fonts/vazirmatn/400Regular';
import { Vazirmatn_500Medium } from '@expo-google-fonts/vazirmatn/500Medium';
import { Vazirmatn_600SemiBold } from '@expo-google-fonts/vazirmatn/600SemiBold';
import { Vazirmatn_700Bold } from '@expo-google-fonts/vazirmatn/700Bold';
import { Vazirmatn_800ExtraBold } from '@expo-google-fonts/vazirmatn/800ExtraBold';
import { Vazirmatn_900Black } from '@expo-google-fonts/vazirmatn/900Black';

/** The faces under the family names of `FONT_FAMILIES` (fonts.ts). */
const FONT_SOURCES = {
  Vazirmatn_400Regular,
  Vazirmatn_500Medium,
  Vazirmatn_600SemiBold,
  Vazirmatn_700Bold,
  Vazirmatn_800ExtraBold,
  Vazirmatn_900Black,
};

/**
 * Loads the six Vazirmatn faces. Returns `[loaded, error]`; the root keeps its splash until
 * `loaded` or `error` (on an error texts fall back to the system font).
 */
export function useAppFonts(): [boolean, Error | null] {
  return useFonts(FONT_SOURCES);
}
