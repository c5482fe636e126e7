import { Store } from '@/core/state/store';
import { partial } from '@/core/testing/partial';

import { AuthState, AuthStatus } from '../domain/AuthState';
import { User, type UserFields } from '../domain/User';
import type { AuthNotifier } from '../presentation/AuthNotifier';

/** An operator with plausible fields, the given ones winning. */
function operator(fields: Partial<UserFields> = {}): User {
  return new User({ id: 1, name: 'نیما رستگار', displayName: 'نیما', email: 'nima@velmora.test', ...fields });
}

/**
 * A sign-in state that holds an operator, for tests of the screens and owners that read it.
 * `signIn` swaps the operator, as a sign-out and sign-in as someone else would.
 */
export function signedInAs(
  fields: Partial<UserFields> = {},
): AuthNotifier & { signIn(fields: Partial<UserFields>): void } {
  const store = new Store(new AuthState(AuthStatus.authenticated, operator(fields)));
  return Object.assign(partial<AuthNotifier>(store), {
    signIn: (next: Partial<UserFields>) => store.set(new AuthState(AuthStatus.authenticated, operator(next))),
  });
}
