import type { AxiosInstance } from 'axios';

import { apiRequest, CursorPage, httpTransportProvider } from '@/core/network';
import { provider } from '@/core/state/container';

import { Conversation } from '../domain/conversation';
import type { ConversationFilter } from '../domain/conversationFilter';
import { InboxMeta } from '../domain/inboxMeta';
import { fail, isObject } from '@/core/utils/json';
import { VisitorInfo } from '../domain/visitorInfo';

/** Online state per conversation id: true, false, or undefined when the service does not know. */
export type PresenceMap = ReadonlyMap<number, boolean | undefined>;

function conversationOf(item: unknown): Conversation {
  if (!isObject(item)) return fail('data[]', 'an object', item);
  return Conversation.fromJson(item);
}

function bodyObject(body: unknown, what: string): Record<string, unknown> {
  if (!isObject(body)) return fail(what, 'a JSON object', body);
  return body;
}

const DECIMAL = /^[+-]?\d+$/;

/**
 * The inbox's requests: the paged list under a filter, the inbox meta, the customers' online
 * state and a conversation's website-visitor details. No state of its own; transport failures
 * arrive as `ApiException`, a body of the wrong shape as the parse failure itself.
 */
export class ConversationRepository {
  constructor(private readonly transport: AxiosInstance) {}

  async list(
    filter: ConversationFilter,
    workspaceId: number,
    { cursor }: { cursor?: string } = {},
  ): Promise<CursorPage<Conversation>> {
    const params = filter.toQuery();
    if (cursor !== undefined) params.cursor = cursor;
    const body = await apiRequest(() =>
      this.transport.get(`/workspaces/${workspaceId}/conversations`, { params }),
    );
    return CursorPage.fromJson(body, conversationOf);
  }

  async meta(workspaceId: number): Promise<InboxMeta> {
    const body = await apiRequest(() => this.transport.get(`/workspaces/${workspaceId}/inbox/meta`));
    return InboxMeta.fromJson(bodyObject(body, 'inbox meta'));
  }

  async presence(ids: readonly number[], workspaceId: number): Promise<PresenceMap> {
    const body = await apiRequest(() =>
      this.transport.get(`/workspaces/${workspaceId}/conversations/presence`, {
        params: { ids },
        // "ids[]=1&ids[]=2": the key repeated once per id, in the order given.
        paramsSerializer: { indexes: false },
      }),
    );
    const presence = bodyObject(body, 'presence answer').presence;
    const result = new Map<number, boolean | undefined>();
    if (!isObject(presence)) return result;
    for (const key of Object.keys(presence)) {
      if (!DECIMAL.test(key)) fail(`presence key ${key}`, 'a decimal id', key);
      const value = presence[key];
      if (value !== null && typeof value !== 'boolean') fail(`presence.${key}`, 'a boolean or null', value);
      result.set(Number.parseInt(key, 10), value ?? undefined);
    }
    return result;
  }

  async visitor(conversationId: number, workspaceId: number): Promise<VisitorInfo | undefined> {
    const body = await apiRequest(() =>
      this.transport.get(`/workspaces/${workspaceId}/conversations/${conversationId}/visitor`),
    );
    const visitor = bodyObject(body, 'visitor answer').visitor;
    return isObject(visitor) ? VisitorInfo.fromJson(visitor) : undefined;
  }
}

/** The one inbox repository of the app; the transport never changes, so it lives for the run. */
export const conversationRepositoryProvider = provider<ConversationRepository>(
  'conversationRepositoryProvider',
  (reader) => new ConversationRepository(reader.read(httpTransportProvider)),
);
