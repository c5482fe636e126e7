/**
 * One conversation as the service delivers it, and the records that hang off it. All are
 * immutable: a change makes a new record (`copyWith`), lists are never edited in place.
 */
import {
  fail,
  isObject,
  listOf,
  objectOrNone,
  optBool,
  optInt,
  optName,
  optString,
  parseDate,
  reqInt,
  reqString,
  strictOptionalDate,
  type JsonObject,
} from '@/core/utils/json';
import { AiInsights } from '@/features/ai';

import { ContactSummary } from './contact';

export { ContactAccount, ContactHistoryItem, ContactSummary, RelatedContact } from './contact';

/** The platform behind a channel ("telegram", "website_chat", ...). */
export class ChannelTypeSummary {
  constructor(
    readonly key: string,
    /** Brand colour as "#RRGGBB", decoded where it is drawn. */
    readonly color: string | undefined,
  ) {}

  static fromJson(json: JsonObject): ChannelTypeSummary {
    const key = reqString(json, 'key');
    optString(json, 'icon');
    return new ChannelTypeSummary(key, optString(json, 'color'));
  }
}

export class ChannelSummary {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly channelType: ChannelTypeSummary | undefined,
  ) {}

  static fromJson(json: JsonObject): ChannelSummary {
    const id = reqInt(json, 'id');
    const name = optString(json, 'name') ?? '';
    const raw = json.channel_type ?? json.channelType;
    return new ChannelSummary(id, name, isObject(raw) ? ChannelTypeSummary.fromJson(raw) : undefined);
  }
}

export class AssigneeSummary {
  constructor(readonly name: string) {}

  static fromJson(json: JsonObject): AssigneeSummary {
    reqInt(json, 'id');
    const name = reqString(json, 'name');
    optString(json, 'avatar_url');
    return new AssigneeSummary(name);
  }
}

export class DepartmentSummary {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static fromJson(json: JsonObject): DepartmentSummary {
    return new DepartmentSummary(reqInt(json, 'id'), reqString(json, 'name'));
  }
}

export class ConversationTag {
  constructor(
    readonly id: number,
    readonly name: string,
    /** Hex text; when none or undecodable the showing view uses its fallback colour. */
    readonly color: string | undefined,
  ) {}

  static fromJson(json: JsonObject): ConversationTag {
    return new ConversationTag(reqInt(json, 'id'), reqString(json, 'name'), optString(json, 'color'));
  }
}

const NO_ATTRIBUTES: Readonly<JsonObject> = Object.freeze({});

/** How long a viewer counts as present after its last sign of life. */
const VIEWER_FRESH_SECONDS = 70;

/** An operator who has the conversation open. */
export class ConversationViewer {
  constructor(
    /** The operator's user id. */
    readonly id: number,
    readonly name: string,
    readonly avatarUrl: string | undefined,
    readonly seenAt: Date | undefined,
  ) {}

  static fromJson(json: JsonObject): ConversationViewer {
    return new ConversationViewer(
      reqInt(json, 'id'),
      optString(json, 'name') ?? '',
      optString(json, 'avatar_url'),
      parseDate(json.seen_at),
    );
  }

  /** A list of viewer objects, or null for none; any other value fails. */
  static listFrom(value: unknown): readonly ConversationViewer[] {
    return listOf(value, 'viewers', ConversationViewer.fromJson);
  }

  /**
   * Still looking: no time given, or seen less than 70 whole seconds before `now` (a time in the
   * future counts as fresh).
   */
  isFresh(now: number = Date.now()): boolean {
    if (!this.seenAt) return true;
    return Math.trunc((now - this.seenAt.getTime()) / 1000) < VIEWER_FRESH_SECONDS;
  }
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

export interface ConversationChanges {
  status?: string;
  priority?: string;
  tags?: readonly ConversationTag[];
  unreadCount?: number;
  viewers?: readonly ConversationViewer[];
}

export class Conversation {
  readonly id: number;
  readonly subject: string | undefined;
  /** "open", "pending", "resolved", "closed", or another key kept as it came. */
  readonly status: string;
  readonly priority: string;
  readonly lastMessageAt: Date | undefined;
  readonly lastMessageSenderName: string | undefined;
  readonly lastMessagePreview: string | undefined;
  readonly messagesCount: number | undefined;
  /** None counts as 0 everywhere. */
  readonly unreadCount: number | undefined;
  readonly slaBreached: boolean;
  readonly assignedTo: number | undefined;
  readonly teamId: number | undefined;
  readonly createdAt: Date | undefined;
  readonly contact: ContactSummary | undefined;
  readonly channel: ChannelSummary | undefined;
  readonly assignee: AssigneeSummary | undefined;
  readonly department: DepartmentSummary | undefined;
  readonly tags: readonly ConversationTag[];
  readonly viewers: readonly ConversationViewer[];
  readonly aiInsights: AiInsights | undefined;
  readonly needsOperator: boolean;
  readonly botStatus: string | undefined;

  private constructor(json: JsonObject) {
    this.id = reqInt(json, 'id');
    this.subject = optString(json, 'subject');
    this.status = reqString(json, 'status');
    this.priority = optString(json, 'priority') ?? 'normal';
    this.lastMessageAt = parseDate(json.last_message_at);
    this.lastMessageSenderName = optName(json, 'last_message_sender_name');
    this.lastMessagePreview = optString(json, 'last_message_preview');
    this.messagesCount = optInt(json, 'messages_count');
    this.unreadCount = optInt(json, 'unread_count');
    this.slaBreached = optBool(json, 'sla_breached') ?? false;
    this.assignedTo = optInt(json, 'assigned_to');
    this.teamId = optInt(json, 'team_id');
    this.createdAt = parseDate(json.created_at);
    const contact = json.contact;
    this.contact = isObject(contact) ? ContactSummary.fromJson(contact) : undefined;
    const channel = json.channel;
    this.channel = isObject(channel) ? ChannelSummary.fromJson(channel) : undefined;
    const assignee = json.assignee;
    this.assignee = isObject(assignee) ? AssigneeSummary.fromJson(assignee) : undefined;
    const department = json.department;
    this.department = isObject(department) ? DepartmentSummary.fromJson(department) : undefined;
    this.tags = listOf(json.tags, 'tags', ConversationTag.fromJson);
    this.viewers = ConversationViewer.listFrom(json.viewers);
    const insights = json.ai_insights;
    this.aiInsights = isObject(insights) ? AiInsights.fromJson(insights) : undefined;
    this.needsOperator = optBool(json, 'needs_operator') ?? false;
    this.botStatus = optString(json, 'bot_status');
  }

  static fromJson(json: JsonObject): Conversation {
    return new Conversation(json);
  }

  /** A copy with the given fields replaced; an omitted one keeps its value. */
  copyWith(changes: ConversationChanges): Conversation {
    const next: Mutable<Conversation> = Object.assign(Object.create(Conversation.prototype), this);
    if (changes.status !== undefined) next.status = changes.status;
    if (changes.priority !== undefined) next.priority = changes.priority;
    if (changes.tags !== undefined) next.tags = changes.tags;
    if (changes.unreadCount !== undefined) next.unreadCount = changes.unreadCount;
    if (changes.viewers !== undefined) next.viewers = changes.viewers;
    return next;
  }

  /** The contact's name, else the subject, else "مکالمه #" and the id in Latin digits. */
  get title(): string {
    return this.contact?.name ?? this.subject ?? `مکالمه #${this.id}`;
  }
}

/** What the signed-in operator may do on one conversation. */
export interface ConversationPermissionsFields {
  readonly reply: boolean;
  readonly assign: boolean;
  readonly transfer: boolean;
  readonly close: boolean;
  readonly tag: boolean;
  readonly note: boolean;
  readonly requestCsat: boolean;
  readonly requestContactField: boolean;
}

export class ConversationPermissions implements ConversationPermissionsFields {
  readonly reply: boolean;
  readonly assign: boolean;
  readonly transfer: boolean;
  readonly close: boolean;
  readonly tag: boolean;
  readonly note: boolean;
  readonly requestCsat: boolean;
  readonly requestContactField: boolean;

  constructor(fields: ConversationPermissionsFields) {
    this.reply = fields.reply;
    this.assign = fields.assign;
    this.transfer = fields.transfer;
    this.close = fields.close;
    this.tag = fields.tag;
    this.note = fields.note;
    this.requestCsat = fields.requestCsat;
    this.requestContactField = fields.requestContactField;
  }

  /** Absent or null counts as an empty object (every default). */
  static fromJson(json: JsonObject | null | undefined): ConversationPermissions {
    const j = json ?? NO_ATTRIBUTES;
    if (!isObject(j)) return fail('permissions', 'an object or null', j);
    return new ConversationPermissions({
      reply: optBool(j, 'reply') ?? true,
      assign: optBool(j, 'assign') ?? false,
      transfer: optBool(j, 'transfer') ?? false,
      close: optBool(j, 'close') ?? true,
      tag: optBool(j, 'tag') ?? true,
      note: optBool(j, 'note') ?? true,
      requestCsat: optBool(j, 'request_csat') ?? false,
      requestContactField: optBool(j, 'request_contact_field') ?? false,
    });
  }
}

/** An internal note, visible to operators only. */
export class ConversationNote {
  constructor(
    readonly id: number,
    readonly content: string,
    readonly userId: number | undefined,
    readonly userName: string | undefined,
    readonly createdAt: Date | undefined,
  ) {}

  static fromJson(json: JsonObject): ConversationNote {
    const id = reqInt(json, 'id');
    const content = reqString(json, 'content');
    const user = objectOrNone(json, 'user');
    return new ConversationNote(
      id,
      content,
      user ? optInt(user, 'id') : undefined,
      user ? optString(user, 'name') : undefined,
      strictOptionalDate(json, 'created_at'),
    );
  }
}
