import type { UrlOpener } from '../types';

/**
 * In the browser every link opens through `window.open`, whatever its scheme: the page itself
 * is never navigated away (react-native-web assigns "tel:" links to the page's location), and
 * the browser hands "tel:", "mailto:" and messenger links to the system's handler.
 */
export function createUrlOpener(): UrlOpener {
  return {
    open: async (url) => {
      try {
        window.open(url, '_blank', 'noopener');
        return true;
      } catch {
        return false;
      }
    },
  };
}
