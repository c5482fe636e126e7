/*
 * Tracks which operators are online from their heartbeats and publishes each change to all their
 * workspaces. A heartbeat stores its time and announces online if the operator was not fresh
 * before; a periodic sweep finds those who have gone silent and announces them offline. Both sides
 * share the operator_presence table, where the time decides freshness and the online flag keeps
 * the sweep from announcing the same silence twice.
 */
import type { FastifyInstance } from 'fastify';

import type { SandboxContext } from '../context';
import { authenticate } from './session';

/** An operator counts as online this long after their last heartbeat. */
export const ONLINE_WINDOW_MS = 70_000;

const OPERATOR_STATUS_EVENT = 'operator.status.changed';

interface PresenceRow {
  user_id: number;
  last_heartbeat_ms: number;
  /**
   * 1 from a heartbeat until a sweep marks the operator offline, then 0. It can still be 1 shortly
   * after the window has passed, so isOperatorOnline goes by the time instead.
   */
  online: number;
}

/** Whether the operator sent a heartbeat within the last 70 seconds. */
export function isOperatorOnline(ctx: SandboxContext, userId: number): boolean {
  const row = ctx.db
    .prepare('SELECT last_heartbeat_ms FROM operator_presence WHERE user_id = ?')
    .get(userId) as { last_heartbeat_ms: number } | undefined;
  // Strictly less than: at exactly 70,000 ms the operator is offline, which matches the <= in the
  // sweep. An operator with no row has never sent a heartbeat and is offline too.
  return !!row && ctx.now().getTime() - row.last_heartbeat_ms < ONLINE_WINDOW_MS;
}

/**
 * Sends one event per workspace, so an operator without memberships produces none. The time passed
 * in is that of the last heartbeat, so an offline event tells when the operator was last heard
 * from, not when the sweep noticed.
 */
function announce(ctx: SandboxContext, userId: number, online: boolean, lastHeartbeatMs: number): void {
  const workspaces = ctx.db
    .prepare('SELECT workspace_id FROM memberships WHERE user_id = ? ORDER BY workspace_id')
    .all(userId) as {
    workspace_id: number;
  }[];
  const data = {
    user_id: userId,
    status: online ? 'online' : 'offline',
    is_online: online,
    last_seen_at: new Date(lastHeartbeatMs).toISOString(),
  };
  for (const { workspace_id: workspaceId } of workspaces) {
    ctx.publish(`private-workspace.${workspaceId}`, OPERATOR_STATUS_EVENT, {
      ...data,
      workspace_id: workspaceId,
    });
  }
}

/** Records a heartbeat; the first one after a silence announces the operator as online. */
function recordHeartbeat(ctx: SandboxContext, userId: number): Date {
  const now = ctx.now();
  // Has to be read before the upsert, which sets the heartbeat to now and would make the operator
  // look online already.
  const wasOnline = isOperatorOnline(ctx, userId);
  ctx.db
    .prepare(
      `INSERT INTO operator_presence (user_id, last_heartbeat_ms, online) VALUES (?, ?, 1)
       ON CONFLICT (user_id) DO UPDATE SET last_heartbeat_ms = excluded.last_heartbeat_ms, online = 1`,
    )
    .run(userId, now.getTime());
  if (!wasOnline) announce(ctx, userId, true, now.getTime());
  return now;
}

/** Announces as offline every operator whose last heartbeat is 70 seconds old or older. */
export function sweepPresence(ctx: SandboxContext): void {
  // With the clock at 100,000 ms the cutoff is 30,000, so a last heartbeat at 30,000 is stale and
  // one at 30,001 is not.
  const cutoff = ctx.now().getTime() - ONLINE_WINDOW_MS;
  const stale = ctx.db
    .prepare(
      'SELECT user_id, last_heartbeat_ms, online FROM operator_presence WHERE online = 1 AND last_heartbeat_ms <= ?',
    )
    .all(cutoff) as PresenceRow[];
  const mark = ctx.db.prepare('UPDATE operator_presence SET online = 0 WHERE user_id = ?');
  for (const row of stale) {
    // Clearing the flag takes the row out of the next sweep's selection, so one silence is
    // announced once.
    mark.run(row.user_id);
    announce(ctx, row.user_id, false, row.last_heartbeat_ms);
  }
}

export function registerPresence(app: FastifyInstance, ctx: SandboxContext): void {
  app.post('/v1/heartbeat', async (request) => {
    const user = authenticate(ctx, request);
    const at = recordHeartbeat(ctx, user.id);
    return { status: 'online', last_heartbeat_at: at.toISOString() };
  });

  const timer = setInterval(() => {
    // A tick may still come after the database is closed, and a query would then throw.
    if (!ctx.db.open) return;
    // An error that escaped a timer callback would be uncaught and could end the process; here it
    // is reported and the next tick tries again.
    try {
      sweepPresence(ctx);
    } catch (error) {
      process.stderr.write(
        `sandbox: presence check failed: ${error instanceof Error ? error.message : String(error)}\n`,
      );
    }
  }, ctx.config.presenceCheckMs);
  // Without unref the interval alone would keep the process alive.
  timer.unref();
  ctx.onClose(() => clearInterval(timer));
}
