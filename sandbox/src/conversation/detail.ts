/*
 * Reads a conversation from the database and shapes it into the JSON for its screen.
 * conversationDetail starts from an access object that already holds the workspace, conversation
 * and user, and gathers the parts through small query helpers. Messages come in pages: messagePage
 * writes the time and id of its oldest row into a cursor, decodeMessageCursor turns that cursor
 * back into a position, and the next call continues below it. Nothing here writes to the database
 * or keeps state between calls.
 */
import { decodeCursor, encodeCursor } from '../http/cursor';
import type { SandboxContext } from '../context';
import { findConversation, prepared } from '../inbox/conversations';
import { messageJson, type MessageRow } from '../inbox/messages';
import type { ConversationAccess } from './access';

/**
 * messagePage does not apply this default or the maximum below; it uses the perPage it is given.
 */
export const MESSAGES_PER_PAGE = 30;
export const MAX_MESSAGES_PER_PAGE = 100;

/**
 * Time alone cannot mark a place, since messages may share one; the id breaks the tie.
 */
interface MessagePosition {
  createdAt: string;
  id: number;
}

/**
 * Refuses non-strings and strings that Date.parse turns into NaN, and narrows the value to a
 * string.
 */
const isTime = (value: unknown): value is string =>
  typeof value === 'string' && !Number.isNaN(Date.parse(value));

/** The position of a page's oldest message (its time and id), read from the cursor the app sent back. */
export function decodeMessageCursor(text: string): MessagePosition {
  const [createdAt, id] = decodeCursor(text, isTime, 'پیام‌ها');
  return { createdAt, id };
}

/**
 * Paging runs only towards older messages, so prev_cursor is null by type.
 */
export interface MessagePage {
  data: Record<string, unknown>[];
  meta: { per_page: number; next_cursor: string | null; prev_cursor: null };
}

/** One page of a conversation's messages, newest first; `before` is the cursor of the page above. */
export function messagePage(
  ctx: SandboxContext,
  conversationId: number,
  before: MessagePosition | undefined,
  perPage: number,
  origin: string | undefined,
): MessagePage {
  // The comparison must follow the same order as the sort, or rows would be skipped or repeated.
  // With ids 9, 8 and 7 at one time and a cursor on 8, the next page starts at 7, then goes on to
  // earlier times. Messages that arrive meanwhile with later times do not shift it, as an offset
  // would.
  const rows = (
    before
      ? prepared(
          ctx.db,
          `SELECT * FROM messages WHERE conversation_id = @c
             AND (created_at < @at OR (created_at = @at AND id < @id))
           ORDER BY created_at DESC, id DESC LIMIT @limit`,
        ).all({ c: conversationId, at: before.createdAt, id: before.id, limit: perPage + 1 })
      : prepared(
          ctx.db,
          'SELECT * FROM messages WHERE conversation_id = @c ORDER BY created_at DESC, id DESC LIMIT @limit',
        ).all({ c: conversationId, limit: perPage + 1 })
  ) as MessageRow[];
  // One row more than asked tells whether another page exists. For perPage 30, 31 rows mean yes,
  // and the extra one is dropped; exactly 30 mean this is the end.
  const more = rows.length > perPage;
  const page = more ? rows.slice(0, perPage) : rows;
  // Undefined on an empty page, which then has no data and a null cursor.
  const last = page[page.length - 1];
  return {
    data: page.map((row) => messageJson(row, origin)),
    meta: {
      per_page: perPage,
      next_cursor: more && last ? encodeCursor([last.created_at, last.id]) : null,
      prev_cursor: null,
    },
  };
}

export interface NoteJson {
  id: number;
  content: string;
  user: { id: number; name: string } | null;
  created_at: string;
}

/**
 * The left join keeps a note whose user row is gone. user_id is read from the users table, so it
 * is null in that case.
 */
function notesOf(ctx: SandboxContext, conversationId: number): NoteJson[] {
  const rows = prepared(
    ctx.db,
    `SELECT n.id, n.content, n.created_at, u.id AS user_id, u.name AS user_name
     FROM conversation_notes n LEFT JOIN users u ON u.id = n.user_id
     WHERE n.conversation_id = ? ORDER BY n.created_at DESC, n.id DESC`,
  ).all(conversationId) as Array<{
    id: number;
    content: string;
    created_at: string;
    user_id: number | null;
    user_name: string | null;
  }>;
  return rows.map(noteJson);
}

/**
 * Expects the joined row that notesOf selects; a null user_id gives a null user, and a null name
 * an empty one.
 */
export function noteJson(r: {
  id: number;
  content: string;
  created_at: string;
  user_id: number | null;
  user_name: string | null;
}): NoteJson {
  return {
    id: r.id,
    content: r.content,
    user: r.user_id === null ? null : { id: r.user_id, name: r.user_name ?? '' },
    created_at: r.created_at,
  };
}

/**
 * The contact's 20 most recently active other conversations; `except` leaves out the one being
 * shown.
 */
function contactHistory(ctx: SandboxContext, workspaceId: number, contactId: number, except: number) {
  const rows = prepared(
    ctx.db,
    `SELECT c.id, c.subject, c.status, c.last_message_at, ch.name AS channel_name, ch.platform
     FROM conversations c LEFT JOIN channels ch ON ch.id = c.channel_id
     WHERE c.workspace_id = ? AND c.contact_id = ? AND c.id <> ?
     ORDER BY c.activity_ms DESC, c.id DESC LIMIT 20`,
  ).all(workspaceId, contactId, except) as Array<{
    id: number;
    subject: string | null;
    status: string;
    last_message_at: string | null;
    channel_name: string | null;
    platform: string | null;
  }>;
  return rows.map((r) => ({
    id: r.id,
    subject: r.subject,
    status: r.status,
    last_message_at: r.last_message_at,
    channel: r.channel_name === null ? null : { name: r.channel_name, channel_type: { key: r.platform } },
  }));
}

/**
 * Follows relations in one direction, from this contact to the related one. A related contact
 * without a conversation in the workspace keeps its place, with a null latest_conversation_id.
 */
function relatedContacts(ctx: SandboxContext, workspaceId: number, contactId: number) {
  return prepared(
    ctx.db,
    `SELECT ct.id, COALESCE(ct.name, 'بدون نام') AS name, ct.platform, ct.avatar_url,
       (SELECT c.id FROM conversations c WHERE c.contact_id = ct.id AND c.workspace_id = @w
        ORDER BY c.activity_ms DESC, c.id DESC LIMIT 1) AS latest_conversation_id
     FROM contact_relations r JOIN contacts ct ON ct.id = r.related_contact_id
     WHERE r.contact_id = @contact AND ct.workspace_id = @w
     ORDER BY r.position, ct.id`,
  ).all({ w: workspaceId, contact: contactId });
}

/**
 * An account tied to a channel gets its latest conversation on that channel; one with a null
 * channel_id gets the contact's latest on any channel.
 */
function contactAccounts(ctx: SandboxContext, workspaceId: number, contactId: number) {
  return prepared(
    ctx.db,
    `SELECT a.id, a.platform, a.external_id, a.username, a.display_name, ch.name AS channel_name, a.last_seen_at,
       (SELECT c.id FROM conversations c WHERE c.contact_id = a.contact_id AND c.workspace_id = @w
          AND (a.channel_id IS NULL OR c.channel_id = a.channel_id)
        ORDER BY c.activity_ms DESC, c.id DESC LIMIT 1) AS latest_conversation_id
     FROM contact_accounts a LEFT JOIN channels ch ON ch.id = a.channel_id
     WHERE a.contact_id = @contact ORDER BY a.id`,
  ).all({ w: workspaceId, contact: contactId });
}

function rating(ctx: SandboxContext, conversationId: number) {
  const row = prepared(
    ctx.db,
    'SELECT rating, comment FROM conversation_ratings WHERE conversation_id = ?',
  ).get(conversationId) as { rating: number; comment: string | null } | undefined;
  return row ? { rating: row.rating, comment: row.comment } : null;
}

function isFollowing(ctx: SandboxContext, conversationId: number, userId: number): boolean {
  return !!prepared(
    ctx.db,
    'SELECT 1 FROM conversation_followers WHERE conversation_id = ? AND user_id = ?',
  ).get(conversationId, userId);
}

/** The conversation with its first page of messages and everything the info screen shows. */
export function conversationDetail(
  ctx: SandboxContext,
  access: ConversationAccess,
  perPage: number,
  origin: string | undefined,
): Record<string, unknown> {
  const { workspaceId, conversation: c, user } = access;
  // The assertion is not checked at run time: it relies on access holding a conversation that
  // exists in this workspace.
  const conversation = findConversation(ctx, workspaceId, c.id)!;
  return {
    conversation,
    messages: messagePage(ctx, c.id, undefined, perPage, origin),
    notes: notesOf(ctx, c.id),
    contact_history: c.contact_id === null ? [] : contactHistory(ctx, workspaceId, c.contact_id, c.id),
    related_contacts: c.contact_id === null ? [] : relatedContacts(ctx, workspaceId, c.contact_id),
    contact_accounts: c.contact_id === null ? [] : contactAccounts(ctx, workspaceId, c.contact_id),
    is_following: isFollowing(ctx, c.id, user.id),
    permissions: access.permissions,
    rating: rating(ctx, c.id),
  };
}
