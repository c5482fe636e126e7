import { AppStack } from '@/shell/AppStack';

/** The details open over their conversation, also when they are the first location. */
export const unstable_settings = { initialRouteName: 'index' };

export default function ConversationLayout() {
  return <AppStack />;
}
