/*
 * Serves the inbox's read endpoints: the paged conversation list, the facets with their counts,
 * contact presence and visitor details. Each handler first gets the user and workspace from
 * memberOf, then parses its parameters with the helpers above it, which throw on malformed input,
 * and limits its lookups to that workspace. The list is paged forward by a cursor that carries the
 * activity time and id of a page's last row and comes back as the next starting position. The
 * default page size is shared state kept in the inbox settings of the context.
 */
import { decodeCursor, encodeCursor } from '../http/cursor';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { isOperatorOnline } from '../accounts/presence';
import { memberOf } from '../accounts/session';
import type { SandboxContext } from '../context';
import { invalid, notFound } from '../http/errors';
import {
  listConversations,
  normaliseSearch,
  prepared,
  PRIORITIES,
  STATUSES,
  type ConversationQuery,
  type ListPosition,
} from './conversations';
import { platformOf } from './platforms';
import { inboxSettings, MAX_PAGE_SIZE } from './settings';

/** Most conversation ids one presence request may ask about. */
const MAX_PRESENCE_IDS = 200;

/**
 * Values are unknown because a parameter can be missing or something other than a string; the
 * helpers below narrow them before use.
 */
type Query = Record<string, unknown>;

/** A single query value; a repeated parameter is refused rather than guessed at. */
function single(query: Query, key: string): string | undefined {
  const value = query[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw invalid(key, 'مقدار این پارامتر نامعتبر است.');
  return value;
}

function positiveId(query: Query, key: string, message: string): number | undefined {
  const value = single(query, key);
  if (value === undefined || value === '') return undefined;
  // Fifteen digits stay below the largest exact integer, 9007199254740991, so the conversion loses
  // nothing. "007" gives 7, while "0", "-3" and "1.5" are refused.
  if (!/^\d{1,15}$/.test(value) || Number(value) <= 0) throw invalid(key, message);
  return Number(value);
}

function flag(query: Query, key: string): boolean {
  const value = single(query, key);
  if (value === undefined || value === '' || value === '0' || value === 'false') return false;
  if (value === '1' || value === 'true') return true;
  // A value such as "yes" is refused rather than read as false, which would quietly drop the
  // filter the client asked for.
  throw invalid(key, 'مقدار این پارامتر نامعتبر است.');
}

/** Path ids: anything but a positive integer names nothing, so it is a 404. */
export function idParam(value: unknown): number {
  // A malformed id becomes NaN, which the check below rejects together with zero, so both end in
  // the same 404.
  const id = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(id) || id <= 0) throw notFound('مکالمه پیدا نشد.');
  return id;
}

/**
 * Builds a filter that has a key just for what narrows the list. An empty parameter such as
 * "status=" counts as missing.
 */
function parseConversationQuery(query: Query): ConversationQuery {
  const result: ConversationQuery = {};
  const status = single(query, 'status');
  // "all" is accepted but leaves the status unset, the same as sending none.
  if (status !== undefined && status !== '' && status !== 'all') {
    if (!(STATUSES as readonly string[]).includes(status))
      throw invalid('status', 'وضعیت انتخاب‌شده نامعتبر است.');
    result.status = status;
  }
  const search = single(query, 'search');
  if (search !== undefined) {
    const text = normaliseSearch(search);
    // The limit applies to the normalised text, not to what was typed; text that normalises to
    // nothing sets no filter.
    if (text.length > 100) throw invalid('search', 'عبارت جست‌وجو بیش از حد طولانی است.');
    if (text) result.search = text;
  }
  const assigned = single(query, 'assigned_to');
  // The two words are passed on as they are, and other non-empty values have to be an operator id:
  // "7" becomes the number 7.
  if (assigned === 'me' || assigned === 'none') result.assignedTo = assigned;
  else if (assigned !== undefined && assigned !== '') {
    result.assignedTo = positiveId(query, 'assigned_to', 'اپراتور انتخاب‌شده نامعتبر است.');
  }
  if (flag(query, 'following')) result.following = true;
  if (flag(query, 'needs_operator')) result.needsOperator = true;
  result.channelId = positiveId(query, 'channel_id', 'کانال انتخاب‌شده نامعتبر است.');
  result.teamId = positiveId(query, 'team_id', 'دپارتمان انتخاب‌شده نامعتبر است.');
  result.tagId = positiveId(query, 'tag_id', 'برچسب انتخاب‌شده نامعتبر است.');
  const priority = single(query, 'priority');
  if (priority !== undefined && priority !== '') {
    if (!(PRIORITIES as readonly string[]).includes(priority))
      throw invalid('priority', 'اولویت انتخاب‌شده نامعتبر است.');
    result.priority = priority;
  }
  // The id assignments above leave keys that hold undefined when their parameter is missing.
  // Dropping them makes the presence of a key mean a filter: "tag_id=3" alone gives { tagId: 3 }.
  for (const key of Object.keys(result) as Array<keyof ConversationQuery>) {
    if (result[key] === undefined) delete result[key];
  }
  return result;
}

/**
 * Refuses strings, fractions, NaN, infinities and integers too large to be exact; decodeCursor
 * receives it as its check.
 */
const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

/** The position of a page's last row, read from the cursor the app sent back. */
function decodeListCursor(text: string): ListPosition {
  // The order has to match the array the list route encodes, activity time first and id second.
  // Both are whole numbers, so isWhole would not notice a swap.
  const [activityMs, id] = decodeCursor(text, isWhole, 'فهرست');
  return { activityMs, id };
}

function pageSize(ctx: SandboxContext, query: Query): number {
  const value = single(query, 'per_page');
  // The setting is read on each call, so a changed default applies from the next request that
  // names no size.
  if (value === undefined || value === '') return inboxSettings(ctx).perPage;
  // A size out of range is refused, not clamped. The pattern stops at three digits, so a
  // MAX_PAGE_SIZE above 999 would need a wider one.
  if (!/^\d{1,3}$/.test(value) || Number(value) < 1 || Number(value) > MAX_PAGE_SIZE) {
    throw invalid('per_page', `اندازه‌ی صفحه باید بین ۱ و ${MAX_PAGE_SIZE.toLocaleString('fa-IR')} باشد.`);
  }
  return Number(value);
}

function presenceIds(query: Query): number[] {
  // Both spellings of the parameter are gathered, as single values or arrays, and the loop below
  // splits each item at commas. With "ids[]=4&ids=4,,9" the items are "4" and "4,,9", the
  // collected ids 4, 4, 9 and the result [4, 9].
  const raw = [query['ids[]'], query.ids].flatMap((v) => (v === undefined ? [] : Array.isArray(v) ? v : [v]));
  const ids: number[] = [];
  for (const item of raw) {
    for (const part of String(item).split(',')) {
      const text = part.trim();
      // Empty parts are skipped, so a trailing or doubled comma is no error.
      if (text === '') continue;
      if (!/^\d{1,15}$/.test(text) || Number(text) <= 0) throw invalid('ids', 'شناسه‌ی مکالمه نامعتبر است.');
      ids.push(Number(text));
    }
  }
  // The limit is checked before duplicates are removed, so 201 copies of one id are refused too.
  if (ids.length > MAX_PRESENCE_IDS) {
    throw invalid('ids', `حداکثر ${MAX_PRESENCE_IDS.toLocaleString('fa-IR')} مکالمه در هر درخواست.`);
  }
  return [...new Set(ids)];
}

/**
 * Falls back to an empty object so that the parsers can look up keys without a check of their own.
 */
function query(request: FastifyRequest): Query {
  return (request.query ?? {}) as Query;
}

export function registerInboxRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.get('/v1/workspaces/:workspace/conversations', async (request) => {
    const { user, workspaceId } = memberOf(ctx, request);
    const q = query(request);
    const filter = parseConversationQuery(q);
    const limit = pageSize(ctx, q);
    const cursorText = single(q, 'cursor');
    // An empty cursor counts as none and gives the first page.
    const after = cursorText ? decodeListCursor(cursorText) : undefined;
    const page = listConversations(ctx, workspaceId, user.id, filter, after, limit);
    // A last row with activity time 5000 and id 42 is encoded as [5000, 42]. Null tells the app
    // that there is no further page.
    const next = page.more && page.last ? encodeCursor([page.last.activityMs, page.last.id]) : null;
    return { data: page.data, meta: { per_page: limit, next_cursor: next, prev_cursor: null } };
  });

  app.get('/v1/workspaces/:workspace/inbox/meta', async (request) => {
    const { user, workspaceId, membership } = memberOf(ctx, request);
    return inboxMeta(ctx, workspaceId, user.id, membership.role);
  });

  app.get(
    '/v1/workspaces/:workspace/conversations/presence',
    { config: { listParameters: ['ids'] } },
    async (request) => {
      const { workspaceId } = memberOf(ctx, request);
      const ids = presenceIds(query(request));
      // The ids travel as one JSON array that json_each expands into rows, so the same SQL text
      // serves any number of them. The left join keeps conversations whose contact has no presence
      // row.
      const rows = prepared(
        ctx.db,
        `SELECT c.id, p.online FROM conversations c LEFT JOIN contact_presence p ON p.contact_id = c.contact_id
       WHERE c.workspace_id = ? AND c.id IN (SELECT value FROM json_each(?))`,
      ).all(workspaceId, JSON.stringify(ids)) as Array<{ id: number; online: number | null }>;
      // Null stands for a contact whose presence is not recorded, apart from false for one known
      // to be offline.
      const online = new Map(rows.map((r) => [r.id, r.online === null ? null : r.online === 1]));
      // Ids of other workspaces or of nothing are left out: their existence is not this operator's to know.
      const presence: Record<string, boolean | null> = {};
      // The has test separates an id that was not found from one whose presence is null. For ids
      // 4, 9 and 12, with 4 online, 9 without a presence row and 12 in another workspace, the
      // answer is { "4": true, "9": null }.
      for (const id of ids) if (online.has(id)) presence[String(id)] = online.get(id) ?? null;
      return { presence };
    },
  );

  app.get('/v1/workspaces/:workspace/conversations/:conversation/visitor', async (request) => {
    const { workspaceId } = memberOf(ctx, request);
    const id = idParam((request.params as Record<string, unknown>).conversation);
    // The workspace is part of the condition, so another workspace's conversation gives the same
    // 404 as an id that does not exist. The left joins keep the row when visitor or presence data
    // is missing, which lets the code below tell "no conversation" from "no visitor".
    const row = prepared(
      ctx.db,
      `SELECT c.id, v.current_url, v.current_title, v.referrer, v.referrer_host, v.landing_url, v.visits_count,
         v.page_views_count, v.pages, v.conversation_id AS has_visitor, p.online, p.last_seen_at
       FROM conversations c
       LEFT JOIN visitors v ON v.conversation_id = c.id
       LEFT JOIN contact_presence p ON p.contact_id = c.contact_id
       WHERE c.id = ? AND c.workspace_id = ?`,
    ).get(id, workspaceId) as
      | {
          /**
           * Null exactly when the joined visitors row is missing. The counts and pages below are
           * typed as non-null on the strength of this column being checked first.
           */
          has_visitor: number | null;
          current_url: string | null;
          current_title: string | null;
          referrer: string | null;
          referrer_host: string | null;
          landing_url: string | null;
          visits_count: number;
          page_views_count: number;
          pages: string;
          online: number | null;
          last_seen_at: string | null;
        }
      | undefined;
    if (!row) throw notFound('مکالمه پیدا نشد.');
    // Has to come before the visitor object is built, because without a visitors row its counts
    // and pages are null.
    if (row.has_visitor === null) return { visitor: null };
    // Unlike the presence route, a contact without a presence row is reported here as offline, not
    // as null. The pages are stored as JSON text and parsed on the way out.
    return {
      visitor: {
        online: row.online === 1,
        last_seen_at: row.last_seen_at,
        current_url: row.current_url,
        current_title: row.current_title,
        referrer: row.referrer,
        referrer_host: row.referrer_host,
        landing_url: row.landing_url,
        visits_count: row.visits_count,
        page_views_count: row.page_views_count,
        pages: JSON.parse(row.pages) as unknown[],
      },
    };
  });
}

/** The workspace's facets, this operator's counts, saved replies and the features of its plan. */
function inboxMeta(
  ctx: SandboxContext,
  workspaceId: number,
  userId: number,
  role: string,
): Record<string, unknown> {
  const db = ctx.db;
  // Position sets the order and the id settles ties, so equal positions still come out the same
  // way each time.
  const channels = (
    prepared(db, 'SELECT id, name, platform FROM channels WHERE workspace_id = ? ORDER BY position, id').all(
      workspaceId,
    ) as Array<{
      id: number;
      name: string;
      platform: string;
    }>
  ).map((c) => {
    // A channel with a key that PLATFORMS lacks is still listed: it keeps its key and gets the
    // icon "chat" and a null colour.
    const platform = platformOf(c.platform);
    return {
      id: c.id,
      name: c.name,
      channel_type: { key: c.platform, icon: platform?.icon ?? 'chat', color: platform?.color ?? null },
    };
  });
  // Departments, tags and saved replies go out as selected, so the column list of each query is
  // the shape the app receives.
  const departments = prepared(
    db,
    'SELECT id, name FROM departments WHERE workspace_id = ? ORDER BY position, id',
  ).all(workspaceId);
  const tags = prepared(
    db,
    'SELECT id, name, color FROM tags WHERE workspace_id = ? ORDER BY position, id',
  ).all(workspaceId);
  // Members are ordered by name, then id. Whether each is online is asked per member on every
  // request.
  const assignees = (
    prepared(
      db,
      `SELECT u.id, u.name, u.avatar_url, m.role FROM memberships m JOIN users u ON u.id = m.user_id
       WHERE m.workspace_id = ? ORDER BY u.name, u.id`,
    ).all(workspaceId) as Array<{ id: number; name: string; avatar_url: string | null; role: string }>
  ).map((a) => ({ ...a, is_online: isOperatorOnline(ctx, a.id) }));
  const canned = prepared(
    db,
    'SELECT id, title, content, shortcut FROM canned_responses WHERE workspace_id = ? ORDER BY position, id',
  ).all(workspaceId);
  // From the tallies the conversation triggers keep, never from a walk over the workspace.
  const counts = prepared(
    db,
    `SELECT
       COALESCE(SUM(CASE WHEN status = 'open' THEN n END), 0) AS open,
       COALESCE(SUM(CASE WHEN status = 'pending' THEN n END), 0) AS pending,
       COALESCE(SUM(CASE WHEN status = 'resolved' THEN n END), 0) AS resolved,
       COALESCE(SUM(CASE WHEN status = 'closed' THEN n END), 0) AS closed,
       COALESCE(SUM(CASE WHEN unread = 1 THEN n END), 0) AS unread,
       COALESCE(SUM(CASE WHEN needs_operator = 1 THEN n END), 0) AS needs_operator,
       COALESCE(SUM(n), 0) AS "all",
       COALESCE(SUM(CASE WHEN assignee = @user THEN n END), 0) AS mine,
       COALESCE(SUM(CASE WHEN assignee = 0 THEN n END), 0) AS unassigned,
       COALESCE((SELECT n FROM follower_tally WHERE workspace_id = @workspace AND user_id = @user), 0) AS following
     FROM conversation_tally WHERE workspace_id = @workspace`,
  ).get({ workspace: workspaceId, user: userId });
  // A workspace without a row here gives undefined, which the comparisons with 1 below turn into
  // false for all three features.
  const features = prepared(
    db,
    'SELECT knowledge_base, store, insights FROM workspace_features WHERE workspace_id = ?',
  ).get(workspaceId) as { knowledge_base: number; store: number; insights: number } | undefined;
  // Roles other than these three, unknown ones included, cannot manage. Replying is open to every
  // role, and the remaining permissions depend on the workspace alone.
  const manager = role === 'owner' || role === 'admin' || role === 'manager';
  return {
    channels,
    departments,
    assignees,
    tags,
    canned_responses: canned,
    counts,
    permissions: {
      manage: manager,
      reply: true,
      knowledge_base: features?.knowledge_base === 1,
      store: features?.store === 1,
      insights: features?.insights === 1,
    },
  };
}
