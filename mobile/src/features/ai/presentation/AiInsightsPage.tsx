import { PlaceholderPage } from '@/core/ui/PlaceholderPage';

/** The workspace's AI report (its screen is still to come). */
export function AiInsightsPage() {
  return <PlaceholderPage title="گزارش هوشمند" testID="ai-insights-page" />;
}
