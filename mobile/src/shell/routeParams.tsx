import type { ComponentType } from 'react';
import { useLocalSearchParams } from 'expo-router';

import { conversationIdParam } from '@/core/router/params';

import { NotFoundPage } from './NotFoundPage';

/**
 * The route component of a page that takes a conversation id from its location: an id that
 * is not a decimal integer is no conversation, and shows the not-found page.
 */
export function withConversationId(Page: ComponentType<{ conversationId: number }>) {
  return function ConversationIdRoute() {
    const id = conversationIdParam(useLocalSearchParams<{ id: string }>().id);
    return id === undefined ? <NotFoundPage /> : <Page conversationId={id} />;
  };
}
