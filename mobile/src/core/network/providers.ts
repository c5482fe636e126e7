import type { AxiosInstance } from 'axios';

import { settingsProvider } from '../config/providers';
import { provider } from '../state/container';
import { Signal } from '../state/signal';
import { secureStorageProvider } from '../storage/providers';
import { RestClient } from './RestClient';

/**
 * Told when the service answers 401 to a request made with the token still stored: the
 * session is over. The network layer only announces it; the composition root connects it to
 * the sign-out, which lives above this layer.
 */
export const unauthorizedSignalProvider = provider<Signal>('unauthorizedSignalProvider', () => new Signal());

/** The one REST client of the app, for the whole run. */
export const restClientProvider = provider<RestClient>('restClientProvider', (reader) => {
  const unauthorized = reader.read(unauthorizedSignalProvider);
  return new RestClient({
    baseUrl: reader.read(settingsProvider).apiBaseUrl,
    storage: reader.read(secureStorageProvider),
    onUnauthorized: () => unauthorized.emit(),
  });
});

/** The configured transport; every repository takes it from here. */
export const httpTransportProvider = provider<AxiosInstance>(
  'httpTransportProvider',
  (reader) => reader.read(restClientProvider).transport,
);
