/*
 * Registers HTTP routes that let a test play the customer, another operator or the bot in a
 * conversation. Each POST body is checked by its schema, the conversation is resolved to its
 * workspace, and the action then goes through the inbox and bot functions or straight to publish.
 * The two typing routes write nothing to the database: they publish an event and return the same
 * payload. The facts route gives tests the seeded ids they need for the other calls.
 */
import type { FastifyInstance } from 'fastify';

import type { SandboxContext } from '../context';
import { invalid, notFound } from '../http/errors';
import { findConversation, prepared } from '../inbox/conversations';
import {
  conversationChannel,
  customerWrites,
  publishConversationUpdated,
  workspaceOf,
} from '../inbox/events';
import { messageJson } from '../inbox/messages';
import { botAnswers, publishBotTyping } from './ai';
import { CUSTOMER_KINDS, customerMessage, type CustomerKind } from './customers';
import { conversationFacts } from './seed';

/**
 * Shared by the body schemas below. Fastify validates before calling a handler, so handlers can
 * rely on an id being an integer of at least 1.
 */
const id = { type: 'integer', minimum: 1 } as const;

/**
 * Turns an unknown conversation into a 404 before anything is written or published, so handlers
 * can use the result without a further check.
 */
function workspaceOrThrow(ctx: SandboxContext, conversationId: number): number {
  const workspaceId = workspaceOf(ctx, conversationId);
  if (workspaceId === undefined) throw notFound('مکالمه پیدا نشد.');
  return workspaceId;
}

/** Test-mode controls of the conversation view; see sandbox/README.md. */
export function registerConversationControls(app: FastifyInstance, ctx: SandboxContext): void {
  app.post<{ Body: { conversation_id: number; kind?: CustomerKind; text?: string } }>(
    '/_control/conversation/customer-sends',
    {
      schema: {
        body: {
          type: 'object',
          required: ['conversation_id'],
          properties: {
            conversation_id: id,
            kind: { enum: [...CUSTOMER_KINDS] },
            text: { type: 'string', minLength: 1, maxLength: 4000 },
          },
        },
      },
    },
    async (request) => {
      // Without a kind the customer sends plain text; without a text, customerMessage receives
      // undefined.
      const { conversation_id: conversationId, kind = 'text', text } = request.body;
      workspaceOrThrow(ctx, conversationId);
      const result = customerWrites(ctx, conversationId, customerMessage(kind, text));
      // customerWrites can come back empty, so its result is checked separately from the lookup
      // above.
      if (!result) throw notFound('مکالمه پیدا نشد.');
      return result;
    },
  );

  app.post<{ Body: { conversation_id: number; name?: string } }>(
    '/_control/conversation/customer-typing',
    {
      schema: {
        body: {
          type: 'object',
          required: ['conversation_id'],
          properties: { conversation_id: id, name: { type: 'string', maxLength: 100 } },
        },
      },
    },
    async (request) => {
      const { conversation_id: conversationId } = request.body;
      workspaceOrThrow(ctx, conversationId);
      // The row is cast as present because workspaceOrThrow has already found the conversation.
      // The LEFT JOIN still returns it when there is no contact, with a null name.
      const row = prepared(
        ctx.db,
        'SELECT ct.name FROM conversations c LEFT JOIN contacts ct ON ct.id = c.contact_id WHERE c.id = ?',
      ).get(conversationId) as { name: string | null };
      // The name in the request wins over the stored one. With neither, the event carries null.
      const payload = { name: request.body.name ?? row.name };
      ctx.publish(conversationChannel(conversationId), 'contact.typing', payload);
      return payload;
    },
  );

  app.post<{ Body: { conversation_id: number; user_id: number; seconds?: number } }>(
    '/_control/conversation/operator-typing',
    {
      schema: {
        body: {
          type: 'object',
          required: ['conversation_id', 'user_id'],
          properties: {
            conversation_id: id,
            user_id: id,
            seconds: { type: 'integer', minimum: 1, maximum: 60 },
          },
        },
      },
    },
    async (request) => {
      const { conversation_id: conversationId, user_id: userId, seconds = 4 } = request.body;
      const workspaceId = workspaceOrThrow(ctx, conversationId);
      // The join on memberships limits the typist to members of this conversation's workspace; an
      // existing user from elsewhere is refused just like an unknown id.
      const user = prepared(
        ctx.db,
        `SELECT u.id, u.name FROM users u JOIN memberships m ON m.user_id = u.id WHERE u.id = ? AND m.workspace_id = ?`,
      ).get(userId, workspaceId) as { id: number; name: string } | undefined;
      // Tied to user_id so the caller learns which field was wrong.
      if (!user) throw invalid('user_id', 'این اپراتور عضو فضای کاری این مکالمه نیست.');
      const payload = { conversation_id: conversationId, user, seconds };
      ctx.publish(conversationChannel(conversationId), 'operator.typing', payload);
      return payload;
    },
  );

  app.post<{ Body: { conversation_id: number; seconds?: number } }>(
    '/_control/conversation/ai-handles',
    {
      schema: {
        body: {
          type: 'object',
          required: ['conversation_id'],
          properties: { conversation_id: id, seconds: { type: 'integer', minimum: 1, maximum: 60 } },
        },
      },
    },
    async (request) => {
      // `seconds` is handed to the typing event and causes no pause: the handler goes on to the
      // answer at once.
      const { conversation_id: conversationId, seconds = 5 } = request.body;
      const workspaceId = workspaceOrThrow(ctx, conversationId);
      // The bot takes the conversation over, is seen typing, then answers.
      prepared(ctx.db, "UPDATE conversations SET bot_status = 'active' WHERE id = ?").run(conversationId);
      // This call gets ids and not the new status, so the UPDATE has to come before it.
      publishConversationUpdated(ctx, workspaceId, conversationId);
      publishBotTyping(ctx, conversationId, seconds);
      const posted = botAnswers(ctx, workspaceId, conversationId);
      // The conversation is looked up after the bot has posted, so the response describes the
      // state following the answer and not the one before it.
      return {
        message: messageJson(posted.row),
        conversation: findConversation(ctx, workspaceId, conversationId),
      };
    },
  );

  // Worked out on each request, so a test can ask again after a reset and compare.
  app.get('/_control/conversation/facts', async () => conversationFacts(ctx));
}
