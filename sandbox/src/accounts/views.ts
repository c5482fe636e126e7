/*
 * Turns database rows into the JSON shapes for an operator and their workspaces. Both workspace
 * lookups extend one shared query and pass their rows through the same mapper, so a list entry and
 * a single workspace come out alike. Fallbacks for missing values and the hiding of the balance
 * are settled in the mapping, not in SQL.
 */
import type { SandboxContext } from '../context';

/** Persian names of the role codes; an unknown code is shown as it is. */
const ROLE_LABELS: Record<string, string> = {
  owner: 'مالک',
  admin: 'مدیر',
  operator: 'اپراتور',
  supervisor: 'ناظر',
};

function roleLabel(role: string): string {
  return ROLE_LABELS[role] ?? role;
}

export interface UserJson {
  id: number;
  name: string;
  display_name: string;
  email: string;
  mobile: string | null;
  avatar_url: string | null;
}

export interface WorkspaceJson {
  id: number;
  name: string;
  slug: string;
  logo_url: string | null;
  role: string;
  role_label: string;
  can_view_billing: boolean;
  /**
   * Null means the viewer may not see billing; a balance that is merely unset is sent as 0.
   */
  ai_balance: number | null;
  push_notifications: boolean;
}

interface UserRecord {
  id: number;
  name: string;
  display_name: string | null;
  email: string;
  mobile: string | null;
  avatar_url: string | null;
}

/**
 * One membership joined to its workspace; the two flags arrive as numbers and count as true only
 * when exactly 1.
 */
interface WorkspaceRecord {
  id: number;
  name: string;
  slug: string | null;
  logo_url: string | null;
  ai_balance: number | null;
  role: string;
  can_view_billing: number;
  push_notifications: number;
}

/**
 * Undefined when no user has this id. An empty `display_name` falls back to `name` just as a null
 * one does.
 */
export function userJson(ctx: SandboxContext, userId: number): UserJson | undefined {
  const row = ctx.db
    .prepare('SELECT id, name, display_name, email, mobile, avatar_url FROM users WHERE id = ?')
    .get(userId) as UserRecord | undefined;
  if (!row) return undefined;
  return {
    id: row.id,
    name: row.name,
    display_name: row.display_name || row.name,
    email: row.email,
    mobile: row.mobile,
    avatar_url: row.avatar_url,
  };
}

/**
 * A null slug is replaced by one built from the id, so workspace 7 becomes "workspace-7"; an empty
 * slug is kept.
 */
function toWorkspaceJson(row: WorkspaceRecord): WorkspaceJson {
  return {
    id: row.id,
    name: row.name,
    slug: row.slug ?? `workspace-${row.id}`,
    logo_url: row.logo_url,
    role: row.role,
    role_label: roleLabel(row.role),
    // Only members who may see billing figures are told the balance.
    can_view_billing: row.can_view_billing === 1,
    ai_balance: row.can_view_billing === 1 ? (row.ai_balance ?? 0) : null,
    push_notifications: row.push_notifications === 1,
  };
}

/**
 * Must end in its WHERE clause, as callers append `AND` or `ORDER BY`. The user id is the first
 * placeholder.
 */
const WORKSPACES_OF = `
  SELECT w.id, w.name, w.slug, w.logo_url, w.ai_balance, m.role, m.can_view_billing, m.push_notifications
  FROM memberships m JOIN workspaces w ON w.id = m.workspace_id
  WHERE m.user_id = ?`;

/** The operator's workspaces as the app sees them, in a stable order (by id). */
export function workspacesOf(ctx: SandboxContext, userId: number): WorkspaceJson[] {
  return (ctx.db.prepare(`${WORKSPACES_OF} ORDER BY w.id`).all(userId) as WorkspaceRecord[]).map(
    toWorkspaceJson,
  );
}

/**
 * Undefined both for a workspace that doesn't exist and for one the user is no member of, because
 * the join starts from memberships.
 */
export function workspaceOf(
  ctx: SandboxContext,
  userId: number,
  workspaceId: number,
): WorkspaceJson | undefined {
  const row = ctx.db.prepare(`${WORKSPACES_OF} AND w.id = ?`).get(userId, workspaceId) as
    WorkspaceRecord | undefined;
  return row && toWorkspaceJson(row);
}
