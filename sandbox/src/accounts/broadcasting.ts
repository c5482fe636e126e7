/*
 * Decides whether a signed-in operator may listen on a private channel and, if so, returns the
 * signature for that socket and channel. The channel name is matched against two exact patterns,
 * the id in it leads to a workspace, and a membership row for that workspace settles the answer.
 * Names outside both patterns are refused.
 */
import type { FastifyInstance } from 'fastify';

import type { SandboxContext } from '../context';
import { forbidden } from '../http/errors';
import { channelAuth } from '../realtime/signature';
import { authenticate } from './session';

const schema = {
  body: {
    type: 'object',
    required: ['socket_id', 'channel_name'],
    properties: {
      // The realtime server's socket ids are "<digits>.<digits>"; nothing else is ever signed.
      socket_id: { type: 'string', pattern: '^\\d{1,20}\\.\\d{1,20}$' },
      channel_name: { type: 'string', maxLength: 200 },
    },
  },
} as const;

// Ids as the service writes them: no leading zero, so no second name for one channel.
const WORKSPACE_CHANNEL = /^private-workspace\.([1-9]\d{0,11})$/;
/**
 * Twelve digits at most keeps the captured id well below 2^53, so Number() converts it exactly.
 */
const CONVERSATION_CHANNEL = /^private-conversation\.([1-9]\d{0,11})$/;

function isMember(ctx: Pick<SandboxContext, 'db'>, userId: number, workspaceId: number): boolean {
  return !!ctx.db
    .prepare('SELECT 1 FROM memberships WHERE workspace_id = ? AND user_id = ?')
    .get(workspaceId, userId);
}

function hasTable(ctx: Pick<SandboxContext, 'db'>, name: string): boolean {
  return !!ctx.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);
}

/** Whether the operator may listen on a channel: their workspaces, and conversations of those. */
export function maySubscribe(ctx: Pick<SandboxContext, 'db'>, userId: number, channel: string): boolean {
  const workspace = WORKSPACE_CHANNEL.exec(channel);
  if (workspace) return isMember(ctx, userId, Number(workspace[1]));
  const conversation = CONVERSATION_CHANNEL.exec(channel);
  // The table is looked up first because preparing the query below would throw if it did not
  // exist; without it the answer falls through to false.
  if (conversation && hasTable(ctx, 'conversations')) {
    const row = ctx.db
      .prepare('SELECT workspace_id FROM conversations WHERE id = ?')
      .get(Number(conversation[1])) as { workspace_id: number } | undefined;
    return !!row && isMember(ctx, userId, row.workspace_id);
  }
  return false;
}

export function registerBroadcastingRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.post<{ Body: { socket_id: string; channel_name: string } }>(
    '/v1/broadcasting/auth',
    {
      schema,
      // This hook runs before the body is parsed and validated, so a caller without a valid token
      // is turned away before any schema error. The handler authenticates again to obtain the
      // user.
      onRequest: async (request) => {
        authenticate(ctx, request);
      },
    },
    async (request) => {
      const user = authenticate(ctx, request);
      const { socket_id: socketId, channel_name: channel } = request.body;
      if (!maySubscribe(ctx, user.id, channel)) throw forbidden();
      return {
        auth: channelAuth(ctx.config.realtimeAppKey, ctx.config.realtimeAppSecret, socketId, channel),
      };
    },
  );
}
