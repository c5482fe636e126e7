import type { KeyValueStore } from '../types';

/** Keys of this store, apart from the preferences that share the same browser storage. */
const PREFIX = 'velmora.secure:';

/**
 * Browsers have no store encrypted by a platform key store, so the web build keeps its secrets
 * in the page's local storage, apart from the preferences by a prefix. It survives a reload as
 * the secure store survives a restart, but anything running on the page can read it: it is a
 * fallback for running the app in a browser, not an equivalent. Without local storage (a
 * non-browser run) it keeps values in memory.
 */
export function browserStorageSecureStoreFallback(
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null = browserStorage(),
): KeyValueStore {
  const memory = new Map<string, string>();
  const target = storage ?? {
    getItem: (key: string) => memory.get(key) ?? null,
    setItem: (key: string, value: string) => void memory.set(key, value),
    removeItem: (key: string) => void memory.delete(key),
  };
  return {
    getItem: async (key) => target.getItem(PREFIX + key),
    setItem: async (key, value) => target.setItem(PREFIX + key, value),
    removeItem: async (key) => target.removeItem(PREFIX + key),
  };
}

/** The page's local storage; none outside a browser, or where the browser refuses it. */
function browserStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function createSecureStore(): KeyValueStore {
  return browserStorageSecureStoreFallback();
}
