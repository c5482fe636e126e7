import { family } from '@/core/state/container';
import { Notifier } from '@/core/state/Notifier';

import {
  conversationRepositoryProvider,
  type ConversationRepository,
  type PresenceMap,
} from '../data/conversationRepository';

/** Presence is asked for at most this often, plus once shortly after the watched ids change. */
const PRESENCE_POLL_MS = 30_000;
const PRESENCE_DEBOUNCE_MS = 400;
const MAX_TRACKED = 100;

const NOBODY: PresenceMap = new Map();

/**
 * Whether the customer behind each shown conversation is online (true, false, or undefined when
 * the service does not know), for one workspace. Sources ("list", "conversation") declare the
 * ids they show; the first 100 of them, sorted, are polled every 30 s and 400 ms after a change.
 */
export class ContactPresenceNotifier extends Notifier<PresenceMap> {
  private readonly sources = new Map<string, readonly number[]>();
  private currentIds: readonly number[] = [];
  private debounceTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly pollTimer: ReturnType<typeof setInterval>;

  constructor(
    private readonly repository: Pick<ConversationRepository, 'presence'>,
    readonly workspaceId: number,
  ) {
    super(NOBODY);
    this.pollTimer = setInterval(() => void this.refresh(), PRESENCE_POLL_MS);
  }

  /** Declares the conversation ids one source shows, replacing that source's earlier list. */
  track(source: string, ids: readonly number[]): void {
    if (this.disposed) return;
    this.sources.set(source, [...ids]);
    const seen = new Set<number>();
    for (const list of this.sources.values()) {
      for (const id of list) {
        if (seen.size >= MAX_TRACKED) break;
        seen.add(id);
      }
    }
    const wanted = [...seen].sort((a, b) => a - b);
    if (wanted.join(',') === this.currentIds.join(',')) return;
    this.currentIds = wanted;
    if (this.debounceTimer !== undefined) clearTimeout(this.debounceTimer);
    this.debounceTimer = setTimeout(() => {
      this.debounceTimer = undefined;
      void this.refresh();
    }, PRESENCE_DEBOUNCE_MS);
  }

  /** Asks for the current ids and merges the answer; any failure leaves the marks as they were. */
  async refresh(): Promise<void> {
    const ids = this.currentIds;
    if (ids.length === 0 || this.disposed) return;
    let answer: PresenceMap;
    try {
      answer = await this.repository.presence(ids, this.workspaceId);
    } catch {
      return;
    }
    if (this.disposed || answer.size === 0) return;
    this.setState((old) => {
      const next = new Map(old);
      for (const [id, online] of answer) next.set(id, online);
      return next;
    });
  }

  override dispose(): void {
    clearInterval(this.pollTimer);
    if (this.debounceTimer !== undefined) clearTimeout(this.debounceTimer);
    this.debounceTimer = undefined;
    super.dispose();
  }
}

/** One presence poller per workspace, released as soon as no screen watches it. */
export const contactPresenceProvider = family<number, ContactPresenceNotifier>(
  'contactPresenceProvider',
  (reader, workspaceId) =>
    new ContactPresenceNotifier(reader.read(conversationRepositoryProvider), workspaceId),
  { lifetime: 'released', userScoped: true, keyOf: String },
);
