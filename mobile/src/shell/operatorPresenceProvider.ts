import { httpTransportProvider } from '@/core/network';
import { platformProvider } from '@/core/platform/providers';
import { provider } from '@/core/state/container';
import { derived, type DerivedStore, type ReadableStore } from '@/core/state/store';
import { AuthStatus, type AuthState } from '@/features/auth/domain/AuthState';
import type { Workspace } from '@/features/workspace';
import { authProvider } from '@/features/auth/presentation/authProvider';
import { currentWorkspaceProvider } from '@/features/workspace/presentation/currentWorkspaceProvider';

import {
  OperatorPresence,
  OperatorPresenceNotifier,
  type PresenceTarget,
} from '@/core/realtime/OperatorPresence';
import { reverbClientProvider } from '@/core/realtime/reverbClientProvider';

/** Whether someone is signed in and the current workspace's id, told only when either changes. */
function presenceTarget(
  auth: ReadableStore<AuthState>,
  workspace: ReadableStore<Workspace | undefined>,
): DerivedStore<PresenceTarget> {
  return derived(
    [auth, workspace],
    (state, current): PresenceTarget => ({
      signedIn: state.status === AuthStatus.authenticated,
      workspaceId: current?.id ?? null,
    }),
    (a, b) => a.signedIn === b.signedIn && a.workspaceId === b.workspaceId,
  );
}

/**
 * The operator's presence for the whole run: it follows sign-in, sign-out and workspace
 * switches by itself, so the root only has to keep it alive. The inbox learns of operator
 * status changes through `onOperatorStatusChanged`.
 */
export const operatorPresenceProvider = provider<OperatorPresenceNotifier>(
  'operatorPresenceProvider',
  (reader) => {
    const transport = reader.read(httpTransportProvider);
    const { lifecycle } = reader.read(platformProvider);
    const target = presenceTarget(reader.read(authProvider), reader.read(currentWorkspaceProvider));
    return new OperatorPresenceNotifier(
      target,
      (workspaceId, onOperatorStatusChanged) =>
        new OperatorPresence({
          workspaceId,
          // The socket is opened lazily, by the first presence that needs it.
          realtime: reader.read(reverbClientProvider),
          heartbeat: () => transport.post('/heartbeat'),
          lifecycle,
          onOperatorStatusChanged,
        }),
    );
  },
);
