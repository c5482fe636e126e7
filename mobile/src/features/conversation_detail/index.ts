export { openConversationDetail } from './presentation/conversationDetailProvider';
export {
  storeSheetProvider,
  type StoreSheetPlug,
  type StoreSheetTarget,
} from './presentation/composer/storeSheet';
export { aiAssistantProvider, type AiAssistant } from './presentation/aiAssistant';
