import { platformProvider } from '@/core/platform/providers';
import { family } from '@/core/state/container';
import { useFamily } from '@/core/state/hooks';
import { aiRepositoryProvider } from '@/features/ai';

import { messageRepositoryProvider } from '../../data/messageRepository';
import { conversationDetailProvider, type ConversationDetailKey } from '../conversationDetailProvider';
import { ComposerNotifier } from './ComposerNotifier';

/**
 * The composer of one open conversation, kept while its screen shows it (the panel may give way
 * to a notice and come back with its text) and let go with the conversation.
 */
export const composerProvider = family<ConversationDetailKey, ComposerNotifier>(
  'composerProvider',
  (reader, key) => {
    const platform = reader.read(platformProvider);
    return new ComposerNotifier({
      ...key,
      conversation: reader.readFamily(conversationDetailProvider, key),
      ai: reader.read(aiRepositoryProvider),
      messages: reader.read(messageRepositoryProvider),
      haptics: platform.haptics,
      filePicker: platform.filePicker,
    });
  },
  { lifetime: 'released', userScoped: true, keyOf: (k) => `${k.workspaceId}:${k.conversationId}` },
);

/** The composer of a conversation for a screen part; the part counts as a watcher while mounted. */
export function useComposer(key: ConversationDetailKey): ComposerNotifier {
  return useFamily(composerProvider, key);
}
