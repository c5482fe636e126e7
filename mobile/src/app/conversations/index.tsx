/*
 * Exports the inbox as a route wrapped by `withoutParams`.
 */
import { InboxRoute } from '@/shell/ConversationsLayout';
import { withoutParams } from '@/shell/routeParams';

export default withoutParams(InboxRoute);
