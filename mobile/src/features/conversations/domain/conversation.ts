/**
 * One conversation as the service delivers it, and the records that hang off it. All are
 * immutable: a change makes a new record (`copyWith`), lists are never edited in place.
 */
import type { Settings } from '@/core/config/settings';

import { AiInsights } from '@/features/ai';
import {
  fail,
  isObject,
  listOf,
  localDate,
  objectOrNone,
  objectOrNull,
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

/** The customer of a conversation. */
export class ContactSummary {
  readonly name: string;
  readonly avatarUrl: string | undefined;
  readonly platform: string | undefined;
  readonly mobile: string | undefined;
  readonly email: string | undefined;
  readonly address: string | undefined;
  readonly nationalCode: string | undefined;
  readonly postalCode: string | undefined;
  readonly phone: string | undefined;
  readonly company: string | undefined;
  readonly jobTitle: string | undefined;
  readonly city: string | undefined;
  /** ISO-8601 date text, parsed only where it is shown. */
  readonly birthDate: string | undefined;
  readonly gender: string | undefined;
  readonly externalUserId: string | undefined;
  /** "verified" when the website vouched for the contact. */
  readonly identityStatus: string | undefined;
  /** Attribute name to any JSON value, in the order received. */
  readonly customAttributes: Readonly<JsonObject>;

  private constructor(json: JsonObject) {
    reqInt(json, 'id');
    this.name = optName(json, 'name') ?? 'بدون نام';
    this.avatarUrl = optString(json, 'avatar_url');
    this.platform = optString(json, 'platform');
    this.mobile = optString(json, 'mobile');
    this.email = optString(json, 'email');
    this.address = optString(json, 'address');
    this.nationalCode = optString(json, 'national_code');
    this.postalCode = optString(json, 'postal_code');
    this.phone = optString(json, 'phone');
    this.company = optString(json, 'company');
    this.jobTitle = optString(json, 'job_title');
    this.city = optString(json, 'city');
    this.birthDate = optString(json, 'birth_date');
    this.gender = optString(json, 'gender');
    this.externalUserId = optString(json, 'external_user_id');
    this.identityStatus = optString(json, 'identity_status');
    this.customAttributes = objectOrNone(json, 'custom_attributes') ?? NO_ATTRIBUTES;
  }

  static fromJson(json: JsonObject): ContactSummary {
    return new ContactSummary(json);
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
export class ConversationPermissions {
  constructor(
    readonly reply: boolean,
    readonly assign: boolean,
    readonly transfer: boolean,
    readonly close: boolean,
    readonly tag: boolean,
    readonly note: boolean,
    readonly requestCsat: boolean,
    readonly requestContactField: boolean,
  ) {}

  /** Absent or null counts as an empty object (every default). */
  static fromJson(json: JsonObject | null | undefined): ConversationPermissions {
    const j = json ?? NO_ATTRIBUTES;
    if (!isObject(j)) return fail('permissions', 'an object or null', j);
    return new ConversationPermissions(
      optBool(j, 'reply') ?? true,
      optBool(j, 'assign') ?? false,
      optBool(j, 'transfer') ?? false,
      optBool(j, 'close') ?? true,
      optBool(j, 'tag') ?? true,
      optBool(j, 'note') ?? true,
      optBool(j, 'request_csat') ?? false,
      optBool(j, 'request_contact_field') ?? false,
    );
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

/** An earlier conversation of the same contact. */
export class ContactHistoryItem {
  constructor(
    readonly id: number,
    readonly subject: string | undefined,
    readonly status: string,
    readonly lastMessageAt: Date | undefined,
    readonly channelName: string | undefined,
    readonly platform: string | undefined,
  ) {}

  static fromJson(json: JsonObject): ContactHistoryItem {
    const id = reqInt(json, 'id');
    const subject = optString(json, 'subject');
    const status = reqString(json, 'status');
    const lastMessageAt = strictOptionalDate(json, 'last_message_at');
    const channel = objectOrNull(json, 'channel');
    const type = channel ? objectOrNone(channel, 'channel_type') : undefined;
    return new ContactHistoryItem(
      id,
      subject,
      status,
      lastMessageAt,
      channel ? optString(channel, 'name') : undefined,
      type ? optString(type, 'key') : undefined,
    );
  }
}

/** Another contact that the service reports as similar to this one. */
export class RelatedContact {
  constructor(
    readonly name: string,
    readonly platform: string | undefined,
    readonly avatarUrl: string | undefined,
    readonly latestConversationId: number | undefined,
  ) {}

  static fromJson(json: JsonObject): RelatedContact {
    reqInt(json, 'id');
    return new RelatedContact(
      optName(json, 'name') ?? 'بدون نام',
      optString(json, 'platform'),
      optString(json, 'avatar_url'),
      optInt(json, 'latest_conversation_id'),
    );
  }
}

/** The settings that the account links depend on. */
export interface ContactLinkSettings {
  whatsappUserServer: Settings['whatsappUserServer'];
  profileLinks: Pick<Settings['profileLinks'], 'telegram' | 'instagram'>;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A WhatsApp personal chat id: 8 to 15 ASCII digits, "@", then the user-server domain. */
function whatsAppChatId(externalId: string, userServer: string): string | undefined {
  const m = new RegExp(`^([0-9]{8,15})@${escapeRegExp(userServer)}$`).exec(externalId);
  return m ? m[1] : undefined;
}

/** The text form of any JSON value, as ids arrive either as numbers or as strings. */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** One messenger account of the contact. */
export class ContactAccount {
  constructor(
    readonly platform: string,
    /** The account's id on the platform, as text. */
    readonly externalId: string,
    readonly username: string | undefined,
    readonly channelName: string | undefined,
    readonly lastSeenAt: Date | undefined,
    readonly latestConversationId: number | undefined,
  ) {}

  static fromJson(json: JsonObject): ContactAccount {
    reqInt(json, 'id');
    const platform = optString(json, 'platform') ?? '';
    const externalId = textOf(json.external_id);
    const username = optName(json, 'username');
    optString(json, 'display_name');
    return new ContactAccount(
      platform,
      externalId,
      username,
      optString(json, 'channel_name'),
      localDate(json.last_seen_at),
      optInt(json, 'latest_conversation_id'),
    );
  }

  private bareUsername(): string | undefined {
    const u = this.username;
    return u !== undefined && u.startsWith('@') ? u.slice(1) : u;
  }

  /** The text that identifies the account to an operator. */
  handle(settings: Pick<ContactLinkSettings, 'whatsappUserServer'>): string {
    if (this.platform === 'website_chat') return 'بازدیدکننده‌ی سایت';
    if (this.platform === 'whatsapp') {
      const value = this.username ?? whatsAppChatId(this.externalId, settings.whatsappUserServer);
      if (value !== undefined) return value.startsWith('+') ? value : `+${value}`;
    }
    const name = this.bareUsername();
    if (!name) return this.externalId;
    return name.startsWith('+') ? name : `@${name}`;
  }

  /** The public profile link on Telegram or Instagram, or none. */
  profileUri(settings: Pick<ContactLinkSettings, 'profileLinks'>): string | undefined {
    const name = this.bareUsername();
    if (!name) return undefined;
    if (this.platform === 'telegram') return settings.profileLinks.telegram + name;
    if (this.platform === 'instagram') return settings.profileLinks.instagram + name;
    return undefined;
  }
}
