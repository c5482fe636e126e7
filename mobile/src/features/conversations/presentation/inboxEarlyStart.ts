import type { CursorPage } from '@/core/network/CursorPage';
import { provider } from '@/core/state/container';

import { conversationRepositoryProvider, type ConversationRepository } from '../data/conversationRepository';
import type { Conversation } from '../domain/conversation';
import { ConversationFilter } from '../domain/conversationFilter';
import type { InboxMeta } from '../domain/inboxMeta';

/** An answer asked for ahead of time: its promise, and its outcome once it has one. */
export interface Primed<T> {
  readonly promise: Promise<T>;
  /** Set as soon as the answer has arrived (synchronously readable from then on). */
  readonly outcome: { ok: true; value: T } | { ok: false; error: unknown } | undefined;
}

function prime<T>(request: () => Promise<T>): Primed<T> {
  const primed: { promise: Promise<T>; outcome: Primed<T>['outcome'] } = {
    promise: Promise.resolve().then(request),
    outcome: undefined,
  };
  // Also marks a failure as handled: whoever takes it decides what a failure means.
  primed.promise.then(
    (value) => (primed.outcome = { ok: true, value }),
    (error: unknown) => (primed.outcome = { ok: false, error }),
  );
  return primed;
}

/**
 * The inbox's first page and meta of the remembered workspace, asked for while the stored
 * sign-in is still being checked, so that the inbox can show them as soon as the redirect lands
 * on it. Each answer is handed over once, to the list state and the meta of that workspace; the
 * shell drops them when the check says otherwise (signed out, not a member, another workspace).
 */
export class InboxEarlyStart {
  private entry:
    { workspaceId: number; page?: Primed<CursorPage<Conversation>>; meta?: Primed<InboxMeta> } | undefined;

  constructor(private readonly repository: Pick<ConversationRepository, 'list' | 'meta'>) {}

  /** The workspace whose answers are waiting, if any. */
  get workspaceId(): number | undefined {
    return this.entry?.workspaceId;
  }

  /** Asks for the workspace's first page (under the inbox's initial filter) and its meta. */
  start(workspaceId: number): void {
    this.entry = {
      workspaceId,
      page: prime(() => this.repository.list(new ConversationFilter(), workspaceId)),
      meta: prime(() => this.repository.meta(workspaceId)),
    };
  }

  /** The first page asked for ahead, once, for that workspace only. */
  takeFirstPage(workspaceId: number): Primed<CursorPage<Conversation>> | undefined {
    if (this.entry?.workspaceId !== workspaceId) return undefined;
    const page = this.entry.page;
    this.entry.page = undefined;
    this.forgetWhenTaken();
    return page;
  }

  /** The meta asked for ahead, once, for that workspace only. */
  takeMeta(workspaceId: number): Primed<InboxMeta> | undefined {
    if (this.entry?.workspaceId !== workspaceId) return undefined;
    const meta = this.entry.meta;
    this.entry.meta = undefined;
    this.forgetWhenTaken();
    return meta;
  }

  /** Forgets whatever was asked for; answers still under way are ignored. */
  drop(): void {
    this.entry = undefined;
  }

  private forgetWhenTaken(): void {
    if (this.entry && !this.entry.page && !this.entry.meta) this.entry = undefined;
  }
}

/** Kept for the run and not tied to a user: it is filled before the user is known. */
export const inboxEarlyStartProvider = provider<InboxEarlyStart>(
  'inboxEarlyStartProvider',
  (reader) => new InboxEarlyStart(reader.read(conversationRepositoryProvider)),
);
