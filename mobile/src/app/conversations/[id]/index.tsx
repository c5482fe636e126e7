import { Unmatched, useLocalSearchParams } from 'expo-router';

import { conversationIdParam } from '@/core/router/params';
import { ConversationPage } from '@/features/conversation_detail/presentation/ConversationPage';

export default function ConversationRoute() {
  const id = conversationIdParam(useLocalSearchParams<{ id: string }>().id);
  return id === undefined ? <Unmatched /> : <ConversationPage conversationId={id} />;
}
