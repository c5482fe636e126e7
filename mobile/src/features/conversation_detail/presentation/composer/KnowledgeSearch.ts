import { ApiException } from '@/core/network/ApiException';
import { systemTimers, type TimerHandle, type Timers } from '@/core/realtime/timers';
import { Notifier } from '@/core/state/Notifier';
import { EMPTY } from '@/core/utils/json';
import { latestOnly } from '@/core/utils/latestOnly';

import type { KnowledgeArticle } from '../../domain/knowledgeArticle';

/** Typing waits this long after the last keystroke before it searches. */
export const KB_DEBOUNCE_MS = 300;

export interface KnowledgeSearchState {
  articles: readonly KnowledgeArticle[];
  /** Only the first search shows a spinner; later ones keep the last list until they answer. */
  loading: boolean;
}

/**
 * The knowledge-base sheet's search: every article at first, then the field's text 300 ms after
 * the last keystroke. Only the answer to the newest search is shown: an older, slower answer
 * arriving last is dropped, so the list always matches what is in the field. A failed search
 * shows no articles.
 */
export class KnowledgeSearch extends Notifier<KnowledgeSearchState> {
  private timer: TimerHandle | undefined;
  private readonly newest = latestOnly();

  constructor(
    private readonly search: (query: string) => Promise<readonly KnowledgeArticle[]>,
    private readonly timers: Timers = systemTimers,
  ) {
    super({ articles: EMPTY, loading: true });
    void this.load('');
  }

  /** The field changed: search for its text (as typed) once the typing pauses. */
  changed(text: string): void {
    this.cancelTimer();
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      void this.load(text);
    }, KB_DEBOUNCE_MS);
  }

  override dispose(): void {
    this.cancelTimer();
    super.dispose();
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private async load(query: string): Promise<void> {
    const latest = this.newest.next();
    try {
      const articles = await this.search(query);
      if (latest()) this.setState({ articles, loading: false });
    } catch (error) {
      if (!(error instanceof ApiException)) {
        if (latest()) this.setState((s) => ({ ...s, loading: false }));
        throw error;
      }
      if (latest()) this.setState({ articles: EMPTY, loading: false });
    }
  }
}
