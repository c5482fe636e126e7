import type { Statement } from 'better-sqlite3';

import type { SandboxContext } from '../context';
import type { Db } from '../db/database';
import { platformOf } from './platforms';

/** A viewer counts as present this long after the last sign that the conversation is still open. */
const VIEWER_FRESH_MS = 70_000;

export const STATUSES = ['open', 'pending', 'resolved', 'closed'] as const;
export const PRIORITIES = ['low', 'normal', 'high', 'urgent'] as const;

/** Which conversations the list shows; every field is optional and narrows the list. */
export interface ConversationQuery {
  status?: string;
  search?: string;
  assignedTo?: 'me' | 'none' | number;
  following?: boolean;
  needsOperator?: boolean;
  channelId?: number;
  teamId?: number;
  priority?: string;
  tagId?: number;
}

/** Position in the list order (newest activity first, ties by id, higher first). */
export interface ListPosition {
  activityMs: number;
  id: number;
}

interface ConversationRow {
  id: number;
  workspace_id: number;
  subject: string | null;
  status: string;
  priority: string;
  last_message_at: string | null;
  last_message_sender_name: string | null;
  last_message_preview: string | null;
  messages_count: number;
  unread_count: number;
  sla_due_at: string | null;
  assigned_to: number | null;
  team_id: number | null;
  created_at: string;
  needs_operator: number;
  bot_status: string | null;
  ai_sentiment: string | null;
  ai_purchase_intent: number | null;
  ai_topic: string | null;
  ai_summary: string | null;
  ai_bot_draft: string | null;
  activity_ms: number;
  ct_id: number | null;
  ct_name: string | null;
  ct_avatar_url: string | null;
  ct_platform: string | null;
  ct_mobile: string | null;
  ct_email: string | null;
  ct_address: string | null;
  ct_national_code: string | null;
  ct_postal_code: string | null;
  ct_phone: string | null;
  ct_company: string | null;
  ct_job_title: string | null;
  ct_city: string | null;
  ct_birth_date: string | null;
  ct_gender: string | null;
  ct_external_user_id: string | null;
  ct_identity_status: string | null;
  ct_custom_attributes: string | null;
  ch_id: number | null;
  ch_name: string | null;
  ch_platform: string | null;
  u_id: number | null;
  u_name: string | null;
  u_avatar_url: string | null;
  d_id: number | null;
  d_name: string | null;
}

export interface ViewerJson {
  id: number;
  name: string;
  avatar_url: string | null;
  seen_at: string;
}

interface TagJson {
  id: number;
  name: string;
  color: string | null;
}

interface ContactJson {
  id: number;
  name: string | null;
  avatar_url: string | null;
  platform: string | null;
  mobile: string | null;
  email: string | null;
  address: string | null;
  national_code: string | null;
  postal_code: string | null;
  phone: string | null;
  company: string | null;
  job_title: string | null;
  city: string | null;
  birth_date: string | null;
  gender: string | null;
  external_user_id: string | null;
  identity_status: string | null;
  custom_attributes: Record<string, unknown>;
}

/** The conversation as the API writes it: exactly the keys the app's conversation record reads. */
export interface ConversationJson {
  id: number;
  subject: string | null;
  status: string;
  priority: string;
  last_message_at: string | null;
  last_message_sender_name: string | null;
  last_message_preview: string | null;
  messages_count: number;
  unread_count: number;
  sla_breached: boolean;
  assigned_to: number | null;
  team_id: number | null;
  created_at: string;
  contact: ContactJson | null;
  channel: {
    id: number;
    name: string;
    channel_type: { key: string; icon: string; color: string | null };
  } | null;
  assignee: { id: number; name: string; avatar_url: string | null } | null;
  department: { id: number; name: string } | null;
  tags: TagJson[];
  viewers: ViewerJson[];
  ai_insights: {
    sentiment: string | null;
    purchase_intent: number | null;
    topic: string | null;
    summary: string | null;
    bot_draft: string | null;
  } | null;
  needs_operator: boolean;
  bot_status: string | null;
}

const SELECT = `
  SELECT c.id, c.workspace_id, c.subject, c.status, c.priority, c.last_message_at, c.last_message_sender_name,
    c.last_message_preview, c.messages_count, c.unread_count, c.sla_due_at, c.assigned_to, c.team_id, c.created_at,
    c.needs_operator, c.bot_status, c.ai_sentiment, c.ai_purchase_intent, c.ai_topic, c.ai_summary, c.ai_bot_draft,
    c.activity_ms,
    ct.id AS ct_id, ct.name AS ct_name, ct.avatar_url AS ct_avatar_url, ct.platform AS ct_platform,
    ct.mobile AS ct_mobile, ct.email AS ct_email, ct.address AS ct_address, ct.national_code AS ct_national_code,
    ct.postal_code AS ct_postal_code, ct.phone AS ct_phone, ct.company AS ct_company, ct.job_title AS ct_job_title,
    ct.city AS ct_city, ct.birth_date AS ct_birth_date, ct.gender AS ct_gender,
    ct.external_user_id AS ct_external_user_id, ct.identity_status AS ct_identity_status,
    ct.custom_attributes AS ct_custom_attributes,
    ch.id AS ch_id, ch.name AS ch_name, ch.platform AS ch_platform,
    u.id AS u_id, u.name AS u_name, u.avatar_url AS u_avatar_url,
    d.id AS d_id, d.name AS d_name
  FROM conversations c
  LEFT JOIN contacts ct ON ct.id = c.contact_id
  LEFT JOIN channels ch ON ch.id = c.channel_id
  LEFT JOIN users u ON u.id = c.assigned_to
  LEFT JOIN departments d ON d.id = c.team_id`;

const statements = new WeakMap<Db, Map<string, Statement>>();

/** Prepared once per database and SQL text. Only constant SQL fragments reach here; values are always bound. */
export function prepared(db: Db, sql: string): Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let statement = cache.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    cache.set(sql, statement);
  }
  return statement;
}

/** Makes a search text match itself only: LIKE's wildcards and the escape character lose their meaning. */
export function likeContains(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (ch) => '\\' + ch) + '%';
}

/**
 * Operators type Persian or Arabic digits and letters, or a mobile number in international form;
 * the stored contacts use Latin digits, Persian letters and the national form ("0912...").
 */
export function normaliseSearch(text: string): string {
  let value = text
    .trim()
    .replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/ي/g, 'ی')
    .replace(/ك/g, 'ک');
  if (/^[+\d][\d\s-]{3,}$/.test(value)) {
    const digits = value.replace(/\D/g, '');
    value = /^(00)?98\d{10}$/.test(digits) ? '0' + digits.slice(-10) : digits;
  }
  return value;
}

function filterSql(query: ConversationQuery, userId: number, params: Record<string, unknown>): string[] {
  const where = ['c.workspace_id = @workspace'];
  if (query.status !== undefined) {
    where.push('c.status = @status');
    params.status = query.status;
  }
  if (query.search) {
    where.push(
      `(ct.name LIKE @search ESCAPE '\\' OR ct.mobile LIKE @search ESCAPE '\\' OR ct.email LIKE @search ESCAPE '\\')`,
    );
    params.search = likeContains(query.search);
  }
  if (query.assignedTo === 'me') {
    where.push('c.assigned_to = @me');
    params.me = userId;
  } else if (query.assignedTo === 'none') {
    where.push('c.assigned_to IS NULL');
  } else if (typeof query.assignedTo === 'number') {
    where.push('c.assigned_to = @assignee');
    params.assignee = query.assignedTo;
  }
  if (query.following) {
    where.push(
      'EXISTS (SELECT 1 FROM conversation_followers f WHERE f.conversation_id = c.id AND f.user_id = @follower)',
    );
    params.follower = userId;
  }
  if (query.needsOperator) where.push('c.needs_operator = 1');
  if (query.channelId !== undefined) {
    where.push('c.channel_id = @channel');
    params.channel = query.channelId;
  }
  if (query.teamId !== undefined) {
    where.push('c.team_id = @team');
    params.team = query.teamId;
  }
  if (query.priority !== undefined) {
    where.push('c.priority = @priority');
    params.priority = query.priority;
  }
  if (query.tagId !== undefined) {
    where.push(
      'EXISTS (SELECT 1 FROM conversation_tags t WHERE t.conversation_id = c.id AND t.tag_id = @tag)',
    );
    params.tag = query.tagId;
  }
  return where;
}

/**
 * Above this many contacts matching a search, the list is walked in its own order instead: matches
 * are then common enough that a page fills after a short walk.
 */
const SEARCH_CANDIDATES = 1000;

/** A search text as one literal phrase of the full-text index. */
function ftsPhrase(text: string): string {
  return '"' + text.replace(/"/g, '""') + '"';
}

/** Text the index folds exactly as LIKE does: ASCII, and characters without letter case. */
function foldedAsLikeDoes(text: string): boolean {
  return [...text].every((ch) => ch < '\u0080' || (ch.toLowerCase() === ch && ch.toUpperCase() === ch));
}

/** The mark that closes every indexed value; nobody types it, and no stored value holds it. */
const END_MARK = '\uE000';

/** How the index serves a search; see `indexedSearch`. */
type IndexedSearch =
  /** The contacts that contain the text (`exact`) or may contain it. */
  | { contactIds: number[]; exact: boolean }
  /** Nothing can match. */
  | 'none'
  /** The list is better walked. */
  | undefined;

/**
 * Three characters or more: the contacts the trigram index finds, when few enough. Where the
 * text has no letter case (Persian, digits, signs) the index's answer is exactly LIKE's; where it
 * has, the index folds case more widely than LIKE, so the exact comparison still runs on every
 * candidate.
 *
 * One or two characters make no phrase of the index, but every stored value ends in two marks, so
 * each one or two of its characters begin an indexed piece: when no piece begins with the text,
 * no contact contains it. Otherwise such short texts are nearly always common, and the walk fills
 * a page soonest.
 */
function indexedSearch(ctx: SandboxContext, text: string): IndexedSearch {
  if ([...text].length < 3) {
    if (!foldedAsLikeDoes(text)) return undefined;
    const folded = text.replace(/[A-Z]/g, (ch) => ch.toLowerCase());
    const piece = prepared(
      ctx.db,
      'SELECT 1 FROM contacts_search_terms WHERE term >= ? AND term < ? LIMIT 1',
    ).get(folded, folded + '\u{10FFFF}');
    return piece ? undefined : 'none';
  }
  const contactIds = prepared(
    ctx.db,
    'SELECT rowid FROM contacts_search WHERE contacts_search MATCH ? LIMIT ?',
  )
    .pluck()
    .all(ftsPhrase(text), SEARCH_CANDIDATES + 1) as number[];
  if (contactIds.length === 0) return 'none';
  if (contactIds.length > SEARCH_CANDIDATES) return undefined;
  const caseless = text.toLowerCase() === text && text.toUpperCase() === text;
  return { contactIds, exact: caseless && !text.includes(END_MARK) };
}

/** One page of the list, in its order; `more` tells whether rows follow the last one. */
export function listConversations(
  ctx: SandboxContext,
  workspaceId: number,
  userId: number,
  query: ConversationQuery,
  after: ListPosition | undefined,
  limit: number,
): { data: ConversationJson[]; last: ListPosition | undefined; more: boolean } {
  const params: Record<string, unknown> = { workspace: workspaceId, limit: limit + 1 };
  const indexed = query.search ? indexedSearch(ctx, query.search) : undefined;
  if (indexed === 'none') return { data: [], last: undefined, more: false };
  const where = filterSql(indexed?.exact ? { ...query, search: undefined } : query, userId, params);
  if (indexed) {
    where.push('c.contact_id IN (SELECT value FROM json_each(@candidates))');
    params.candidates = JSON.stringify(indexed.contactIds);
  }
  if (after) {
    where.push('(c.activity_ms < @afterActivity OR (c.activity_ms = @afterActivity AND c.id < @afterId))');
    params.afterActivity = after.activityMs;
    params.afterId = after.id;
  }
  const order = 'ORDER BY c.activity_ms DESC, c.id DESC';
  let rows: ConversationRow[];
  if (indexed) {
    // Few candidates: found by contact and sorted (left to itself the planner would walk the whole
    // list in its order to find them), then only the page's rows are read in full.
    const ids = prepared(
      ctx.db,
      `SELECT c.id FROM conversations c INDEXED BY conversations_contact
       ${indexed.exact ? '' : 'LEFT JOIN contacts ct ON ct.id = c.contact_id'}
       WHERE ${where.join(' AND ')} ${order} LIMIT @limit`,
    )
      .pluck()
      .all(params) as number[];
    rows = prepared(ctx.db, `${SELECT} WHERE c.id IN (SELECT value FROM json_each(?)) ${order}`).all(
      JSON.stringify(ids),
    ) as ConversationRow[];
  } else {
    rows = prepared(ctx.db, `${SELECT} WHERE ${where.join(' AND ')} ${order} LIMIT @limit`).all(
      params,
    ) as ConversationRow[];
  }
  const more = rows.length > limit;
  const page = more ? rows.slice(0, limit) : rows;
  const lastRow = page[page.length - 1];
  return {
    data: toJson(ctx, page),
    last: lastRow ? { activityMs: lastRow.activity_ms, id: lastRow.id } : undefined,
    more,
  };
}

/** The conversation of a workspace as JSON, or undefined when it does not exist there. */
export function findConversation(
  ctx: SandboxContext,
  workspaceId: number,
  id: number,
): ConversationJson | undefined {
  const row = prepared(ctx.db, `${SELECT} WHERE c.id = ? AND c.workspace_id = ?`).get(id, workspaceId) as
    ConversationRow | undefined;
  return row ? toJson(ctx, [row])[0] : undefined;
}

/** Fresh viewers of one conversation, in the order they opened it. */
export function viewersOf(ctx: SandboxContext, conversationId: number): ViewerJson[] {
  return viewersByConversation(ctx, [conversationId]).get(conversationId) ?? [];
}

function viewersByConversation(ctx: SandboxContext, ids: number[]): Map<number, ViewerJson[]> {
  const since = new Date(ctx.now().getTime() - VIEWER_FRESH_MS).toISOString();
  const rows = prepared(
    ctx.db,
    `SELECT v.conversation_id, u.id, u.name, u.avatar_url, v.last_seen_at
     FROM viewers v JOIN users u ON u.id = v.user_id
     WHERE v.conversation_id IN (SELECT value FROM json_each(?)) AND v.last_seen_at > ?
     ORDER BY v.opened_at, u.id`,
  ).all(JSON.stringify(ids), since) as Array<{
    conversation_id: number;
    id: number;
    name: string;
    avatar_url: string | null;
    last_seen_at: string;
  }>;
  const map = new Map<number, ViewerJson[]>();
  for (const r of rows) {
    const list = map.get(r.conversation_id) ?? [];
    list.push({ id: r.id, name: r.name, avatar_url: r.avatar_url, seen_at: r.last_seen_at });
    map.set(r.conversation_id, list);
  }
  return map;
}

function tagsByConversation(ctx: SandboxContext, ids: number[]): Map<number, TagJson[]> {
  const rows = prepared(
    ctx.db,
    `SELECT ct.conversation_id, t.id, t.name, t.color
     FROM conversation_tags ct JOIN tags t ON t.id = ct.tag_id
     WHERE ct.conversation_id IN (SELECT value FROM json_each(?))
     ORDER BY ct.position, t.id`,
  ).all(JSON.stringify(ids)) as Array<{ conversation_id: number } & TagJson>;
  const map = new Map<number, TagJson[]>();
  for (const r of rows) {
    const list = map.get(r.conversation_id) ?? [];
    list.push({ id: r.id, name: r.name, color: r.color });
    map.set(r.conversation_id, list);
  }
  return map;
}

function parseObject(text: string | null): Record<string, unknown> {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

function toJson(ctx: SandboxContext, rows: ConversationRow[]): ConversationJson[] {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const tags = tagsByConversation(ctx, ids);
  const viewers = viewersByConversation(ctx, ids);
  const now = ctx.now().toISOString();
  return rows.map((r) => {
    const platform = r.ch_platform ? platformOf(r.ch_platform) : undefined;
    const hasInsights =
      r.ai_sentiment !== null ||
      r.ai_purchase_intent !== null ||
      r.ai_topic !== null ||
      r.ai_summary !== null ||
      r.ai_bot_draft !== null;
    return {
      id: r.id,
      subject: r.subject,
      status: r.status,
      priority: r.priority,
      last_message_at: r.last_message_at,
      last_message_sender_name: r.last_message_sender_name,
      last_message_preview: r.last_message_preview,
      messages_count: r.messages_count,
      unread_count: r.unread_count,
      sla_breached: r.sla_due_at !== null && r.sla_due_at <= now,
      assigned_to: r.assigned_to,
      team_id: r.team_id,
      created_at: r.created_at,
      contact:
        r.ct_id === null
          ? null
          : {
              id: r.ct_id,
              name: r.ct_name,
              avatar_url: r.ct_avatar_url,
              platform: r.ct_platform,
              mobile: r.ct_mobile,
              email: r.ct_email,
              address: r.ct_address,
              national_code: r.ct_national_code,
              postal_code: r.ct_postal_code,
              phone: r.ct_phone,
              company: r.ct_company,
              job_title: r.ct_job_title,
              city: r.ct_city,
              birth_date: r.ct_birth_date,
              gender: r.ct_gender,
              external_user_id: r.ct_external_user_id,
              identity_status: r.ct_identity_status,
              custom_attributes: parseObject(r.ct_custom_attributes),
            },
      channel:
        r.ch_id === null
          ? null
          : {
              id: r.ch_id,
              name: r.ch_name ?? '',
              channel_type: {
                key: r.ch_platform ?? '',
                icon: platform?.icon ?? 'chat',
                color: platform?.color ?? null,
              },
            },
      assignee: r.u_id === null ? null : { id: r.u_id, name: r.u_name ?? '', avatar_url: r.u_avatar_url },
      department: r.d_id === null ? null : { id: r.d_id, name: r.d_name ?? '' },
      tags: tags.get(r.id) ?? [],
      viewers: viewers.get(r.id) ?? [],
      ai_insights: hasInsights
        ? {
            sentiment: r.ai_sentiment,
            purchase_intent: r.ai_purchase_intent,
            topic: r.ai_topic,
            summary: r.ai_summary,
            bot_draft: r.ai_bot_draft,
          }
        : null,
      needs_operator: r.needs_operator === 1,
      bot_status: r.bot_status,
    };
  });
}
