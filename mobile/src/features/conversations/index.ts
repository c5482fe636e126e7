export { CannedResponse } from './domain/cannedResponse';
export {
  ChannelSummary,
  ChannelTypeSummary,
  ContactAccount,
  ContactHistoryItem,
  Conversation,
  ConversationNote,
  ConversationPermissions,
  ConversationTag,
  ConversationViewer,
  DepartmentSummary,
  RelatedContact,
} from './domain/conversation';
export { InboxCounts, InboxMeta, type InboxAssignee } from './domain/inboxMeta';
export { workspaceEventListener, type ConversationUpdate } from './domain/workspaceEvents';
export { conversationRepositoryProvider, type ConversationRepository } from './data/conversationRepository';
export { contactPresenceProvider } from './presentation/ContactPresenceNotifier';
export { conversationListProvider } from './presentation/conversationListProvider';
export { conversationOpenerProvider } from './presentation/conversationOpener';
export { inboxMetaProvider, useInboxMeta } from './presentation/inboxMetaProvider';
export { useVisitorInfo } from './presentation/visitorInfoProvider';
