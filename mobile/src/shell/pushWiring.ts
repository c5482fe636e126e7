import type { PushSession } from '@/core/push/PushService';
import { pushServiceProvider, pushSessionProvider } from '@/core/push/providers';
import type { AppContainer } from '@/core/state/container';
import { AuthStatus, type AuthState } from '@/features/auth/domain/AuthState';
import { authProvider } from '@/features/auth/presentation/authProvider';
import { selectedWorkspaceProvider } from '@/features/workspace/presentation/selectedWorkspaceProvider';

const STATUS: Record<AuthStatus, PushSession['status']> = {
  [AuthStatus.unknown]: 'unknown',
  [AuthStatus.authenticated]: 'signedIn',
  [AuthStatus.unauthenticated]: 'signedOut',
};

/** The sign-in state and the selection as the push integration reads them. */
export function pushSessionOf(auth: AuthState, selectedWorkspaceId: number | undefined): PushSession {
  return {
    status: STATUS[auth.status],
    userId: auth.status === AuthStatus.authenticated && auth.user ? String(auth.user.id) : undefined,
    workspaces: auth.workspaces.map((w) => ({
      id: w.id,
      name: w.name,
      pushNotifications: w.pushNotifications,
    })),
    selectedWorkspaceId,
  };
}

/**
 * Joins the push service to the session: it follows every sign-in state, so a sign-out by the
 * operator and a forced one (a 401 anywhere) unbind the device the same way, and starts the
 * service, which binds the operator of a restored sign-in.
 */
export function wirePush(container: AppContainer): void {
  const auth = container.read(authProvider);
  const selection = container.read(selectedWorkspaceProvider);
  const session = container.read(pushSessionProvider);
  const update = () => session.set(pushSessionOf(auth.getState(), selection.getState()));
  update();
  auth.subscribe(update);
  selection.subscribe(update);
  container.read(pushServiceProvider);
}
