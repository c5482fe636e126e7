/**
 * One entry of a conversation's timeline and its files, as the service sends them (first page,
 * older pages, the answer to a send, the realtime "message.received"), plus the app's own
 * pending copy shown while a send runs. Immutable: a change makes a new record.
 */
import {
  EMPTY,
  fail,
  isObject,
  objectOrNull,
  optBool,
  optInt,
  optNumber,
  optName,
  optString,
  optTruncated,
  reqInt,
  reqString,
  strictOptionalDate,
  type JsonObject,
} from '@/core/utils/json';

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/** One file of a message. */
export class MessageAttachment {
  constructor(
    readonly url: string | undefined,
    /** The display name ("name", else "file_name"). */
    readonly name: string | undefined,
    readonly mimeType: string | undefined,
    /** Bytes, a whole number. */
    readonly size: number | undefined,
  ) {}

  /** Never fails on missing keys; a value of the wrong type fails. */
  static fromJson(json: JsonObject): MessageAttachment {
    const url = optString(json, 'url');
    const name = optName(json, 'name') ?? optName(json, 'file_name');
    return new MessageAttachment(url, name, optString(json, 'mime_type'), optTruncated(json, 'size'));
  }

  /** A picked file shown in a pending copy: its name only, no address yet. */
  static named(name: string): MessageAttachment {
    return new MessageAttachment(undefined, name, undefined, undefined);
  }
}

export const SENDER_OPERATOR = 'user';
const SENDER_BOT = 'bot';

/** The fields of a message; `copyWith` takes any of them. */
export interface MessageFields {
  id: number;
  conversationId: number;
  content: string | undefined;
  type: string;
  senderType: string;
  senderId: number | undefined;
  senderName: string | undefined;
  senderAvatar: string | undefined;
  attachmentUrl: string | undefined;
  attachments: readonly MessageAttachment[];
  latitude: number | undefined;
  longitude: number | undefined;
  attachmentExpired: boolean | undefined;
  transcript: string | undefined;
  interactionKind: string | undefined;
  interactionStatus: string | undefined;
  createdAt: Date | undefined;
  pending: boolean;
}

/** What the app needs to show its own message while it is being sent. */
export interface PendingMessageInput {
  /** A temporary negative id. */
  id: number;
  conversationId: number;
  /** The trimmed text, or none. */
  content: string | undefined;
  type: string;
  /** The signed-in operator's name. */
  senderName: string | undefined;
  /** One per picked file, in order. */
  fileNames: readonly string[];
  createdAt: Date;
}

function attachmentsOf(value: unknown): readonly MessageAttachment[] {
  if (value === undefined || value === null || isObject(value)) return EMPTY;
  if (!Array.isArray(value)) return fail('attachments', 'a list, an object or null', value);
  let out: MessageAttachment[] | undefined;
  for (const item of value) {
    // Elements that are not objects are skipped; files without an address cannot be shown.
    if (!isObject(item)) continue;
    const attachment = MessageAttachment.fromJson(item);
    if (attachment.url === undefined) continue;
    (out ??= []).push(attachment);
  }
  return out ?? EMPTY;
}

function locationOf(json: JsonObject): JsonObject | undefined {
  const location = json.location;
  if (isObject(location)) return location;
  if (location !== undefined && location !== null) return fail('location', 'an object or null', location);
  // Some channels deliver the place in an "attachments" object instead of a list.
  const attachments = json.attachments;
  if (isObject(attachments) && attachments.latitude !== undefined && attachments.latitude !== null) {
    return attachments;
  }
  return undefined;
}

export class Message implements MessageFields {
  readonly id: number;
  readonly conversationId: number;
  /** Kept as sent (not trimmed). */
  readonly content: string | undefined;
  /** "text", "system", "image", "sticker", "audio", "voice", "video", "file", "contact", "location", or another value. */
  readonly type: string;
  /** "user" (an operator), "bot" (the AI), anything else the customer. */
  readonly senderType: string;
  readonly senderId: number | undefined;
  readonly senderName: string | undefined;
  readonly senderAvatar: string | undefined;
  /** The single file of messages that carry no attachment list. */
  readonly attachmentUrl: string | undefined;
  readonly attachments: readonly MessageAttachment[];
  readonly latitude: number | undefined;
  readonly longitude: number | undefined;
  /** None stays none (it does not mean false). */
  readonly attachmentExpired: boolean | undefined;
  /** Speech-to-text of a voice or audio message, when the service has one. */
  readonly transcript: string | undefined;
  /** "csat" or "contact_form". */
  readonly interactionKind: string | undefined;
  readonly interactionStatus: string | undefined;
  /** Keeps the zone its text stated; none when absent or unparsable. */
  readonly createdAt: Date | undefined;
  /** True only for the local copy shown while the app's own send runs. */
  readonly pending: boolean;

  constructor(fields: MessageFields) {
    this.id = fields.id;
    this.conversationId = fields.conversationId;
    this.content = fields.content;
    this.type = fields.type;
    this.senderType = fields.senderType;
    this.senderId = fields.senderId;
    this.senderName = fields.senderName;
    this.senderAvatar = fields.senderAvatar;
    this.attachmentUrl = fields.attachmentUrl;
    this.attachments = fields.attachments;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.attachmentExpired = fields.attachmentExpired;
    this.transcript = fields.transcript;
    this.interactionKind = fields.interactionKind;
    this.interactionStatus = fields.interactionStatus;
    this.createdAt = fields.createdAt;
    this.pending = fields.pending;
  }

  /**
   * Fails with a `TypeError` when a required key is missing or of the wrong type, or an
   * optional one holds a value of the wrong type. An unparsable "created_at" is no failure.
   */
  static fromJson(json: JsonObject): Message {
    const id = reqInt(json, 'id');
    const conversationId = reqInt(json, 'conversation_id');
    const content = optString(json, 'content');
    const type = reqString(json, 'type');
    const senderType = reqString(json, 'sender_type');
    const location = locationOf(json);
    const interaction = objectOrNull(json, 'interaction');
    // Read receipts are not shown, but a malformed flag still marks a malformed answer.
    optBool(json, 'is_read');
    return new Message({
      id,
      conversationId,
      content,
      type,
      senderType,
      senderId: optInt(json, 'sender_id'),
      senderName: optName(json, 'sender_name'),
      senderAvatar: optString(json, 'sender_avatar'),
      attachmentUrl: optString(json, 'attachment_url'),
      attachments: attachmentsOf(json.attachments),
      latitude: location ? optNumber(location, 'latitude') : undefined,
      longitude: location ? optNumber(location, 'longitude') : undefined,
      attachmentExpired: optBool(json, 'attachment_expired'),
      transcript: optString(json, 'transcript'),
      interactionKind: interaction ? optString(interaction, 'kind') : undefined,
      interactionStatus: interaction ? optString(interaction, 'status') : undefined,
      createdAt: strictOptionalDate(json, 'created_at'),
      pending: false,
    });
  }

  /** The local copy of the operator's own message while it is being sent. */
  static pendingCopy(input: PendingMessageInput): Message {
    return new Message({
      id: input.id,
      conversationId: input.conversationId,
      content: input.content,
      type: input.type,
      senderType: SENDER_OPERATOR,
      senderId: undefined,
      senderName: input.senderName,
      senderAvatar: undefined,
      attachmentUrl: undefined,
      attachments: input.fileNames.length === 0 ? EMPTY : input.fileNames.map(MessageAttachment.named),
      latitude: undefined,
      longitude: undefined,
      attachmentExpired: undefined,
      transcript: undefined,
      interactionKind: undefined,
      interactionStatus: undefined,
      createdAt: input.createdAt,
      pending: true,
    });
  }

  /** A copy with the given fields replaced; an omitted (or undefined) one keeps its value. */
  copyWith(changes: Partial<MessageFields>): Message {
    const next: Mutable<Message> = Object.assign(Object.create(Message.prototype), this);
    for (const key of Object.keys(changes) as (keyof MessageFields)[]) {
      const value = changes[key];
      if (value !== undefined) (next as unknown as Record<string, unknown>)[key] = value;
    }
    return next;
  }

  /** There is text beyond white space. */
  get hasText(): boolean {
    return this.content !== undefined && this.content.trim() !== '';
  }

  get isSystem(): boolean {
    return this.type === 'system';
  }

  get isFromBot(): boolean {
    return this.senderType === SENDER_BOT;
  }

  /** The workspace's side of the conversation: a person or the AI. */
  get isFromOperator(): boolean {
    return this.senderType === SENDER_OPERATOR || this.senderType === SENDER_BOT;
  }

  /** A place: by its type, or by carrying a latitude whatever the type. */
  get isLocation(): boolean {
    return this.type === 'location' || this.latitude !== undefined;
  }

  /** The sender's name when given (even empty), else a label for the side it came from. */
  get displaySenderName(): string {
    if (this.senderName !== undefined) return this.senderName;
    if (this.isFromBot) return 'هوش مصنوعی';
    if (this.isFromOperator) return 'اپراتور';
    return 'مشتری';
  }

  /** The first attachment, else one made of `attachmentUrl`, else none. */
  get primaryAttachment(): MessageAttachment | undefined {
    const first = this.attachments[0];
    if (first) return first;
    if (this.attachmentUrl !== undefined)
      return new MessageAttachment(this.attachmentUrl, undefined, undefined, undefined);
    return undefined;
  }

  /** The label of an interactive request sent to the customer, or none. */
  get interactionLabel(): string | undefined {
    const status = this.interactionStatus;
    if (this.interactionKind === 'csat') return status === 'done' ? 'امتیاز ثبت شد' : 'منتظر امتیاز مشتری';
    if (this.interactionKind === 'contact_form') {
      if (status === 'pending') return 'فرم منتظر تکمیل';
      if (status === 'done') return 'فرم تکمیل شد';
      if (status === 'dismissed') return 'مشتری فرم را رد کرد';
    }
    return undefined;
  }
}
