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

/** What a media viewer takes from its location. */
export interface MediaRouteProps {
  url: string;
  title?: string;
  tag?: string;
}

function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** The route component of a media viewer: the address (and title or tag) from the query. */
export function withMediaParams(Page: ComponentType<MediaRouteProps>) {
  return function MediaRoute() {
    const params = useLocalSearchParams<{ url?: string; title?: string; tag?: string }>();
    return <Page url={single(params.url) ?? ''} title={single(params.title)} tag={single(params.tag)} />;
  };
}
