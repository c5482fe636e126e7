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
export function messageOf(item: unknown): Message {
  return Message.fromJson(asObject(item, 'message'));
}

/** A page of messages, newest first, from a body in the cursor-page shape. */
export function messagePageOf(body: unknown): CursorPage<Message> {
  return CursorPage.fromJson(body, messageOf);
}

/** One open conversation with its first page of messages and its side data, as the service answers it. */
export class ConversationDetail {
  constructor(
    readonly conversation: Conversation,
    /** The newest messages, newest first. */
    readonly messages: CursorPage<Message>,
    readonly notes: readonly ConversationNote[],
    readonly contactHistory: readonly ContactHistoryItem[],
    readonly relatedContacts: readonly RelatedContact[],
    readonly contactAccounts: readonly ContactAccount[],
    readonly isFollowing: boolean,
    readonly permissions: ConversationPermissions,
    /** The customer's satisfaction rating, a whole number. */
    readonly rating: number | undefined,
    readonly ratingComment: string | undefined,
  ) {}

  static fromJson(json: JsonObject): ConversationDetail {
    const conversation = Conversation.fromJson(asObject(json.conversation, 'conversation'));
    const messages = messagePageOf(asObject(json.messages, 'messages'));
    const rating = objectOrNull(json, 'rating');
    return new ConversationDetail(
      conversation,
      messages,
      listOf(json.notes, 'notes', ConversationNote.fromJson),
      listOf(json.contact_history, 'contact_history', ContactHistoryItem.fromJson),
      listOf(json.related_contacts, 'related_contacts', RelatedContact.fromJson),
      listOf(json.contact_accounts, 'contact_accounts', ContactAccount.fromJson),
      optBool(json, 'is_following') ?? false,
      ConversationPermissions.fromJson(objectOrNull(json, 'permissions')),
      rating ? optTruncated(rating, 'rating') : undefined,
      rating ? optString(rating, 'comment') : undefined,
    );
  }
}
