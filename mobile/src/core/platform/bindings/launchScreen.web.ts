import type { LaunchScreen } from '../types';

/** A browser has no launch screen of the app's: the page itself draws the start. */
export function createLaunchScreen(): LaunchScreen {
  return { hide: () => undefined };
}
