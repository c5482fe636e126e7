import { unauthorizedSignalProvider } from '@/core/network/providers';
import type { PlatformBindings } from '@/core/platform/types';
import { platformProvider } from '@/core/platform/providers';
import { AppContainer, override, wire, type Override, type Wiring } from '@/core/state/container';
import type { AuthState } from '@/features/auth/domain/AuthState';
import { accountWiring, authProvider } from '@/features/auth/presentation/authProvider';
import {
  aiAssistantProvider,
  openConversationDetail,
  storeSheetProvider,
} from '@/features/conversation_detail';
import { pickAiAction } from '@/features/ai';
import { conversationOpenerProvider } from '@/features/conversations';
import { storeSheetControllerProvider } from '@/features/store';

import { startInboxEarly } from './earlyInbox';
import { lazyPart } from './lazyScreen';

import { wirePush } from './pushWiring';

/** The container's user key of a sign-in state: the signed-in operator's id, or none. */
function userKeyOf(state: AuthState): string | null {
  return state.user ? String(state.user.id) : null;
}

// Parts of the conversation screens that other features draw: their code comes with them.
const StoreSheetHost = lazyPart(() =>
  import('@/features/store/presentation/StoreSheet').then((m) => m.StoreSheetHost),
);
const AiActionSheetHost = lazyPart(() =>
  import('@/features/ai/presentation/AiActionSheet').then((m) => m.AiActionSheetHost),
);
const AiInsightsCard = lazyPart(() =>
  import('@/features/ai/presentation/AiInsightsCard').then((m) => m.AiInsightsCard),
);

/** How features that need each other meet: each slot a feature declares, filled from another. */
const FEATURE_WIRING: readonly Wiring[] = [
  // The workspace area sees the sign-in state as its account.
  accountWiring,
  // An inbox tile starts its conversation's load before the screen is built.
  wire(conversationOpenerProvider, () => openConversationDetail),
  // The composer's attach menu opens the store's order sheet.
  wire(storeSheetProvider, (r) => ({
    open: r.read(storeSheetControllerProvider).open,
    Host: StoreSheetHost,
  })),
  // The AI's menu in the composer and its findings on the details screen.
  wire(aiAssistantProvider, () => ({
    pick: pickAiAction,
    ActionSheetHost: AiActionSheetHost,
    InsightsCard: AiInsightsCard,
  })),
];

/**
 * Makes the app container over the given platform bindings and wires what joins the layers:
 * its user scope follows the sign-in state, so that holders that depend on the operator are
 * rebuilt for the next one, and a 401 from the service signs the operator out. The sign-in
 * state is created here, which starts its bootstrap at once, and the remembered workspace's
 * inbox is asked for beside it.
 */

export function createAppContainer(
  platform: PlatformBindings,
  overrides: readonly (Override | Wiring)[] = [],
): AppContainer {
  const container = new AppContainer([override(platformProvider, platform), ...FEATURE_WIRING, ...overrides]);
  const auth = container.read(authProvider);
  container.read(unauthorizedSignalProvider).listen(() => auth.forceLogout());
  container.setUser(userKeyOf(auth.getState()));
  auth.subscribe((state) => container.setUser(userKeyOf(state)));
  wirePush(container);
  startInboxEarly(container);
  return container;
}
