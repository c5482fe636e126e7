import type { SandboxContext } from '../context';
import { prepared } from '../inbox/conversations';
import { publishConversationUpdated } from '../inbox/events';
import {
  findMessage,
  insertMessage,
  previewOf,
  previewSenderName,
  publishMessage,
  type MessageRow,
  type NewMessage,
} from '../inbox/messages';

/** A message of the workspace's side: an operator, the AI bot, or a notice of the service. */
export type WorkspaceMessage = Omit<NewMessage, 'conversationId' | 'createdAt'> & {
  senderType: 'user' | 'bot' | 'system';
};

export interface PostedMessage {
  row: MessageRow;
  /** The message as published. */
  json: Record<string, unknown>;
}

/**
 * Writes a message of the workspace into a conversation and tells everyone, as the service does:
 * the message is stored, the conversation shows it as its newest and moves to the top of the list,
 * and "message.received" and "conversation.updated" are published.
 *
 * A person's or the bot's answer also settles what the customer was owed: no answer is due any more,
 * nothing is unread, nobody waits for an operator. An operator answering a conversation the bot
 * was working makes the bot step back ("waiting_human"). System notices change none of that.
 */
export function postWorkspaceMessage(
  ctx: SandboxContext,
  workspaceId: number,
  conversationId: number,
  m: WorkspaceMessage,
): PostedMessage {
  const now = ctx.now();
  const at = now.toISOString();
  const id = ctx.db.transaction(() => {
    const messageId = insertMessage(ctx, { ...m, conversationId, isRead: true, createdAt: at });
    const answer = m.senderType !== 'system';
    prepared(
      ctx.db,
      `UPDATE conversations SET
         messages_count = messages_count + 1,
         last_message_at = @at,
         last_message_preview = @preview,
         last_message_sender_name = @sender,
         activity_ms = MAX(@ms, (SELECT MAX(o.activity_ms) + 1 FROM conversations o WHERE o.workspace_id = @workspace)),
         sla_due_at = CASE WHEN @answer THEN NULL ELSE sla_due_at END,
         unread_count = CASE WHEN @answer THEN 0 ELSE unread_count END,
         needs_operator = CASE WHEN @person THEN 0 ELSE needs_operator END,
         bot_status = CASE WHEN @person AND bot_status = 'active' THEN 'waiting_human' ELSE bot_status END
       WHERE id = @id`,
    ).run({
      id: conversationId,
      workspace: workspaceId,
      at,
      ms: now.getTime(),
      preview: previewOf(m.type, m.content, m.attachments),
      sender: previewSenderName(m.senderType, m.senderName),
      answer: answer ? 1 : 0,
      person: m.senderType === 'user' ? 1 : 0,
    });
    if (answer) {
      prepared(
        ctx.db,
        `UPDATE messages SET is_read = 1 WHERE conversation_id = ? AND sender_type = 'contact' AND is_read = 0`,
      ).run(conversationId);
    }
    return messageId;
  })();
  const row = findMessage(ctx, id)!;
  const json = publishMessage(ctx, workspaceId, row, false);
  publishConversationUpdated(ctx, workspaceId, conversationId);
  return { row, json };
}

/** A notice of the service in the timeline ("مکالمه بسته شد."). */
export function postSystemNotice(
  ctx: SandboxContext,
  workspaceId: number,
  conversationId: number,
  text: string,
): PostedMessage {
  return postWorkspaceMessage(ctx, workspaceId, conversationId, {
    type: 'system',
    senderType: 'system',
    content: text,
  });
}
