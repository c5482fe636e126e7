/*
 * Drives the operator's presence from sign-in to teardown with a fake socket, fake timers and an
 * HTTP transport whose requests end in one mock. The test moves two plain stores, the sign-in
 * state and the current workspace, and the presence provider follows them by itself once it has
 * been read. Effects are checked at the edges: sockets opened, channels subscribed and paths
 * posted. Presence has to be read before signing in for the first test to show that reading alone
 * opens nothing.
 */
import { create } from 'axios';

import { settingsProvider } from '@/core/config/providers';
import { readSettings } from '@/core/config/settings';
import { httpTransportProvider } from '@/core/network';
import { createFakePlatform } from '@/core/platform/fake';
import { platformProvider } from '@/core/platform/providers';
import { AppContainer, override } from '@/core/state/container';
import { Store } from '@/core/state/store';
import { partial } from '@/core/testing/partial';
import { AuthState, AuthStatus } from '@/features/auth/domain/AuthState';
import type { Workspace } from '@/features/workspace';
import type { AuthNotifier } from '@/features/auth/presentation/AuthNotifier';
import { authProvider } from '@/features/auth/presentation/authProvider';
import { currentWorkspaceProvider } from '@/features/workspace/presentation/currentWorkspaceProvider';
import { aWorkspace } from '@/features/workspace/testing/workspace';

import { server } from '@/core/realtime/fakeSocket';
import { operatorPresenceProvider } from './operatorPresenceProvider';
import { reverbClientProvider } from '@/core/realtime/reverbClientProvider';

function setup() {
  const platform = createFakePlatform();
  // The channel authorization answer is built from the socket id and channel name of the request;
  // any other path, such as the heartbeat, gets an empty body.
  const post = jest.fn(async (path: string, body?: { socket_id: string; channel_name: string }) =>
    path === '/broadcasting/auth'
      ? { data: { auth: `key:${body!.socket_id}:${body!.channel_name}` } }
      : { data: {} },
  );
  // The app's transport with the network replaced: every request is a call of `post`.
  const transport = create({
    adapter: async (config) => {
      // Axios hands the adapter a body already serialized to a string, hence the parse. A request
      // without a body calls post with the path alone, so the heartbeat is recorded with a single
      // argument.
      const answer = await (config.data === undefined
        ? post(config.url!)
        : post(config.url!, JSON.parse(config.data as string)));
      return { ...answer, status: 200, statusText: 'OK', headers: {}, config };
    },
  });
  const auth = new Store(AuthState.signedOut());
  const workspace = new Store<Workspace | undefined>(undefined);
  const settings = readSettings(
    {
      EXPO_PUBLIC_REALTIME_HOST: 'rt.example.test',
      EXPO_PUBLIC_REALTIME_SCHEME: 'wss',
      EXPO_PUBLIC_REALTIME_PORT: '443',
    },
    undefined,
  );
  const container = new AppContainer([
    override(platformProvider, platform),
    override(settingsProvider, settings),
    override(httpTransportProvider, transport),
    override(authProvider, partial<AuthNotifier>(auth)),
    override(currentWorkspaceProvider, workspace),
  ]);
  // The stores change one after the other, so for a moment someone is signed in with no workspace;
  // presence has to cope with that step.
  const signIn = (workspaceId: number) => {
    auth.set(new AuthState(AuthStatus.authenticated));
    workspace.set(aWorkspace({ id: workspaceId }));
  };
  return { platform, post, auth, workspace, container, signIn };
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

test('presence opens the socket only once an operator has a workspace, then beats and subscribes through the transport', async () => {
  const t = setup();
  t.container.read(operatorPresenceProvider);
  expect(t.platform.sockets).toHaveLength(0);

  t.signIn(12);
  const socket = t.platform.sockets[0]!;
  expect(socket.url).toBe(
    'wss://rt.example.test:443/app/k4pm7wq2rd9tb3vj8nxe?protocol=7&client=react-native&version=1.0',
  );
  // The first beat goes out before the socket is established, so it does not depend on the
  // connection.
  expect(t.post).toHaveBeenCalledWith('/heartbeat');

  server.establish(socket, '77.1');
  // Advancing by zero passes no time but lets pending promises run, which the authorization
  // request needs before the channel is subscribed.
  await jest.advanceTimersByTimeAsync(0);
  expect(t.post).toHaveBeenCalledWith('/broadcasting/auth', {
    socket_id: '77.1',
    channel_name: 'private-workspace.12',
  });
  expect(server.channels(socket)).toEqual(['private-workspace.12']);

  t.auth.set(AuthState.signedOut());
  t.workspace.set(undefined);
  // Signing out leaves the channel but not the connection: the socket stays open and the client
  // keeps its id, 77.1.
  expect(server.channels(socket)).toEqual([]);
  expect(socket.closedWith).toBeNull();
  expect(t.container.read(reverbClientProvider).socketId).toBe('77.1');
});

test('tearing the app state down closes the socket for good', async () => {
  const t = setup();
  t.container.read(operatorPresenceProvider);
  t.signIn(12);
  const socket = t.platform.sockets[0]!;
  server.establish(socket, '77.1');
  await jest.advanceTimersByTimeAsync(0);

  t.container.disposeAll();
  expect(socket.closedWith).not.toBeNull();
  // A minute of fake time gives a leftover reconnect or heartbeat timer the chance to fire; the
  // counts below must still be one socket and one beat.
  await jest.advanceTimersByTimeAsync(60_000);
  expect(t.platform.sockets).toHaveLength(1);
  expect(t.post.mock.calls.filter(([path]) => path === '/heartbeat')).toHaveLength(1);
});

test('a refreshed sign-in state or workspace record with the same id keeps the same presence', async () => {
  const t = setup();
  const holder = t.container.read(operatorPresenceProvider);
  t.signIn(12);
  const presence = holder.getState();
  expect(presence).not.toBeNull();
  const socket = t.platform.sockets[0]!;
  server.establish(socket, '77.1');
  await jest.advanceTimersByTimeAsync(0);
  // Taken once the beat and the channel authorization are done, so any later growth would come
  // from a restarted presence.
  const posts = t.post.mock.calls.length;

  // Both values are new objects, but signed in and id 12 are unchanged, and those two fields are
  // all the presence target compares.
  t.auth.set(new AuthState(AuthStatus.authenticated));
  t.workspace.set({ id: 12, name: 'تازه' } as Workspace);
  await jest.advanceTimersByTimeAsync(0);
  expect(holder.getState()).toBe(presence);
  expect(t.post.mock.calls.length).toBe(posts);
  expect(server.frames(socket, 'pusher:unsubscribe')).toEqual([]);

  // A different id does change the target, so the presence is replaced.
  t.workspace.set({ id: 13 } as Workspace);
  expect(holder.getState()).not.toBe(presence);
  t.container.disposeAll();
});
