/** Whose conversations the inbox shows. */
export type InboxScope = 'all' | 'mine' | 'unassigned' | 'following' | 'needsOperator';

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the scope type and its members share one name
export const InboxScope = {
  all: 'all',
  mine: 'mine',
  unassigned: 'unassigned',
  following: 'following',
  needsOperator: 'needsOperator',
  /** Every member, in the order the scope chips show them. */
  values: ['all', 'mine', 'unassigned', 'following', 'needsOperator'] as readonly InboxScope[],
  label(scope: InboxScope): string {
    return SCOPE_LABELS[scope];
  },
} as const;

const SCOPE_LABELS: Record<InboxScope, string> = {
  all: 'همه',
  mine: 'مال من',
  unassigned: 'بدون مسئول',
  following: 'دنبال‌شده',
  needsOperator: 'منتظر اپراتور',
};

/** The status keys of the inbox tabs, "all" first. */
export const INBOX_STATUSES = ['all', 'open', 'pending', 'resolved', 'closed'] as const;

/** The fields of a `ConversationFilter`; a facet given as `undefined` is cleared. */
export interface ConversationFilterFields {
  /** "all", "open", "pending", "resolved" or "closed". */
  readonly status: string;
  readonly search: string;
  readonly scope: InboxScope;
  readonly channelId: number | undefined;
  readonly teamId: number | undefined;
  readonly priority: string | undefined;
  /** Sent only with the scope "all". */
  readonly assigneeId: number | undefined;
  readonly tagId: number | undefined;
}

/** The query parameters of the list request; keys are inserted in the order they are sent. */
export type ListQuery = Record<string, string>;

/** The inbox's filter: status tab, search text, scope and the five advanced facets. */
export class ConversationFilter implements ConversationFilterFields {
  readonly status: string;
  readonly search: string;
  readonly scope: InboxScope;
  readonly channelId: number | undefined;
  readonly teamId: number | undefined;
  readonly priority: string | undefined;
  readonly assigneeId: number | undefined;
  readonly tagId: number | undefined;

  /** Every tab, no search, every scope and no facet unless given. */
  constructor(fields: Partial<ConversationFilterFields> = {}) {
    this.status = fields.status ?? 'all';
    this.search = fields.search ?? '';
    this.scope = fields.scope ?? 'all';
    this.channelId = fields.channelId;
    this.teamId = fields.teamId;
    this.priority = fields.priority;
    this.assigneeId = fields.assigneeId;
    this.tagId = fields.tagId;
  }

  /** The same filter with the given fields replaced; a facet given as `undefined` is cleared. */
  copyWith(changes: Partial<ConversationFilterFields>): ConversationFilter {
    return new ConversationFilter({ ...this, ...changes });
  }

  /** How many of the five advanced facets are set (status, search and scope do not count). */
  get advancedCount(): number {
    let n = 0;
    if (this.channelId !== undefined) n++;
    if (this.teamId !== undefined) n++;
    if (this.priority !== undefined) n++;
    if (this.assigneeId !== undefined) n++;
    if (this.tagId !== undefined) n++;
    return n;
  }

  /** Narrowed by search, facets or scope; the status tab alone does not count. */
  get isFiltered(): boolean {
    return this.search !== '' || this.advancedCount > 0 || this.scope !== 'all';
  }

  toQuery(): ListQuery {
    const q: ListQuery = { status: this.status };
    const search = this.search.trim();
    if (search !== '') q.search = search;
    switch (this.scope) {
      case 'mine':
        q.assigned_to = 'me';
        break;
      case 'unassigned':
        q.assigned_to = 'none';
        break;
      case 'following':
        q.following = '1';
        break;
      case 'needsOperator':
        q.needs_operator = '1';
        break;
      case 'all':
        if (this.assigneeId !== undefined) q.assigned_to = String(this.assigneeId);
        break;
    }
    if (this.channelId !== undefined) q.channel_id = String(this.channelId);
    if (this.teamId !== undefined) q.team_id = String(this.teamId);
    if (this.priority !== undefined) q.priority = this.priority;
    if (this.tagId !== undefined) q.tag_id = String(this.tagId);
    return q;
  }
}
