export { openConversationDetail } from './presentation/conversationDetailProvider';
export { storeSheetProvider } from './presentation/composer/storeSheet';
export { aiAssistantProvider } from './presentation/aiAssistant';
