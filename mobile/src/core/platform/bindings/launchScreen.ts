import * as SplashScreen from 'expo-splash-screen';

import type { LaunchScreen } from '../types';

/**
 * Android's launch screen (the brand backdrop with the mark) stays until the app has drawn its
 * own start page, which has the same backdrop, and then fades into it: without holding it the
 * system would take it away at the first frame, which may still be empty.
 */
export function createLaunchScreen(): LaunchScreen {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
  SplashScreen.setOptions({ fade: true, duration: 250 });
  let hidden = false;
  return {
    hide: () => {
      if (hidden) return;
      hidden = true;
      SplashScreen.hideAsync().catch(() => undefined);
    },
  };
}
