import type { Migration } from '../db/database';

/**
 * The inbox tables. Times are ISO-8601 texts in UTC ("2025-01-02T03:04:05.678Z") except
 * `conversations.activity_ms`, the epoch milliseconds the list is ordered and paged by.
 * JSON columns hold JSON texts. Booleans are 0/1.
 */
export const inboxMigrations: Migration[] = [
  {
    id: '100_inbox_schema',
    sql: `
      CREATE TABLE departments (
        id INTEGER PRIMARY KEY,
        workspace_id INTEGER NOT NULL REFERENCES workspaces(id),
        name TEXT NOT NULL,
        position INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX departments_workspace ON departments(workspace_id, position);

      CREATE TABLE tags (
        id INTEGER PRIMARY KEY,
        workspace_id INTEGER NOT NULL REFERENCES workspaces(id),
        name TEXT NOT NULL,
        color TEXT,
        position INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX tags_workspace ON tags(workspace_id, position);

      CREATE TABLE channels (
        id INTEGER PRIMARY KEY,
        workspace_id INTEGER NOT NULL REFERENCES workspaces(id),
        name TEXT NOT NULL,
        platform TEXT NOT NULL,
        position INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX channels_workspace ON channels(workspace_id, position);

      CREATE TABLE contacts (
        id INTEGER PRIMARY KEY,
        workspace_id INTEGER NOT NULL REFERENCES workspaces(id),
        name TEXT,
        avatar_url TEXT,
        platform TEXT,
        mobile TEXT,
        email TEXT,
        phone TEXT,
        address TEXT,
        national_code TEXT,
        postal_code TEXT,
        company TEXT,
        job_title TEXT,
        city TEXT,
        birth_date TEXT,
        gender TEXT,
        external_user_id TEXT,
        identity_status TEXT,
        custom_attributes TEXT NOT NULL DEFAULT '{}',
        created_at TEXT NOT NULL
      );
      CREATE INDEX contacts_workspace ON contacts(workspace_id);

      -- The contact's accounts on the messengers (one per platform identity).
      CREATE TABLE contact_accounts (
        id INTEGER PRIMARY KEY,
        contact_id INTEGER NOT NULL REFERENCES contacts(id),
        channel_id INTEGER REFERENCES channels(id),
        platform TEXT NOT NULL,
        external_id TEXT NOT NULL,
        username TEXT,
        display_name TEXT,
        last_seen_at TEXT
      );
      CREATE INDEX contact_accounts_contact ON contact_accounts(contact_id);

      -- Whether the customer is online; no row means the service does not know.
      CREATE TABLE contact_presence (
        contact_id INTEGER PRIMARY KEY REFERENCES contacts(id),
        online INTEGER NOT NULL DEFAULT 0,
        last_seen_at TEXT
      );

      CREATE TABLE conversations (
        id INTEGER PRIMARY KEY,
        workspace_id INTEGER NOT NULL REFERENCES workspaces(id),
        contact_id INTEGER REFERENCES contacts(id),
        channel_id INTEGER REFERENCES channels(id),
        subject TEXT,
        status TEXT NOT NULL DEFAULT 'open',
        priority TEXT NOT NULL DEFAULT 'normal',
        assigned_to INTEGER REFERENCES users(id),
        team_id INTEGER REFERENCES departments(id),
        unread_count INTEGER NOT NULL DEFAULT 0,
        messages_count INTEGER NOT NULL DEFAULT 0,
        last_message_at TEXT,
        last_message_preview TEXT,
        last_message_sender_name TEXT,
        -- Newest activity (a message, a status change, ...): the list's order, newest first.
        activity_ms INTEGER NOT NULL,
        created_at TEXT NOT NULL,
        -- When an answer to the customer is due; NULL while no answer is owed. Past due = SLA missed.
        sla_due_at TEXT,
        needs_operator INTEGER NOT NULL DEFAULT 0,
        -- "active", "waiting_human", "paused", or NULL when no AI bot works the channel.
        bot_status TEXT,
        ai_sentiment TEXT,
        ai_purchase_intent INTEGER,
        ai_topic TEXT,
        ai_summary TEXT,
        ai_bot_draft TEXT
      );
      CREATE INDEX conversations_order ON conversations(workspace_id, activity_ms DESC, id DESC);
      CREATE INDEX conversations_status_order ON conversations(workspace_id, status, activity_ms DESC, id DESC);
      CREATE INDEX conversations_contact ON conversations(contact_id);

      CREATE TABLE conversation_tags (
        conversation_id INTEGER NOT NULL REFERENCES conversations(id),
        tag_id INTEGER NOT NULL REFERENCES tags(id),
        position INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (conversation_id, tag_id)
      );
      CREATE INDEX conversation_tags_tag ON conversation_tags(tag_id);

      CREATE TABLE conversation_followers (
        conversation_id INTEGER NOT NULL REFERENCES conversations(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        PRIMARY KEY (conversation_id, user_id)
      );
      CREATE INDEX conversation_followers_user ON conversation_followers(user_id);

      -- sender_type: "contact" (the customer), "user" (an operator), "bot" (the AI) or "system".
      -- Attachment URLs are site-relative ("/media/..."); whoever writes a message out makes them absolute.
      CREATE TABLE messages (
        id INTEGER PRIMARY KEY,
        conversation_id INTEGER NOT NULL REFERENCES conversations(id),
        type TEXT NOT NULL,
        sender_type TEXT NOT NULL,
        sender_id INTEGER,
        sender_name TEXT,
        content TEXT,
        attachments TEXT NOT NULL DEFAULT '[]',
        latitude REAL,
        longitude REAL,
        transcript TEXT,
        attachment_expired INTEGER,
        interaction_kind TEXT,
        interaction_status TEXT,
        is_read INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );
      CREATE INDEX messages_conversation ON messages(conversation_id, id DESC);

      -- Operators who have a conversation open; a row counts while last_seen_at is recent.
      CREATE TABLE viewers (
        conversation_id INTEGER NOT NULL REFERENCES conversations(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        opened_at TEXT NOT NULL,
        last_seen_at TEXT NOT NULL,
        PRIMARY KEY (conversation_id, user_id)
      );

      -- What the website widget or the mobile SDK reported about the visitor of a conversation.
      CREATE TABLE visitors (
        conversation_id INTEGER PRIMARY KEY REFERENCES conversations(id),
        current_url TEXT,
        current_title TEXT,
        referrer TEXT,
        referrer_host TEXT,
        landing_url TEXT,
        visits_count INTEGER NOT NULL DEFAULT 0,
        page_views_count INTEGER NOT NULL DEFAULT 0,
        pages TEXT NOT NULL DEFAULT '[]'
      );

      CREATE TABLE canned_responses (
        id INTEGER PRIMARY KEY,
        workspace_id INTEGER NOT NULL REFERENCES workspaces(id),
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        shortcut TEXT,
        position INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX canned_responses_workspace ON canned_responses(workspace_id, position);

      -- The inbox features a workspace's plan includes.
      CREATE TABLE workspace_features (
        workspace_id INTEGER PRIMARY KEY REFERENCES workspaces(id),
        knowledge_base INTEGER NOT NULL DEFAULT 0,
        store INTEGER NOT NULL DEFAULT 0,
        insights INTEGER NOT NULL DEFAULT 0
      );
    `,
  },
  {
    // Search and counts that stay fast in a workspace of tens of thousands of conversations.
    id: '101_inbox_search_and_counts',
    sql: `
      -- The contact fields the list's search looks in, indexed by three-character pieces so that
      -- a "contains" search needs no scan. Case is folded here; the list still checks every
      -- candidate with the exact comparison, so results are the same as without the index.
      CREATE VIRTUAL TABLE contacts_search USING fts5(
        name, mobile, email, workspace_id UNINDEXED,
        tokenize = 'trigram case_sensitive 0'
      );
      INSERT INTO contacts_search (rowid, name, mobile, email, workspace_id)
        SELECT id, name, mobile, email, workspace_id FROM contacts;
      CREATE TRIGGER contacts_search_insert AFTER INSERT ON contacts BEGIN
        INSERT INTO contacts_search (rowid, name, mobile, email, workspace_id)
          VALUES (NEW.id, NEW.name, NEW.mobile, NEW.email, NEW.workspace_id);
      END;
      CREATE TRIGGER contacts_search_update AFTER UPDATE OF id, name, mobile, email, workspace_id ON contacts BEGIN
        DELETE FROM contacts_search WHERE rowid = OLD.id;
        INSERT INTO contacts_search (rowid, name, mobile, email, workspace_id)
          VALUES (NEW.id, NEW.name, NEW.mobile, NEW.email, NEW.workspace_id);
      END;
      CREATE TRIGGER contacts_search_delete AFTER DELETE ON contacts BEGIN
        DELETE FROM contacts_search WHERE rowid = OLD.id;
      END;

      -- Conversations counted by everything the inbox counts show (status, assignee, unread,
      -- waiting for an operator), so that the counts add up a few dozen rows instead of the
      -- whole workspace. assignee 0 = nobody.
      CREATE TABLE conversation_tally (
        workspace_id INTEGER NOT NULL,
        status TEXT NOT NULL,
        assignee INTEGER NOT NULL,
        unread INTEGER NOT NULL,
        needs_operator INTEGER NOT NULL,
        n INTEGER NOT NULL,
        PRIMARY KEY (workspace_id, status, assignee, unread, needs_operator)
      ) WITHOUT ROWID;
      INSERT INTO conversation_tally (workspace_id, status, assignee, unread, needs_operator, n)
        SELECT workspace_id, status, COALESCE(assigned_to, 0), unread_count > 0, needs_operator = 1, COUNT(*)
        FROM conversations GROUP BY 1, 2, 3, 4, 5;
      CREATE TRIGGER conversation_tally_insert AFTER INSERT ON conversations BEGIN
        INSERT INTO conversation_tally (workspace_id, status, assignee, unread, needs_operator, n)
          VALUES (NEW.workspace_id, NEW.status, COALESCE(NEW.assigned_to, 0), NEW.unread_count > 0,
            NEW.needs_operator = 1, 1)
          ON CONFLICT DO UPDATE SET n = n + 1;
      END;
      CREATE TRIGGER conversation_tally_delete AFTER DELETE ON conversations BEGIN
        UPDATE conversation_tally SET n = n - 1
          WHERE workspace_id = OLD.workspace_id AND status = OLD.status
            AND assignee = COALESCE(OLD.assigned_to, 0) AND unread = (OLD.unread_count > 0)
            AND needs_operator = (OLD.needs_operator = 1);
      END;
      CREATE TRIGGER conversation_tally_update
        AFTER UPDATE OF workspace_id, status, assigned_to, unread_count, needs_operator ON conversations
        WHEN OLD.workspace_id IS NOT NEW.workspace_id OR OLD.status IS NOT NEW.status
          OR OLD.assigned_to IS NOT NEW.assigned_to OR (OLD.unread_count > 0) IS NOT (NEW.unread_count > 0)
          OR (OLD.needs_operator = 1) IS NOT (NEW.needs_operator = 1)
      BEGIN
        UPDATE conversation_tally SET n = n - 1
          WHERE workspace_id = OLD.workspace_id AND status = OLD.status
            AND assignee = COALESCE(OLD.assigned_to, 0) AND unread = (OLD.unread_count > 0)
            AND needs_operator = (OLD.needs_operator = 1);
        INSERT INTO conversation_tally (workspace_id, status, assignee, unread, needs_operator, n)
          VALUES (NEW.workspace_id, NEW.status, COALESCE(NEW.assigned_to, 0), NEW.unread_count > 0,
            NEW.needs_operator = 1, 1)
          ON CONFLICT DO UPDATE SET n = n + 1;
      END;

      -- Followed conversations per operator and workspace.
      CREATE TABLE follower_tally (
        workspace_id INTEGER NOT NULL,
        user_id INTEGER NOT NULL,
        n INTEGER NOT NULL,
        PRIMARY KEY (workspace_id, user_id)
      ) WITHOUT ROWID;
      INSERT INTO follower_tally (workspace_id, user_id, n)
        SELECT c.workspace_id, f.user_id, COUNT(*)
        FROM conversation_followers f JOIN conversations c ON c.id = f.conversation_id GROUP BY 1, 2;
      CREATE TRIGGER follower_tally_insert AFTER INSERT ON conversation_followers BEGIN
        INSERT INTO follower_tally (workspace_id, user_id, n)
          SELECT workspace_id, NEW.user_id, 1 FROM conversations WHERE id = NEW.conversation_id
          ON CONFLICT DO UPDATE SET n = n + 1;
      END;
      CREATE TRIGGER follower_tally_delete AFTER DELETE ON conversation_followers BEGIN
        UPDATE follower_tally SET n = n - 1
          WHERE user_id = OLD.user_id
            AND workspace_id = (SELECT workspace_id FROM conversations WHERE id = OLD.conversation_id);
      END;
      CREATE TRIGGER follower_tally_move AFTER UPDATE OF workspace_id ON conversations
        WHEN OLD.workspace_id IS NOT NEW.workspace_id
      BEGIN
        UPDATE follower_tally SET n = n - 1
          WHERE workspace_id = OLD.workspace_id
            AND user_id IN (SELECT user_id FROM conversation_followers WHERE conversation_id = NEW.id);
        INSERT INTO follower_tally (workspace_id, user_id, n)
          SELECT NEW.workspace_id, user_id, 1 FROM conversation_followers WHERE conversation_id = NEW.id
          ON CONFLICT DO UPDATE SET n = n + 1;
      END;
    `,
  },
  {
    // Searches of one or two characters are served by the index too: each value is indexed with
    // two closing marks (U+E000, a character nobody types), so that every one or two characters
    // of it begin some indexed piece, and the pieces are listed in order by contacts_search_terms.
    id: '102_inbox_short_search',
    sql: `
      DROP TRIGGER contacts_search_insert;
      DROP TRIGGER contacts_search_update;
      DROP TRIGGER contacts_search_delete;
      DROP TABLE contacts_search;
      CREATE VIRTUAL TABLE contacts_search USING fts5(
        name, mobile, email,
        tokenize = 'trigram case_sensitive 0'
      );
      INSERT INTO contacts_search (rowid, name, mobile, email)
        SELECT id, name || char(57344, 57344), mobile || char(57344, 57344), email || char(57344, 57344)
        FROM contacts;
      CREATE TRIGGER contacts_search_insert AFTER INSERT ON contacts BEGIN
        INSERT INTO contacts_search (rowid, name, mobile, email)
          VALUES (NEW.id, NEW.name || char(57344, 57344), NEW.mobile || char(57344, 57344),
            NEW.email || char(57344, 57344));
      END;
      CREATE TRIGGER contacts_search_update AFTER UPDATE OF id, name, mobile, email ON contacts BEGIN
        DELETE FROM contacts_search WHERE rowid = OLD.id;
        INSERT INTO contacts_search (rowid, name, mobile, email)
          VALUES (NEW.id, NEW.name || char(57344, 57344), NEW.mobile || char(57344, 57344),
            NEW.email || char(57344, 57344));
      END;
      CREATE TRIGGER contacts_search_delete AFTER DELETE ON contacts BEGIN
        DELETE FROM contacts_search WHERE rowid = OLD.id;
      END;
      CREATE VIRTUAL TABLE contacts_search_terms USING fts5vocab(contacts_search, row);
    `,
  },
];
