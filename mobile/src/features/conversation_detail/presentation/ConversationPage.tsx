import { Pressable, Text } from 'react-native';
import { router } from 'expo-router';

import { Locations } from '@/core/router/locations';
import { digits } from '@/core/utils/fmt';
import { useAppTheme } from '@/core/theme';
import { PlaceholderPage } from '@/core/ui/PlaceholderPage';

/** One conversation (its screen is still to come). */
export function ConversationPage({ conversationId }: { conversationId: number }) {
  const theme = useAppTheme();
  return (
    <PlaceholderPage
      title={`گفتگوی ${digits(conversationId)}`}
      testID="conversation-page"
      actions={
        <Pressable onPress={() => router.push(Locations.conversationInfo(conversationId))} accessibilityRole="button" style={{ padding: 8 }}>
          <Text style={theme.components.textButton.label}>اطلاعات</Text>
        </Pressable>
      }
    />
  );
}
