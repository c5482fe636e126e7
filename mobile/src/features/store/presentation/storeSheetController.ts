import { provider } from '@/core/state/container';
import { Store } from '@/core/state/store';

import { storeRepositoryProvider, type StoreRepository } from '../data/storeRepository';
import { StoreSheetNotifier } from './StoreSheetNotifier';

/** The conversation and workspace the store's order sheet is opened for. */
export interface StoreSheetTarget {
  conversationId: number;
  workspaceId: number;
}

/** One opening of the sheet; every opening is a sheet of its own, with a fresh state. */
export interface StoreSheetOpening extends StoreSheetTarget {
  id: number;
}

/**
 * The store's order sheet of the run: which conversation it is open for (drawn by
 * `StoreSheetHost`), and a state owner for each opening. Kept per signed-in user.
 */
export class StoreSheetController {
  readonly opening = new Store<StoreSheetOpening | null>(null);
  private next = 1;

  constructor(private readonly repository: StoreRepository) {}

  /** Opens the sheet of a conversation over whatever is on screen. */
  open = (target: StoreSheetTarget): void => {
    this.opening.set({
      conversationId: target.conversationId,
      workspaceId: target.workspaceId,
      id: this.next++,
    });
  };

  close = (): void => {
    this.opening.set(null);
  };

  /** The state owner of one opening; its sheet disposes it when it closes. */
  notifierFor(target: StoreSheetTarget): StoreSheetNotifier {
    return new StoreSheetNotifier(this.repository, target.conversationId, target.workspaceId);
  }

  dispose(): void {
    this.close();
  }
}

export const storeSheetControllerProvider = provider<StoreSheetController>(
  'storeSheetControllerProvider',
  (reader) => new StoreSheetController(reader.read(storeRepositoryProvider)),
  { userScoped: true },
);
