/**
 * The platform's key-value preferences store, as AsyncStorage and the app's own preference store
 * offer it.
 */
export interface PreferencesStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * The library's own values, JSON-encoded under "vorly:" + namespace + ":" + name. Reads give
 * undefined when the key is absent or anything fails; writes and removals swallow failures, since
 * losing one of these values costs at most a repeated registration or a repeated message check.
 */
export class Store {
  constructor(
    private readonly storage: PreferencesStorage,
    private readonly namespace = '',
  ) {}

  key(name: string): string {
    return `vorly:${this.namespace}:${name}`;
  }

  async get(name: string): Promise<unknown> {
    try {
      const text = await this.storage.getItem(this.key(name));
      return text === null || text === undefined ? undefined : (JSON.parse(text) as unknown);
    } catch {
      return undefined;
    }
  }

  async set(name: string, value: unknown): Promise<void> {
    try {
      await this.storage.setItem(this.key(name), JSON.stringify(value));
    } catch {
      // See the class comment.
    }
  }

  async remove(name: string): Promise<void> {
    try {
      await this.storage.removeItem(this.key(name));
    } catch {
      // See the class comment.
    }
  }
}
