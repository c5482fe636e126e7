import type { AppLifecycle, LifecycleState } from '@/core/platform/types';
import type { TimerHandle, Timers } from '@/core/realtime/timers';
import { isObject } from '@/core/utils/json';

import type { MessageRepository } from '../../data/messageRepository';
import type { DetailCell } from './state';

/** The viewing signal is repeated this often while the conversation is shown in the foreground. */
const VIEWING_INTERVAL_MS = 25_000;
/** At most one typing signal per this many whole seconds. */
const TYPING_PING_SECONDS = 3;
/** A typing line without a duration of its own is shown this long. */
const TYPING_LINE_SECONDS = 4;
/** After a customer message that the AI is handling, its line is shown this long. */
const AI_HANDLING_SECONDS = 35;

const TYPING_SUFFIX = ' در حال نوشتن است…';
export const AI_TYPING_LINE = 'هوش مصنوعی در حال پردازش و پاسخگویی است…';

export interface SignalsDeps {
  conversationId: number;
  workspaceId: number;
  repository: Pick<MessageRepository, 'sendTyping' | 'setViewing'>;
  /** Foreground and background: the viewing signal runs only while the app is shown. */
  lifecycle: AppLifecycle;
  /** The signed-in operator, read when needed. */
  currentUser: () => { id: number; name: string } | undefined;
  timers: Timers;
  /** Milliseconds since the epoch. */
  now: () => number;
}

/**
 * What passes between the operator and the others while the conversation is open: the viewing
 * signal (at once and every 25 s while the app is in the foreground), the typing signal (at most
 * one every 3 s) and the typing line of the customer, a colleague or the AI.
 */
export class DetailSignals {
  private viewing = false;
  private viewingTimer: TimerHandle | undefined;
  private typingTimer: TimerHandle | undefined;
  private lastTypingPing: number | undefined;
  private readonly stopLifecycle: () => void;

  constructor(
    private readonly cell: DetailCell,
    private readonly deps: SignalsDeps,
  ) {
    this.stopLifecycle = deps.lifecycle.subscribe(this.onLifecycle);
  }

  /** Starts the viewing signal unless the app is in the background (made by a push: it starts on the return). */
  start(): void {
    if (this.deps.lifecycle.current() !== 'background') this.setViewing(true);
  }

  /** Called on every change of a non-blank composer text; at most one signal per 3 whole seconds. */
  notifyTyping(): void {
    const now = this.deps.now();
    const last = this.lastTypingPing;
    if (last !== undefined && Math.trunc((now - last) / 1000) < TYPING_PING_SECONDS) return;
    this.lastTypingPing = now;
    try {
      this.deps.repository.sendTyping(this.deps.conversationId, this.deps.workspaceId).catch(() => undefined);
    } catch {
      // A lost typing signal matters to no one.
    }
  }

  /** Starts (at once, then every 25 s) or stops the viewing signal. */
  setViewing(viewing: boolean): void {
    if (viewing === this.viewing) return;
    this.viewing = viewing;
    const { timers } = this.deps;
    if (this.viewingTimer !== undefined) timers.clearInterval(this.viewingTimer);
    this.viewingTimer = undefined;
    this.signalViewing(viewing);
    if (viewing) this.viewingTimer = timers.setInterval(() => this.signalViewing(true), VIEWING_INTERVAL_MS);
  }

  /** A colleague (or, with id 0, the AI) types. */
  operatorTyping(data: unknown): void {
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
  }

  contactTyping(data: unknown): void {
    const name = isObject(data) && typeof data.name === 'string' ? data.name : 'مشتری';
    this.showTyping(name + TYPING_SUFFIX, TYPING_LINE_SECONDS);
  }

  /** A message arrived: whoever typed it is done; the AI's line shows while it handles the message. */
  messageArrived(aiHandling: boolean): void {
    this.clearTyping();
    if (aiHandling) this.showTyping(AI_TYPING_LINE, AI_HANDLING_SECONDS);
  }

  /** Stops the timers and the viewing signal (sending its end) and the following of the app state. */
  dispose(): void {
    if (this.typingTimer !== undefined) this.deps.timers.clearTimeout(this.typingTimer);
    this.typingTimer = undefined;
    this.setViewing(false);
    this.stopLifecycle();
  }

  private showTyping(text: string, seconds: number): void {
    const { timers } = this.deps;
    if (this.typingTimer !== undefined) timers.clearTimeout(this.typingTimer);
    this.cell.update((s) => s.copyWith({ typingName: text }));
    this.typingTimer = timers.setTimeout(() => {
      this.typingTimer = undefined;
      if (!this.cell.isDisposed()) this.cell.update((s) => s.copyWith({ typingName: undefined }));
    }, seconds * 1000);
  }

  private clearTyping(): void {
    if (this.typingTimer !== undefined) this.deps.timers.clearTimeout(this.typingTimer);
    this.typingTimer = undefined;
    if (this.cell.get().typingName !== undefined)
      this.cell.update((s) => s.copyWith({ typingName: undefined }));
  }

  private signalViewing(viewing: boolean): void {
    this.deps.repository.setViewing(this.deps.conversationId, viewing, this.deps.workspaceId).catch(() => {
      // A missed viewing signal is made up by the next one.
    });
  }

  private readonly onLifecycle = (state: LifecycleState): void => {
    if (this.cell.isDisposed()) return;
    if (state === 'active') this.setViewing(true);
    else if (state === 'background') this.setViewing(false);
  };
}
