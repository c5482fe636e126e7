import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from '../types';

/** The platform's secure store: Android Keystore-backed, encrypted at rest, with its default options. */
export function createSecureStore(): KeyValueStore {
  return {
    getItem: (key) => SecureStore.getItemAsync(key),
    setItem: (key, value) => SecureStore.setItemAsync(key, value),
    removeItem: (key) => SecureStore.deleteItemAsync(key),
  };
}
