import type { Migration } from '../db/database';

/**
 * Tables of one open conversation and what hangs off it: internal notes, the customer's rating,
 * uploaded files, related contacts, the knowledge base, the store and the assistant's memory.
 * Times are ISO-8601 texts in UTC; booleans are 0/1.
 */
export const conversationMigrations: Migration[] = [
  {
    id: '200_conversation_schema',
    sql: `
      -- Pages of a conversation run newest first; messages written into the past (imports) keep their place.
      CREATE INDEX messages_conversation_time ON messages(conversation_id, created_at DESC, id DESC);

      CREATE TABLE conversation_notes (
        id INTEGER PRIMARY KEY,
        conversation_id INTEGER NOT NULL REFERENCES conversations(id),
        user_id INTEGER REFERENCES users(id),
        content TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX conversation_notes_conversation ON conversation_notes(conversation_id, id DESC);

      CREATE TABLE conversation_ratings (
        conversation_id INTEGER PRIMARY KEY REFERENCES conversations(id),
        rating INTEGER NOT NULL,
        comment TEXT,
        created_at TEXT NOT NULL
      );

      -- Files operators sent. The random token is the file's address: media players and image
      -- loaders fetch without a bearer token, so the address itself is the secret.
      CREATE TABLE uploads (
        token TEXT PRIMARY KEY,
        workspace_id INTEGER NOT NULL REFERENCES workspaces(id),
        conversation_id INTEGER NOT NULL REFERENCES conversations(id),
        name TEXT NOT NULL,
        mime_type TEXT NOT NULL,
        size INTEGER NOT NULL,
        created_at TEXT NOT NULL
      );

      -- Contacts the service finds similar (same person on another messenger, same household, ...).
      CREATE TABLE contact_relations (
        contact_id INTEGER NOT NULL REFERENCES contacts(id),
        related_contact_id INTEGER NOT NULL REFERENCES contacts(id),
        position INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (contact_id, related_contact_id)
      );

      CREATE TABLE knowledge_articles (
        id INTEGER PRIMARY KEY,
        workspace_id INTEGER NOT NULL REFERENCES workspaces(id),
        slug TEXT NOT NULL,
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        position INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX knowledge_articles_workspace ON knowledge_articles(workspace_id, position);

      CREATE TABLE store_products (
        id INTEGER PRIMARY KEY,
        workspace_id INTEGER NOT NULL REFERENCES workspaces(id),
        sku TEXT NOT NULL,
        name TEXT NOT NULL,
        price INTEGER NOT NULL,
        stock INTEGER NOT NULL,
        position INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX store_products_workspace ON store_products(workspace_id, position);

      CREATE TABLE store_orders (
        id INTEGER PRIMARY KEY,
        workspace_id INTEGER NOT NULL REFERENCES workspaces(id),
        number TEXT NOT NULL,
        customer_mobile TEXT,
        customer_email TEXT,
        conversation_id INTEGER REFERENCES conversations(id),
        status TEXT NOT NULL,
        total INTEGER NOT NULL,
        currency TEXT NOT NULL,
        tracking_code TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX store_orders_mobile ON store_orders(workspace_id, customer_mobile);
      CREATE INDEX store_orders_email ON store_orders(workspace_id, customer_email);

      CREATE TABLE store_order_items (
        order_id INTEGER NOT NULL REFERENCES store_orders(id),
        product_id INTEGER NOT NULL REFERENCES store_products(id),
        name TEXT NOT NULL,
        quantity INTEGER NOT NULL,
        unit_price INTEGER NOT NULL,
        position INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX store_order_items_order ON store_order_items(order_id, position);

      -- The basket the bot put together during a chat, until an operator takes it over.
      CREATE TABLE store_proposals (
        conversation_id INTEGER NOT NULL REFERENCES conversations(id),
        product_id INTEGER NOT NULL REFERENCES store_products(id),
        quantity INTEGER NOT NULL,
        position INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (conversation_id, product_id)
      );

      -- What operators taught the assistant; "pending" until someone who manages the workspace approves.
      CREATE TABLE ai_memories (
        id INTEGER PRIMARY KEY,
        workspace_id INTEGER NOT NULL REFERENCES workspaces(id),
        conversation_id INTEGER REFERENCES conversations(id),
        message_id INTEGER REFERENCES messages(id),
        user_id INTEGER REFERENCES users(id),
        content TEXT NOT NULL,
        status TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
    `,
  },
];
