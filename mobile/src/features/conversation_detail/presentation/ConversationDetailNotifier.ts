import type { AppLifecycle } from '@/core/platform/types';
import type { ChannelListener, RealtimeChannels } from '@/core/realtime/ReverbClient';
import { systemTimers, type Timers } from '@/core/realtime/timers';
import { Notifier } from '@/core/state/Notifier';
import { afterNextPaint, type Later } from '@/core/utils/idle';
import { isObject } from '@/core/utils/json';
import { workspaceEventListener, type Conversation } from '@/features/conversations';

import type { OutgoingFile } from '../domain/outgoingFile';
import { DetailManagement, type ManagementRepository, type RequestResult } from './detail/management';
import { DetailSending, SEND_FAILED_MESSAGE } from './detail/sending';
import { DetailSignals } from './detail/signals';
import { ConversationDetailState, type DetailCell } from './detail/state';
import { DetailTimeline } from './detail/timeline';
import type { MessageRepository } from '../data/messageRepository';

export { ConversationDetailState } from './detail/state';
export { SEND_FAILED_MESSAGE };
export type { RequestResult };
export { AI_TYPING_LINE } from './detail/signals';

export type DetailRepository = ManagementRepository &
  Pick<MessageRepository, 'show' | 'exists' | 'loadMessages' | 'send' | 'sendTyping' | 'setViewing'>;

export interface ConversationDetailDeps {
  workspaceId: number;
  conversationId: number;
  repository: DetailRepository;
  realtime: RealtimeChannels;
  /** Foreground and background: the viewing signal runs only while the app is shown. */
  lifecycle: AppLifecycle;
  /** The signed-in operator, read when needed. */
  currentUser: () => { id: number; name: string } | undefined;
  /** Zeroes the conversation's unread count in this workspace's inbox list. */
  markRead: (conversationId: number) => void;
  /** A silent reload of this workspace's inbox list. */
  refreshInbox: () => void;
  /** Has this workspace's inbox counts fetched again. */
  invalidateMeta: () => void;
  /** The inbox's record, shown in the header until the detail has loaded. */
  summary?: Conversation;
  timers?: Timers;
  /** Milliseconds since the epoch. */
  now?: () => number;
  /**
   * Runs what the open sets off but nobody sees (the viewing signal, the inbox's unread count)
   * once the frame with the conversation has been drawn; by default after the next paint.
   */
  afterPaint?: Later;
}

/**
 * One open conversation, its one state shared by the owners of its jobs: the timeline (the
 * conversation, its pages and the messages that arrive), sending (pending copies, uploads,
 * failures), signals (viewing, typing, the typing line) and management (actions, notes, the
 * rating and contact requests, the bot). This owner follows the conversation's and the
 * workspace's channels, hands each event to the owner whose job it is, and catches up once the
 * connection comes back after a drop.
 */
export class ConversationDetailNotifier extends Notifier<ConversationDetailState> {
  readonly workspaceId: number;
  readonly conversationId: number;
  private readonly deps: ConversationDetailDeps;
  private readonly conversationChannel: string;
  private readonly workspaceChannel: string;
  private readonly stopReconnected: () => void;
  private readonly timeline: DetailTimeline;
  private readonly sending: DetailSending;
  private readonly signals: DetailSignals;
  private readonly management: DetailManagement;

  constructor(deps: ConversationDetailDeps) {
    super(new ConversationDetailState({ summary: deps.summary }));
    this.deps = deps;
    this.workspaceId = deps.workspaceId;
    this.conversationId = deps.conversationId;
    const cell: DetailCell = {
      get: () => this.getState(),
      update: (change) => this.setState(change),
      isDisposed: () => this.disposed,
    };
    const { conversationId, workspaceId, repository } = deps;
    const now = deps.now ?? Date.now;
    const timers = deps.timers ?? systemTimers;
    const afterPaint = deps.afterPaint ?? afterNextPaint;
    this.sending = new DetailSending(cell, {
      conversationId,
      workspaceId,
      repository,
      currentUser: deps.currentUser,
      now,
      reload: () => void this.timeline.load({ silent: true }),
    });
    this.timeline = new DetailTimeline(cell, {
      conversationId,
      workspaceId,
      repository,
      sending: this.sending,
      markRead: (id) => afterPaint(() => deps.markRead(id)),
    });
    this.signals = new DetailSignals(cell, {
      conversationId,
      workspaceId,
      repository,
      lifecycle: deps.lifecycle,
      currentUser: deps.currentUser,
      timers,
      now,
    });
    this.management = new DetailManagement(cell, {
      conversationId,
      workspaceId,
      repository,
      reload: () => this.timeline.load({ silent: true }),
      refreshInbox: deps.refreshInbox,
      invalidateMeta: deps.invalidateMeta,
    });
    this.conversationChannel = `conversation.${conversationId}`;
    this.workspaceChannel = `workspace.${workspaceId}`;
    void this.timeline.load().then(() => {
      if (this.disposed || !this.getState().conversation) return;
      // Only a conversation that exists is followed and told it is being viewed: a missing one
      // (or one of another workspace) asks for no channel and sends no viewing signal. Both
      // wait until the frame with the conversation has been drawn.
      afterPaint(() => {
        if (this.disposed) return;
        this.followConversation();
        this.signals.start();
      });
    });
    void deps.realtime.subscribePrivate(this.workspaceChannel, this.onWorkspaceEvent);
    // Events published while the connection was down are lost: catch up once it is back.
    this.stopReconnected = deps.realtime.onReconnected(this.catchUp);
  }

  /** Shows the inbox's record in the header until the detail arrives (ignored once loaded). */
  seedSummary(summary: Conversation): void {
    if (this.getState().conversation || summary.id !== this.conversationId) return;
    this.setState((s) => s.copyWith({ summary }));
  }

  // ---- timeline ----

  load(options?: { silent?: boolean }): Promise<void> {
    return this.timeline.load(options);
  }

  loadMoreOlder(): Promise<void> {
    return this.timeline.loadMoreOlder();
  }

  /**
   * The first of these workspaces that holds this (here missing) conversation for the operator,
   * asked one after another; none when no workspace does or the question fails.
   */
  async locateElsewhere(workspaceIds: readonly number[]): Promise<number | undefined> {
    for (const id of workspaceIds) {
      if (id === this.workspaceId || this.disposed) continue;
      try {
        if (await this.deps.repository.exists(this.conversationId, id)) return id;
      } catch {
        return undefined;
      }
    }
    return undefined;
  }

  // ---- sending ----

  send(
    content: string | undefined,
    files?: readonly OutgoingFile[],
    type?: string,
  ): Promise<string | undefined> {
    return this.sending.send(content, files, type);
  }

  // ---- signals ----

  notifyTyping(): void {
    this.signals.notifyTyping();
  }

  setViewing(viewing: boolean): void {
    this.signals.setViewing(viewing);
  }

  // ---- management ----

  assignToMe = (): Promise<string | undefined> => this.management.assignToMe();
  assign = (userId: number): Promise<string | undefined> => this.management.assign(userId);
  transfer = (teamId: number, note: string): Promise<string | undefined> =>
    this.management.transfer(teamId, note);
  updateStatus = (status: string): Promise<string | undefined> => this.management.updateStatus(status);
  updatePriority = (priority: string): Promise<string | undefined> =>
    this.management.updatePriority(priority);
  syncTags = (tagIds: readonly number[]): Promise<string | undefined> => this.management.syncTags(tagIds);
  toggleFollow = (): Promise<string | undefined> => this.management.toggleFollow();
  addNote = (text: string): Promise<string | undefined> => this.management.addNote(text);
  deleteNote = (noteId: number): Promise<string | undefined> => this.management.deleteNote(noteId);
  requestCsat = (): Promise<RequestResult> => this.management.requestCsat();
  requestContactField = (fieldKey: string): Promise<RequestResult> =>
    this.management.requestContactField(fieldKey);
  setBotPaused = (paused: boolean): Promise<string | undefined> => this.management.setBotPaused(paused);
  discardBotDraft = (): Promise<string | undefined> => this.management.discardBotDraft();

  /** Stops the timers and the viewing signal (sending its end) and leaves both channels. */
  override dispose(): void {
    if (this.disposed) return;
    this.signals.dispose();
    this.stopReconnected();
    if (this.following) this.deps.realtime.unsubscribe(this.conversationChannel, this.onConversationEvent);
    this.deps.realtime.unsubscribe(this.workspaceChannel, this.onWorkspaceEvent);
    super.dispose();
  }

  private following = false;
  /** A change of this conversation reported on the workspace channel before its own channel was followed. */
  private changedUnfollowed = false;

  /**
   * Follows the conversation's own channel, once its first load has shown it exists. A change
   * reported meanwhile (on the workspace channel) is caught up once the channel is followed.
   */
  private followConversation(): void {
    if (this.following) return;
    this.following = true;
    this.changedUnfollowed = false;
    void this.deps.realtime.subscribePrivate(this.conversationChannel, this.onConversationEvent).then(() => {
      if (this.changedUnfollowed) this.catchUp();
    });
  }

  private readonly catchUp = (): void => {
    if (this.disposed) return;
    void this.timeline.load({ silent: true });
  };

  private readonly onConversationEvent: ChannelListener = (event, data) => {
    if (this.disposed) return;
    switch (event) {
      case 'operator.typing':
        this.signals.operatorTyping(data);
        return;
      case 'contact.typing':
        this.signals.contactTyping(data);
        return;
      case 'message.received':
        if (!isObject(data)) return;
        this.signals.messageArrived(data.ai_handling === true);
        this.timeline.received(data.message);
        return;
      case 'note.added':
        void this.timeline.load({ silent: true });
        return;
      default:
        return;
    }
  };

  private readonly onWorkspaceEvent: ChannelListener = workspaceEventListener({
    viewers: (id, viewers) => {
      if (!this.disposed) this.timeline.viewersChanged(id, viewers);
    },
    conversationUpdated: (update) => {
      if (this.disposed) return;
      if (!this.following && update?.conversationId === this.conversationId) this.changedUnfollowed = true;
      this.timeline.conversationUpdated(update);
    },
  });
}
