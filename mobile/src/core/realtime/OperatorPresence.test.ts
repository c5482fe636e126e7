/*
 * Checks the timing and clean-up of an operator's presence in two layers. The first part drives
 * one presence directly with mock collaborators, moving a fake clock and reading the channel
 * callback out of the mock's recorded calls. The second part puts the notifier on top of a real
 * `ReverbClient` over a fake socket: a change of the target store makes or disposes a presence,
 * and the result is read from the beats recorded and from the channels the server side still
 * holds. Async clock advances are used where promises have to settle before the assertions.
 */
import { FakeLifecycle } from '@/core/platform/fake';
import type { LifecycleState } from '@/core/platform/types';
import { Store } from '@/core/state/store';

import { fakeSockets, server } from './fakeSocket';
import { OperatorPresence, OperatorPresenceNotifier, type PresenceTarget } from './OperatorPresence';
import { ReverbClient } from './ReverbClient';

/**
 * Default arguments are evaluated at every call, so tests that pass nothing get their own
 * lifecycle and heartbeat mock, and call counts start at zero.
 */
function makePresence(lifecycle = new FakeLifecycle(), heartbeat = jest.fn().mockResolvedValue(undefined)) {
  const realtime = { subscribePrivate: jest.fn().mockResolvedValue(undefined), unsubscribe: jest.fn() };
  const onOperatorStatusChanged = jest.fn();
  const presence = new OperatorPresence({
    workspaceId: 5,
    heartbeat,
    realtime,
    lifecycle,
    onOperatorStatusChanged,
  });
  return { presence, heartbeat, realtime, lifecycle, onOperatorStatusChanged };
}

// The presence gets no `timers` option here and falls back to the system timers. It starts its
// interval in the constructor, so the fake clock has to be in place before one is made.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('OperatorPresence heartbeat', () => {
  test('beats at once and every 30 s in the foreground', () => {
    const { heartbeat } = makePresence();
    expect(heartbeat).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(29_999);
    // The single call so far is the beat sent by the constructor; the interval adds its first only
    // at exactly 30,000 ms.
    expect(heartbeat).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1);
    expect(heartbeat).toHaveBeenCalledTimes(2);
    jest.advanceTimersByTime(60_000);
    expect(heartbeat).toHaveBeenCalledTimes(4);
  });

  // Both states matter because the lifecycle handler stops the interval for anything other than
  // 'active', while the constructor holds back only for 'background'.
  test.each<LifecycleState>(['background', 'inactive'])(
    'stops while %s and beats once at once on return, then every 30 s',
    (away) => {
      const { heartbeat, lifecycle } = makePresence();
      jest.advanceTimersByTime(10_000);
      lifecycle.set(away);
      // Left running, the interval would have added four beats in these two minutes. The one call
      // counted is the beat from construction.
      jest.advanceTimersByTime(120_000);
      expect(heartbeat).toHaveBeenCalledTimes(1);

      lifecycle.set('active');
      expect(heartbeat).toHaveBeenCalledTimes(2);
      // The 30 s are counted from the return, not from the old schedule: leaving cleared the
      // interval, and coming back beats and starts a new one.
      jest.advanceTimersByTime(30_000);
      expect(heartbeat).toHaveBeenCalledTimes(3);
    },
  );

  test('a repeated foreground signal while beating sends nothing extra', () => {
    const lifecycle = new FakeLifecycle();
    const subscribe = jest.spyOn(lifecycle, 'subscribe');
    const { heartbeat } = makePresence(lifecycle);
    // The subscribed callback is called directly, so 'active' reaches the presence twice in a row
    // without relying on how the fake treats a repeated state.
    const tell = subscribe.mock.calls[0]![0];
    tell('active');
    tell('active');
    jest.advanceTimersByTime(30_000);
    // One beat from construction and one from the interval. Without the early return in `start`
    // for a running timer, both signals would beat and leave extra intervals behind.
    expect(heartbeat).toHaveBeenCalledTimes(2);
  });

  test('made while the app is in the background, it waits for the foreground', () => {
    const { heartbeat, lifecycle } = makePresence(new FakeLifecycle('background'));
    // The lifecycle subscription is made even though the heartbeat is not started, which is why
    // the later 'active' is enough to begin.
    jest.advanceTimersByTime(90_000);
    expect(heartbeat).not.toHaveBeenCalled();
    lifecycle.set('active');
    expect(heartbeat).toHaveBeenCalledTimes(1);
  });

  // The rejection is caught inside `ping`, and the interval does not depend on the outcome, so the
  // second beat still comes at 30 s.
  test('a failed heartbeat is dropped and the next one goes at its time', async () => {
    const heartbeat = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    makePresence(new FakeLifecycle(), heartbeat);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(heartbeat).toHaveBeenCalledTimes(2);
  });
});

describe('OperatorPresence channel', () => {
  test('subscribes the workspace channel, and a burst of status changes gives one refresh 2 s after the last', () => {
    const { realtime, onOperatorStatusChanged } = makePresence();
    expect(realtime.subscribePrivate).toHaveBeenCalledWith('workspace.5', expect.any(Function));
    const onEvent = realtime.subscribePrivate.mock.calls[0][1] as (event: string, data: unknown) => void;

    // Status events arrive at 0, 900 and 1,800 ms, and each one restarts the 2 s timer, so the
    // refresh is due at 3,800 ms. The unrelated message at 900 ms leaves the timer alone.
    onEvent('operator.status.changed', {});
    jest.advanceTimersByTime(900);
    onEvent('operator.status.changed', {});
    onEvent('message.received', {});
    jest.advanceTimersByTime(900);
    onEvent('operator.status.changed', {});
    jest.advanceTimersByTime(1_999);
    expect(onOperatorStatusChanged).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(onOperatorStatusChanged).toHaveBeenCalledTimes(1);
    expect(onOperatorStatusChanged).toHaveBeenCalledWith(5);
  });

  test.each(['conversation.updated', 'message.received', 'conversation.viewers'])(
    '%s refreshes nothing',
    (event) => {
      const { realtime, onOperatorStatusChanged } = makePresence();
      const onEvent = realtime.subscribePrivate.mock.calls[0][1] as (event: string, data: unknown) => void;
      onEvent(event, {});
      // Well past the 2 s debounce, so a refresh that was merely delayed would show up too.
      jest.advanceTimersByTime(5_000);
      expect(onOperatorStatusChanged).not.toHaveBeenCalled();
    },
  );

  test('dispose stops the heartbeat, drops a pending refresh, lets go of the lifecycle and the channel', () => {
    const { presence, realtime, lifecycle, heartbeat, onOperatorStatusChanged } = makePresence();
    const onEvent = realtime.subscribePrivate.mock.calls[0][1];
    onEvent('operator.status.changed', {});
    presence.dispose();

    // The very function that was subscribed has to be handed back. It is an arrow function held in
    // a field, so its identity is stable.
    expect(realtime.unsubscribe).toHaveBeenCalledWith('workspace.5', onEvent);
    expect(lifecycle.listenerCount).toBe(0);
    // A full trip away and back would start the heartbeat again if the presence still listened to
    // the lifecycle.
    lifecycle.set('background');
    lifecycle.set('active');
    jest.advanceTimersByTime(120_000);
    expect(heartbeat).toHaveBeenCalledTimes(1);
    expect(onOperatorStatusChanged).not.toHaveBeenCalled();
  });
});

describe('OperatorPresenceNotifier', () => {
  /** The real client on a fake socket, so the server-side view of the subscriptions can be checked. */
  function setup() {
    const sockets = fakeSockets();
    const client = new ReverbClient({
      settings: { scheme: 'wss', host: 'rt.test', port: 443, appKey: 'key' },
      createSocket: sockets.factory,
      authorize: async (socketId, channel) => `key:${socketId}:${channel}`,
      log: jest.fn(),
    });
    // Not awaited, because the handshake is completed by hand on the fake socket in the lines that
    // follow.
    void client.connect();
    server.answerPings(sockets.last());
    server.establish(sockets.last(), '1.1');
    const lifecycle = new FakeLifecycle();
    // Workspace ids in the order of their heartbeats, which shows which presence was beating and
    // when one took over.
    const beats: number[] = [];
    const target = new Store<PresenceTarget>({ signedIn: false, workspaceId: null });
    const notifier = new OperatorPresenceNotifier(
      target,
      (workspaceId, onOperatorStatusChanged) =>
        new OperatorPresence({
          workspaceId,
          heartbeat: async () => beats.push(workspaceId),
          realtime: client,
          lifecycle,
          onOperatorStatusChanged,
        }),
    );
    const socket = sockets.last();
    const serverChannels = () => server.channels(socket);
    const deliver = (channel: string, event: string) => socket.receive({ event, channel, data: '{}' });
    return { client, sockets, socket, target, notifier, beats, serverChannels, deliver };
  }

  test('holds none until an operator is signed in with a current workspace', async () => {
    const t = setup();
    expect(t.notifier.getState()).toBeNull();
    // Either half alone gives a wanted workspace of null, equal to the empty state, so `follow`
    // returns without making anything.
    t.target.set({ signedIn: true, workspaceId: null });
    t.target.set({ signedIn: false, workspaceId: 5 });
    await jest.advanceTimersByTimeAsync(60_000);
    expect(t.notifier.getState()).toBeNull();
    expect(t.beats).toEqual([]);
    expect(t.serverChannels()).toEqual([]);
  });

  test('switching workspace 5 -> 9 leaves exactly one presence subscription, and the heartbeat goes on', async () => {
    const t = setup();
    t.target.set({ signedIn: true, workspaceId: 5 });
    // Advancing by zero moves no timer forward but lets the promises of the channel authorization
    // settle, so the subscription can reach the socket.
    await jest.advanceTimersByTimeAsync(0);
    expect(t.notifier.getState()?.workspaceId).toBe(5);
    expect(t.serverChannels()).toEqual(['private-workspace.5']);

    await jest.advanceTimersByTimeAsync(10_000);
    t.target.set({ signedIn: true, workspaceId: 9 });
    await jest.advanceTimersByTimeAsync(0);
    expect(t.notifier.getState()?.workspaceId).toBe(9);
    expect(t.serverChannels()).toEqual(['private-workspace.9']);

    await jest.advanceTimersByTimeAsync(60_000);
    // Workspace 5 beats at 0 s and is disposed at 10 s, before its second beat. Workspace 9 beats
    // at once at 10 s, then at 40 s and 70 s.
    expect(t.beats).toEqual([5, 9, 9, 9]);
  });

  test('an unrelated change of the target keeps the same presence', async () => {
    const t = setup();
    t.target.set({ signedIn: true, workspaceId: 5 });
    const first = t.notifier.getState();
    // A new object with equal fields: `follow` compares workspace ids rather than objects, so the
    // presence is neither disposed nor made again, and no second beat is sent.
    t.target.set({ signedIn: true, workspaceId: 5 });
    expect(t.notifier.getState()).toBe(first);
    expect(t.beats).toEqual([5]);
  });

  test('after sign-out no heartbeat and no channel, but the socket stays open', async () => {
    const t = setup();
    t.target.set({ signedIn: true, workspaceId: 5 });
    await jest.advanceTimersByTimeAsync(0);
    t.target.set({ signedIn: false, workspaceId: null });
    await jest.advanceTimersByTimeAsync(120_000);

    expect(t.notifier.getState()).toBeNull();
    expect(t.beats).toEqual([5]);
    expect(t.serverChannels()).toEqual([]);
    // Disposing a presence gives up its channel only; the connection belongs to the client, which
    // goes on with the same single socket.
    expect(t.socket.closedWith).toBeNull();
    expect(t.sockets.sockets).toHaveLength(1);
  });

  test('status changes of the current workspace reach the inbox hook; those of a left workspace do not', async () => {
    const t = setup();
    const refresh = jest.fn();
    t.notifier.onOperatorStatusChanged(refresh);
    t.target.set({ signedIn: true, workspaceId: 5 });
    await jest.advanceTimersByTimeAsync(0);
    t.deliver('private-workspace.5', 'operator.status.changed');
    await jest.advanceTimersByTimeAsync(2_000);
    expect(refresh.mock.calls).toEqual([[5]]);

    // This event starts a 2 s timer in the presence of workspace 5, and the switch right after it
    // disposes that presence and clears the timer. The 5 s wait would reveal a late refresh.
    t.deliver('private-workspace.5', 'operator.status.changed');
    t.target.set({ signedIn: true, workspaceId: 9 });
    await jest.advanceTimersByTimeAsync(5_000);
    expect(refresh.mock.calls).toEqual([[5]]);

    // The listener is kept by the notifier, not by a presence, so it hears workspace 9 without
    // being registered again.
    t.deliver('private-workspace.9', 'operator.status.changed');
    await jest.advanceTimersByTimeAsync(2_000);
    expect(refresh.mock.calls).toEqual([[5], [9]]);
  });

  test('dispose ends the presence and stops following the target', async () => {
    const t = setup();
    t.target.set({ signedIn: true, workspaceId: 5 });
    // Nothing is awaited between sign-in and disposal, so the empty channel list at the end also
    // covers a subscription that was still under way.
    t.notifier.dispose();
    t.target.set({ signedIn: true, workspaceId: 9 });
    await jest.advanceTimersByTimeAsync(60_000);
    expect(t.beats).toEqual([5]);
    expect(t.serverChannels()).toEqual([]);
  });
});
