import type { ChannelListener } from '@/core/realtime/ReverbClient';
import { fail, isObject, listOf, type JsonObject } from '@/core/utils/json';

import { ConversationTag, ConversationViewer } from './conversation';

/**
 * What a "conversation.updated" event says of one conversation. The fields the app compares with
 * what it holds are given as they came (absent and null alike read as undefined).
 */
export interface ConversationUpdate {
  readonly conversationId: unknown;
  readonly status: string | undefined;
  readonly priority: string | undefined;
  readonly tags: readonly ConversationTag[] | undefined;
  readonly botStatus: unknown;
  readonly botDraft: unknown;
  readonly assignedTo: unknown;
  readonly teamId: unknown;
}

/** The events of a workspace's channel, each already read into what it says. */
export interface WorkspaceEventHandlers {
  /** Who is looking at a conversation now (an id of none: the event names no conversation). */
  viewers?(conversationId: number | undefined, viewers: readonly ConversationViewer[]): void;
  /** A conversation changed; undefined when the event carries no readable conversation. */
  conversationUpdated?(update: ConversationUpdate | undefined): void;
  /** A message was written in one of the workspace's conversations. */
  messageReceived?(): void;
}

/** Absent and null count alike when comparing an event's payload with the loaded record. */
function valueOf(json: JsonObject, key: string): unknown {
  const value = json[key];
  return value === null ? undefined : value;
}

function updateOf(data: unknown): ConversationUpdate | undefined {
  if (!isObject(data) || !isObject(data.conversation)) return undefined;
  const c = data.conversation;
  return {
    conversationId: c.id,
    status: typeof c.status === 'string' ? c.status : undefined,
    priority: typeof c.priority === 'string' ? c.priority : undefined,
    tags: Array.isArray(c.tags) ? listOf(c.tags, 'tags', ConversationTag.fromJson) : undefined,
    botStatus: valueOf(c, 'bot_status'),
    botDraft: valueOf(c, 'bot_draft'),
    assignedTo: valueOf(c, 'assigned_to'),
    teamId: valueOf(c, 'team_id'),
  };
}

/**
 * The one reader of a workspace channel's events: a listener that turns each event into its
 * typed form and hands it to the owner's handler. A malformed payload throws, and the realtime
 * client logs it.
 */
export function workspaceEventListener(handlers: WorkspaceEventHandlers): ChannelListener {
  return (event, data) => {
    switch (event) {
      case 'conversation.viewers': {
        if (!isObject(data)) return;
        const id = data.conversation_id;
        if (id !== undefined && id !== null && !(typeof id === 'number' && Number.isInteger(id))) {
          fail('conversation_id', 'an integer or null', id);
        }
        handlers.viewers?.(id ?? undefined, ConversationViewer.listFrom(data.viewers));
        return;
      }
      case 'conversation.updated':
        handlers.conversationUpdated?.(updateOf(data));
        return;
      case 'message.received':
        handlers.messageReceived?.();
        return;
      default:
        return;
    }
  };
}
