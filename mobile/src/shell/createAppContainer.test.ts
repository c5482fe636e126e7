import { unauthorizedSignalProvider } from '@/core/network/providers';
import { createFakePlatform } from '@/core/platform/fake';
import { override } from '@/core/state/container';
import { AuthState } from '@/features/auth/domain/AuthState';
import type { AuthNotifier } from '@/features/auth/presentation/AuthNotifier';
import { authProvider } from '@/features/auth/presentation/authProvider';

import { createAppContainer } from './createAppContainer';

function fakeAuth() {
  const listeners = new Set<(s: AuthState) => void>();
  const state = AuthState.initial;
  const auth = {
    getState: () => state,
    subscribe: (l: (s: AuthState) => void) => (listeners.add(l), () => listeners.delete(l)),
    forceLogout: jest.fn(async () => undefined),
  };
  return auth;
}

test('a 401 announced by the network layer signs the operator out', () => {
  const auth = fakeAuth();
  const container = createAppContainer(createFakePlatform(), [
    override(authProvider, auth as unknown as AuthNotifier),
  ]);
  expect(auth.forceLogout).not.toHaveBeenCalled();
  container.read(unauthorizedSignalProvider).emit();
  expect(auth.forceLogout).toHaveBeenCalledTimes(1);
});
