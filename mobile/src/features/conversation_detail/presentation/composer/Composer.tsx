import { View } from 'react-native';

/** The answer panel at the foot of a conversation (being built). */
export function Composer(_props: { workspaceId: number; conversationId: number }) {
  return <View testID="composer" />;
}
