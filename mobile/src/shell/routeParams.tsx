import { useEffect, type ComponentType } from 'react';
import { useLocalSearchParams, useNavigation } from 'expo-router';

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

/**
 * The route component of a page that takes nothing from its location. A page opened from a
 * link is laid over its parent, which is handed the link's parameters too: the inbox under
 * "/conversations/2" would show "?id=2" in the address once the operator went back to it, so
 * they are dropped from its own route at once.
 */
export function withoutParams(Page: ComponentType) {
  return function PlainRoute() {
    const navigation = useNavigation();
    const leftover = Object.keys(useLocalSearchParams()).join();
    useEffect(() => {
      if (!leftover) return;
      navigation.setParams(Object.fromEntries(leftover.split(',').map((k) => [k, undefined])) as never);
    }, [leftover, navigation]);
    return <Page />;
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
