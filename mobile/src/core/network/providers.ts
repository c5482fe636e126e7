import type { AxiosInstance } from 'axios';

import { settingsProvider } from '../config/providers';
import { provider, type Reader } from '../state/container';
import { secureStorageProvider } from '../storage/providers';
import { RestClient } from './RestClient';

/**
 * The forced sign-out of a 401 answer. The sign-in state is looked up when the answer arrives,
 * not when the client is built: the sign-in state itself is built on this client, and loading
 * its module only here keeps the two modules out of each other's import graph.
 */
function forceLogout(reader: Reader): Promise<void> {
  const { authProvider } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('@/features/auth/presentation/authProvider') as typeof import('@/features/auth/presentation/authProvider');
  return reader.read(authProvider).forceLogout();
}

/** The one REST client of the app, for the whole run. */
export const restClientProvider = provider<RestClient>(
  'restClientProvider',
  (reader) =>
    new RestClient({
      baseUrl: reader.read(settingsProvider).apiBaseUrl,
      storage: reader.read(secureStorageProvider),
      onUnauthorized: () => forceLogout(reader),
    }),
);

/** The configured transport; every repository takes it from here. */
export const httpTransportProvider = provider<AxiosInstance>(
  'httpTransportProvider',
  (reader) => reader.read(restClientProvider).transport,
);
