import { AiInsightsPage } from '@/features/ai/presentation/AiInsightsPage';

export default AiInsightsPage;
