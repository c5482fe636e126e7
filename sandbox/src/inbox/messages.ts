import type { SandboxContext } from '../context';
import { prepared } from './conversations';

export type SenderType = 'contact' | 'user' | 'bot' | 'system';

export interface AttachmentRecord {
  /** Site-relative ("/media/...") or absolute. */
  url: string;
  name: string;
  mime_type: string;
  size: number;
}

export interface MessageRow {
  id: number;
  conversation_id: number;
  type: string;
  sender_type: SenderType;
  sender_id: number | null;
  sender_name: string | null;
  content: string | null;
  attachments: string;
  latitude: number | null;
  longitude: number | null;
  transcript: string | null;
  attachment_expired: number | null;
  interaction_kind: string | null;
  interaction_status: string | null;
  is_read: number;
  created_at: string;
}

/** A new message, as inserted. */
export interface NewMessage {
  conversationId: number;
  type: string;
  senderType: SenderType;
  senderId?: number | null;
  senderName?: string | null;
  content?: string | null;
  attachments?: AttachmentRecord[];
  latitude?: number | null;
  longitude?: number | null;
  transcript?: string | null;
  attachmentExpired?: boolean | null;
  interactionKind?: string | null;
  interactionStatus?: string | null;
  isRead?: boolean;
  createdAt: string;
}

const PREVIEW_LENGTH = 120;

/** The one-line text the inbox tile shows for a message. */
export function previewOf(
  type: string,
  content: string | null | undefined,
  attachments: AttachmentRecord[] = [],
): string {
  const text = (content ?? '').replace(/\s+/g, ' ').trim();
  const withLabel = (label: string) => (text ? `${label} ${text}` : label);
  let preview: string;
  switch (type) {
    case 'image':
      preview = withLabel('🖼 تصویر');
      break;
    case 'sticker':
      preview = 'استیکر';
      break;
    case 'video':
      preview = withLabel('🎬 ویدیو');
      break;
    case 'audio':
      preview = withLabel('🎵 فایل صوتی');
      break;
    case 'voice':
      preview = '🎤 پیام صوتی';
      break;
    case 'file':
      preview = text || `📎 ${attachments[0]?.name ?? 'فایل'}`;
      break;
    case 'location':
      preview = withLabel('📍 موقعیت مکانی');
      break;
    case 'contact':
      preview = '👤 کارت تماس';
      break;
    default:
      preview = text;
  }
  return preview.length > PREVIEW_LENGTH ? preview.slice(0, PREVIEW_LENGTH - 1) + '…' : preview;
}

/** Who the tile names in front of the preview: nobody for the customer's own words and for notices. */
export function previewSenderName(
  senderType: SenderType,
  senderName: string | null | undefined,
): string | null {
  if (senderType === 'user') return senderName ?? 'اپراتور';
  if (senderType === 'bot') return senderName ?? 'هوش مصنوعی';
  return null;
}

/** Told about every message stored after the seed: the stored row and the workspace of its conversation. */
export type MessageCreatedListener = (row: MessageRow, workspaceId: number) => void;

const createdListeners = new WeakMap<SandboxContext, Set<MessageCreatedListener>>();

/**
 * Listens for new messages of every kind and sender (customers, operators, the bot, system notices).
 * Listeners run just after the synchronous work that stored the message (so after its transaction
 * commits and its events are published); a message whose transaction was rolled back is not told.
 * Returns the function that stops listening.
 */
export function onMessageCreated(ctx: SandboxContext, listener: MessageCreatedListener): () => void {
  let set = createdListeners.get(ctx);
  if (!set) {
    set = new Set();
    createdListeners.set(ctx, set);
  }
  set.add(listener);
  return () => {
    createdListeners.get(ctx)?.delete(listener);
  };
}

function announceCreated(ctx: SandboxContext, id: number): void {
  const listeners = createdListeners.get(ctx);
  if (!listeners || listeners.size === 0) return;
  queueMicrotask(() => {
    if (!ctx.db.open) return;
    const row = findMessage(ctx, id);
    if (!row) return;
    const owner = prepared(ctx.db, 'SELECT workspace_id FROM conversations WHERE id = ?').get(
      row.conversation_id,
    ) as { workspace_id: number } | undefined;
    if (!owner) return;
    for (const listener of [...listeners]) {
      try {
        listener(row, owner.workspace_id);
      } catch (error) {
        process.stderr.write(
          `sandbox: a new-message listener failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
        );
      }
    }
  });
}

/**
 * Stores a new message. Every message written after the seed goes through here, so that the
 * listeners of `onMessageCreated` hear of each one; `publishMessage` then tells the app.
 */
export function insertMessage(ctx: SandboxContext, m: NewMessage): number {
  const result = prepared(
    ctx.db,
    `INSERT INTO messages (conversation_id, type, sender_type, sender_id, sender_name, content, attachments, latitude,
       longitude, transcript, attachment_expired, interaction_kind, interaction_status, is_read, created_at)
     VALUES (@conversation_id, @type, @sender_type, @sender_id, @sender_name, @content, @attachments, @latitude,
       @longitude, @transcript, @attachment_expired, @interaction_kind, @interaction_status, @is_read, @created_at)`,
  ).run(messageParams(m));
  const id = Number(result.lastInsertRowid);
  announceCreated(ctx, id);
  return id;
}

/**
 * Tells the app of a stored message: "message.received" on the conversation's channel and on the
 * workspace's. `aiHandling` says that the AI bot is about to answer it. Returns the published JSON.
 */
export function publishMessage(
  ctx: SandboxContext,
  workspaceId: number,
  row: MessageRow,
  aiHandling: boolean,
): Record<string, unknown> {
  const message = messageJson(row, ctx.publicOrigin());
  const payload = { conversation_id: row.conversation_id, message, ai_handling: aiHandling };
  ctx.publish(`private-conversation.${row.conversation_id}`, 'message.received', payload);
  ctx.publish(`private-workspace.${workspaceId}`, 'message.received', payload);
  return message;
}

/** Named parameters of the insert above; the seed reuses them with its own prepared statement. */
export function messageParams(m: NewMessage): Record<string, unknown> {
  return {
    conversation_id: m.conversationId,
    type: m.type,
    sender_type: m.senderType,
    sender_id: m.senderId ?? null,
    sender_name: m.senderName ?? null,
    content: m.content ?? null,
    attachments: JSON.stringify(m.attachments ?? []),
    latitude: m.latitude ?? null,
    longitude: m.longitude ?? null,
    transcript: m.transcript ?? null,
    attachment_expired:
      m.attachmentExpired === undefined || m.attachmentExpired === null ? null : m.attachmentExpired ? 1 : 0,
    interaction_kind: m.interactionKind ?? null,
    interaction_status: m.interactionStatus ?? null,
    is_read: m.isRead ? 1 : 0,
    created_at: m.createdAt,
  };
}

export function findMessage(ctx: SandboxContext, id: number): MessageRow | undefined {
  return prepared(ctx.db, 'SELECT * FROM messages WHERE id = ?').get(id) as MessageRow | undefined;
}

function absolute(url: string | undefined, origin: string | undefined): string | undefined {
  if (!url || !origin || !url.startsWith('/')) return url;
  return origin.replace(/\/$/, '') + url;
}

/**
 * The message as the API writes it. `origin` ("http://host:port") turns site-relative attachment
 * addresses into absolute ones; without it they stay as stored.
 */
export function messageJson(row: MessageRow, origin?: string): Record<string, unknown> {
  let attachments: AttachmentRecord[] = [];
  try {
    const parsed: unknown = JSON.parse(row.attachments);
    if (Array.isArray(parsed)) attachments = parsed as AttachmentRecord[];
  } catch {
    attachments = [];
  }
  const files = attachments.map((a) => ({ ...a, url: absolute(a.url, origin) }));
  const hasLocation = row.latitude !== null || row.longitude !== null;
  return {
    id: row.id,
    conversation_id: row.conversation_id,
    content: row.content,
    type: row.type,
    sender_type: row.sender_type,
    sender_id: row.sender_id,
    sender_name: row.sender_name,
    sender_avatar: null,
    attachment_url: files[0]?.url ?? null,
    attachments: files,
    location: hasLocation ? { latitude: row.latitude, longitude: row.longitude } : null,
    attachment_expired: row.attachment_expired === null ? null : row.attachment_expired === 1,
    transcript: row.transcript,
    interaction: row.interaction_kind ? { kind: row.interaction_kind, status: row.interaction_status } : null,
    is_read: row.is_read === 1,
    created_at: row.created_at,
  };
}
