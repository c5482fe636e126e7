/*
 * Checks two joins made by `createAppContainer`: the network layer's unauthorized signal reaches
 * the sign-in holder's `forceLogout`, and the workspace area's account is that same holder. The
 * first test overrides the holder to count the call; the second runs the real one over the fake
 * platform.
 */
import { unauthorizedSignalProvider } from '@/core/network/providers';
import { createFakePlatform } from '@/core/platform/fake';
import { override } from '@/core/state/container';
import { Store } from '@/core/state/store';
import { partial } from '@/core/testing/partial';
import { AuthState, AuthStatus } from '@/features/auth/domain/AuthState';
import type { AuthNotifier } from '@/features/auth/presentation/AuthNotifier';
import { authProvider } from '@/features/auth/presentation/authProvider';
import { accountProvider, currentWorkspaceProvider, selectedWorkspaceProvider } from '@/features/workspace';

import { createAppContainer } from './createAppContainer';

function fakeAuth() {
  // A real store, because `createAppContainer` calls `getState` and `subscribe` on the holder
  // while it builds the container.
  return Object.assign(new Store(AuthState.initial), { forceLogout: jest.fn(async () => undefined) });
}

test('a 401 announced by the network layer signs the operator out', () => {
  const auth = fakeAuth();
  const container = createAppContainer(createFakePlatform(), [
    override(authProvider, partial<AuthNotifier>(auth)),
  ]);
  expect(auth.forceLogout).not.toHaveBeenCalled();
  container.read(unauthorizedSignalProvider).emit();
  expect(auth.forceLogout).toHaveBeenCalledTimes(1);
});

test('the workspace area follows the app-wide sign-in state', async () => {
  const container = createAppContainer(createFakePlatform());
  const auth = container.read(authProvider);
  await auth.bootstrapped;
  const selected = container.read(selectedWorkspaceProvider);
  const current = container.read(currentWorkspaceProvider);
  expect(container.read(accountProvider)).toBe(auth);
  expect(auth.getState().status).toBe(AuthStatus.unauthenticated);
  // An id is selected while nobody is signed in, so the selection by itself must not produce a
  // current workspace.
  await selected.select(3);
  expect(current.getState()).toBeUndefined();
  container.disposeAll();
});
