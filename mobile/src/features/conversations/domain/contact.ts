/**
 * The customer side of a conversation: the contact, their other conversations, contacts like
 * them, and their messenger accounts.
 */
import type { Settings } from '@/core/config/settings';
import {
  localDate,
  objectOrNone,
  objectOrNull,
  optInt,
  optName,
  optString,
  reqInt,
  reqString,
  strictOptionalDate,
  type JsonObject,
} from '@/core/utils/json';

/**
 * Shared by the contacts that arrive without custom attributes, so readers can go through the
 * attributes without a null check. It is frozen because a write through one contact would
 * otherwise show up in the others.
 */
const NO_ATTRIBUTES: Readonly<JsonObject> = Object.freeze({});

/** The customer of a conversation. */
export class ContactSummary {
  /**
   * Never undefined: a fixed placeholder text takes over when the service gives no usable name.
   */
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

  /**
   * Parses while constructing and is private, so `fromJson` is the only way in. If one of the
   * readers throws, no half-filled contact reaches the caller.
   */
  private constructor(json: JsonObject) {
    // The id is read for its check alone and is not kept, so code holding a summary has no contact
    // id to work with.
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

/** An earlier conversation of the same contact. */
export interface ContactHistoryItemFields {
  readonly id: number;
  readonly subject: string | undefined;
  readonly status: string;
  readonly lastMessageAt: Date | undefined;
  /**
   * This and `platform` come from the nested channel object, not from the conversation's own
   * level.
   */
  readonly channelName: string | undefined;
  readonly platform: string | undefined;
}

export class ContactHistoryItem implements ContactHistoryItemFields {
  readonly id: number;
  readonly subject: string | undefined;
  readonly status: string;
  readonly lastMessageAt: Date | undefined;
  readonly channelName: string | undefined;
  readonly platform: string | undefined;

  /**
   * Takes one object with named fields because several are optional strings, which would be easy
   * to swap by position without a type error.
   */
  constructor(fields: ContactHistoryItemFields) {
    this.id = fields.id;
    this.subject = fields.subject;
    this.status = fields.status;
    this.lastMessageAt = fields.lastMessageAt;
    this.channelName = fields.channelName;
    this.platform = fields.platform;
  }

  static fromJson(json: JsonObject): ContactHistoryItem {
    const id = reqInt(json, 'id');
    const subject = optString(json, 'subject');
    const status = reqString(json, 'status');
    const lastMessageAt = strictOptionalDate(json, 'last_message_at');
    // The platform sits two levels down: a channel with name "Shop" and a `channel_type` whose
    // `key` is "telegram" gives channel name "Shop" and platform "telegram". Without a channel
    // both are none; with a channel but no type, only the platform is.
    const channel = objectOrNull(json, 'channel');
    const type = channel ? objectOrNone(channel, 'channel_type') : undefined;
    return new ContactHistoryItem({
      id,
      subject,
      status,
      lastMessageAt,
      channelName: channel ? optString(channel, 'name') : undefined,
      platform: type ? optString(type, 'key') : undefined,
    });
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
  /**
   * Prefixes that the bare username is appended to with nothing in between, so each must already
   * end in whatever separator the link needs.
   */
  profileLinks: Pick<Settings['profileLinks'], 'telegram' | 'instagram'>;
}

/**
 * Puts a backslash before each character with a special meaning in a pattern (`$&` is the matched
 * character). "a.b" becomes "a\.b", whose dot matches only a dot.
 */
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
  // A missing id becomes empty text, not the word "null" or "undefined", which `handle` could
  // otherwise show to the operator.
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  // Plain `String` would turn an object into "[object Object]" and lose its content.
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** One messenger account of the contact. */
export interface ContactAccountFields {
  readonly platform: string;
  /** The account's id on the platform, as text. */
  readonly externalId: string;
  /**
   * Kept as received, possibly with a leading "@"; `handle` and `profileUri` deal with that when
   * they read it.
   */
  readonly username: string | undefined;
  readonly channelName: string | undefined;
  readonly lastSeenAt: Date | undefined;
  readonly latestConversationId: number | undefined;
}

export class ContactAccount implements ContactAccountFields {
  readonly platform: string;
  readonly externalId: string;
  readonly username: string | undefined;
  readonly channelName: string | undefined;
  readonly lastSeenAt: Date | undefined;
  readonly latestConversationId: number | undefined;

  constructor(fields: ContactAccountFields) {
    this.platform = fields.platform;
    this.externalId = fields.externalId;
    this.username = fields.username;
    this.channelName = fields.channelName;
    this.lastSeenAt = fields.lastSeenAt;
    this.latestConversationId = fields.latestConversationId;
  }

  static fromJson(json: JsonObject): ContactAccount {
    reqInt(json, 'id');
    // An account without a platform is still accepted: the empty text matches none of the platform
    // cases below, so it gets the general handle and no profile link.
    const platform = optString(json, 'platform') ?? '';
    const externalId = textOf(json.external_id);
    const username = optName(json, 'username');
    // The value is dropped; the call matters only for whatever check the reader makes on the
    // field.
    optString(json, 'display_name');
    return new ContactAccount({
      platform,
      externalId,
      username,
      channelName: optString(json, 'channel_name'),
      lastSeenAt: localDate(json.last_seen_at),
      latestConversationId: optInt(json, 'latest_conversation_id'),
    });
  }

  private bareUsername(): string | undefined {
    const u = this.username;
    return u !== undefined && u.startsWith('@') ? u.slice(1) : u;
  }

  /** The text that identifies the account to an operator. */
  handle(settings: Pick<ContactLinkSettings, 'whatsappUserServer'>): string {
    // Comes first, so a website visitor gets this fixed label even when a username or external id
    // is present.
    if (this.platform === 'website_chat') return 'بازدیدکننده‌ی سایت';
    if (this.platform === 'whatsapp') {
      // A username wins over the number taken from the chat id, and "12345678" is shown as
      // "+12345678". If both are missing, control falls through to the general case, which then
      // returns the external id unchanged.
      const value = this.username ?? whatsAppChatId(this.externalId, settings.whatsappUserServer);
      if (value !== undefined) return value.startsWith('+') ? value : `+${value}`;
    }
    const name = this.bareUsername();
    // Tests for empty text as well as undefined, so a lone "@" never becomes the handle.
    if (!name) return this.externalId;
    return name.startsWith('+') ? name : `@${name}`;
  }

  /** The public profile link on Telegram or Instagram, or none. */
  profileUri(settings: Pick<ContactLinkSettings, 'profileLinks'>): string | undefined {
    const name = this.bareUsername();
    // The external id is not used as a substitute here, so an account can have a handle and still
    // no link.
    if (!name) return undefined;
    if (this.platform === 'telegram') return settings.profileLinks.telegram + name;
    if (this.platform === 'instagram') return settings.profileLinks.instagram + name;
    // Other platforms have no link, even when the account has a username.
    return undefined;
  }
}
