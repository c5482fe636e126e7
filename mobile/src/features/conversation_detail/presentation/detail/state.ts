import { EMPTY } from '@/core/utils/json';
import {
  ConversationPermissions,
  type ContactAccount,
  type ContactHistoryItem,
  type Conversation,
  type ConversationNote,
  type RelatedContact,
} from '@/features/conversations';

import type { Message } from '../../domain/message';

const DEFAULT_PERMISSIONS = ConversationPermissions.fromJson(undefined);

/** The fields of `ConversationDetailState`; optional ones are cleared by giving them as `undefined`. */
export interface ConversationDetailFields {
  /** None until the first successful load. */
  readonly conversation: Conversation | undefined;
  /** Newest first: index 0 is the latest message. Pending copies have negative ids. */
  readonly messages: readonly Message[];
  /** Newest first. */
  readonly notes: readonly ConversationNote[];
  readonly contactHistory: readonly ContactHistoryItem[];
  readonly relatedContacts: readonly RelatedContact[];
  readonly contactAccounts: readonly ContactAccount[];
  readonly isFollowing: boolean;
  readonly permissions: ConversationPermissions;
  readonly rating: number | undefined;
  readonly ratingComment: string | undefined;
  /** A non-silent load runs. */
  readonly loading: boolean;
  /** An older page is being fetched. */
  readonly loadingMore: boolean;
  /** At least one send runs. */
  readonly sending: boolean;
  /** 0 to 1 while files are being uploaded; none otherwise. */
  readonly uploadProgress: number | undefined;
  /** Older messages remain on the service. */
  readonly hasMore: boolean;
  /** The message of the last failed load or page fetch. */
  readonly error: string | undefined;
  /** The service knows no such conversation in this workspace (404): nothing to retry. */
  readonly missing: boolean;
  /** A conversation-level action runs. */
  readonly updatingConversation: boolean;
  /** The typing line, already worded. */
  readonly typingName: string | undefined;
  /** The inbox's record of the conversation, shown in the header until the detail has loaded. */
  readonly summary: Conversation | undefined;
}

const INITIAL_FIELDS: ConversationDetailFields = {
  conversation: undefined,
  messages: EMPTY,
  notes: EMPTY,
  contactHistory: EMPTY,
  relatedContacts: EMPTY,
  contactAccounts: EMPTY,
  isFollowing: false,
  permissions: DEFAULT_PERMISSIONS,
  rating: undefined,
  ratingComment: undefined,
  loading: true,
  loadingMore: false,
  sending: false,
  uploadProgress: undefined,
  hasMore: true,
  error: undefined,
  missing: false,
  updatingConversation: false,
  typingName: undefined,
  summary: undefined,
};

/** Everything the app knows about one open conversation; every change makes a new value. */
export class ConversationDetailState implements ConversationDetailFields {
  readonly conversation: Conversation | undefined;
  readonly messages: readonly Message[];
  readonly notes: readonly ConversationNote[];
  readonly contactHistory: readonly ContactHistoryItem[];
  readonly relatedContacts: readonly RelatedContact[];
  readonly contactAccounts: readonly ContactAccount[];
  readonly isFollowing: boolean;
  readonly permissions: ConversationPermissions;
  readonly rating: number | undefined;
  readonly ratingComment: string | undefined;
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly sending: boolean;
  readonly uploadProgress: number | undefined;
  readonly hasMore: boolean;
  readonly error: string | undefined;
  readonly missing: boolean;
  readonly updatingConversation: boolean;
  readonly typingName: string | undefined;
  readonly summary: Conversation | undefined;

  constructor(fields: Partial<ConversationDetailFields> = {}) {
    const f = { ...INITIAL_FIELDS, ...fields };
    this.conversation = f.conversation;
    this.messages = f.messages;
    this.notes = f.notes;
    this.contactHistory = f.contactHistory;
    this.relatedContacts = f.relatedContacts;
    this.contactAccounts = f.contactAccounts;
    this.isFollowing = f.isFollowing;
    this.permissions = f.permissions;
    this.rating = f.rating;
    this.ratingComment = f.ratingComment;
    this.loading = f.loading;
    this.loadingMore = f.loadingMore;
    this.sending = f.sending;
    this.uploadProgress = f.uploadProgress;
    this.hasMore = f.hasMore;
    this.error = f.error;
    this.missing = f.missing;
    this.updatingConversation = f.updatingConversation;
    this.typingName = f.typingName;
    this.summary = f.summary;
  }

  static readonly initial = new ConversationDetailState();

  /** What the header shows: the loaded conversation, or meanwhile the inbox's summary. */
  get headerConversation(): Conversation | undefined {
    return this.conversation ?? this.summary;
  }

  /** The same state with the given fields replaced; a field given as `undefined` is cleared. */
  copyWith(changes: Partial<ConversationDetailFields>): ConversationDetailState {
    return new ConversationDetailState({ ...this, ...changes });
  }
}

/**
 * The one state of an open conversation as each of its owners (timeline, sending, signals,
 * management) reads and changes it.
 */
export interface DetailCell {
  get(): ConversationDetailState;
  update(change: (state: ConversationDetailState) => ConversationDetailState): void;
  /** The conversation was let go: late answers change nothing. */
  isDisposed(): boolean;
}
