import { reverbClientProvider } from '@/core/realtime/reverbClientProvider';
import { family } from '@/core/state/container';

import { conversationRepositoryProvider } from '../data/conversationRepository';
import { ConversationListNotifier } from './ConversationListNotifier';
import { inboxEarlyStartProvider } from './inboxEarlyStart';
import { inboxMetaProvider } from './inboxMetaProvider';

/**
 * One inbox list per workspace id, made on first use and kept when unwatched: a workspace's list
 * (and its channel subscription) lives on while the operator works in another one, and shows
 * the same list on return. Disposed when the signed-in user changes. The first list of a
 * workspace starts from the page asked for at start, when there is one.
 */
export const conversationListProvider = family<number, ConversationListNotifier>(
  'conversationListProvider',
  (reader, workspaceId) =>
    new ConversationListNotifier({
      repository: reader.read(conversationRepositoryProvider),
      realtime: reader.read(reverbClientProvider),
      workspaceId,
      invalidateMeta: () => void reader.readFamily(inboxMetaProvider, workspaceId).invalidate(),
      firstPage: reader.read(inboxEarlyStartProvider).takeFirstPage(workspaceId),
    }),
  { lifetime: 'kept', userScoped: true, keyOf: String },
);
