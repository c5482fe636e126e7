import { ConversationListPage } from '@/features/conversations/presentation/ConversationListPage';

export default ConversationListPage;
