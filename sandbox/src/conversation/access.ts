import type { FastifyRequest } from 'fastify';

import { memberOf, type UserRow } from '../accounts/session';
import type { SandboxContext } from '../context';
import { notFound } from '../http/errors';
import { prepared } from '../inbox/conversations';
import { idParam } from '../inbox/routes';
import { permissionsFor, type ConversationPermissions } from './permissions';

interface ConversationRecord {
  id: number;
  workspace_id: number;
  contact_id: number | null;
  channel_id: number | null;
  assigned_to: number | null;
  team_id: number | null;
  status: string;
  priority: string;
  bot_status: string | null;
  ai_bot_draft: string | null;
}

/** Who asks about which conversation, and what they may do there. */
export interface ConversationAccess {
  user: UserRow;
  role: string;
  workspaceId: number;
  conversation: ConversationRecord;
  permissions: ConversationPermissions;
}

function conversationRecord(
  ctx: SandboxContext,
  workspaceId: number,
  id: number,
): ConversationRecord | undefined {
  return prepared(
    ctx.db,
    `SELECT id, workspace_id, contact_id, channel_id, assigned_to, team_id, status, priority, bot_status, ai_bot_draft
     FROM conversations WHERE id = ? AND workspace_id = ?`,
  ).get(id, workspaceId) as ConversationRecord | undefined;
}

/**
 * Authenticates, checks membership of ":workspace" and finds ":conversation" in that workspace. A
 * conversation of another workspace is a 404 under this one's path, whatever the operator's other
 * memberships: its existence is not this workspace's to tell.
 */
function conversationAccess(ctx: SandboxContext, request: FastifyRequest): ConversationAccess {
  const { user, workspaceId, membership } = memberOf(ctx, request);
  const id = idParam((request.params as Record<string, unknown>).conversation);
  const conversation = conversationRecord(ctx, workspaceId, id);
  if (!conversation) throw notFound('مکالمه پیدا نشد.');
  return {
    user,
    role: membership.role,
    workspaceId,
    conversation,
    permissions: permissionsFor(membership.role, user.id, conversation.assigned_to),
  };
}

/**
 * `conversationAccess` worked out once per request: the route's onRequest hook settles it before the
 * body is read, and the handler reads the same answer.
 */
export function accessPerRequest(ctx: SandboxContext): (request: FastifyRequest) => ConversationAccess {
  const accesses = new WeakMap<FastifyRequest, ConversationAccess>();
  return (request) => {
    let found = accesses.get(request);
    if (!found) {
      found = conversationAccess(ctx, request);
      accesses.set(request, found);
    }
    return found;
  };
}
