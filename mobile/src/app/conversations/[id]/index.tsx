/*
 * Passes the conversation screen through the conversation-id wrapper before exporting the route.
 */
import { withConversationId } from '@/shell/routeParams';
import { ConversationScreen } from '@/shell/screens';

export default withConversationId(ConversationScreen);
