import type { KeyValueStore } from '../platform/types';

const LAST_WORKSPACE_ID_KEY = 'last_workspace_id';

/**
 * The id of the last selected workspace in the preferences store. Other parts of the app keep
 * their own keys in the same store, so `clear` removes this key only.
 */
export class LocalPrefs {
  constructor(private readonly store: KeyValueStore) {}

  /** The remembered workspace id; a missing key or a value that is not an integer reads as absent. */
  async readLastWorkspaceId(): Promise<number | undefined> {
    const raw = await this.store.getItem(LAST_WORKSPACE_ID_KEY);
    if (raw === null || !/^-?\d+$/.test(raw.trim())) return undefined;
    const id = Number(raw.trim());
    return Number.isSafeInteger(id) ? id : undefined;
  }

  async saveLastWorkspaceId(id: number): Promise<void> {
    if (!Number.isSafeInteger(id)) throw new TypeError(`LocalPrefs: workspace id ${id} is not an integer`);
    await this.store.setItem(LAST_WORKSPACE_ID_KEY, String(id));
  }

  async clear(): Promise<void> {
    await this.store.removeItem(LAST_WORKSPACE_ID_KEY);
  }
}
