import { addNetworkStateListener, getNetworkStateAsync } from 'expo-network';

import type { NetworkBinding } from '../types';

/**
 * The device's network as the platform reports it (in the browser, `navigator.onLine` and its
 * events). Until the first report the device counts as online: a wrong "offline" would tell the
 * operator of a fault that is not there.
 */
export function createNetwork(): NetworkBinding {
  let online = true;
  const listeners = new Set<(online: boolean) => void>();
  const report = (connected: boolean | undefined) => {
    const next = connected !== false;
    if (next === online) return;
    online = next;
    for (const listener of [...listeners]) listener(online);
  };
  getNetworkStateAsync().then(
    (state) => report(state.isConnected),
    () => undefined,
  );
  addNetworkStateListener((state) => report(state.isConnected));
  return {
    isOnline: () => online,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
