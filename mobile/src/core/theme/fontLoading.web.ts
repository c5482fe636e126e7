const LOADED: [boolean, Error | null] = [true, null];

/**
 * In the browser the page itself declares the Vazirmatn faces (public/index.html), under the
 * family names of `FONT_FAMILIES`, and preloads the first screen's weights as WOFF2 beside the
 * script: nothing waits for the script to ask for a font, so the app draws at once.
 */
export function useAppFonts(): [boolean, Error | null] {
  return LOADED;
}
