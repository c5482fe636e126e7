import { failureText } from '@/core/network/ApiException';
import type { ChannelListener, RealtimeChannels } from '@/core/realtime/ReverbClient';
import { Notifier } from '@/core/state/Notifier';

import type { CursorPage } from '@/core/network/CursorPage';

import type { ConversationRepository } from '../data/conversationRepository';
import type { Conversation, ConversationViewer } from '../domain/conversation';
import { ConversationFilter } from '../domain/conversationFilter';
import { workspaceEventListener } from '../domain/workspaceEvents';
import type { Primed } from './inboxEarlyStart';

/** A burst of list events reloads once, this long after the last of them. */
const REALTIME_DEBOUNCE_MS = 450;
/** Typing reloads once the operator pauses this long. */
const SEARCH_DEBOUNCE_MS = 350;

export interface ConversationListFields {
  /** The loaded conversations, in the service's order. */
  readonly items: readonly Conversation[];
  /** The filter the items were (or are being) loaded with. */
  readonly filter: ConversationFilter;
  /** A full (non-silent) reload is running. */
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  /** Message of the last failed request. */
  readonly error: string | undefined;
}

export class ConversationListState implements ConversationListFields {
  readonly items: readonly Conversation[];
  readonly filter: ConversationFilter;
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  readonly error: string | undefined;

  constructor(fields: Partial<ConversationListFields> = {}) {
    this.items = fields.items ?? [];
    this.filter = fields.filter ?? new ConversationFilter();
    this.loading = fields.loading ?? false;
    this.loadingMore = fields.loadingMore ?? false;
    this.hasMore = fields.hasMore ?? true;
    this.error = fields.error;
  }

  static readonly initial = new ConversationListState();

  /** The same state with the given fields replaced; `error: undefined` clears the error. */
  copyWith(changes: Partial<ConversationListFields>): ConversationListState {
    return new ConversationListState({ ...this, ...changes });
  }
}

export interface ConversationListDeps {
  repository: Pick<ConversationRepository, 'list'>;
  realtime: RealtimeChannels;
  workspaceId: number;
  /** Has the workspace's inbox meta fetched again (its counts follow the list). */
  invalidateMeta: () => void;
  /**
   * The first page, asked for ahead (at start, while the sign-in was being checked): it stands
   * for the first refresh's request, and when it has already arrived the list starts with it.
   */
  firstPage?: Primed<CursorPage<Conversation>>;
}

/**
 * The inbox list of one workspace. The order is always the service's: anything that can
 * reorder, add or remove conversations is applied by fetching the first page again. Local edits
 * are only a conversation's unread count (opened) and its viewers (realtime).
 *
 * Overlapping requests are settled by the request generation: each refresh bumps it, and an
 * answer is applied only when no newer refresh started after its request was sent.
 */
export class ConversationListNotifier extends Notifier<ConversationListState> {
  readonly workspaceId: number;
  private readonly deps: ConversationListDeps;
  private readonly channel: string;
  private cursor: string | undefined;
  private realtimeTimer: ReturnType<typeof setTimeout> | undefined;
  private searchTimer: ReturnType<typeof setTimeout> | undefined;
  private generation = 0;
  private readonly stopReconnected: () => void;

  constructor(deps: ConversationListDeps) {
    super(ConversationListState.initial);
    this.deps = deps;
    this.workspaceId = deps.workspaceId;
    this.channel = `workspace.${deps.workspaceId}`;
    const early = deps.firstPage?.outcome;
    if (early?.ok) {
      this.generation += 1;
      this.applyFirstPage(early.value);
    } else {
      void this.load(false, deps.firstPage?.promise);
    }
    void deps.realtime.subscribePrivate(this.channel, this.onWorkspaceChannelEvent);
    // Events may have been missed while the connection was down: catch up once it is back.
    this.stopReconnected = deps.realtime.onReconnected(this.catchUp);
  }

  /** Reloads the first page; a silent refresh leaves the visible state alone until the answer. */
  refresh({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    return this.load(silent);
  }

  /** A refresh whose request may be one already under way (the early first page). */
  private async load(silent: boolean, early?: Promise<CursorPage<Conversation>>): Promise<void> {
    const generation = ++this.generation;
    if (!silent) this.setState((s) => s.copyWith({ loading: true, error: undefined }));
    const filter = this.getState().filter;
    let page: CursorPage<Conversation>;
    try {
      page = await (early ?? this.deps.repository.list(filter, this.workspaceId));
    } catch (error) {
      if (generation !== this.generation) return;
      this.setState((s) => s.copyWith({ loading: false, error: failureText(error) }));
      return;
    }
    if (generation !== this.generation) return;
    this.applyFirstPage(page);
  }

  private applyFirstPage(page: CursorPage<Conversation>): void {
    this.cursor = page.nextCursor;
    this.setState((s) =>
      s.copyWith({
        items: page.data,
        loading: false,
        hasMore: page.nextCursor !== undefined,
        error: undefined,
      }),
    );
  }

  /** Fetches and appends the next page, unless a reload or another page is running or none is left. */
  async loadMore(): Promise<void> {
    const s = this.getState();
    const cursor = this.cursor;
    if (s.loading || s.loadingMore || !s.hasMore || cursor === undefined) return;
    const generation = this.generation;
    this.setState(s.copyWith({ loadingMore: true }));
    try {
      const page = await this.deps.repository.list(s.filter, this.workspaceId, { cursor });
      if (generation !== this.generation) {
        this.setState((c) => c.copyWith({ loadingMore: false }));
        return;
      }
      this.cursor = page.nextCursor;
      this.setState((c) =>
        c.copyWith({
          items: [...c.items, ...page.data],
          loadingMore: false,
          hasMore: page.nextCursor !== undefined,
        }),
      );
    } catch (error) {
      // Items and hasMore stay, so the next scroll to the end tries the same page again.
      this.setState((c) => c.copyWith({ loadingMore: false, error: failureText(error) }));
    }
  }

  setFilter(filter: ConversationFilter): void {
    this.setState((s) => s.copyWith({ filter }));
    void this.refresh();
  }

  /** The text shows at once; the list reloads once typing pauses for 350 ms. */
  setSearch(text: string): void {
    this.setState((s) => s.copyWith({ filter: s.filter.copyWith({ search: text }) }));
    if (this.searchTimer !== undefined) clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => {
      this.searchTimer = undefined;
      void this.refresh();
    }, SEARCH_DEBOUNCE_MS);
  }

  /** The operator opened the conversation: its unread count becomes 0 here (the service learns it from the detail fetch). */
  markRead(conversationId: number): void {
    this.setState((s) =>
      s.copyWith({
        items: s.items.map((c) => (c.id === conversationId ? c.copyWith({ unreadCount: 0 }) : c)),
      }),
    );
  }

  override dispose(): void {
    if (this.disposed) return;
    if (this.realtimeTimer !== undefined) clearTimeout(this.realtimeTimer);
    if (this.searchTimer !== undefined) clearTimeout(this.searchTimer);
    this.realtimeTimer = undefined;
    this.searchTimer = undefined;
    this.deps.realtime.unsubscribe(this.channel, this.onWorkspaceChannelEvent);
    this.stopReconnected();
    super.dispose();
  }

  private readonly onWorkspaceChannelEvent: ChannelListener = workspaceEventListener({
    viewers: (id, viewers) => {
      if (!this.disposed) this.applyViewers(id, viewers);
    },
    conversationUpdated: () => this.scheduleReload(),
    messageReceived: () => this.scheduleReload(),
  });

  /** Events come in bursts: the list reloads once, 450 ms after the last. */
  private scheduleReload(): void {
    if (this.disposed) return;
    if (this.realtimeTimer !== undefined) clearTimeout(this.realtimeTimer);
    this.realtimeTimer = setTimeout(() => {
      this.realtimeTimer = undefined;
      void this.refresh({ silent: true });
      this.deps.invalidateMeta();
    }, REALTIME_DEBOUNCE_MS);
  }

  private applyViewers(conversationId: number | undefined, viewers: readonly ConversationViewer[]): void {
    if (conversationId === undefined) return;
    const items = this.getState().items;
    if (!items.some((c) => c.id === conversationId)) return;
    this.setState((s) =>
      s.copyWith({ items: s.items.map((c) => (c.id === conversationId ? c.copyWith({ viewers }) : c)) }),
    );
  }

  private readonly catchUp = (): void => {
    if (this.disposed) return;
    // A pending debounced reload would only repeat this one.
    if (this.realtimeTimer !== undefined) clearTimeout(this.realtimeTimer);
    this.realtimeTimer = undefined;
    void this.refresh({ silent: true });
    this.deps.invalidateMeta();
  };
}
