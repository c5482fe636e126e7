import type { AppContainer } from '@/core/state/container';
import { localPrefsProvider, secureStorageProvider } from '@/core/storage/providers';
import { AuthStatus } from '@/features/auth/domain/AuthState';
import { authProvider } from '@/features/auth/presentation/authProvider';
import { inboxEarlyStartProvider } from '@/features/conversations/presentation/inboxEarlyStart';
import { selectedWorkspaceProvider } from '@/features/workspace/presentation/selectedWorkspaceProvider';

/**
 * With a stored token and a remembered workspace, the inbox of that workspace is what the
 * redirect will most likely show: its first page and meta are asked for at once, beside "/me",
 * instead of after it. What "/me" and the redirect then decide stands: signed out, not a member
 * of that workspace, or another workspace selected first (a push link), and the early answers
 * are dropped unseen. A 401 to an early request signs out exactly as one to "/me" does.
 */
export function startInboxEarly(container: AppContainer): void {
  const auth = container.read(authProvider);
  if (auth.getState().status !== AuthStatus.unknown) return;
  const early = container.read(inboxEarlyStartProvider);

  void Promise.all([
    container.read(secureStorageProvider).readToken(),
    container.read(localPrefsProvider).readLastWorkspaceId(),
  ]).then(
    ([token, workspaceId]) => {
      if (token && workspaceId !== undefined && auth.getState().status === AuthStatus.unknown) {
        early.start(workspaceId);
      }
    },
    // A store that cannot be read only means nothing is asked for ahead.
    () => undefined,
  );

  const stopAuth = auth.subscribe((state) => {
    if (state.status === AuthStatus.unknown) return;
    stopAuth();
    const workspaceId = early.workspaceId;
    const member = state.workspaces.some((w) => w.id === workspaceId);
    if (state.status !== AuthStatus.authenticated || !member) early.drop();
  });
  const selection = container.read(selectedWorkspaceProvider);
  const stopSelection = selection.subscribe((selected) => {
    if (selected === undefined) return;
    stopSelection();
    if (selected !== early.workspaceId) early.drop();
  });
}
