import { AppStack } from '@/shell/AppStack';

/** A conversation opens over the inbox, also when it is the first location. */
export const unstable_settings = { initialRouteName: 'index' };

export default function ConversationsLayout() {
  return <AppStack />;
}
