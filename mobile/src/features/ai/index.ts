export { AiInsights } from './domain/aiInsights';
export { aiRepositoryProvider, type AiRepository } from './data/aiRepository';
export {
  AI_ASSISTANT_TITLE,
  AiActionSheet,
  AiActionSheetHost,
  type AiAction,
} from './presentation/AiActionSheet';
export { AiInsightsCard } from './presentation/AiInsightsCard';
