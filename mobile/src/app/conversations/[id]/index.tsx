import { ConversationPage } from '@/features/conversation_detail/presentation/ConversationPage';
import { withConversationId } from '@/shell/routeParams';

export default withConversationId(ConversationPage);
