import { useEffect } from 'react';

import { platformProvider } from '@/core/platform/providers';
import { reverbClientProvider } from '@/core/realtime/reverbClientProvider';
import { family, provider, type AppContainer } from '@/core/state/container';
import { useFamily, useHolder } from '@/core/state/hooks';
import { authProvider } from '@/features/auth';
import type { Conversation } from '@/features/conversations';
import { conversationListProvider, inboxMetaProvider } from '@/features/conversations';

import { messageRepositoryProvider } from '../data/messageRepository';
import { ConversationDetailNotifier } from './ConversationDetailNotifier';

export interface ConversationDetailKey {
  conversationId: number;
  workspaceId: number;
}

/**
 * The state of one open conversation per (conversation, workspace): made when first read (it
 * starts loading, follows its channels and signals viewing at once) and disposed as soon as the
 * last screen that shows it lets go. Rebuilt for a new signed-in user.
 */
export const conversationDetailProvider = family<ConversationDetailKey, ConversationDetailNotifier>(
  'conversationDetailProvider',
  (reader, { conversationId, workspaceId }) => {
    const auth = reader.read(authProvider);
    const list = reader.readFamily(conversationListProvider, workspaceId);
    return new ConversationDetailNotifier({
      conversationId,
      workspaceId,
      repository: reader.read(messageRepositoryProvider),
      realtime: reader.read(reverbClientProvider),
      lifecycle: reader.read(platformProvider).lifecycle,
      currentUser: () => auth.getState().user,
      markRead: (id) => list.markRead(id),
      refreshInbox: () => void list.refresh({ silent: true }),
      invalidateMeta: () => void reader.readFamily(inboxMetaProvider, workspaceId).invalidate(),
      // Opened from the inbox: its tile's record fills the header until the detail arrives.
      summary: list.getState().items.find((c) => c.id === conversationId),
    });
  },
  { lifetime: 'released', userScoped: true, keyOf: (k) => `${k.workspaceId}:${k.conversationId}` },
);

/** How long an opened conversation waits for its screen before it is let go. */
export const OPEN_HOLD_MS = 10_000;

/**
 * The conversations opened ahead of their screen, each held (as a watcher) until its screen takes
 * it over or `OPEN_HOLD_MS` passes. Kept by the container for the signed-in user: a sign-out or
 * the end of the run lets every hold go.
 */
class OpeningHolds {
  private readonly holds = new Map<ConversationDetailNotifier, () => void>();

  /** Holds `value` until `takeOver` or the timer; a newer hold of the same value replaces the older. */
  hold(value: ConversationDetailNotifier, release: () => void): void {
    const previous = this.holds.get(value);
    const timer = setTimeout(() => drop(), OPEN_HOLD_MS);
    const drop = () => {
      clearTimeout(timer);
      if (this.holds.get(value) === drop) this.holds.delete(value);
      release();
    };
    this.holds.set(value, drop);
    previous?.();
  }

  /** A screen took the value: the hold it waited under goes. */
  takeOver(value: ConversationDetailNotifier): void {
    this.holds.get(value)?.();
  }

  dispose(): void {
    for (const drop of [...this.holds.values()]) drop();
  }
}

const openingHoldsProvider = provider<OpeningHolds>('openingHoldsProvider', () => new OpeningHolds(), {
  userScoped: true,
});

/**
 * Starts a conversation's load before its screen exists, so the request runs while the screen
 * is being built: the inbox tile calls it on press, just before navigating, with its record
 * for the header. The state is held until the screen takes it (`useConversationDetail`), or
 * for `OPEN_HOLD_MS` if no screen comes.
 */
export function openConversationDetail(
  container: Pick<AppContainer, 'watch' | 'read'>,
  key: ConversationDetailKey,
  summary?: Conversation,
): ConversationDetailNotifier {
  const { value, release } = container.watch(conversationDetailProvider, key);
  if (summary) value.seedSummary(summary);
  container.read(openingHoldsProvider).hold(value, release);
  return value;
}

/**
 * The conversation's state owner for a screen: the screen counts as a watcher while mounted
 * (the state is disposed when the last such screen goes) and takes over a hold left by
 * `openConversationDetail`. Read its state with `useStore(notifier, selector)`.
 */
export function useConversationDetail(key: ConversationDetailKey): ConversationDetailNotifier {
  const notifier = useFamily(conversationDetailProvider, key);
  const holds = useHolder(openingHoldsProvider);
  useEffect(() => {
    holds.takeOver(notifier);
  }, [holds, notifier]);
  return notifier;
}
