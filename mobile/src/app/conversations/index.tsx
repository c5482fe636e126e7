import { ConversationListPage } from '@/features/conversations/presentation/ConversationListPage';
import { withoutParams } from '@/shell/routeParams';

export default withoutParams(ConversationListPage);
