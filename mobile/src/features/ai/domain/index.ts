/** The assistant's per-conversation findings arrive inside a conversation's JSON, so their record lives with it. */
export { AiInsights } from '../../conversations/domain/aiInsights';

/** The status `remember` answers with while the memory entry waits for approval. */
export const MEMORY_PENDING = 'pending';
