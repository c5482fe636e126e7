import { lazyScreen } from '@/shell/lazyScreen';
import { withConversationId } from '@/shell/routeParams';

export default withConversationId(
  lazyScreen(() =>
    import('@/features/conversation_detail/presentation/ConversationInfoPage').then(
      (m) => m.ConversationInfoPage,
    ),
  ),
);
