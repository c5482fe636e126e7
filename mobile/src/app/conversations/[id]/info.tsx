import { Unmatched, useLocalSearchParams } from 'expo-router';

import { conversationIdParam } from '@/core/router/params';
import { ConversationInfoPage } from '@/features/conversation_detail/presentation/ConversationInfoPage';

export default function ConversationInfoRoute() {
  const id = conversationIdParam(useLocalSearchParams<{ id: string }>().id);
  return id === undefined ? <Unmatched /> : <ConversationInfoPage conversationId={id} />;
}
