import { failureText, isRefused } from '@/core/network/ApiException';

import type { MessageRepository } from '../../data/messageRepository';
import { Message } from '../../domain/message';
import type { OutgoingFile } from '../../domain/outgoingFile';
import type { DetailCell } from './state';

/** Shown when a send failed in a way the service did not explain (an unreadable file, a malformed answer). */
export const SEND_FAILED_MESSAGE = 'ارسال پیام ممکن نشد.';

export interface SendingDeps {
  conversationId: number;
  workspaceId: number;
  repository: Pick<MessageRepository, 'send'>;
  /** The signed-in operator, read when needed. */
  currentUser: () => { id: number; name: string } | undefined;
  /** Milliseconds since the epoch. */
  now: () => number;
  /**
   * A silent reload of the conversation, after the service refused a send (403: reassigned or
   * closed meanwhile), so the lock and the new assignee show without waiting for realtime.
   */
  reload: () => void;
}

/**
 * The operator's messages on their way: a pending copy (negative id) shows at once and gives
 * way, in place, to the service's message or to the realtime copy that came first, so that the
 * message shows exactly once; a failure takes the copy away.
 */
export class DetailSending {
  private nextTempId = -1;
  /** Sends in flight by temporary id, and whether each uploads files. */
  private readonly inFlight = new Map<number, boolean>();
  /** Pending copies that a realtime copy of the same message already replaced. */
  private readonly claimed = new Set<number>();

  constructor(
    private readonly cell: DetailCell,
    private readonly deps: SendingDeps,
  ) {}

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
    const { conversationId, workspaceId } = this.deps;
    const trimmed = content?.trim();
    const text = trimmed === '' ? undefined : trimmed;
    if (text === undefined && files.length === 0) return undefined;
    const tempId = this.nextTempId--;
    const withFiles = files.length > 0;
    const copy = Message.pendingCopy({
      id: tempId,
      conversationId,
      content: text,
      type,
      senderName: this.deps.currentUser()?.name,
      fileNames: files.map((f) => f.name),
      createdAt: new Date(this.deps.now()),
    });
    this.inFlight.set(tempId, withFiles);
    this.cell.update((s) =>
      s.copyWith({
        messages: [copy, ...s.messages],
        sending: true,
        ...(withFiles ? { uploadProgress: 0 } : {}),
      }),
    );
    try {
      const sent = await this.deps.repository.send(
        conversationId,
        { content: text, type, files },
        workspaceId,
        withFiles ? (fraction) => this.onUploadProgress(tempId, fraction) : undefined,
      );
      this.settle(tempId, sent);
      return undefined;
    } catch (error) {
      // The realtime channel already delivered this very message: it reached the service.
      const delivered = this.claimed.has(tempId);
      this.settle(tempId, undefined);
      if (delivered) return undefined;
      if (isRefused(error)) this.deps.reload();
      return failureText(error, SEND_FAILED_MESSAGE);
    }
  }

  /** Whether the pending copy with this temporary id is still on its way. */
  isInFlight(tempId: number): boolean {
    return this.inFlight.has(tempId);
  }

  /**
   * The index of the oldest pending text copy that a realtime message of the signed-in operator
   * stands for (same type and text), claimed for it, or -1. Its answer may come after the
   * realtime copy.
   */
  claimFor(messages: readonly Message[], incoming: Message): number {
    if (incoming.type !== 'text' || incoming.senderType !== 'user') return -1;
    const me = this.deps.currentUser();
    if (me && incoming.senderId !== undefined && incoming.senderId !== me.id) return -1;
    const text = incoming.content?.trim() ?? '';
    for (let i = messages.length - 1; i >= 0; i--) {
      const m = messages[i]!;
      if (m.pending && m.type === incoming.type && (m.content ?? '') === text && this.inFlight.has(m.id)) {
        this.claimed.add(m.id);
        return i;
      }
    }
    return -1;
  }

  private onUploadProgress(tempId: number, fraction: number): void {
    if (!this.inFlight.has(tempId)) return;
    this.cell.update((s) => s.copyWith({ uploadProgress: fraction }));
  }

  /**
   * Ends a send: its copy (or the realtime copy that replaced it) gives way to the service's
   * message, in place, so the message shows exactly once; without a message the copy just goes.
   */
  private settle(tempId: number, sent: Message | undefined): void {
    this.inFlight.delete(tempId);
    this.claimed.delete(tempId);
    const uploading = [...this.inFlight.values()].some(Boolean);
    this.cell.update((s) => {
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
}
