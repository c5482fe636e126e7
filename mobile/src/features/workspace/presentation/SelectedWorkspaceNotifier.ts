import { Notifier, type ReadableStore } from '@/core/state/Notifier';
import type { LocalPrefs } from '@/core/storage/LocalPrefs';

import type { AccountState } from './accountProvider';

/**
 * The id of the chosen workspace (absent at start and after every sign-out). Every selection
 * is also remembered in the preferences, for the next cold start.
 */
export class SelectedWorkspaceNotifier extends Notifier<number | undefined> {
  private readonly stopWatching: () => void;

  constructor(
    private readonly prefs: Pick<LocalPrefs, 'saveLastWorkspaceId'>,
    account: ReadableStore<AccountState>,
  ) {
    super(undefined);
    this.stopWatching = account.subscribe((next, previous) => {
      if (next.status === 'unauthenticated' && previous.status !== 'unauthenticated') {
        this.setState(undefined);
      }
    });
  }

  /**
   * The selection is in place at once (listeners are told before anything is awaited); the
   * returned promise settles once the id is stored too.
   */
  async select(workspaceId: number): Promise<void> {
    this.setState(workspaceId);
    await this.prefs.saveLastWorkspaceId(workspaceId);
  }

  override dispose(): void {
    this.stopWatching();
    super.dispose();
  }
}
