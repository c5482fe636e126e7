import { Store } from '@/core/state/store';

/** A text the composer of a conversation is asked to take (the AI draft's "review and send"). */
export interface DraftRequest {
  conversationId: number;
  text: string;
  /** Grows with every request, so the same text asked for twice is taken twice. */
  id: number;
}

/**
 * Texts handed from the conversation screen to its composer. The composer watches it, takes a
 * request for its own conversation into its input (nothing is sent) and calls `takeDraft`.
 */
export const draftRequestStore = new Store<DraftRequest | null>(null);
let nextId = 1;

export function requestDraft(conversationId: number, text: string): void {
  draftRequestStore.set({ conversationId, text, id: nextId++ });
}

/** The composer took the request with this id. */
export function takeDraft(id: number): void {
  if (draftRequestStore.getState()?.id === id) draftRequestStore.set(null);
}
