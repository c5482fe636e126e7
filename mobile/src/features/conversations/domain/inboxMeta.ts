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
export class InboxCounts {
  constructor(
    readonly open: number = 0,
    readonly pending: number = 0,
    readonly resolved: number = 0,
    readonly closed: number = 0,
    readonly unread: number = 0,
    readonly needsOperator: number = 0,
  ) {}

  static fromJson(json: JsonObject): InboxCounts {
    return new InboxCounts(
      optInt(json, 'open') ?? 0,
      optInt(json, 'pending') ?? 0,
      optInt(json, 'resolved') ?? 0,
      optInt(json, 'closed') ?? 0,
      optInt(json, 'unread') ?? 0,
      optInt(json, 'needs_operator') ?? 0,
    );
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
        return this.open + this.pending + this.resolved + this.closed;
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
    optString(json, 'role');
    return new InboxAssignee(id, name, avatarUrl, optBool(json, 'is_online') ?? false);
  }
}

/** The facets, counts, saved replies and feature flags of one workspace's inbox. */
export class InboxMeta {
  constructor(
    readonly channels: readonly ChannelSummary[],
    readonly departments: readonly DepartmentSummary[],
    readonly assignees: readonly InboxAssignee[],
    readonly tags: readonly ConversationTag[],
    readonly cannedResponses: readonly CannedResponse[],
    readonly counts: InboxCounts,
    /** The composer offers knowledge-base search. */
    readonly knowledgeBase: boolean,
    /** The composer offers the store-orders sheet. */
    readonly store: boolean,
    /** The profile screen offers the AI insights report. */
    readonly insights: boolean,
  ) {}

  /** What screens use while the meta has not arrived, or failed: no facets, every count 0, no flags. */
  static readonly empty = new InboxMeta(
    EMPTY,
    EMPTY,
    EMPTY,
    EMPTY,
    EMPTY,
    new InboxCounts(),
    false,
    false,
    false,
  );

  static fromJson(json: JsonObject): InboxMeta {
    const counts = objectOrNull(json, 'counts');
    const permissions = objectOrNull(json, 'permissions');
    let knowledgeBase = false;
    let store = false;
    let insights = false;
    if (permissions) {
      knowledgeBase = optBool(permissions, 'knowledge_base') ?? false;
      store = optBool(permissions, 'store') ?? false;
      insights = optBool(permissions, 'insights') ?? false;
      optBool(permissions, 'manage');
      optBool(permissions, 'reply');
    }
    return new InboxMeta(
      listOf(json.channels, 'channels', ChannelSummary.fromJson),
      listOf(json.departments, 'departments', DepartmentSummary.fromJson),
      listOf(json.assignees, 'assignees', InboxAssignee.fromJson),
      listOf(json.tags, 'tags', ConversationTag.fromJson),
      listOf(json.canned_responses, 'canned_responses', CannedResponse.fromJson),
      counts ? InboxCounts.fromJson(counts) : new InboxCounts(),
      knowledgeBase,
      store,
      insights,
    );
  }
}
