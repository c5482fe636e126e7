import { settingsProvider } from '@/core/config/providers';
import { httpTransportProvider } from '@/core/network';
import { platformProvider } from '@/core/platform/providers';
import { provider } from '@/core/state/container';

import { transportAuthorizer } from './channelAuthorizer';
import { ReverbClient } from './ReverbClient';

/**
 * The app's one realtime connection, opened when first read and kept for the run: sign-out,
 * workspace switches and the background only change its channels. It is closed only when the
 * whole app state is torn down.
 */
export const reverbClientProvider = provider<ReverbClient>(
  'reverbClientProvider',
  (reader) => {
    const settings = reader.read(settingsProvider);
    const platform = reader.read(platformProvider);
    const transport = reader.read(httpTransportProvider);
    const client = new ReverbClient({
      settings: settings.realtime,
      createSocket: platform.createSocket,
      authorize: transportAuthorizer(transport),
    });
    void client.connect();
    // Back in the foreground or on the network, the socket may have died unnoticed meanwhile:
    // it is checked at once rather than at the next scheduled ping.
    const stops = [
      platform.lifecycle.subscribe((state) => {
        if (state === 'active') client.checkNow();
      }),
      platform.network.subscribe((online) => {
        if (online) client.checkNow();
      }),
    ];
    watchers.set(client, () => stops.forEach((stop) => stop()));
    return client;
  },
  {
    dispose: (client) => {
      watchers.get(client)?.();
      watchers.delete(client);
      void client.disconnect();
    },
  },
);

/** What each client follows of the platform, to let go of with it. */
const watchers = new WeakMap<ReverbClient, () => void>();
