import type { Migration } from '../db/database';

/**
 * Devices registered with the push service and the push messages addressed to them. A device
 * token is kept only as its SHA-256. A message belongs to the operator its device was bound to
 * when it was written; `route` says whether it also went out live over the gateway.
 */
export const pushMigrations: Migration[] = [
  {
    id: 'push_001_devices',
    sql: `
      CREATE TABLE push_devices (
        id TEXT PRIMARY KEY,
        installation_id TEXT NOT NULL UNIQUE,
        token_hash TEXT NOT NULL UNIQUE,
        -- The gateway error code the token is refused with; null while it is valid.
        token_rejected TEXT,
        platform TEXT NOT NULL,
        push_token TEXT NOT NULL,
        sdk_version TEXT,
        device_binding INTEGER NOT NULL DEFAULT 1,
        timezone TEXT,
        os_version TEXT,
        device_model TEXT,
        locale TEXT,
        external_user_id TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX push_devices_user ON push_devices (external_user_id);
      CREATE TABLE push_messages (
        seq INTEGER PRIMARY KEY,
        id TEXT NOT NULL UNIQUE,
        device_id TEXT NOT NULL REFERENCES push_devices(id) ON DELETE CASCADE,
        external_user_id TEXT,
        source_message_id INTEGER,
        workspace_id INTEGER,
        conversation_id INTEGER,
        title TEXT,
        body TEXT,
        data TEXT NOT NULL,
        sender TEXT,
        collapse_id TEXT,
        route TEXT NOT NULL CHECK (route IN ('live', 'inbox')),
        created_at TEXT NOT NULL,
        sent_at TEXT,
        delivered_at TEXT,
        clicked_at TEXT,
        UNIQUE (device_id, source_message_id)
      );
      CREATE INDEX push_messages_device ON push_messages (device_id, seq);
    `,
  },
  {
    // Set when the device left the operator the message was written for (unbound, or bound to
    // someone else): from then on the device is never served it again. The row stays for the
    // test-mode delivery record.
    id: 'push_002_withdrawn',
    sql: `ALTER TABLE push_messages ADD COLUMN withdrawn_at TEXT;`,
  },
];
