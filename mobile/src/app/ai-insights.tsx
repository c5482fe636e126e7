/*
 * Defers importing the insights page's module, handing its named export to `lazyScreen`.
 */
import { lazyScreen } from '@/shell/lazyScreen';

export default lazyScreen(() =>
  import('@/features/ai/presentation/AiInsightsPage').then((m) => m.AiInsightsPage),
);
