import { ConversationLayout } from '@/shell/ConversationLayout';

/** The details open over their conversation (or beside it), also when they are the first location. */
export const unstable_settings = { initialRouteName: 'index' };

export default ConversationLayout;
