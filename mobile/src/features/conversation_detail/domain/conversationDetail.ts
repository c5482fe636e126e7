/*
 * Turns the JSON answer for one opened conversation into a typed, read-only record, and parses
 * pages of messages. The same page parser serves the first page inside that answer and the older
 * pages the repository loads later, so both are read by one set of rules. Shapes are checked while
 * parsing, so callers work with typed fields and need not look at raw JSON again.
 */
import { CursorPage } from '@/core/network/CursorPage';
import {
  asObject,
  listOf,
  objectOrNull,
  optBool,
  optString,
  optTruncated,
  type JsonObject,
} from '@/core/utils/json';
import {
  ContactAccount,
  ContactHistoryItem,
  Conversation,
  ConversationNote,
  ConversationPermissions,
  RelatedContact,
} from '@/features/conversations';
import { Message } from './message';

/** A message of a page: every item must be an object. */
function messageOf(item: unknown): Message {
  return Message.fromJson(asObject(item, 'message'));
}

/** A page of messages, newest first, from a body in the cursor-page shape. */
export function messagePageOf(body: unknown): CursorPage<Message> {
  return CursorPage.fromJson(body, messageOf);
}

/** One open conversation with its first page of messages and its side data, as the service answers it. */
export interface ConversationDetailRecordFields {
  readonly conversation: Conversation;
  /** The newest messages, newest first. */
  readonly messages: CursorPage<Message>;
  readonly notes: readonly ConversationNote[];
  readonly contactHistory: readonly ContactHistoryItem[];
  readonly relatedContacts: readonly RelatedContact[];
  readonly contactAccounts: readonly ContactAccount[];
  /**
   * False when the service leaves the flag out.
   */
  readonly isFollowing: boolean;
  readonly permissions: ConversationPermissions;
  /** The customer's satisfaction rating, a whole number. */
  readonly rating: number | undefined;
  /**
   * Comes from the same object as the score, so it is undefined whenever that object is absent.
   */
  readonly ratingComment: string | undefined;
}

/**
 * The constructor stores what it is given without copying or checking it; the shape checks happen
 * in `fromJson`.
 */
export class ConversationDetail implements ConversationDetailRecordFields {
  readonly conversation: Conversation;
  readonly messages: CursorPage<Message>;
  readonly notes: readonly ConversationNote[];
  readonly contactHistory: readonly ContactHistoryItem[];
  readonly relatedContacts: readonly RelatedContact[];
  readonly contactAccounts: readonly ContactAccount[];
  readonly isFollowing: boolean;
  readonly permissions: ConversationPermissions;
  readonly rating: number | undefined;
  readonly ratingComment: string | undefined;

  constructor(fields: ConversationDetailRecordFields) {
    this.conversation = fields.conversation;
    this.messages = fields.messages;
    this.notes = fields.notes;
    this.contactHistory = fields.contactHistory;
    this.relatedContacts = fields.relatedContacts;
    this.contactAccounts = fields.contactAccounts;
    this.isFollowing = fields.isFollowing;
    this.permissions = fields.permissions;
    this.rating = fields.rating;
    this.ratingComment = fields.ratingComment;
  }

  static fromJson(json: JsonObject): ConversationDetail {
    const conversation = Conversation.fromJson(asObject(json.conversation, 'conversation'));
    const messages = messagePageOf(asObject(json.messages, 'messages'));
    // The outer "rating" is an object holding both score and comment: `{ rating: { rating: 4,
    // comment: "ok" } }` gives 4 and "ok". Without that object both fields stay undefined, which
    // is how an unrated conversation looks.
    const rating = objectOrNull(json, 'rating');
    return new ConversationDetail({
      conversation,
      messages,
      notes: listOf(json.notes, 'notes', ConversationNote.fromJson),
      contactHistory: listOf(json.contact_history, 'contact_history', ContactHistoryItem.fromJson),
      relatedContacts: listOf(json.related_contacts, 'related_contacts', RelatedContact.fromJson),
      contactAccounts: listOf(json.contact_accounts, 'contact_accounts', ContactAccount.fromJson),
      isFollowing: optBool(json, 'is_following') ?? false,
      permissions: ConversationPermissions.fromJson(objectOrNull(json, 'permissions')),
      rating: rating ? optTruncated(rating, 'rating') : undefined,
      ratingComment: rating ? optString(rating, 'comment') : undefined,
    });
  }
}
