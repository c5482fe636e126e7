import type { Migration } from '../db/database';

/**
 * The account tables. Other modules rely on `users`, `workspaces` and `memberships`
 * (workspace_id, user_id, role) by these names.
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
];
