import { whenIdle, type Later } from '@/core/utils/idle';
import type { PushSession } from '@/core/push/PushService';
import { pushServiceProvider, pushSessionProvider } from '@/core/push/providers';
import { provider, type AppContainer } from '@/core/state/container';
import { Store } from '@/core/state/store';
import { AuthStatus, type AuthState } from '@/features/auth/domain/AuthState';
import { authProvider } from '@/features/auth/presentation/authProvider';
import { selectedWorkspaceProvider } from '@/features/workspace/presentation/selectedWorkspaceProvider';

const STATUS: Record<AuthStatus, PushSession['status']> = {
  [AuthStatus.unknown]: 'unknown',
  [AuthStatus.authenticated]: 'signedIn',
  [AuthStatus.unauthenticated]: 'signedOut',
};

/** The sign-in state and the selection as the push integration reads them. */
function pushSessionOf(auth: AuthState, selectedWorkspaceId: number | undefined): PushSession {
  return {
    status: STATUS[auth.status],
    sessionEnded: auth.sessionEnded,
    userId: auth.status === AuthStatus.authenticated && auth.user ? String(auth.user.id) : undefined,
    workspaces: auth.workspaces.map((w) => ({
      id: w.id,
      name: w.name,
      pushNotifications: w.pushNotifications,
    })),
    selectedWorkspaceId,
  };
}

/** Whether the push service was started; the push overlay is mounted only once it was. */
export const pushStartedProvider = provider('pushStartedProvider', () => new Store(false));

/**
 * Joins the push service to the session: it follows every sign-in state, so a sign-out by the
 * operator and a forced one (a 401 anywhere) unbind the device the same way. The service is
 * started once the stored sign-in is resolved, not with the container: its start sequence
 * (device registration, the gateway) would otherwise go out before "/me" and the first inbox
 * page and compete with drawing them. A restored sign-in starts it when the thread is next
 * idle (`later`), and it then binds that operator; a sign-out, a refused stored sign-in
 * included, starts it at once, before the session changes, so the unbind is never held back.
 */
export function wirePush(container: AppContainer, later: Later = (task) => whenIdle(task)): void {
  const auth = container.read(authProvider);
  const selection = container.read(selectedWorkspaceProvider);
  const session = container.read(pushSessionProvider);
  const started = container.read(pushStartedProvider);
  let scheduled = false;
  const start = () => {
    if (started.getState()) return;
    container.read(pushServiceProvider);
    started.set(true);
  };
  const update = () => session.set(pushSessionOf(auth.getState(), selection.getState()));
  update();
  auth.subscribe((state) => {
    if (state.status === AuthStatus.unauthenticated) start();
    else if (state.status === AuthStatus.authenticated && !scheduled) {
      scheduled = true;
      later(start);
    }
    update();
  });
  selection.subscribe(update);
}
