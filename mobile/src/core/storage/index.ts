export { SecureStorage, AUTH_TOKEN_KEY } from './SecureStorage';
export { LocalPrefs, LAST_WORKSPACE_ID_KEY } from './LocalPrefs';
export { secureStorageProvider, localPrefsProvider } from './providers';
