import type { Migration } from '../db/database';

/**
 * The account tables. Other modules rely on `users`, `workspaces` and `memberships`
 * (workspace_id, user_id, role) by these names.
 *
 * The AI wallet belongs to the workspace (every member sees the same balance); whether a member
 * may see it and whether they get push notifications are per membership.
 */
export const accountMigrations: Migration[] = [
  {
    id: '001_accounts',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        password_hash TEXT NOT NULL,
        avatar_url TEXT,
        created_at TEXT NOT NULL
      );
      CREATE TABLE tokens (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        token_hash TEXT NOT NULL UNIQUE,
        created_at TEXT NOT NULL,
        revoked_at TEXT
      );
      CREATE TABLE workspaces (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        slug TEXT,
        logo_url TEXT,
        created_at TEXT NOT NULL
      );
      CREATE TABLE memberships (
        workspace_id INTEGER NOT NULL REFERENCES workspaces(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        role TEXT NOT NULL DEFAULT 'operator',
        PRIMARY KEY (workspace_id, user_id)
      );
    `,
  },
  {
    id: '002_account_details',
    sql: `
      ALTER TABLE users ADD COLUMN display_name TEXT;
      ALTER TABLE users ADD COLUMN mobile TEXT;
      ALTER TABLE tokens ADD COLUMN device_name TEXT;
      CREATE INDEX tokens_user ON tokens (user_id);
      ALTER TABLE workspaces ADD COLUMN ai_balance REAL;
      ALTER TABLE memberships ADD COLUMN can_view_billing INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE memberships ADD COLUMN push_notifications INTEGER NOT NULL DEFAULT 1;
      CREATE INDEX memberships_user ON memberships (user_id);
      -- Operator presence: the last heartbeat (ms since the epoch) and whether the operator
      -- was last announced as online, so that only changes are published.
      CREATE TABLE operator_presence (
        user_id INTEGER PRIMARY KEY REFERENCES users(id),
        last_heartbeat_ms INTEGER NOT NULL,
        online INTEGER NOT NULL DEFAULT 0
      );
    `,
  },
  {
    id: '003_token_use_and_sign_in_failures',
    sql: `
      -- Tokens expire after a stretch without use; the last use is stamped at most once a minute.
      ALTER TABLE tokens ADD COLUMN last_used_at TEXT;
      -- Failed sign-ins, by "email:<address>" and by "ip:<client address>", for throttling.
      CREATE TABLE sign_in_failures (
        key TEXT NOT NULL,
        at_ms INTEGER NOT NULL
      );
      CREATE INDEX sign_in_failures_key ON sign_in_failures (key, at_ms);
      CREATE INDEX sign_in_failures_time ON sign_in_failures (at_ms);
    `,
  },
];
