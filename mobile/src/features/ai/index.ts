export { AiInsights } from './domain/aiInsights';
export { aiRepositoryProvider, type AiRepository } from './data/aiRepository';
export { AI_ASSISTANT_TITLE, pickAiAction, type AiAction } from './presentation/aiActions';
