import { Linking } from 'react-native';

import type { UrlOpener } from '../types';

/** Links go to the phone's other apps (browser, dialler, mail, messengers). */
export function createUrlOpener(): UrlOpener {
  return {
    open: async (url) => {
      try {
        await Linking.openURL(url);
        return true;
      } catch {
        return false;
      }
    },
  };
}
