/*
 * Checks how sign-in state and workspace selection reach the push session, and when the push
 * service is started. The first tests use the full app container and watch the session it
 * publishes. The later group calls wirePush directly on a bare container and holds its idle tasks
 * in an array, so the test chooses when idle time comes. Sign-in is moved through a fake auth
 * store whose changes drive both the session and the start.
 */
import { unauthorizedSignalProvider } from '@/core/network/providers';
import { createFakePlatform } from '@/core/platform/fake';
import { platformProvider } from '@/core/platform/providers';
import { pushSessionProvider } from '@/core/push/providers';
import type { PushSession } from '@/core/push/PushService';
import { AppContainer, override } from '@/core/state/container';
import { Store } from '@/core/state/store';
import { partial } from '@/core/testing/partial';
import { AuthState, AuthStatus } from '@/features/auth/domain/AuthState';
import { User } from '@/features/auth/domain/User';
import { Workspace } from '@/features/workspace';
import type { AuthNotifier } from '@/features/auth/presentation/AuthNotifier';
import { authProvider } from '@/features/auth/presentation/authProvider';
import type { SelectedWorkspaceNotifier } from '@/features/workspace/presentation/SelectedWorkspaceNotifier';
import { selectedWorkspaceProvider } from '@/features/workspace/presentation/selectedWorkspaceProvider';

import { createAppContainer } from './createAppContainer';
import { pushStartedProvider, wirePush } from './pushWiring';

/**
 * The numeric id 7 is expected in the push session as the string '7'.
 */
const USER = User.fromJson({ id: 7, name: 'نیما', display_name: 'نیما', email: 'n@velmora.test' });
/**
 * The first workspace leaves pushNotifications out and is expected to come through as true; the
 * second switches it off explicitly, so both the default and a set value are covered.
 */
const WORKSPACES = [
  new Workspace({ id: 1, name: 'فروشگاه آوا', slug: 'ava', role: 'admin', roleLabel: 'مدیر' }),
  new Workspace({
    id: 2,
    name: 'آکادمی نوین',
    slug: 'novin',
    role: 'agent',
    roleLabel: 'کارشناس',
    canViewBilling: false,
    aiBalance: undefined,
    pushNotifications: false,
  }),
];

/** A sign-in state the test moves; both sign-outs end in the same signed-out state. */
function fakeAuth() {
  // The mocks are added onto the store itself, so one object serves both as the readable sign-in
  // state and as the target of the sign-out calls.
  const store = new Store(AuthState.initial);
  return Object.assign(store, {
    forceLogout: jest.fn(async () => store.set(AuthState.signedOut())),
    logout: jest.fn(async () => store.set(AuthState.signedOut())),
  });
}

function setup() {
  const auth = fakeAuth();
  const selection = new Store<number | undefined>(undefined);
  const container = createAppContainer(createFakePlatform(), [
    override(authProvider, partial<AuthNotifier>(auth)),
    override(selectedWorkspaceProvider, partial<SelectedWorkspaceNotifier>(selection)),
  ]);
  // Records changes from here on; the unknown status already present at the start is not among
  // them.
  const seen: PushSession[] = [];
  container.read(pushSessionProvider).subscribe((s) => seen.push(s));
  const signIn = () => auth.set(new AuthState(AuthStatus.authenticated, USER, WORKSPACES));
  return { auth, selection, container, seen, signIn };
}

test('the push session follows the sign-in state and the selection', () => {
  const { container, selection, signIn } = setup();
  expect(container.read(pushSessionProvider).getState().status).toBe('unknown');
  signIn();
  // The session is rebuilt from both stores whenever either changes, so the selection arrives
  // without another sign-in event.
  selection.set(2);
  expect(container.read(pushSessionProvider).getState()).toEqual({
    status: 'signedIn',
    sessionEnded: false,
    userId: '7',
    workspaces: [
      { id: 1, name: 'فروشگاه آوا', pushNotifications: true },
      { id: 2, name: 'آکادمی نوین', pushNotifications: false },
    ],
    selectedWorkspaceId: 2,
  });
});

// The first row signs out through the auth object; the second only emits the unauthorized signal
// and relies on the container's wiring to end the session.
test.each([
  ['by the operator', (auth: ReturnType<typeof fakeAuth>) => void auth.logout()],
  ['forced by a 401', (_: unknown, emit401: () => void) => emit401()],
])('a sign-out %s reaches the push session the same way', (_, signOut) => {
  const { auth, container, seen, signIn } = setup();
  signIn();
  signOut(auth, () => container.read(unauthorizedSignalProvider).emit());
  // The exact list also proves that each sign-out is reported once, with no status in between.
  expect(seen.map((s) => s.status)).toEqual(['signedIn', 'signedOut']);
});

describe('the push service is started once the stored sign-in is resolved', () => {
  /** Wiring alone, with the idle tasks held until the test runs them. */
  function wired() {
    const auth = fakeAuth();
    const container = new AppContainer([
      override(platformProvider, createFakePlatform()),
      override(authProvider, partial<AuthNotifier>(auth)),
      override(
        selectedWorkspaceProvider,
        partial<SelectedWorkspaceNotifier>(new Store<number | undefined>(undefined)),
      ),
    ]);
    // Stands in for the idle scheduler: tasks are collected here and run only when a test calls
    // them.
    const idle: Array<() => void> = [];
    wirePush(container, (task) => idle.push(task));
    const started = container.read(pushStartedProvider);
    /** For every change of the push session: its status and whether the service was following it. */
    const told: Array<[PushSession['status'], boolean]> = [];
    // The started flag is read at the very moment the session changes, so each pair records the
    // order of the two steps. ['signedOut', true] is possible only if the service was started
    // before the session was updated.
    container.read(pushSessionProvider).subscribe((s) => told.push([s.status, started.getState()]));
    const signIn = () => auth.set(new AuthState(AuthStatus.authenticated, USER, WORKSPACES));
    return { auth, idle, started, told, signIn };
  }

  test('not with the container, and a restored sign-in starts it when the thread is next idle', () => {
    const { idle, started, told, signIn } = wired();
    expect(started.getState()).toBe(false);
    expect(idle).toHaveLength(0);
    signIn();
    expect(started.getState()).toBe(false);
    // The session already says signed in while the service waits, so starting late does not delay
    // the session itself.
    expect(told).toEqual([['signedIn', false]]);
    idle.forEach((task) => task());
    expect(started.getState()).toBe(true);
  });

  // The first row goes straight from unknown to signed out with no task queued. The second signs
  // in first, leaving a queued task that the sign-out overtakes.
  test.each([
    ['a refused stored sign-in', (_: () => void) => undefined],
    ['a sign-out before the idle task ran', (signIn: () => void) => signIn()],
  ])('%s starts it at once, before the session says signed out', (_, before) => {
    const { auth, idle, told, signIn } = wired();
    before(signIn);
    auth.set(AuthState.signedOut());
    // Only the last entry is compared, because the second row has an earlier ['signedIn', false]
    // before it.
    expect(told.at(-1)).toEqual(['signedOut', true]);
    // The held idle task later finds the service started and does nothing more.
    idle.forEach((task) => task());
    expect(told.at(-1)).toEqual(['signedOut', true]);
  });
});
