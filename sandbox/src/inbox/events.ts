import type { SandboxContext } from '../context';
import {
  findConversation,
  prepared,
  viewersOf,
  type ConversationJson,
  type ViewerJson,
} from './conversations';
import { findMessage, insertMessage, previewOf, publishMessage, type NewMessage } from './messages';

/** How long the workspace has to answer a customer before the response target counts as missed. */
const SLA_RESPONSE_MS = 15 * 60_000;

const workspaceChannel = (workspaceId: number) => `private-workspace.${workspaceId}`;
export const conversationChannel = (conversationId: number) => `private-conversation.${conversationId}`;

interface ConversationState {
  id: number;
  workspace_id: number;
  contact_id: number | null;
  contact_name: string | null;
  status: string;
  bot_status: string | null;
  ai_bot_draft: string | null;
}

function conversationState(ctx: SandboxContext, conversationId: number): ConversationState | undefined {
  return prepared(
    ctx.db,
    `SELECT c.id, c.workspace_id, c.contact_id, ct.name AS contact_name, c.status, c.bot_status, c.ai_bot_draft
     FROM conversations c LEFT JOIN contacts ct ON ct.id = c.contact_id WHERE c.id = ?`,
  ).get(conversationId) as ConversationState | undefined;
}

/** The workspace a conversation belongs to, or undefined for an unknown conversation. */
export function workspaceOf(ctx: SandboxContext, conversationId: number): number | undefined {
  return conversationState(ctx, conversationId)?.workspace_id;
}

/**
 * Tells the workspace that a conversation changed: the list reloads, and an open conversation applies
 * status, priority and tags and reloads on a new assignee, department, bot status or bot draft.
 */
export function publishConversationUpdated(
  ctx: SandboxContext,
  workspaceId: number,
  conversationId: number,
): ConversationJson | undefined {
  const conversation = findConversation(ctx, workspaceId, conversationId);
  if (!conversation) return undefined;
  ctx.publish(workspaceChannel(workspaceId), 'conversation.updated', {
    conversation: { ...conversation, bot_draft: conversation.ai_insights?.bot_draft ?? null },
  });
  return conversation;
}

/** What a customer can send besides plain text: a picture, a voice note, a file, a location, ... */
export type CustomerMessage = Omit<
  NewMessage,
  'conversationId' | 'senderType' | 'senderId' | 'senderName' | 'createdAt'
>;

export interface CustomerMessageResult {
  message: Record<string, unknown>;
  conversation: ConversationJson;
}

/**
 * The customer of a conversation writes: the message is stored, the conversation counts one more unread
 * message, moves to the top of the list, is reopened when it had been settled and owes the customer an
 * answer; the customer is online. The service's events follow.
 */
export function customerWrites(
  ctx: SandboxContext,
  conversationId: number,
  text: string | CustomerMessage,
): CustomerMessageResult | undefined {
  const kind: CustomerMessage = typeof text === 'string' ? { type: 'text', content: text } : text;
  const state = conversationState(ctx, conversationId);
  if (!state) return undefined;
  const now = ctx.now();
  const at = now.toISOString();
  const messageId = ctx.db.transaction(() => {
    const id = insertMessage(ctx, {
      ...kind,
      conversationId,
      senderType: 'contact',
      senderId: state.contact_id,
      senderName: state.contact_name,
      createdAt: at,
    });
    prepared(
      ctx.db,
      `UPDATE conversations SET
         unread_count = unread_count + 1,
         messages_count = messages_count + 1,
         last_message_at = @at,
         last_message_preview = @preview,
         last_message_sender_name = NULL,
         -- Strictly newer than anything in the workspace, so the latest writer is on top even within one millisecond.
         activity_ms = MAX(@ms, (SELECT MAX(o.activity_ms) + 1 FROM conversations o WHERE o.workspace_id = @workspace)),
         status = CASE WHEN status IN ('pending', 'resolved', 'closed') THEN 'open' ELSE status END,
         sla_due_at = COALESCE(sla_due_at, @due)
       WHERE id = @id`,
    ).run({
      id: conversationId,
      workspace: state.workspace_id,
      at,
      ms: now.getTime(),
      preview: previewOf(kind.type, kind.content, kind.attachments),
      due: new Date(now.getTime() + SLA_RESPONSE_MS).toISOString(),
    });
    if (state.contact_id !== null) setContactOnline(ctx, state.contact_id, true);
    return id;
  })();

  const row = findMessage(ctx, messageId);
  const conversation = findConversation(ctx, state.workspace_id, conversationId);
  if (!row || !conversation) return undefined;
  const message = publishMessage(ctx, state.workspace_id, row, state.bot_status === 'active');
  ctx.publish(workspaceChannel(state.workspace_id), 'conversation.updated', {
    conversation: { ...conversation, bot_draft: conversation.ai_insights?.bot_draft ?? null },
  });
  return { message, conversation };
}

/**
 * An operator opens (viewing true, and again as the periodic sign of life) or leaves a conversation.
 * Every signal is published so that the others' copies carry a recent "seen_at".
 */
export function setViewing(
  ctx: SandboxContext,
  conversationId: number,
  userId: number,
  viewing: boolean,
): ViewerJson[] {
  const workspaceId = workspaceOf(ctx, conversationId);
  if (workspaceId === undefined) return [];
  const at = ctx.now().toISOString();
  if (viewing) {
    prepared(
      ctx.db,
      `INSERT INTO viewers (conversation_id, user_id, opened_at, last_seen_at) VALUES (@c, @u, @at, @at)
       ON CONFLICT (conversation_id, user_id) DO UPDATE SET last_seen_at = excluded.last_seen_at`,
    ).run({ c: conversationId, u: userId, at });
  } else {
    prepared(ctx.db, 'DELETE FROM viewers WHERE conversation_id = ? AND user_id = ?').run(
      conversationId,
      userId,
    );
  }
  const viewers = viewersOf(ctx, conversationId);
  ctx.publish(workspaceChannel(workspaceId), 'conversation.viewers', {
    conversation_id: conversationId,
    viewers,
  });
  return viewers;
}

/** Records whether a customer is online; the app polls it, so nothing is published. */
export function setContactOnline(ctx: SandboxContext, contactId: number, online: boolean): void {
  prepared(
    ctx.db,
    `INSERT INTO contact_presence (contact_id, online, last_seen_at) VALUES (@id, @online, @at)
     ON CONFLICT (contact_id) DO UPDATE SET online = excluded.online, last_seen_at = excluded.last_seen_at`,
  ).run({ id: contactId, online: online ? 1 : 0, at: ctx.now().toISOString() });
}
