/*
 * Turns the inbox metadata JSON into immutable records: pickable facets, status counts, saved
 * replies and feature flags. InboxMeta.fromJson is the entry point and hands nested parts to the
 * fromJson of their own class, so one malformed part fails the whole parse. Absent parts become
 * empty lists, zero counts or false flags, which makes an empty body equal in content to
 * InboxMeta.empty. Some fields are read without being stored.
 */
import { CannedResponse } from './cannedResponse';
import { ChannelSummary, ConversationTag, DepartmentSummary } from './conversation';
import {
  EMPTY,
  listOf,
  objectOrNull,
  optBool,
  optInt,
  optString,
  reqInt,
  reqString,
  type JsonObject,
} from '@/core/utils/json';

/** Conversation counts of a workspace, as the service computes them for this operator. */
export type InboxCountsFields = Partial<
  Pick<InboxCounts, 'open' | 'pending' | 'resolved' | 'closed' | 'unread' | 'needsOperator'>
>;

/**
 * Unread and needsOperator are held beside the four statuses but belong to no status tab, so
 * forStatus does not reach them.
 */
export class InboxCounts {
  readonly open: number;
  readonly pending: number;
  readonly resolved: number;
  readonly closed: number;
  readonly unread: number;
  readonly needsOperator: number;

  /** Every count not given is 0. */
  constructor(fields: InboxCountsFields = {}) {
    // The ?? operator replaces just null and undefined, so a given 0 is kept as it is.
    this.open = fields.open ?? 0;
    this.pending = fields.pending ?? 0;
    this.resolved = fields.resolved ?? 0;
    this.closed = fields.closed ?? 0;
    this.unread = fields.unread ?? 0;
    this.needsOperator = fields.needsOperator ?? 0;
  }

  /**
   * An absent count becomes 0, but a count sent as text, such as "3", throws a TypeError instead
   * of being converted.
   */
  static fromJson(json: JsonObject): InboxCounts {
    return new InboxCounts({
      open: optInt(json, 'open') ?? 0,
      pending: optInt(json, 'pending') ?? 0,
      resolved: optInt(json, 'resolved') ?? 0,
      closed: optInt(json, 'closed') ?? 0,
      unread: optInt(json, 'unread') ?? 0,
      needsOperator: optInt(json, 'needs_operator') ?? 0,
    });
  }

  /** The count of a status tab: "all" is the sum of the four statuses; an unknown key is 0. */
  forStatus(status: string): number {
    switch (status) {
      case 'open':
        return this.open;
      case 'pending':
        return this.pending;
      case 'resolved':
        return this.resolved;
      case 'closed':
        return this.closed;
      case 'all':
        // With open 1, pending 2, resolved 3 and closed 4 this gives 10. A new status needs its
        // own case and a place in this sum, or its conversations would be missing from "all".
        return this.open + this.pending + this.resolved + this.closed;
      // A status such as "snoozed" ends here, so callers can pass a key this class does not know
      // without handling an error.
      default:
        return 0;
    }
  }
}

/** An operator who can be picked as assignee. */
export class InboxAssignee {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly avatarUrl: string | undefined,
    readonly isOnline: boolean,
  ) {}

  static fromJson(json: JsonObject): InboxAssignee {
    const id = reqInt(json, 'id');
    const name = reqString(json, 'name');
    const avatarUrl = optString(json, 'avatar_url');
    // The role is read but not put in the record, so the call has no influence on a successful
    // result.
    optString(json, 'role');
    // An operator whose online state is not sent counts as offline.
    return new InboxAssignee(id, name, avatarUrl, optBool(json, 'is_online') ?? false);
  }
}

/** The facets, counts, saved replies and feature flags of one workspace's inbox. */
export interface InboxMetaFields {
  readonly channels: readonly ChannelSummary[];
  readonly departments: readonly DepartmentSummary[];
  readonly assignees: readonly InboxAssignee[];
  readonly tags: readonly ConversationTag[];
  readonly cannedResponses: readonly CannedResponse[];
  readonly counts: InboxCounts;
  /** The composer offers knowledge-base search. */
  readonly knowledgeBase: boolean;
  /** The composer offers the store-orders sheet. */
  readonly store: boolean;
  /** The profile screen offers the AI insights report. */
  readonly insights: boolean;
}

/**
 * The constructor takes a partial set of fields, so a caller can name just what it has; the
 * instance itself has no undefined field.
 */
export class InboxMeta implements InboxMetaFields {
  readonly channels: readonly ChannelSummary[];
  readonly departments: readonly DepartmentSummary[];
  readonly assignees: readonly InboxAssignee[];
  readonly tags: readonly ConversationTag[];
  readonly cannedResponses: readonly CannedResponse[];
  readonly counts: InboxCounts;
  readonly knowledgeBase: boolean;
  readonly store: boolean;
  readonly insights: boolean;

  /** Nothing of a facet, no count and no feature unless given. */
  constructor(fields: Partial<InboxMetaFields> = {}) {
    // The same EMPTY value stands in for the missing lists of different instances, so these lists
    // must not be changed in place; the readonly types guard that at compile time.
    this.channels = fields.channels ?? EMPTY;
    this.departments = fields.departments ?? EMPTY;
    this.assignees = fields.assignees ?? EMPTY;
    this.tags = fields.tags ?? EMPTY;
    this.cannedResponses = fields.cannedResponses ?? EMPTY;
    this.counts = fields.counts ?? new InboxCounts();
    this.knowledgeBase = fields.knowledgeBase ?? false;
    this.store = fields.store ?? false;
    this.insights = fields.insights ?? false;
  }

  /**
   * Built while the class is being defined, so InboxCounts has to be declared above this class;
   * below it, the constructor call here would fail on load.
   */
  static readonly empty = new InboxMeta({
    channels: EMPTY,
    departments: EMPTY,
    assignees: EMPTY,
    tags: EMPTY,
    cannedResponses: EMPTY,
    counts: new InboxCounts(),
    knowledgeBase: false,
    store: false,
    insights: false,
  });

  static fromJson(json: JsonObject): InboxMeta {
    // A missing object is accepted and handled below, while a list for counts or a text for
    // permissions throws a TypeError.
    const counts = objectOrNull(json, 'counts');
    const permissions = objectOrNull(json, 'permissions');
    // Features start switched off, so a body without permissions offers none of them.
    let knowledgeBase = false;
    let store = false;
    let insights = false;
    if (permissions) {
      knowledgeBase = optBool(permissions, 'knowledge_base') ?? false;
      store = optBool(permissions, 'store') ?? false;
      insights = optBool(permissions, 'insights') ?? false;
      // These two flags are checked but not kept: a value such as "yes" for manage still fails the
      // parse.
      optBool(permissions, 'manage');
      optBool(permissions, 'reply');
    }
    // The fromJson methods are passed unbound, so they must not rely on "this";
    // InboxAssignee.fromJson names its class for that reason. An absent list gives an empty one,
    // but one bad element, such as a saved reply without id, fails the whole metadata.
    return new InboxMeta({
      channels: listOf(json.channels, 'channels', ChannelSummary.fromJson),
      departments: listOf(json.departments, 'departments', DepartmentSummary.fromJson),
      assignees: listOf(json.assignees, 'assignees', InboxAssignee.fromJson),
      tags: listOf(json.tags, 'tags', ConversationTag.fromJson),
      cannedResponses: listOf(json.canned_responses, 'canned_responses', CannedResponse.fromJson),
      counts: counts ? InboxCounts.fromJson(counts) : new InboxCounts(),
      knowledgeBase,
      store,
      insights,
    });
  }
}
