import { digits } from '@/core/utils/fmt';
import { PlaceholderPage } from '@/core/ui/PlaceholderPage';

/** The details of one conversation (its screen is still to come). */
export function ConversationInfoPage({ conversationId }: { conversationId: number }) {
  return <PlaceholderPage title={`اطلاعات گفتگوی ${digits(conversationId)}`} testID="conversation-info-page" />;
}
