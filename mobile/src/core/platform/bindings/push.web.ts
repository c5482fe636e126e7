import { NativeMethodMissing } from '@velmora/vorly';

import type { PushLinkChannel, PushPlatform } from '../types';

/** A browser has no host behind the link channel: every call is missing, nothing calls in. */
const noLinks: PushLinkChannel = {
  invokeMethod: (method) => Promise.reject(new NativeMethodMissing(method)),
  setMethodCallHandler: () => undefined,
};

/**
 * The browser shows no system pushes: the push client registers with its installation id and
 * receives over the gateway alone, and the browser's own crypto gives the random bytes.
 */
export function createPushPlatform(): PushPlatform {
  return { native: undefined, links: noLinks };
}
