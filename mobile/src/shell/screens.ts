import { lazyScreen, preloadWhenIdle } from './lazyScreen';

/**
 * The conversation screen, opened from the inbox at almost every session. Its loader lives here,
 * in the shell that the start evaluates, rather than in its route file: the router evaluates a
 * route file only when the route is opened, too late to fetch anything ahead.
 */
export const ConversationScreen = lazyScreen(() =>
  import('@/features/conversation_detail/presentation/ConversationPage').then((m) => m.ConversationPage),
);

let preloaded = false;

/** Once the first screen is up: the code of the screens opened soonest is fetched when idle. */
export function preloadScreens(): void {
  if (preloaded) return;
  preloaded = true;
  preloadWhenIdle([ConversationScreen]);
}
