import crypto from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import type { SandboxContext } from '../context';
import { forbidden, notFound, unauthenticated } from '../http/errors';

export interface UserRow {
  id: number;
  name: string;
  email: string;
}

export interface MembershipRow {
  workspace_id: number;
  user_id: number;
  role: string;
}

/** A token unused this long stops working. */
export const TOKEN_IDLE_MS = 30 * 24 * 60 * 60_000;
/** The last use is written at most this often, so that every request is not a write. */
const LAST_USED_STEP_MS = 60_000;

/** Tokens are random and only their SHA-256 is kept, so a leaked database holds no usable token. */
function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

export function issueToken(ctx: SandboxContext, userId: number, deviceName?: string): string {
  const token = crypto.randomBytes(32).toString('base64url');
  ctx.db
    .prepare(
      'INSERT INTO tokens (user_id, token_hash, device_name, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(userId, hashToken(token), deviceName ?? null, ctx.now().toISOString(), ctx.now().toISOString());
  return token;
}

/** Revokes the request's own bearer token; false when it had none that was still valid. */
export function revokeRequestToken(ctx: SandboxContext, request: FastifyRequest): boolean {
  const token = bearer(request);
  if (!token) return false;
  const result = ctx.db
    .prepare('UPDATE tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL')
    .run(ctx.now().toISOString(), hashToken(token));
  return result.changes > 0;
}

/** Revokes every token of an operator ("signed out everywhere"); the number revoked. */
export function revokeAllTokens(ctx: SandboxContext, userId: number): number {
  return ctx.db
    .prepare('UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL')
    .run(ctx.now().toISOString(), userId).changes;
}

function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match?.[1];
}

/** The operator behind the request's bearer token, or a 401. */
export function authenticate(ctx: SandboxContext, request: FastifyRequest): UserRow {
  const token = bearer(request);
  if (!token) throw unauthenticated();
  const row = ctx.db
    .prepare(
      `SELECT u.id, u.name, u.email, t.id AS token_id, COALESCE(t.last_used_at, t.created_at) AS used_at
       FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.revoked_at IS NULL`,
    )
    .get(hashToken(token)) as (UserRow & { token_id: number; used_at: string }) | undefined;
  if (!row) throw unauthenticated();
  const now = ctx.now().getTime();
  const usedAt = Date.parse(row.used_at);
  if (!(now - usedAt < TOKEN_IDLE_MS)) throw unauthenticated();
  if (now - usedAt >= LAST_USED_STEP_MS) {
    ctx.db
      .prepare('UPDATE tokens SET last_used_at = ? WHERE id = ?')
      .run(new Date(now).toISOString(), row.token_id);
  }
  return { id: row.id, name: row.name, email: row.email };
}

/** Deletes tokens that can never work again: revoked ones and ones unused for too long. */
export function pruneTokens(ctx: SandboxContext): number {
  const cutoff = new Date(ctx.now().getTime() - TOKEN_IDLE_MS).toISOString();
  return ctx.db
    .prepare('DELETE FROM tokens WHERE revoked_at IS NOT NULL OR COALESCE(last_used_at, created_at) <= ?')
    .run(cutoff).changes;
}

/** Parses a workspace id from a path parameter; anything but a positive integer is a 404. */
function workspaceIdParam(value: unknown): number {
  const id = typeof value === 'string' && /^\d{1,12}$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(id) || id <= 0) throw notFound();
  return id;
}

/** The operator's membership of a workspace, or a 404 for a workspace that does not exist and a 403 for one of others. */
function requireMember(ctx: SandboxContext, userId: number, workspaceId: number): MembershipRow {
  const exists = ctx.db.prepare('SELECT 1 FROM workspaces WHERE id = ?').get(workspaceId);
  if (!exists) throw notFound('فضای کاری پیدا نشد.');
  const row = ctx.db
    .prepare('SELECT workspace_id, user_id, role FROM memberships WHERE workspace_id = ? AND user_id = ?')
    .get(workspaceId, userId) as MembershipRow | undefined;
  if (!row) throw forbidden();
  return row;
}

/** Authenticates and checks membership of the ":workspace" path parameter in one step. */
export function memberOf(
  ctx: SandboxContext,
  request: FastifyRequest,
): { user: UserRow; workspaceId: number; membership: MembershipRow } {
  const user = authenticate(ctx, request);
  const workspaceId = workspaceIdParam((request.params as Record<string, unknown>).workspace);
  return { user, workspaceId, membership: requireMember(ctx, user.id, workspaceId) };
}
