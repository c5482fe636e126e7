import { slot, type AppContainer } from '@/core/state/container';

import type { Conversation } from '../domain/conversation';

/**
 * Starts loading a conversation before its screen is built, so its request runs while the screen
 * mounts; the tile's record stands in for the header meanwhile. The conversation screen's feature
 * gives it, through the shell, so that the inbox never imports that feature.
 */
export type ConversationOpener = (
  container: Pick<AppContainer, 'watch' | 'read'>,
  key: { conversationId: number; workspaceId: number },
  summary: Conversation,
) => void;

export const conversationOpenerProvider = slot<ConversationOpener>('conversationOpenerProvider');
