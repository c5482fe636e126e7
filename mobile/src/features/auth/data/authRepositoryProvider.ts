/*
 * Wires the account repository to the HTTP transport that the reader hands over when the provider
 * builds its value.
 */
import { httpTransportProvider } from '@/core/network/providers';
import { provider } from '@/core/state/container';

import { AuthRepository } from './AuthRepository';

export const authRepositoryProvider = provider<AuthRepository>(
  'authRepositoryProvider',
  (reader) => new AuthRepository(reader.read(httpTransportProvider)),
);
