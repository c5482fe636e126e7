/*
 * Lets tests change account state directly: add an operator to a workspace, revoke all their
 * tokens, or clear the sign-in throttle. The first two resolve the operator through the same
 * lookup, by id or by e-mail, before they change anything. Adding to a workspace does its checks
 * and writes in one transaction and builds the response from the database afterwards. None of the
 * handlers here authenticates its caller.
 */
import type { FastifyInstance } from 'fastify';

import type { SandboxContext } from '../context';
import { HttpError, invalid, notFound } from '../http/errors';
import { revokeAllTokens } from './session';
import { resetSignInThrottle } from './throttle';
import { workspaceOf } from './views';

/** An operator named by id or by e-mail. */
const operatorProperties = {
  user_id: { type: 'integer', minimum: 1 },
  email: { type: 'string', maxLength: 254 },
} as const;

interface OperatorRef {
  user_id?: number;
  email?: string;
}

/**
 * When both fields are given, user_id wins and the e-mail is not looked at. With neither, the
 * request is invalid; with one that matches no row, it ends as not found.
 */
function operatorId(ctx: SandboxContext, ref: OperatorRef): number {
  let row: unknown;
  if (ref.user_id !== undefined) row = ctx.db.prepare('SELECT id FROM users WHERE id = ?').get(ref.user_id);
  else if (ref.email !== undefined)
    row = ctx.db.prepare('SELECT id FROM users WHERE email = ?').get(ref.email.trim());
  else throw invalid('user_id', 'اپراتور را مشخص کنید.');
  if (!row) throw notFound('اپراتور پیدا نشد.');
  return (row as { id: number }).id;
}

interface AddWorkspaceBody extends OperatorRef {
  workspace_id?: number;
  name?: string;
  slug?: string;
  role?: string;
  can_view_billing?: boolean;
  push_notifications?: boolean;
  ai_balance?: number;
}

/** Test-mode controls of accounts. */
export function registerAccountControls(app: FastifyInstance, ctx: SandboxContext): void {
  // Puts an operator into a workspace: an existing one ("workspace_id") or a new one ("name").
  app.post<{ Body: AddWorkspaceBody }>(
    '/_control/accounts/workspaces',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            ...operatorProperties,
            workspace_id: { type: 'integer', minimum: 1 },
            name: { type: 'string', minLength: 1, maxLength: 200 },
            slug: { type: 'string', minLength: 1, maxLength: 100 },
            role: { type: 'string', minLength: 1, maxLength: 50 },
            can_view_billing: { enum: [true, false] },
            push_notifications: { enum: [true, false] },
            ai_balance: { type: 'number' },
          },
        },
      },
    },
    async (request, reply) => {
      const body = request.body;
      const userId = operatorId(ctx, body);
      // An error thrown inside the transaction rolls it back, so a newly inserted workspace cannot
      // remain without its member. The callback has to stay synchronous, as better-sqlite3
      // transactions do not span an await.
      const workspaceId = ctx.db.transaction(() => {
        let id = body.workspace_id;
        // For an existing workspace the name, slug and ai_balance of the body are ignored; they
        // are used only when a new one is created.
        if (id !== undefined) {
          if (!ctx.db.prepare('SELECT 1 FROM workspaces WHERE id = ?').get(id))
            throw notFound('فضای کاری پیدا نشد.');
        } else {
          // The schema leaves name optional because it is needed only without a workspace_id, so
          // its presence is checked here.
          if (!body.name) throw invalid('name', 'نام فضای کاری را وارد کنید.');
          const result = ctx.db
            .prepare('INSERT INTO workspaces (name, slug, ai_balance, created_at) VALUES (?, ?, ?, ?)')
            .run(body.name, body.slug ?? null, body.ai_balance ?? 0, ctx.now().toISOString());
          id = Number(result.lastInsertRowid);
        }
        // Looking first gives a clear 409 where the insert would otherwise fail on the primary key
        // of workspace and user.
        const existing = ctx.db
          .prepare('SELECT 1 FROM memberships WHERE workspace_id = ? AND user_id = ?')
          .get(id, userId);
        if (existing) throw new HttpError(409, 'اپراتور از قبل عضو این فضای کاری است.');
        // Flags are stored as 1 or 0 because better-sqlite3 does not bind booleans. Their defaults
        // differ: an omitted can_view_billing becomes 0, while push_notifications becomes 0 only
        // when it is explicitly false.
        ctx.db
          .prepare(
            'INSERT INTO memberships (workspace_id, user_id, role, can_view_billing, push_notifications) VALUES (?, ?, ?, ?, ?)',
          )
          .run(
            id,
            userId,
            body.role ?? 'operator',
            body.can_view_billing ? 1 : 0,
            body.push_notifications === false ? 0 : 1,
          );
        return id;
      })();
      return reply.status(201).send({ workspace: workspaceOf(ctx, userId, workspaceId) });
    },
  );

  // Every token of the operator stops working: the "signed out elsewhere" case.
  app.post<{ Body: OperatorRef }>(
    '/_control/accounts/revoke-tokens',
    { schema: { body: { type: 'object', properties: operatorProperties } } },
    async (request) => ({ revoked: revokeAllTokens(ctx, operatorId(ctx, request.body)) }),
  );

  // Forgets failed sign-ins, so that a throttled e-mail or address may try again at once.
  app.delete('/_control/accounts/sign-in-throttle', async () => ({ cleared: resetSignInThrottle(ctx) }));
}
