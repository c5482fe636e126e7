import { lazyScreen } from '@/shell/lazyScreen';
import { withConversationId } from '@/shell/routeParams';

export default withConversationId(
  lazyScreen(
    () =>
      import('@/features/conversation_detail/presentation/ConversationPage').then((m) => m.ConversationPage),
    // Opened from the inbox at almost every session: its code is fetched once the start is over.
    { preload: true },
  ),
);
