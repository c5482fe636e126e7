import { ApiException } from '@/core/network/ApiException';
import { provider } from '@/core/state/container';
import { Notifier } from '@/core/state/Notifier';
import { showSnackbar } from '@/core/ui/snackbar';

import { selectedWorkspaceProvider } from '@/features/workspace';

import { aiRepositoryProvider, type AiRepository } from '../data/aiRepository';

export type InsightsJob = 'summary' | 'ask';

export interface AiInsightsCardState {
  readonly summary: string | undefined;
  readonly answer: string | undefined;
  /** The job running, if any: one at a time. */
  readonly job: InsightsJob | undefined;
}

/**
 * The insights card of one conversation: its summary on demand and the answer to a question
 * about the customer. One job at a time; a refusal is told in a snack bar and changes nothing.
 */
export class AiInsightsCardNotifier extends Notifier<AiInsightsCardState> {
  constructor(
    private readonly repository: Pick<AiRepository, 'summarize' | 'ask'>,
    private readonly conversationId: number,
    private readonly workspaceId: () => number | undefined,
    summary: string | undefined,
  ) {
    super({ summary, answer: undefined, job: undefined });
  }

  summarize(): Promise<boolean> {
    return this.run(
      'summary',
      (ws) => this.repository.summarize(this.conversationId, ws),
      (summary) => this.setState((s) => ({ ...s, summary })),
    );
  }

  /** Asks a question; answers whether it was answered (the box is then cleared). */
  ask(question: string): Promise<boolean> {
    const text = question.trim();
    if (text === '') return Promise.resolve(false);
    return this.run(
      'ask',
      (ws) => this.repository.ask(this.conversationId, text, ws),
      (answer) => this.setState((s) => ({ ...s, answer })),
    );
  }

  private async run<T>(
    job: InsightsJob,
    call: (workspaceId: number) => Promise<T>,
    done: (value: T) => void,
  ): Promise<boolean> {
    const workspaceId = this.workspaceId();
    if (workspaceId === undefined || this.getState().job !== undefined) return false;
    this.setState((s) => ({ ...s, job }));
    try {
      const value = await call(workspaceId);
      done(value);
      return true;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      showSnackbar(error.message);
      return false;
    } finally {
      this.setState((s) => ({ ...s, job: undefined }));
    }
  }
}

/** Makes the owner of a card: one per card shown, for its conversation and first summary. */
export const aiInsightsCardsProvider = provider<
  (conversationId: number, summary: string | undefined) => AiInsightsCardNotifier
>('aiInsightsCardsProvider', (reader) => {
  const repository = reader.read(aiRepositoryProvider);
  const selected = reader.read(selectedWorkspaceProvider);
  return (conversationId, summary) =>
    new AiInsightsCardNotifier(repository, conversationId, selected.getState, summary);
});
