import type { KeyValueStore } from '../platform/types';

const AUTH_TOKEN_KEY = 'auth_token';

/**
 * The operator's access token in the platform's secure store. No state of its own: every read
 * goes to the store, so no copy of the token lingers in memory. Store failures pass to the
 * caller.
 */
export class SecureStorage {
  constructor(private readonly store: KeyValueStore) {}

  async readToken(): Promise<string | undefined> {
    const token = await this.store.getItem(AUTH_TOKEN_KEY);
    return token ? token : undefined;
  }

  /** Replaces any token stored before. */
  async saveToken(token: string): Promise<void> {
    await this.store.setItem(AUTH_TOKEN_KEY, token);
  }

  /** Deletes the token; nothing happens when there is none. */
  async clearToken(): Promise<void> {
    await this.store.removeItem(AUTH_TOKEN_KEY);
  }
}
