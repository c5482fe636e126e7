import { ApiException, failureText } from '@/core/network/ApiException';
import type { AppLifecycle, LifecycleState } from '@/core/platform/types';
import type { ChannelListener } from '@/core/realtime/ReverbClient';
import { systemTimers, type TimerHandle, type Timers } from '@/core/realtime/timers';
import { Notifier } from '@/core/state/Notifier';
import { EMPTY, isObject, listOf, type JsonObject } from '@/core/utils/json';
import {
  ConversationPermissions,
  ConversationTag,
  ConversationViewer,
  type ContactAccount,
  type ContactHistoryItem,
  type Conversation,
  type ConversationNote,
  type RelatedContact,
} from '@/features/conversations';

import type { MessageRepository } from '../data/messageRepository';
import { Message } from '../domain/message';
import type { OutgoingFile } from '../domain/outgoingFile';

/** The viewing signal is repeated this often while the conversation is shown in the foreground. */
export const VIEWING_INTERVAL_MS = 25_000;
/** At most one typing signal per this many whole seconds. */
export const TYPING_PING_SECONDS = 3;
/** A typing line without a duration of its own is shown this long. */
export const TYPING_LINE_SECONDS = 4;
/** After a customer message that the AI is handling, its line is shown this long. */
export const AI_HANDLING_SECONDS = 35;

export const TYPING_SUFFIX = ' در حال نوشتن است…';
export const AI_TYPING_LINE = 'هوش مصنوعی در حال پردازش و پاسخگویی است…';
/** Shown when a send failed in a way the service did not explain (an unreadable file, a malformed answer). */
export const SEND_FAILED_MESSAGE = 'ارسال پیام ممکن نشد.';

const DEFAULT_PERMISSIONS = ConversationPermissions.fromJson(undefined);

export interface ConversationDetailChanges {
  conversation?: Conversation;
  messages?: readonly Message[];
  notes?: readonly ConversationNote[];
  contactHistory?: readonly ContactHistoryItem[];
  relatedContacts?: readonly RelatedContact[];
  contactAccounts?: readonly ContactAccount[];
  isFollowing?: boolean;
  permissions?: ConversationPermissions;
  rating?: number;
  ratingComment?: string;
  loading?: boolean;
  loadingMore?: boolean;
  sending?: boolean;
  /** Given as a key, even with `undefined`, it replaces the value (so it can be cleared). */
  uploadProgress?: number | undefined;
  hasMore?: boolean;
  error?: string;
  clearError?: boolean;
  updatingConversation?: boolean;
  /** Given as a key, even with `undefined`, it replaces the value (so it can be cleared). */
  typingName?: string | undefined;
  summary?: Conversation;
}

/** Everything the app knows about one open conversation; every change makes a new value. */
export class ConversationDetailState {
  constructor(
    /** None until the first successful load. */
    readonly conversation: Conversation | undefined = undefined,
    /** Newest first: index 0 is the latest message. Pending copies have negative ids. */
    readonly messages: readonly Message[] = EMPTY,
    /** Newest first. */
    readonly notes: readonly ConversationNote[] = EMPTY,
    readonly contactHistory: readonly ContactHistoryItem[] = EMPTY,
    readonly relatedContacts: readonly RelatedContact[] = EMPTY,
    readonly contactAccounts: readonly ContactAccount[] = EMPTY,
    readonly isFollowing: boolean = false,
    readonly permissions: ConversationPermissions = DEFAULT_PERMISSIONS,
    readonly rating: number | undefined = undefined,
    readonly ratingComment: string | undefined = undefined,
    /** A non-silent load runs. */
    readonly loading: boolean = true,
    /** An older page is being fetched. */
    readonly loadingMore: boolean = false,
    /** At least one send runs. */
    readonly sending: boolean = false,
    /** 0 to 1 while files are being uploaded; none otherwise. */
    readonly uploadProgress: number | undefined = undefined,
    /** Older messages remain on the service. */
    readonly hasMore: boolean = true,
    /** The message of the last failed load or page fetch. */
    readonly error: string | undefined = undefined,
    /** A conversation-level action runs. */
    readonly updatingConversation: boolean = false,
    /** The typing line, already worded. */
    readonly typingName: string | undefined = undefined,
    /** The inbox's record of the conversation, shown in the header until the detail has loaded. */
    readonly summary: Conversation | undefined = undefined,
  ) {}

  static readonly initial = new ConversationDetailState();

  /** What the header shows: the loaded conversation, or meanwhile the inbox's summary. */
  get headerConversation(): Conversation | undefined {
    return this.conversation ?? this.summary;
  }

  copyWith(c: ConversationDetailChanges): ConversationDetailState {
    return new ConversationDetailState(
      c.conversation ?? this.conversation,
      c.messages ?? this.messages,
      c.notes ?? this.notes,
      c.contactHistory ?? this.contactHistory,
      c.relatedContacts ?? this.relatedContacts,
      c.contactAccounts ?? this.contactAccounts,
      c.isFollowing ?? this.isFollowing,
      c.permissions ?? this.permissions,
      c.rating ?? this.rating,
      c.ratingComment ?? this.ratingComment,
      c.loading ?? this.loading,
      c.loadingMore ?? this.loadingMore,
      c.sending ?? this.sending,
      'uploadProgress' in c ? c.uploadProgress : this.uploadProgress,
      c.hasMore ?? this.hasMore,
      c.clearError ? undefined : (c.error ?? this.error),
      c.updatingConversation ?? this.updatingConversation,
      'typingName' in c ? c.typingName : this.typingName,
      c.summary ?? this.summary,
    );
  }
}

/** The outcome of a request to the customer: whether it went, and the text to show either way. */
export interface RequestResult {
  success: boolean;
  message: string;
}

/** The part of the realtime client an open conversation uses. */
export interface DetailRealtime {
  subscribePrivate(name: string, listener: ChannelListener): Promise<void>;
  unsubscribe(name: string, listener: ChannelListener): void;
  /** Told each time the connection comes back after a drop; returns the way to stop. */
  onReconnected(listener: () => void): () => void;
}

export type DetailRepository = Pick<
  MessageRepository,
  | 'show'
  | 'loadMessages'
  | 'send'
  | 'sendTyping'
  | 'setViewing'
  | 'assignToMe'
  | 'assign'
  | 'transfer'
  | 'updateStatus'
  | 'updatePriority'
  | 'syncTags'
  | 'setFollowing'
  | 'addNote'
  | 'deleteNote'
  | 'requestCsat'
  | 'requestContactField'
  | 'setBotPaused'
  | 'discardBotDraft'
>;

export interface ConversationDetailDeps {
  workspaceId: number;
  conversationId: number;
  repository: DetailRepository;
  realtime: DetailRealtime;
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
}

/** Whether `m` was sent after `than` (by time; by id where either has no time). */
function isNewer(m: Message, than: Message): boolean {
  if (m.createdAt && than.createdAt) return m.createdAt.getTime() >= than.createdAt.getTime();
  return m.id > than.id;
}

/** Absent and null count alike when comparing a realtime payload with the loaded record. */
function valueOf(json: JsonObject, key: string): unknown {
  const value = json[key];
  return value === null ? undefined : value;
}

/**
 * One open conversation: it loads it with its newest messages, pages in older ones, sends the
 * operator's messages with an immediate pending copy, follows the conversation's and the
 * workspace's channels, tells the service that the operator is viewing (every 25 s while the app
 * is in the foreground) and typing (at most every 3 s), and runs the conversation-level actions.
 *
 * Overlapping requests are settled by identity and by generation: a message is shown once per
 * id; a load's answer is applied only when no newer load started after it; an older page only
 * when no load started or landed since it was asked for. Actions return the text to show on
 * failure (none on success) and never throw.
 */
export class ConversationDetailNotifier extends Notifier<ConversationDetailState> {
  readonly workspaceId: number;
  readonly conversationId: number;
  private readonly deps: ConversationDetailDeps;
  private readonly timers: Timers;
  private readonly now: () => number;
  private readonly conversationChannel: string;
  private readonly workspaceChannel: string;
  private readonly stopReconnected: () => void;
  private readonly stopLifecycle: () => void;

  private cursor: string | undefined;
  private loadGeneration = 0;
  private nextTempId = -1;
  /** Sends in flight by temporary id, and whether each uploads files. */
  private readonly inFlight = new Map<number, boolean>();
  /** Pending copies that a realtime copy of the same message already replaced. */
  private readonly claimed = new Set<number>();
  private actionsRunning = 0;
  private viewing = false;
  private viewingTimer: TimerHandle | undefined;
  private typingTimer: TimerHandle | undefined;
  private lastTypingPing: number | undefined;

  constructor(deps: ConversationDetailDeps) {
    super(
      deps.summary
        ? ConversationDetailState.initial.copyWith({ summary: deps.summary })
        : ConversationDetailState.initial,
    );
    this.deps = deps;
    this.workspaceId = deps.workspaceId;
    this.conversationId = deps.conversationId;
    this.timers = deps.timers ?? systemTimers;
    this.now = deps.now ?? Date.now;
    this.conversationChannel = `conversation.${deps.conversationId}`;
    this.workspaceChannel = `workspace.${deps.workspaceId}`;
    void this.load();
    void deps.realtime.subscribePrivate(this.conversationChannel, this.onConversationEvent);
    void deps.realtime.subscribePrivate(this.workspaceChannel, this.onWorkspaceEvent);
    // Events published while the connection was down are lost: catch up once it is back.
    this.stopReconnected = deps.realtime.onReconnected(this.catchUp);
    this.stopLifecycle = deps.lifecycle.subscribe(this.onLifecycle);
    // Made while the app is in the background (woken by a push): viewing starts on its return.
    if (deps.lifecycle.current() !== 'background') this.setViewing(true);
  }

  /** Shows the inbox's record in the header until the detail arrives (ignored once loaded). */
  seedSummary(summary: Conversation): void {
    if (this.getState().conversation || summary.id !== this.conversationId) return;
    this.setState((s) => s.copyWith({ summary }));
  }

  /**
   * Loads the conversation and its newest page. A silent load shows nothing until it ends and
   * keeps what the page cannot know yet: pending copies still being sent and messages newer
   * than the page's newest.
   */
  async load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const generation = ++this.loadGeneration;
    if (!silent) this.setState((s) => s.copyWith({ loading: true, clearError: true }));
    try {
      const detail = await this.deps.repository.show(this.conversationId, this.workspaceId);
      if (generation !== this.loadGeneration || this.disposed) return;
      this.cursor = detail.messages.nextCursor;
      // A page fetched later than a running older-page request makes that page stale.
      this.loadGeneration += 1;
      this.setState((s) =>
        s.copyWith({
          conversation: detail.conversation,
          messages: this.withFirstPage(detail.messages.data, s.messages),
          notes: detail.notes,
          contactHistory: detail.contactHistory,
          relatedContacts: detail.relatedContacts,
          contactAccounts: detail.contactAccounts,
          isFollowing: detail.isFollowing,
          permissions: detail.permissions,
          rating: detail.rating,
          ratingComment: detail.ratingComment,
          loading: false,
          hasMore: detail.messages.nextCursor !== undefined,
          clearError: true,
        }),
      );
      this.deps.markRead(this.conversationId);
    } catch (error) {
      if (generation !== this.loadGeneration) return;
      this.setState((s) => s.copyWith({ loading: false, error: failureText(error) }));
    }
  }

  /** Fetches the next older page, unless one is being fetched or none is left. */
  async loadMoreOlder(): Promise<void> {
    const s = this.getState();
    const cursor = this.cursor;
    if (s.loadingMore || !s.hasMore || cursor === undefined) return;
    const generation = this.loadGeneration;
    this.setState(s.copyWith({ loadingMore: true }));
    try {
      const page = await this.deps.repository.loadMessages(this.conversationId, cursor, this.workspaceId);
      if (generation !== this.loadGeneration) {
        // A load started or landed meanwhile: this page follows a list that is gone.
        this.setState((c) => c.copyWith({ loadingMore: false }));
        return;
      }
      this.cursor = page.nextCursor;
      this.setState((c) =>
        c.copyWith({
          messages: [...c.messages, ...page.data],
          loadingMore: false,
          hasMore: page.nextCursor !== undefined,
        }),
      );
    } catch (error) {
      // hasMore stays, so the next scroll to the top tries again; a stale page's failure says nothing.
      const stale = generation !== this.loadGeneration;
      this.setState((c) =>
        c.copyWith(stale ? { loadingMore: false } : { loadingMore: false, error: failureText(error) }),
      );
    }
  }

  /**
   * Sends a message: a pending copy shows at once and is replaced by the service's message.
   * Returns none on success (or when there is nothing to send) and the text to show on any
   * failure, after which the copy is gone and the caller puts the text back (`restoreText`).
   */
  async send(
    content: string | undefined,
    files: readonly OutgoingFile[] = [],
    type = 'text',
  ): Promise<string | undefined> {
    const trimmed = content?.trim();
    const text = trimmed === '' ? undefined : trimmed;
    if (text === undefined && files.length === 0) return undefined;
    const tempId = this.nextTempId--;
    const withFiles = files.length > 0;
    const copy = Message.pendingCopy({
      id: tempId,
      conversationId: this.conversationId,
      content: text,
      type,
      senderName: this.deps.currentUser()?.name,
      fileNames: files.map((f) => f.name),
      createdAt: new Date(this.now()),
    });
    this.inFlight.set(tempId, withFiles);
    this.setState((s) =>
      s.copyWith({
        messages: [copy, ...s.messages],
        sending: true,
        ...(withFiles ? { uploadProgress: 0 } : {}),
      }),
    );
    try {
      const sent = await this.deps.repository.send(
        this.conversationId,
        { content: text, type, files },
        this.workspaceId,
        withFiles ? (fraction) => this.onUploadProgress(tempId, fraction) : undefined,
      );
      this.settle(tempId, sent);
      return undefined;
    } catch (error) {
      // The realtime channel already delivered this very message: it reached the service.
      const delivered = this.claimed.has(tempId);
      this.settle(tempId, undefined);
      if (delivered) return undefined;
      return failureText(error, SEND_FAILED_MESSAGE);
    }
  }

  /** Called on every change of a non-blank composer text; at most one signal per 3 whole seconds. */
  notifyTyping(): void {
    const now = this.now();
    const last = this.lastTypingPing;
    if (last !== undefined && Math.trunc((now - last) / 1000) < TYPING_PING_SECONDS) return;
    this.lastTypingPing = now;
    try {
      this.deps.repository.sendTyping(this.conversationId, this.workspaceId).catch(() => undefined);
    } catch {
      // A lost typing signal matters to no one.
    }
  }

  /** Starts (at once, then every 25 s) or stops the viewing signal. */
  setViewing(viewing: boolean): void {
    if (viewing === this.viewing) return;
    this.viewing = viewing;
    if (this.viewingTimer !== undefined) this.timers.clearInterval(this.viewingTimer);
    this.viewingTimer = undefined;
    this.signalViewing(viewing);
    if (viewing)
      this.viewingTimer = this.timers.setInterval(() => this.signalViewing(true), VIEWING_INTERVAL_MS);
  }

  assignToMe(): Promise<string | undefined> {
    return this.updateConversation(() =>
      this.deps.repository.assignToMe(this.conversationId, this.workspaceId),
    );
  }

  assign(userId: number): Promise<string | undefined> {
    return this.updateConversation(() =>
      this.deps.repository.assign(this.conversationId, userId, this.workspaceId),
    );
  }

  /** The note is passed on as typed; the repository leaves out a blank one. */
  transfer(teamId: number, note: string): Promise<string | undefined> {
    return this.updateConversation(() =>
      this.deps.repository.transfer(this.conversationId, teamId, note, this.workspaceId),
    );
  }

  updateStatus(status: string): Promise<string | undefined> {
    return this.updateConversation(() =>
      this.deps.repository.updateStatus(this.conversationId, status, this.workspaceId),
    );
  }

  updatePriority(priority: string): Promise<string | undefined> {
    return this.updateConversation(() =>
      this.deps.repository.updatePriority(this.conversationId, priority, this.workspaceId),
    );
  }

  /** Replaces the tag set (sent also when nothing changed). */
  syncTags(tagIds: readonly number[]): Promise<string | undefined> {
    return this.updateConversation(() =>
      this.deps.repository.syncTags(this.conversationId, tagIds, this.workspaceId),
    );
  }

  /** The new flag shows at once; a failure puts the old one back. */
  async toggleFollow(): Promise<string | undefined> {
    const old = this.getState().isFollowing;
    this.setState((s) => s.copyWith({ isFollowing: !old }));
    try {
      const flag = await this.deps.repository.setFollowing(this.conversationId, !old, this.workspaceId);
      this.setState((s) => s.copyWith({ isFollowing: flag }));
      return undefined;
    } catch (error) {
      this.setState((s) => s.copyWith({ isFollowing: old }));
      return failureText(error);
    }
  }

  /** Adds a note (trimmed); a blank text sends nothing. */
  async addNote(text: string): Promise<string | undefined> {
    const content = text.trim();
    if (content === '') return undefined;
    try {
      const note = await this.deps.repository.addNote(this.conversationId, content, this.workspaceId);
      this.setState((s) => s.copyWith({ notes: [note, ...s.notes] }));
      return undefined;
    } catch (error) {
      return failureText(error);
    }
  }

  /** The note goes at once; a failure puts it back where it was. */
  async deleteNote(noteId: number): Promise<string | undefined> {
    const before = this.getState().notes;
    const index = before.findIndex((n) => n.id === noteId);
    const note = before[index];
    this.setState((s) => s.copyWith({ notes: s.notes.filter((n) => n.id !== noteId) }));
    try {
      await this.deps.repository.deleteNote(this.conversationId, noteId, this.workspaceId);
      return undefined;
    } catch (error) {
      if (note) {
        this.setState((s) => {
          if (s.notes.some((n) => n.id === noteId)) return s;
          const notes = [...s.notes];
          notes.splice(Math.min(index, notes.length), 0, note);
          return s.copyWith({ notes });
        });
      }
      return failureText(error);
    }
  }

  requestCsat(): Promise<RequestResult> {
    return this.request(() => this.deps.repository.requestCsat(this.conversationId, this.workspaceId), false);
  }

  /** Asks the customer for one contact detail; the conversation reloads silently afterwards. */
  requestContactField(fieldKey: string): Promise<RequestResult> {
    return this.request(
      () => this.deps.repository.requestContactField(this.conversationId, fieldKey, this.workspaceId),
      true,
    );
  }

  setBotPaused(paused: boolean): Promise<string | undefined> {
    return this.thenReload(() =>
      this.deps.repository.setBotPaused(this.conversationId, paused, this.workspaceId),
    );
  }

  discardBotDraft(): Promise<string | undefined> {
    return this.thenReload(() => this.deps.repository.discardBotDraft(this.conversationId, this.workspaceId));
  }

  /** Stops the timers and the viewing signal (sending its end) and leaves both channels. */
  override dispose(): void {
    if (this.disposed) return;
    if (this.typingTimer !== undefined) this.timers.clearTimeout(this.typingTimer);
    this.typingTimer = undefined;
    this.setViewing(false);
    this.stopLifecycle();
    this.stopReconnected();
    this.deps.realtime.unsubscribe(this.conversationChannel, this.onConversationEvent);
    this.deps.realtime.unsubscribe(this.workspaceChannel, this.onWorkspaceEvent);
    super.dispose();
  }

  // ---- sending ----

  private onUploadProgress(tempId: number, fraction: number): void {
    if (!this.inFlight.has(tempId)) return;
    this.setState((s) => s.copyWith({ uploadProgress: fraction }));
  }

  /**
   * Ends a send: its copy (or the realtime copy that replaced it) gives way to the service's
   * message, in place, so the message shows exactly once; without a message the copy just goes.
   */
  private settle(tempId: number, sent: Message | undefined): void {
    this.inFlight.delete(tempId);
    this.claimed.delete(tempId);
    const uploading = [...this.inFlight.values()].some(Boolean);
    this.setState((s) => {
      let messages: readonly Message[];
      if (!sent) {
        messages = s.messages.filter((m) => m.id !== tempId);
      } else if (s.messages.some((m) => m.id === sent.id)) {
        messages = s.messages.filter((m) => m.id !== tempId).map((m) => (m.id === sent.id ? sent : m));
      } else if (s.messages.some((m) => m.id === tempId)) {
        messages = s.messages.map((m) => (m.id === tempId ? sent : m));
      } else {
        messages = [sent, ...s.messages];
      }
      return s.copyWith({
        messages,
        sending: this.inFlight.size > 0,
        ...(uploading ? {} : { uploadProgress: undefined }),
      });
    });
  }

  /**
   * The oldest pending text copy that a realtime message of the signed-in operator stands for
   * (same type and text), or -1. Its answer may come after the realtime copy.
   */
  private pendingCopyFor(messages: readonly Message[], incoming: Message): number {
    if (incoming.type !== 'text' || incoming.senderType !== 'user') return -1;
    const me = this.deps.currentUser();
    if (me && incoming.senderId !== undefined && incoming.senderId !== me.id) return -1;
    const text = incoming.content?.trim() ?? '';
    for (let i = messages.length - 1; i >= 0; i--) {
      const m = messages[i]!;
      if (m.pending && m.type === incoming.type && (m.content ?? '') === text && this.inFlight.has(m.id))
        return i;
    }
    return -1;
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
      m.pending ? this.inFlight.has(m.id) : !ids.has(m.id) && (newest === undefined || isNewer(m, newest)),
    );
    return kept.length === 0 ? page : [...kept, ...page];
  }

  // ---- actions ----

  private async updateConversation(call: () => Promise<Conversation>): Promise<string | undefined> {
    this.actionsRunning += 1;
    this.setState((s) => s.copyWith({ updatingConversation: true }));
    try {
      const conversation = await call();
      this.actionsRunning -= 1;
      this.setState((s) => s.copyWith({ conversation, updatingConversation: this.actionsRunning > 0 }));
      this.deps.refreshInbox();
      this.deps.invalidateMeta();
      void this.load({ silent: true });
      return undefined;
    } catch (error) {
      this.actionsRunning -= 1;
      this.setState((s) => s.copyWith({ updatingConversation: this.actionsRunning > 0 }));
      // An unreadable answer may still mean the change was made: show what the service holds.
      if (!(error instanceof ApiException)) void this.load({ silent: true });
      return failureText(error);
    }
  }

  private async thenReload(call: () => Promise<void>): Promise<string | undefined> {
    try {
      await call();
    } catch (error) {
      return failureText(error);
    }
    await this.load({ silent: true });
    return undefined;
  }

  private async request(call: () => Promise<string>, reload: boolean): Promise<RequestResult> {
    try {
      const message = await call();
      if (reload) void this.load({ silent: true });
      return { success: true, message };
    } catch (error) {
      return { success: false, message: failureText(error) };
    }
  }

  // ---- signals ----

  private signalViewing(viewing: boolean): void {
    this.deps.repository.setViewing(this.conversationId, viewing, this.workspaceId).catch(() => {
      // A missed viewing signal is made up by the next one.
    });
  }

  private readonly onLifecycle = (state: LifecycleState): void => {
    if (this.disposed) return;
    if (state === 'active') this.setViewing(true);
    else if (state === 'background') this.setViewing(false);
  };

  private readonly catchUp = (): void => {
    if (this.disposed) return;
    void this.load({ silent: true });
  };

  // ---- realtime ----

  private showTyping(text: string, seconds: number): void {
    if (this.typingTimer !== undefined) this.timers.clearTimeout(this.typingTimer);
    this.setState((s) => s.copyWith({ typingName: text }));
    this.typingTimer = this.timers.setTimeout(() => {
      this.typingTimer = undefined;
      if (!this.disposed) this.setState((s) => s.copyWith({ typingName: undefined }));
    }, seconds * 1000);
  }

  private clearTyping(): void {
    if (this.typingTimer !== undefined) this.timers.clearTimeout(this.typingTimer);
    this.typingTimer = undefined;
    if (this.getState().typingName !== undefined) this.setState((s) => s.copyWith({ typingName: undefined }));
  }

  private readonly onConversationEvent: ChannelListener = (event, data) => {
    if (this.disposed) return;
    switch (event) {
      case 'operator.typing': {
        if (!isObject(data) || !isObject(data.user)) return;
        const user = data.user;
        if (user.id === this.deps.currentUser()?.id) return;
        const name = typeof user.name === 'string' && user.name.trim() !== '' ? user.name : 'همکار';
        const line = user.id === 0 ? AI_TYPING_LINE : name + TYPING_SUFFIX;
        const seconds =
          typeof data.seconds === 'number' && Number.isFinite(data.seconds)
            ? Math.trunc(data.seconds)
            : undefined;
        this.showTyping(line, seconds ?? TYPING_LINE_SECONDS);
        return;
      }
      case 'contact.typing': {
        const name = isObject(data) && typeof data.name === 'string' ? data.name : 'مشتری';
        this.showTyping(name + TYPING_SUFFIX, TYPING_LINE_SECONDS);
        return;
      }
      case 'message.received':
        this.onMessageReceived(data);
        return;
      case 'note.added':
        void this.load({ silent: true });
        return;
      default:
        return;
    }
  };

  private onMessageReceived(data: unknown): void {
    if (!isObject(data)) return;
    this.clearTyping();
    if (data.ai_handling === true) this.showTyping(AI_TYPING_LINE, AI_HANDLING_SECONDS);
    if (!isObject(data.message)) return;
    const json: JsonObject = { ...data.message };
    if (json.conversation_id === undefined || json.conversation_id === null)
      json.conversation_id = this.conversationId;
    if (json.is_read === undefined || json.is_read === null) json.is_read = false;
    // A malformed message fails here and changes nothing more (the realtime client logs it).
    const message = Message.fromJson(json);
    this.setState((s) => {
      if (s.messages.some((m) => m.id === message.id)) return s;
      const copy = this.pendingCopyFor(s.messages, message);
      if (copy < 0) return s.copyWith({ messages: [message, ...s.messages] });
      this.claimed.add(s.messages[copy]!.id);
      return s.copyWith({ messages: s.messages.map((m, i) => (i === copy ? message : m)) });
    });
  }

  private readonly onWorkspaceEvent: ChannelListener = (event, data) => {
    if (this.disposed || !isObject(data)) return;
    const conversation = this.getState().conversation;
    if (!conversation) return;
    switch (event) {
      case 'conversation.viewers': {
        if (data.conversation_id !== this.conversationId) return;
        const viewers = ConversationViewer.listFrom(data.viewers);
        this.setState((s) =>
          s.conversation ? s.copyWith({ conversation: s.conversation.copyWith({ viewers }) }) : s,
        );
        return;
      }
      case 'conversation.updated': {
        const c = data.conversation;
        if (!isObject(c) || c.id !== this.conversationId) return;
        const botChanged = valueOf(c, 'bot_status') !== conversation.botStatus;
        const draftChanged = valueOf(c, 'bot_draft') !== conversation.aiInsights?.botDraft;
        const assigneeChanged = valueOf(c, 'assigned_to') !== conversation.assignedTo;
        const teamChanged = valueOf(c, 'team_id') !== conversation.teamId;
        const status = typeof c.status === 'string' ? c.status : undefined;
        const priority = typeof c.priority === 'string' ? c.priority : undefined;
        const tags = Array.isArray(c.tags) ? listOf(c.tags, 'tags', ConversationTag.fromJson) : undefined;
        this.setState((s) =>
          s.conversation
            ? s.copyWith({ conversation: s.conversation.copyWith({ status, priority, tags }) })
            : s,
        );
        // A changed bot state or draft, owner or department also changes what the operator may do: reload.
        if (botChanged || draftChanged || assigneeChanged || teamChanged) void this.load({ silent: true });
        return;
      }
      default:
        return;
    }
  };
}
