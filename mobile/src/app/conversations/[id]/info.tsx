import { ConversationInfoPage } from '@/features/conversation_detail/presentation/ConversationInfoPage';
import { withConversationId } from '@/shell/routeParams';

export default withConversationId(ConversationInfoPage);
