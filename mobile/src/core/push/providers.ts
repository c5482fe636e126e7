import { settingsProvider } from '@/core/config/providers';
import { httpTransportProvider } from '@/core/network/providers';
import { platformProvider } from '@/core/platform/providers';
import { provider } from '@/core/state/container';
import { Store } from '@/core/state/store';

import { bindingTokenRequester } from './bindingToken';
import { InAppNotification } from './InAppNotification';
import { PushNavigation } from './PushNavigation';
import { INITIAL_PUSH_SESSION, PushService, type PushSession } from './PushService';

function sameSession(a: PushSession, b: PushSession): boolean {
  return (
    a.status === b.status &&
    a.userId === b.userId &&
    a.selectedWorkspaceId === b.selectedWorkspaceId &&
    a.workspaces.length === b.workspaces.length &&
    a.workspaces.every(
      (w, i) =>
        w.id === b.workspaces[i].id &&
        w.name === b.workspaces[i].name &&
        w.pushNotifications === b.workspaces[i].pushNotifications,
    )
  );
}

/** The sign-in state as the push integration sees it; the shell keeps it current. */
export const pushSessionProvider = provider<Store<PushSession>>(
  'pushSessionProvider',
  () => new Store<PushSession>(INITIAL_PUSH_SESSION, sameSession),
);

/**
 * The router as push navigation uses it: the current path and navigation to a location, both
 * given by the shell once the router's pages are on screen (until then nothing navigates).
 */
export class PushRouter {
  readonly path = new Store('/');
  navigate: (location: string) => void = () => undefined;
}

export const pushRouterProvider = provider<PushRouter>('pushRouterProvider', () => new PushRouter());

/**
 * The one push service of the run: started at first read, bound to the operator as the session
 * goes, disposed when released.
 */
export const pushServiceProvider = provider<PushService>('pushServiceProvider', (reader) => {
  const platform = reader.read(platformProvider);
  const service = new PushService({
    settings: reader.read(settingsProvider).push,
    preferences: platform.preferences,
    platform: platform.push,
    lifecycle: platform.lifecycle,
    socketFactory: platform.createSocket,
    bindingToken: bindingTokenRequester(reader.read(httpTransportProvider)),
  });
  service.start();
  service.followSession(reader.read(pushSessionProvider));
  return service;
});

/**
 * Push-tap navigation and foreground banners, kept alive by the root for the whole run. Its
 * value holds nothing to read; being alive is what it is for.
 */
export const pushNavigationProvider = provider<PushNavigation>('pushNavigationProvider', (reader) => {
  const router = reader.read(pushRouterProvider);
  return new PushNavigation({
    service: reader.read(pushServiceProvider),
    session: reader.read(pushSessionProvider),
    router: { currentPath: router.path.getState, navigate: (location) => router.navigate(location) },
    banners: {
      canShow: InAppNotification.canShow,
      show: (banner) => InAppNotification.show(banner),
      hide: () => InAppNotification.hide(),
    },
  });
});
