/*
 * Gives the details route the same conversation-id wrapper as its sibling index.
 */
import { ConversationInfoRoute } from '@/shell/ConversationLayout';
import { withConversationId } from '@/shell/routeParams';

export default withConversationId(ConversationInfoRoute);
