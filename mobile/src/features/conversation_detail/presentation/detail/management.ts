import { ApiException, failureText, isRefused } from '@/core/network/ApiException';
import type { Conversation } from '@/features/conversations';

import type { MessageRepository } from '../../data/messageRepository';
import type { DetailCell } from './state';

/** The outcome of a request to the customer: whether it went, and the text to show either way. */
export interface RequestResult {
  success: boolean;
  message: string;
}

export type ManagementRepository = Pick<
  MessageRepository,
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

export interface ManagementDeps {
  conversationId: number;
  workspaceId: number;
  repository: ManagementRepository;
  /** A reload of the conversation that shows nothing until it lands. */
  reload: () => Promise<void>;
  /** A silent reload of this workspace's inbox list. */
  refreshInbox: () => void;
  /** Has this workspace's inbox counts fetched again. */
  invalidateMeta: () => void;
}

/**
 * What the operator does to the conversation: its assignee, department, status, priority and
 * tags, following it, notes, the rating and contact-detail requests, and the bot. Every action
 * returns the text to show on failure (none on success) and never throws.
 */
export class DetailManagement {
  private actionsRunning = 0;

  constructor(
    private readonly cell: DetailCell,
    private readonly deps: ManagementDeps,
  ) {}

  assignToMe(): Promise<string | undefined> {
    const { repository, conversationId, workspaceId } = this.deps;
    return this.updateConversation(() => repository.assignToMe(conversationId, workspaceId));
  }

  assign(userId: number): Promise<string | undefined> {
    const { repository, conversationId, workspaceId } = this.deps;
    return this.updateConversation(() => repository.assign(conversationId, userId, workspaceId));
  }

  /** The note is passed on as typed; the repository leaves out a blank one. */
  transfer(teamId: number, note: string): Promise<string | undefined> {
    const { repository, conversationId, workspaceId } = this.deps;
    return this.updateConversation(() => repository.transfer(conversationId, teamId, note, workspaceId));
  }

  updateStatus(status: string): Promise<string | undefined> {
    const { repository, conversationId, workspaceId } = this.deps;
    return this.updateConversation(() => repository.updateStatus(conversationId, status, workspaceId));
  }

  updatePriority(priority: string): Promise<string | undefined> {
    const { repository, conversationId, workspaceId } = this.deps;
    return this.updateConversation(() => repository.updatePriority(conversationId, priority, workspaceId));
  }

  /** Replaces the tag set (sent also when nothing changed). */
  syncTags(tagIds: readonly number[]): Promise<string | undefined> {
    const { repository, conversationId, workspaceId } = this.deps;
    return this.updateConversation(() => repository.syncTags(conversationId, tagIds, workspaceId));
  }

  /** The new flag shows at once; a failure puts the old one back. */
  async toggleFollow(): Promise<string | undefined> {
    const { repository, conversationId, workspaceId } = this.deps;
    const old = this.cell.get().isFollowing;
    this.cell.update((s) => s.copyWith({ isFollowing: !old }));
    try {
      const flag = await repository.setFollowing(conversationId, !old, workspaceId);
      this.cell.update((s) => s.copyWith({ isFollowing: flag }));
      return undefined;
    } catch (error) {
      this.cell.update((s) => s.copyWith({ isFollowing: old }));
      return failureText(error);
    }
  }

  /** Adds a note (trimmed); a blank text sends nothing. */
  async addNote(text: string): Promise<string | undefined> {
    const { repository, conversationId, workspaceId } = this.deps;
    const content = text.trim();
    if (content === '') return undefined;
    try {
      const note = await repository.addNote(conversationId, content, workspaceId);
      this.cell.update((s) => s.copyWith({ notes: [note, ...s.notes] }));
      return undefined;
    } catch (error) {
      return failureText(error);
    }
  }

  /** The note goes at once; a failure puts it back where it was. */
  async deleteNote(noteId: number): Promise<string | undefined> {
    const { repository, conversationId, workspaceId } = this.deps;
    const before = this.cell.get().notes;
    const index = before.findIndex((n) => n.id === noteId);
    const note = before[index];
    this.cell.update((s) => s.copyWith({ notes: s.notes.filter((n) => n.id !== noteId) }));
    try {
      await repository.deleteNote(conversationId, noteId, workspaceId);
      return undefined;
    } catch (error) {
      if (note) {
        this.cell.update((s) => {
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
    const { repository, conversationId, workspaceId } = this.deps;
    return this.request(() => repository.requestCsat(conversationId, workspaceId), false);
  }

  /** Asks the customer for one contact detail; the conversation reloads silently afterwards. */
  requestContactField(fieldKey: string): Promise<RequestResult> {
    const { repository, conversationId, workspaceId } = this.deps;
    return this.request(() => repository.requestContactField(conversationId, fieldKey, workspaceId), true);
  }

  setBotPaused(paused: boolean): Promise<string | undefined> {
    const { repository, conversationId, workspaceId } = this.deps;
    return this.thenReload(() => repository.setBotPaused(conversationId, paused, workspaceId));
  }

  discardBotDraft(): Promise<string | undefined> {
    const { repository, conversationId, workspaceId } = this.deps;
    return this.thenReload(() => repository.discardBotDraft(conversationId, workspaceId));
  }

  private async updateConversation(call: () => Promise<Conversation>): Promise<string | undefined> {
    this.actionsRunning += 1;
    this.cell.update((s) => s.copyWith({ updatingConversation: true }));
    try {
      const conversation = await call();
      this.actionsRunning -= 1;
      this.cell.update((s) => s.copyWith({ conversation, updatingConversation: this.actionsRunning > 0 }));
      this.deps.refreshInbox();
      this.deps.invalidateMeta();
      void this.deps.reload();
      return undefined;
    } catch (error) {
      this.actionsRunning -= 1;
      this.cell.update((s) => s.copyWith({ updatingConversation: this.actionsRunning > 0 }));
      // An unreadable answer may still mean the change was made, and a refusal (403) means what
      // the screen shows is out of date: show what the service holds.
      if (!(error instanceof ApiException) || isRefused(error)) void this.deps.reload();
      return failureText(error);
    }
  }

  private async thenReload(call: () => Promise<void>): Promise<string | undefined> {
    try {
      await call();
    } catch (error) {
      return failureText(error);
    }
    await this.deps.reload();
    return undefined;
  }

  private async request(call: () => Promise<string>, reload: boolean): Promise<RequestResult> {
    try {
      const message = await call();
      if (reload) void this.deps.reload();
      return { success: true, message };
    } catch (error) {
      return { success: false, message: failureText(error) };
    }
  }
}
