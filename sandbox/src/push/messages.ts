import crypto from 'node:crypto';

import type { SandboxContext } from '../context';
import { previewOf, type AttachmentRecord, type MessageRow } from '../inbox/messages';

export type AckEvent = 'delivered' | 'clicked';
export const ACK_EVENTS: readonly AckEvent[] = ['delivered', 'clicked'];
/** The most ids one acknowledgement may carry. */
export const MAX_ACK_IDS = 100;

export interface PushMessageRow {
  seq: number;
  id: string;
  device_id: string;
  external_user_id: string | null;
  source_message_id: number | null;
  workspace_id: number | null;
  conversation_id: number | null;
  title: string | null;
  body: string | null;
  data: string;
  sender: string | null;
  collapse_id: string | null;
  route: 'live' | 'inbox';
  created_at: string;
  sent_at: string | null;
  delivered_at: string | null;
  clicked_at: string | null;
  withdrawn_at: string | null;
}

/**
 * The messages a device is served (listed, acknowledged): those written for the operator it is
 * bound to now and not withdrawn since. An unbound device is served none.
 */
const SERVED = `withdrawn_at IS NULL
  AND external_user_id = (SELECT d.external_user_id FROM push_devices d WHERE d.id = push_messages.device_id)`;

interface ConversationFacts {
  conversation_id: number;
  workspace_id: number;
  workspace_name: string;
  contact_id: number | null;
  contact_name: string | null;
  contact_avatar: string | null;
  channel_name: string | null;
  channel: string | null;
}

function parseJson(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/**
 * Writes one push message per device that should hear of a customer's message: devices bound to
 * a member of the conversation's workspace whose push switch is on, with a token still in force.
 * Returns the new push messages; sending them live is the caller's business. A message already
 * handled is passed over.
 */
export function createPushesFor(ctx: SandboxContext, message: MessageRow): PushMessageRow[] {
  if (message.sender_type !== 'contact') return [];
  const facts = ctx.db
    .prepare(
      `SELECT c.id AS conversation_id, c.workspace_id, w.name AS workspace_name, ct.id AS contact_id,
         ct.name AS contact_name, ct.avatar_url AS contact_avatar, ch.name AS channel_name, ch.platform AS channel
       FROM conversations c
       JOIN workspaces w ON w.id = c.workspace_id
       LEFT JOIN contacts ct ON ct.id = c.contact_id
       LEFT JOIN channels ch ON ch.id = c.channel_id
       WHERE c.id = ?`,
    )
    .get(message.conversation_id) as ConversationFacts | undefined;
  if (!facts) return [];
  const devices = ctx.db
    .prepare(
      `SELECT d.id, d.external_user_id FROM push_devices d
       JOIN memberships m ON CAST(m.user_id AS TEXT) = d.external_user_id
       WHERE m.workspace_id = ? AND m.push_notifications = 1 AND d.token_rejected IS NULL
       ORDER BY d.created_at, d.id`,
    )
    .all(facts.workspace_id) as { id: string; external_user_id: string }[];
  if (devices.length === 0) return [];

  let attachments: AttachmentRecord[] = [];
  const parsed = parseJson(message.attachments);
  if (Array.isArray(parsed)) attachments = parsed as AttachmentRecord[];
  const title = facts.contact_name ?? message.sender_name ?? null;
  const body = previewOf(message.type, message.content, attachments);
  const data = {
    workspace_id: facts.workspace_id,
    conversation_id: facts.conversation_id,
    message_id: message.id,
    workspace_name: facts.workspace_name,
    channel: facts.channel,
    channel_name: facts.channel_name,
  };
  const sender = { id: facts.contact_id, name: title, avatar: facts.contact_avatar };
  const at = ctx.now().toISOString();
  const insert = ctx.db.prepare(
    `INSERT OR IGNORE INTO push_messages (id, device_id, external_user_id, source_message_id, workspace_id,
       conversation_id, title, body, data, sender, collapse_id, route, created_at)
     VALUES (@id, @device_id, @external_user_id, @source_message_id, @workspace_id, @conversation_id, @title, @body,
       @data, @sender, @collapse_id, 'inbox', @created_at)`,
  );
  const created: PushMessageRow[] = [];
  for (const device of devices) {
    const id = crypto.randomUUID();
    const result = insert.run({
      id,
      device_id: device.id,
      external_user_id: device.external_user_id,
      source_message_id: message.id,
      workspace_id: facts.workspace_id,
      conversation_id: facts.conversation_id,
      title,
      body,
      data: JSON.stringify(data),
      sender: JSON.stringify(sender),
      collapse_id: `conversation.${facts.conversation_id}`,
      created_at: at,
    });
    if (result.changes > 0) created.push(findPushMessage(ctx, id)!);
  }
  return created;
}

function findPushMessage(ctx: SandboxContext, id: string): PushMessageRow | undefined {
  return ctx.db.prepare('SELECT * FROM push_messages WHERE id = ?').get(id) as PushMessageRow | undefined;
}

/** Notes that a push message went out live over the gateway. */
export function markSentLive(ctx: SandboxContext, id: string): void {
  ctx.db
    .prepare("UPDATE push_messages SET route = 'live', sent_at = ? WHERE id = ?")
    .run(ctx.now().toISOString(), id);
}

/** A push message as the gateway sends it. */
export function gatewayMessageJson(row: PushMessageRow): Record<string, unknown> {
  return {
    id: row.id,
    title: row.title,
    body: row.body,
    data: parseJson(row.data) ?? {},
    image: null,
    url: null,
    sender: parseJson(row.sender),
    collapse_id: row.collapse_id,
    created_at: row.created_at,
  };
}

/** A push message as the device inbox lists it. */
export function inboxItemJson(row: PushMessageRow): Record<string, unknown> {
  return {
    id: row.id,
    content: {
      title: row.title,
      body: row.body,
      data: parseJson(row.data) ?? {},
      image: null,
      url: null,
      sender: parseJson(row.sender),
    },
    collapse_id: row.collapse_id,
    created_at: row.created_at,
    delivered_at: row.delivered_at,
    clicked_at: row.clicked_at,
  };
}

/**
 * What the phone's push channel would have carried for this message: the data under
 * "userInfo" with the message id, title and body under the library's own keys.
 */
export function nativePayloadJson(row: PushMessageRow): Record<string, unknown> {
  const data = parseJson(row.data) ?? {};
  return {
    userInfo: {
      vorly_id: row.id,
      ...(row.title !== null ? { vorly_title: row.title } : {}),
      ...(row.body !== null ? { vorly_body: row.body } : {}),
      vorly: { id: row.id, data },
    },
    title: row.title,
    body: row.body,
  };
}

export interface InboxPage {
  items: PushMessageRow[];
  /** The seq to continue below, when there is more. */
  nextBefore: number | undefined;
}

/**
 * One page of a device's inbox, newest first, of the messages it is served; `unread` keeps only
 * messages not yet opened.
 */
export function inboxPage(
  ctx: SandboxContext,
  deviceId: string,
  options: { perPage: number; unread: boolean; before?: number },
): InboxPage {
  const rows = ctx.db
    .prepare(
      `SELECT * FROM push_messages
       WHERE device_id = @device AND ${SERVED}
         AND (@unread = 0 OR clicked_at IS NULL) AND (@before IS NULL OR seq < @before)
       ORDER BY seq DESC LIMIT @limit`,
    )
    .all({
      device: deviceId,
      unread: options.unread ? 1 : 0,
      before: options.before ?? null,
      limit: options.perPage + 1,
    }) as PushMessageRow[];
  const items = rows.slice(0, options.perPage);
  const more = rows.length > options.perPage;
  return { items, nextBefore: more ? items[items.length - 1]?.seq : undefined };
}

/**
 * Acknowledges messages of one device: "delivered" notes arrival, "clicked" notes that the
 * operator opened it (and arrival, if that was never told). Ids of other devices' messages, of
 * messages the device is no longer served and unknown ids are passed over alike. Returns how many
 * of the device's served messages the ids named.
 */
export function acknowledge(
  ctx: SandboxContext,
  deviceId: string,
  ids: readonly string[],
  event: AckEvent,
): number {
  if (ids.length === 0) return 0;
  const at = ctx.now().toISOString();
  const set =
    event === 'clicked'
      ? 'clicked_at = COALESCE(clicked_at, @at), delivered_at = COALESCE(delivered_at, @at)'
      : 'delivered_at = COALESCE(delivered_at, @at)';
  return ctx.db
    .prepare(
      `UPDATE push_messages SET ${set}
       WHERE device_id = @device AND ${SERVED} AND id IN (SELECT value FROM json_each(@ids))`,
    )
    .run({ at, device: deviceId, ids: JSON.stringify([...new Set(ids)]) }).changes;
}

/**
 * Withdraws the device's messages, when it leaves the operator they were written for: whoever
 * uses the device next, the same operator signing in again included, is never served them.
 * Returns how many were withdrawn now.
 */
export function withdrawServed(ctx: SandboxContext, deviceId: string): number {
  return ctx.db
    .prepare('UPDATE push_messages SET withdrawn_at = ? WHERE device_id = ? AND withdrawn_at IS NULL')
    .run(ctx.now().toISOString(), deviceId).changes;
}

export interface DeliveryFilter {
  deviceId?: string;
  externalUserId?: string;
}

/** Every push message so far, oldest first, for the test-mode delivery list. */
export function deliveries(ctx: SandboxContext, filter: DeliveryFilter): PushMessageRow[] {
  return ctx.db
    .prepare(
      `SELECT * FROM push_messages
       WHERE (@device IS NULL OR device_id = @device) AND (@user IS NULL OR external_user_id = @user)
       ORDER BY seq`,
    )
    .all({ device: filter.deviceId ?? null, user: filter.externalUserId ?? null }) as PushMessageRow[];
}
