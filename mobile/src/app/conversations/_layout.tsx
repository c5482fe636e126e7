import { ConversationsLayout } from '@/shell/ConversationsLayout';

/** A conversation opens over the inbox (or beside it), also when it is the first location. */
export const unstable_settings = { initialRouteName: 'index' };

export default ConversationsLayout;
