import { ApiException, failureText } from '@/core/network/ApiException';
import { isObject, type JsonObject } from '@/core/utils/json';
import type { ConversationUpdate, ConversationViewer } from '@/features/conversations';

import type { MessageRepository } from '../../data/messageRepository';
import { Message } from '../../domain/message';
import type { DetailSending } from './sending';
import type { DetailCell } from './state';

/** Whether `m` was sent after `than` (by time; by id where either has no time). */
function isNewer(m: Message, than: Message): boolean {
  if (m.createdAt && than.createdAt) return m.createdAt.getTime() >= than.createdAt.getTime();
  return m.id > than.id;
}

export interface TimelineDeps {
  conversationId: number;
  workspaceId: number;
  repository: Pick<MessageRepository, 'show' | 'loadMessages'>;
  sending: Pick<DetailSending, 'isInFlight' | 'claimFor'>;
  /** Zeroes the conversation's unread count in this workspace's inbox list. */
  markRead: (conversationId: number) => void;
}

/**
 * The conversation and its messages: the first load (with its newest page), older pages, and
 * the messages that arrive over realtime. A message is shown once per id; a load's answer is
 * applied only when no newer load started after it; an older page only when no load started or
 * landed since it was asked for.
 */
export class DetailTimeline {
  private cursor: string | undefined;
  private generation = 0;

  constructor(
    private readonly cell: DetailCell,
    private readonly deps: TimelineDeps,
  ) {}

  /**
   * Loads the conversation and its newest page. A silent load shows nothing until it ends and
   * keeps what the page cannot know yet: pending copies still being sent and messages newer
   * than the page's newest.
   */
  async load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const { repository, conversationId, workspaceId } = this.deps;
    const generation = ++this.generation;
    if (!silent) this.cell.update((s) => s.copyWith({ loading: true, error: undefined }));
    try {
      const detail = await repository.show(conversationId, workspaceId);
      if (generation !== this.generation || this.cell.isDisposed()) return;
      this.cursor = detail.messages.nextCursor;
      // A page fetched later than a running older-page request makes that page stale.
      this.generation += 1;
      this.cell.update((s) =>
        s.copyWith({
          conversation: detail.conversation,
          messages: this.withFirstPage(detail.messages.data, s.messages),
          notes: detail.notes,
          contactHistory: detail.contactHistory,
          relatedContacts: detail.relatedContacts,
          contactAccounts: detail.contactAccounts,
          isFollowing: detail.isFollowing,
          permissions: detail.permissions,
          rating: detail.rating ?? s.rating,
          ratingComment: detail.ratingComment ?? s.ratingComment,
          loading: false,
          hasMore: detail.messages.nextCursor !== undefined,
          error: undefined,
          missing: false,
        }),
      );
      this.deps.markRead(conversationId);
    } catch (error) {
      if (generation !== this.generation) return;
      const missing = error instanceof ApiException && error.statusCode === 404;
      this.cell.update((s) => s.copyWith({ loading: false, error: failureText(error), missing }));
    }
  }

  /** Fetches the next older page, unless one is being fetched or none is left. */
  async loadMoreOlder(): Promise<void> {
    const { repository, conversationId, workspaceId } = this.deps;
    const s = this.cell.get();
    const cursor = this.cursor;
    if (s.loadingMore || !s.hasMore || cursor === undefined) return;
    const generation = this.generation;
    this.cell.update((c) => c.copyWith({ loadingMore: true }));
    try {
      const page = await repository.loadMessages(conversationId, cursor, workspaceId);
      if (generation !== this.generation) {
        // A load started or landed meanwhile: this page follows a list that is gone.
        this.cell.update((c) => c.copyWith({ loadingMore: false }));
        return;
      }
      this.cursor = page.nextCursor;
      this.cell.update((c) =>
        c.copyWith({
          messages: [...c.messages, ...page.data],
          loadingMore: false,
          hasMore: page.nextCursor !== undefined,
        }),
      );
    } catch (error) {
      // hasMore stays, so the next scroll to the top tries again; a stale page's failure says nothing.
      const stale = generation !== this.generation;
      this.cell.update((c) =>
        c.copyWith(stale ? { loadingMore: false } : { loadingMore: false, error: failureText(error) }),
      );
    }
  }

  /**
   * A message of the conversation's channel. It is shown once per id; the operator's own message
   * takes the place of its pending copy. A malformed message fails here and changes nothing more
   * (the realtime client logs it).
   */
  received(payload: unknown): void {
    if (!isObject(payload)) return;
    const json: JsonObject = { ...payload };
    if (json.conversation_id === undefined || json.conversation_id === null)
      json.conversation_id = this.deps.conversationId;
    if (json.is_read === undefined || json.is_read === null) json.is_read = false;
    const message = Message.fromJson(json);
    this.cell.update((s) => {
      if (s.messages.some((m) => m.id === message.id)) return s;
      const copy = this.deps.sending.claimFor(s.messages, message);
      if (copy < 0) return s.copyWith({ messages: [message, ...s.messages] });
      return s.copyWith({ messages: s.messages.map((m, i) => (i === copy ? message : m)) });
    });
  }

  /** Who is looking at this conversation now. */
  viewersChanged(conversationId: number | undefined, viewers: readonly ConversationViewer[]): void {
    if (conversationId !== this.deps.conversationId || !this.cell.get().conversation) return;
    this.cell.update((s) =>
      s.conversation ? s.copyWith({ conversation: s.conversation.copyWith({ viewers }) }) : s,
    );
  }

  /**
   * The conversation changed on the service: its status, priority and tags are taken as they
   * come. A changed bot state or draft, owner or department also changes what the operator may
   * do, so the conversation is loaded again.
   */
  conversationUpdated(update: ConversationUpdate | undefined): void {
    const conversation = this.cell.get().conversation;
    if (!update || !conversation || update.conversationId !== this.deps.conversationId) return;
    const reload =
      update.botStatus !== conversation.botStatus ||
      update.botDraft !== conversation.aiInsights?.botDraft ||
      update.assignedTo !== conversation.assignedTo ||
      update.teamId !== conversation.teamId;
    const { status, priority, tags } = update;
    this.cell.update((s) =>
      s.conversation ? s.copyWith({ conversation: s.conversation.copyWith({ status, priority, tags }) }) : s,
    );
    if (reload) void this.load({ silent: true });
  }

  /**
   * The first page, after the pending copies and the messages newer than anything it holds
   * (those arrived while it was on its way). Ids need not follow time, so "newer" is by the
   * time sent, and by id only where a time is missing.
   */
  private withFirstPage(page: readonly Message[], current: readonly Message[]): readonly Message[] {
    const newest = page[0];
    const ids = new Set(page.map((m) => m.id));
    const kept = current.filter((m) =>
      m.pending
        ? this.deps.sending.isInFlight(m.id)
        : !ids.has(m.id) && (newest === undefined || isNewer(m, newest)),
    );
    return kept.length === 0 ? page : [...kept, ...page];
  }
}
