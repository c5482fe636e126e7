/*
 * Fills the empty account tables with two operators, two workspaces and three memberships under
 * fixed ids that other code can refer to. Users and workspaces go in before memberships, which
 * reference both by foreign key. The ids are primary keys, so a second run on the same database
 * would fail on the first insert.
 */
import type { SandboxContext } from '../context';
import { hashPasswordSync } from './passwords';

/** Ids of the demo data, for other modules' seeds and for tests. */
export const DEMO_USER_ID = 1;
export const SECOND_USER_ID = 2;
/** Both operators belong to this one. */
export const SHARED_WORKSPACE_ID = 1;
/** Only the demo operator belongs to this one. */
export const DEMO_ONLY_WORKSPACE_ID = 2;

export function seedAccounts(ctx: SandboxContext): void {
  const { db, config } = ctx;
  const now = ctx.now().toISOString();
  const user = db.prepare(
    `INSERT INTO users (id, name, display_name, email, mobile, password_hash, avatar_url, created_at)
     VALUES (?, ?, ?, ?, ?, ?, NULL, ?)`,
  );
  user.run(
    DEMO_USER_ID,
    'نیما رستگار',
    'نیما',
    config.demoEmail,
    '09121234567',
    hashPasswordSync(config.demoPassword),
    now,
  );
  user.run(
    SECOND_USER_ID,
    'سارا محمدی',
    'سارا',
    config.secondEmail,
    null,
    hashPasswordSync(config.secondPassword),
    now,
  );

  const workspace = db.prepare(
    'INSERT INTO workspaces (id, name, slug, logo_url, ai_balance, created_at) VALUES (?, ?, ?, NULL, ?, ?)',
  );
  workspace.run(SHARED_WORKSPACE_ID, 'فروشگاه آوا', 'ava-shop', 1_284_500, now);
  workspace.run(DEMO_ONLY_WORKSPACE_ID, 'آکادمی نوین', 'novin-academy', 96_000, now);

  const member = db.prepare(
    `INSERT INTO memberships (workspace_id, user_id, role, can_view_billing, push_notifications)
     VALUES (?, ?, ?, ?, ?)`,
  );
  // The three rows differ on purpose-relevant points: only the demo operator's shared membership
  // may view billing, and only their second one has push notifications off, so both values of each
  // flag occur.
  member.run(SHARED_WORKSPACE_ID, DEMO_USER_ID, 'owner', 1, 1);
  member.run(DEMO_ONLY_WORKSPACE_ID, DEMO_USER_ID, 'admin', 0, 0);
  member.run(SHARED_WORKSPACE_ID, SECOND_USER_ID, 'operator', 0, 1);
}
