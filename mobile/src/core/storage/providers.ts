import { provider } from '../state/container';
import { platformProvider } from '../platform/providers';
import { LocalPrefs } from './LocalPrefs';
import { SecureStorage } from './SecureStorage';

/** The one `SecureStorage`, over the platform's secure store. */
export const secureStorageProvider = provider<SecureStorage>(
  'secureStorageProvider',
  (reader) => new SecureStorage(reader.read(platformProvider).secureStore),
);

/** The one `LocalPrefs`, over the platform's preferences store. */
export const localPrefsProvider = provider<LocalPrefs>(
  'localPrefsProvider',
  (reader) => new LocalPrefs(reader.read(platformProvider).preferences),
);
