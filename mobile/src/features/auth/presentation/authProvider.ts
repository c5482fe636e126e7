import { provider, wire } from '@/core/state/container';
import { localPrefsProvider, secureStorageProvider } from '@/core/storage/providers';
import { accountProvider } from '@/features/workspace';

import { authRepositoryProvider } from '../data/authRepositoryProvider';
import { AuthNotifier } from './AuthNotifier';

/**
 * The app-wide sign-in state, for the whole run. It owns the signed-in user, so it is not
 * user-scoped: the app start binds the container's user to it instead.
 */
export const authProvider = provider<AuthNotifier>(
  'authProvider',
  (reader) =>
    new AuthNotifier(
      reader.read(authRepositoryProvider),
      reader.read(secureStorageProvider),
      reader.read(localPrefsProvider),
    ),
);

/** The sign-in state as the workspace area's account (the shell wires it; so do tests that need it). */
export const accountWiring = wire(accountProvider, (reader) => reader.read(authProvider));
