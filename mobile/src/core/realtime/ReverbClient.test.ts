/*
 * Drives ReverbClient against fake sockets, a recorded authoriser and Jest's fake clock, so that
 * pings, deadlines and reconnect delays pass without real waiting. `setup` builds one client with
 * its recorders, and `connected` opens a socket and greets it with a socket id. The tests then
 * push frames, drop sockets or move the clock, and look at the frames sent, the authorisation
 * calls and the log lines. Authorisation is asynchronous, so a test must flush after a greeting or
 * an incoming frame before it checks the outcome.
 */
import { transportAuthorizer } from './channelAuthorizer';
import type { FakeSocket } from '@/core/platform/fake';

import { fakeSockets, server } from './fakeSocket';
import { pingIntervalSeconds, ReverbClient, type ChannelAuthorizer } from './ReverbClient';

const settings = {
  scheme: 'wss' as const,
  host: 'rt.example.test',
  port: 443,
  appKey: 'k4pm7wq2rd9tb3vj8nxe',
};

/** The signature the fake service hands out; it must never reach a log line. */
const signature = (socketId: string, channel: string) => `k4pm7wq2rd9tb3vj8nxe:sig-${socketId}-${channel}`;

/**
 * `refuse` receives the full channel name and is asked when an answer is given, not when `setup`
 * runs, so a test can change its mind between two connections.
 */
function setup(options: { refuse?: (channel: string) => boolean } = {}) {
  const sockets = fakeSockets();
  const authCalls: { socketId: string; channel: string }[] = [];
  const pending: (() => void)[] = [];
  let hold = false;
  const authorize: ChannelAuthorizer = (socketId, channel) => {
    authCalls.push({ socketId, channel });
    // Kept as a function so that a held call gets its promise, and its refusal or signature, only
    // at release. The call itself is already recorded in `authCalls` by then.
    const answer = () =>
      options.refuse?.(channel)
        ? Promise.reject(new Error('Request failed with status code 403'))
        : Promise.resolve(signature(socketId, channel));
    if (!hold) return answer();
    // A held call parks its own answer here; the client stays inside its `await` until `release`
    // runs the parked function.
    return new Promise((resolve, reject) => pending.push(() => answer().then(resolve, reject)));
  };
  const logs: string[] = [];
  const client = new ReverbClient({
    settings,
    createSocket: sockets.factory,
    authorize,
    log: (l) => logs.push(l),
  });
  return {
    client,
    sockets,
    authCalls,
    logs,
    /** Auth answers wait until `release` is called. */
    holdAuth: () => {
      hold = true;
    },
    release: async () => {
      // Lifted before the parked answers run, so authorisations asked for afterwards, such as
      // those of a next connection, are answered directly. `splice(0)` also empties the queue, so
      // a second release cannot answer the same call twice.
      hold = false;
      pending.splice(0).forEach((go) => go());
      await flush();
    },
  };
}

/**
 * Runs timers that are already due and lets pending promise callbacks proceed, without moving the
 * clock. Timing tests can therefore flush and still count exact milliseconds from the greeting.
 */
async function flush(): Promise<void> {
  await jest.advanceTimersByTimeAsync(0);
}

async function connected(
  t: ReturnType<typeof setup>,
  socketId = '100.1',
  timeout?: number,
): Promise<FakeSocket> {
  // `connect()` creates the socket before it returns, so `last()` on the next line already finds
  // it. The channels are authorised only after the greeting, which is why the flush comes after
  // `establish`.
  void t.client.connect();
  const socket = t.sockets.last();
  server.establish(socket, socketId, timeout);
  await flush();
  return socket;
}

/**
 * Gives full names, prefix included, in the order the frames were sent, so it checks the order as
 * well as the set of channels.
 */
const subscribedChannels = (socket: FakeSocket) =>
  server.frames(socket, 'pusher:subscribe').map((f) => (f.data as { channel: string }).channel);

beforeEach(() => {
  // Must be in place before a client starts its timers; `flush` and the time steps work on this
  // clock only.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('connection', () => {
  test('opens scheme://host:port/app/<key> with the protocol query, and sends nothing before the greeting', async () => {
    const t = setup();
    // No socket id exists yet, so this only records the listener. The channel waits in the
    // client's map until a greeting arrives.
    await t.client.subscribePrivate('workspace.12', jest.fn());
    void t.client.connect();
    const socket = t.sockets.last();
    expect(socket.url).toBe(
      'wss://rt.example.test:443/app/k4pm7wq2rd9tb3vj8nxe?protocol=7&client=react-native&version=1.0',
    );
    // An open socket is not enough to subscribe: the signature is made for a socket id, and the
    // client learns that id only from the greeting frame.
    socket.open();
    await flush();
    expect(socket.sent).toEqual([]);
    expect(t.authCalls).toEqual([]);
  });

  test('the greeting gives the socket id and subscribes each wanted channel once, with its signature', async () => {
    const t = setup();
    await t.client.subscribePrivate('workspace.12', jest.fn());
    await t.client.subscribePrivate('conversation.7', jest.fn());
    // A second listener for a name already in the map. The client loops over names, not listeners,
    // so three registrations give two authorisations, in the order the names were first wanted.
    await t.client.subscribePrivate('workspace.12', jest.fn());
    const socket = await connected(t, '555.42');

    expect(t.client.socketId).toBe('555.42');
    expect(t.authCalls).toEqual([
      { socketId: '555.42', channel: 'private-workspace.12' },
      { socketId: '555.42', channel: 'private-conversation.7' },
    ]);
    expect(server.frames(socket, 'pusher:subscribe')).toEqual([
      {
        event: 'pusher:subscribe',
        data: { channel: 'private-workspace.12', auth: signature('555.42', 'private-workspace.12') },
      },
      {
        event: 'pusher:subscribe',
        data: { channel: 'private-conversation.7', auth: signature('555.42', 'private-conversation.7') },
      },
    ]);
  });

  test('a channel wanted while established is subscribed at once; a second listener sends nothing', async () => {
    const t = setup();
    const socket = await connected(t);
    // With a connection established, the returned promise covers the authorisation and the
    // subscribe frame, so no flush is needed. The second call finds a non-empty list and returns
    // without asking.
    await t.client.subscribePrivate('conversation.7', jest.fn());
    await t.client.subscribePrivate('conversation.7', jest.fn());
    expect(t.authCalls).toHaveLength(1);
    expect(subscribedChannels(socket)).toEqual(['private-conversation.7']);
  });

  // The interval is 80% of the time-out, rounded down and then bounded: 12 gives 9.6, then 9,
  // raised to 10; 5 gives 4, also raised to 10; 200 gives 160, cut to 120. Without a time-out the
  // client counts with 30, hence 24.
  test.each([
    [undefined, 24],
    [30, 24],
    [12, 10],
    [5, 10],
    [200, 120],
    [300, 120],
  ])('activity time-out %p pings every %p s', async (timeout, seconds) => {
    const t = setup();
    const socket = await connected(t, '1.1', timeout);
    // Needed for the long intervals: at 120 s an unanswered first ping would end the connection at
    // 150 s, and the second ping expected at 240 s would never come.
    server.answerPings(socket);
    await jest.advanceTimersByTimeAsync(seconds * 1000 - 1);
    expect(server.frames(socket, 'pusher:ping')).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(server.frames(socket, 'pusher:ping')).toEqual([{ event: 'pusher:ping', data: {} }]);
    await jest.advanceTimersByTimeAsync(seconds * 1000);
    expect(server.frames(socket, 'pusher:ping')).toHaveLength(2);
  });

  // The client's pings go to whatever socket is current, so an interval left over from the first
  // connection would show up on the second. Started at 0 s with a 24 s period, it would fire 21 s
  // after the second greeting, well before the 80 s that a time-out of 100 gives.
  test("a new connection pings at its own interval only, not the old one's", async () => {
    const t = setup();
    const first = await connected(t, '1.1', 30);
    first.drop();
    await jest.advanceTimersByTimeAsync(3_000);
    const second = t.sockets.last();
    server.establish(second, '2.2', 100);
    await flush();
    await jest.advanceTimersByTimeAsync(79_999);
    expect(server.frames(second, 'pusher:ping')).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(server.frames(second, 'pusher:ping')).toHaveLength(1);
  });

  test('ping interval is 80% of the time-out, kept within 10..120 s', () => {
    // `map` also passes an index and the array, which the function ignores as it takes one
    // parameter. Around the lower bound, 13 gives 10.4 and so 10, while 14 gives 11.2 and so 11;
    // at the upper one, 150 gives exactly 120 and 151 is rounded down to it.
    expect([1, 13, 14, 30, 150, 151, 1000].map(pingIntervalSeconds)).toEqual([10, 10, 11, 24, 120, 120, 120]);
  });

  test("answers the server's ping with a pong", async () => {
    const t = setup();
    const socket = await connected(t);
    socket.receive({ event: 'pusher:ping', data: {} });
    await flush();
    expect(server.frames(socket, 'pusher:pong')).toEqual([{ event: 'pusher:pong', data: {} }]);
  });

  test('a frame that is not a JSON object is ignored and the connection stays', async () => {
    const t = setup();
    const listener = jest.fn();
    await t.client.subscribePrivate('workspace.1', listener);
    const socket = await connected(t);
    // The first text fails to parse and the second parses to something without an event or a
    // channel. The valid frame after them proves that the client still listens on the same socket.
    socket.receive('not json');
    socket.receive('[1,2]');
    socket.receive({ event: 'x', channel: 'private-workspace.1', data: '{"ok":true}' });
    await flush();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(socket.closedWith).toBeNull();
  });
});

describe('delivery', () => {
  test('events reach the listeners of their channel only, in order, with decoded data', async () => {
    const t = setup();
    const conversation = [jest.fn(), jest.fn()];
    const other = jest.fn();
    const plain = jest.fn();
    await t.client.subscribePrivate('conversation.7', conversation[0]!);
    await t.client.subscribePrivate('conversation.7', conversation[1]!);
    await t.client.subscribePrivate('conversation.8', other);
    // A name that arrives without the "private-" prefix is looked up as it stands, so a listener
    // registered under "presence-room" gets the frame for exactly that channel name.
    await t.client.subscribePrivate('presence-room', plain);
    const socket = await connected(t);

    // The payload is JSON text inside a JSON frame, so it is decoded a second time. A payload that
    // is already an object passes through unchanged, and text that does not parse, like "plain
    // words", is delivered as text.
    socket.receive({
      event: 'message.received',
      channel: 'private-conversation.7',
      data: '{"message":{"id":1}}',
    });
    socket.receive({ event: 'contact.typing', channel: 'private-conversation.7', data: '' });
    socket.receive({ event: 'note.added', channel: 'private-conversation.7', data: { raw: true } });
    socket.receive({ event: 'hello', channel: 'presence-room', data: 'plain words' });
    await flush();

    // Comparing the whole call list checks the order and the number of deliveries, and that both
    // listeners of the channel got the same.
    for (const listener of conversation) {
      expect(listener.mock.calls).toEqual([
        ['message.received', { message: { id: 1 } }],
        ['contact.typing', ''],
        ['note.added', { raw: true }],
      ]);
    }
    expect(other).not.toHaveBeenCalled();
    expect(plain).toHaveBeenCalledWith('hello', 'plain words');
  });

  // The first two frames are held back by their event prefix although their channel has a
  // listener. The other two lack a channel or an event, which decoding turns into null, and the
  // client stops there.
  test.each([
    [
      'the subscription success',
      { event: 'pusher_internal:subscription_succeeded', channel: 'private-workspace.1', data: '{}' },
    ],
    ['a protocol event', { event: 'pusher:something', channel: 'private-workspace.1', data: '{}' }],
    ['a frame without a channel', { event: 'message.received', data: '{}' }],
    ['a frame without an event', { channel: 'private-workspace.1', data: '{}' }],
  ])('%s reaches no listener', async (_label, frame) => {
    const t = setup();
    const listener = jest.fn();
    await t.client.subscribePrivate('workspace.1', listener);
    const socket = await connected(t);
    socket.receive(frame);
    await flush();
    expect(listener).not.toHaveBeenCalled();
  });

  test('listeners that come and go during a delivery do not change who gets that event', async () => {
    const t = setup();
    const late = jest.fn();
    const second = jest.fn();
    // The client walks a copy of the listener list. On the live list, `first` would turn [first,
    // second] into [first, late] during its own call, so the next step would reach `late` and skip
    // `second`.
    const first = jest.fn(() => {
      t.client.unsubscribe('workspace.1', second);
      void t.client.subscribePrivate('workspace.1', late);
    });
    await t.client.subscribePrivate('workspace.1', first);
    await t.client.subscribePrivate('workspace.1', second);
    const socket = await connected(t);
    socket.receive({ event: 'e', channel: 'private-workspace.1', data: '{}' });
    await flush();
    expect(second).toHaveBeenCalledTimes(1);
    expect(late).not.toHaveBeenCalled();
  });

  test('a listener that throws does not keep the event from the others', async () => {
    const t = setup();
    const after = jest.fn();
    // Registered first on purpose: the error has to be caught around this one call for the loop to
    // reach `after`.
    await t.client.subscribePrivate('workspace.1', () => {
      throw new Error('boom');
    });
    await t.client.subscribePrivate('workspace.1', after);
    const socket = await connected(t);
    socket.receive({ event: 'e', channel: 'private-workspace.1', data: '{}' });
    await flush();
    expect(after).toHaveBeenCalledWith('e', {});
  });
});

describe('unsubscribe', () => {
  test('only the last listener of a channel unsubscribes it on the server', async () => {
    const t = setup();
    const a = jest.fn();
    const b = jest.fn();
    await t.client.subscribePrivate('workspace.3', a);
    await t.client.subscribePrivate('workspace.3', b);
    const socket = await connected(t);

    t.client.unsubscribe('workspace.3', a);
    // No flush is needed before this check, because `unsubscribe` sends its frame, if there is
    // one, before it returns.
    expect(server.frames(socket, 'pusher:unsubscribe')).toEqual([]);
    socket.receive({ event: 'e', channel: 'private-workspace.3', data: '{}' });
    await flush();
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledTimes(1);

    t.client.unsubscribe('workspace.3', b);
    // The name left the map with its last listener, so this call and the one for a name never
    // wanted find no list and send nothing. That is why exactly one frame is expected.
    t.client.unsubscribe('workspace.3', b);
    t.client.unsubscribe('never.wanted', b);
    expect(server.frames(socket, 'pusher:unsubscribe')).toEqual([
      { event: 'pusher:unsubscribe', data: { channel: 'private-workspace.3' } },
    ]);
  });

  // Registrations are not merged: the list holds the same function twice and `unsubscribe` takes
  // out one entry. One is left, so the event arrives once and the server hears nothing.
  test('removing one of two equal registrations keeps the other', async () => {
    const t = setup();
    const listener = jest.fn();
    await t.client.subscribePrivate('workspace.3', listener);
    await t.client.subscribePrivate('workspace.3', listener);
    const socket = await connected(t);
    t.client.unsubscribe('workspace.3', listener);
    socket.receive({ event: 'e', channel: 'private-workspace.3', data: '{}' });
    await flush();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(server.frames(socket, 'pusher:unsubscribe')).toEqual([]);
  });

  test('a channel dropped while its authorisation is under way is not subscribed', async () => {
    const t = setup();
    const socket = await connected(t);
    t.holdAuth();
    const listener = jest.fn();
    // Not awaited, since the promise settles only after the release. The authorisation has already
    // been asked for when the next line drops the channel, and the client checks that the channel
    // is still wanted once the signature arrives.
    void t.client.subscribePrivate('workspace.3', listener);
    t.client.unsubscribe('workspace.3', listener);
    await t.release();
    expect(server.frames(socket, 'pusher:subscribe')).toEqual([]);
  });
});

describe('reconnection', () => {
  // Both ways of ending run the same handler in the client, so they share one set of expectations.
  test.each([
    ['the server closes the socket', (s: FakeSocket) => s.drop()],
    ['the socket reports an error', (s: FakeSocket) => s.onerror?.({})],
  ])(
    'after %s it reconnects 3 s later and re-authorises every wanted channel with the new id',
    async (_l, end) => {
      const t = setup();
      await t.client.subscribePrivate('workspace.5', jest.fn());
      await t.client.subscribePrivate('conversation.9', jest.fn());
      const first = await connected(t, '1.1');
      end(first);
      // The id is cleared inside the end handler itself, not when the reconnect starts, so nothing
      // can be authorised with a dead id during the 3 s wait.
      expect(t.client.socketId).toBeNull();

      await jest.advanceTimersByTimeAsync(2_999);
      expect(t.sockets.sockets).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(1);
      expect(t.sockets.sockets).toHaveLength(2);

      const second = t.sockets.last();
      expect(second.url).toBe(first.url);
      server.establish(second, '2.2');
      await flush();
      // The first two calls belong to the first connection; what follows must carry the new id.
      expect(t.authCalls.slice(2)).toEqual([
        { socketId: '2.2', channel: 'private-workspace.5' },
        { socketId: '2.2', channel: 'private-conversation.9' },
      ]);
      // The fake signature contains the socket id, so one kept from the first connection would be
      // noticed here.
      expect(server.frames(second, 'pusher:subscribe').map((f) => (f.data as { auth: string }).auth)).toEqual(
        [signature('2.2', 'private-workspace.5'), signature('2.2', 'private-conversation.9')],
      );
    },
  );

  test('keeps trying every 3 s without limit', async () => {
    const t = setup();
    const first = await connected(t, '1.1', 30);
    first.drop();
    // The sockets opened in this loop are dropped without ever being greeted, and each still leads
    // to another attempt after the same 3 s. Attempt 1 makes the second socket, attempt 6 the
    // seventh.
    for (let attempt = 1; attempt <= 6; attempt += 1) {
      await jest.advanceTimersByTimeAsync(3_000);
      expect(t.sockets.sockets).toHaveLength(1 + attempt);
      t.sockets.last().drop();
    }
  });

  test('a late callback of a replaced socket does not disturb the new connection', async () => {
    const t = setup();
    const first = await connected(t, '1.1');
    first.drop();
    await jest.advanceTimersByTimeAsync(3_000);
    const second = t.sockets.last();
    server.establish(second, '2.2');
    await flush();
    // The client has detached its handlers from this socket, and they would also compare it with
    // the current one. Otherwise this drop would schedule another reconnect and the greeting below
    // would replace "2.2" with "9.9".
    first.drop();
    first.receive({ event: 'pusher:connection_established', data: '{"socket_id":"9.9"}' });
    // Longer than the 3 s reconnect delay, so a reconnect started by mistake would have made a
    // third socket by now.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(t.sockets.sockets).toHaveLength(2);
    expect(t.client.socketId).toBe('2.2');
  });

  test('the re-established signal fires once per reconnection, not on the first connection', async () => {
    const t = setup();
    const reconnected = jest.fn();
    const stop = t.client.onReconnected(reconnected);
    await t.client.subscribePrivate('workspace.5', jest.fn());
    const first = await connected(t, '1.1');
    // The client signals only if it was greeted before, and the first greeting just sets that
    // mark.
    expect(reconnected).not.toHaveBeenCalled();

    first.drop();
    await jest.advanceTimersByTimeAsync(3_000);
    server.establish(t.sockets.last(), '2.2');
    await flush();
    expect(reconnected).toHaveBeenCalledTimes(1);

    t.sockets.last().drop();
    await jest.advanceTimersByTimeAsync(3_000);
    server.establish(t.sockets.last(), '3.3');
    await flush();
    expect(reconnected).toHaveBeenCalledTimes(2);

    stop();
    // After `stop` the client reconnects as before, but the count must stay at 2.
    t.sockets.last().drop();
    await jest.advanceTimersByTimeAsync(3_000);
    server.establish(t.sockets.last(), '4.4');
    await flush();
    expect(reconnected).toHaveBeenCalledTimes(2);
  });

  test('the signal comes after the wanted channels are subscribed again', async () => {
    const t = setup();
    await t.client.subscribePrivate('workspace.5', jest.fn());
    const first = await connected(t, '1.1');
    const seen: string[][] = [];
    // Records what had been subscribed at the very moment of the signal. If the signal came before
    // the authorisations were done, the recorded list would be empty, and an owner reloading then
    // could miss events that arrive before the channel is back.
    t.client.onReconnected(() => seen.push(subscribedChannels(t.sockets.last())));
    first.drop();
    await jest.advanceTimersByTimeAsync(3_000);
    server.establish(t.sockets.last(), '2.2');
    await flush();
    expect(seen).toEqual([['private-workspace.5']]);
  });

  test('a signature asked for a connection that has since dropped is not sent on the next one', async () => {
    const t = setup();
    await t.client.subscribePrivate('workspace.5', jest.fn());
    // Held before the greeting, so the request for socket "1.1" is still unanswered when that
    // socket drops.
    t.holdAuth();
    const first = await connected(t, '1.1');
    first.drop();
    await jest.advanceTimersByTimeAsync(3_000);
    const second = t.sockets.last();
    // The client sends only on an open socket, so opening this one leaves the socket id check as
    // the reason nothing goes out. The id is null until the greeting, which does not match the
    // "1.1" the signature was asked for.
    second.open();
    await t.release();
    expect(second.sent).toEqual([]);
    server.establish(second, '2.2');
    await flush();
    expect(server.frames(second, 'pusher:subscribe')).toEqual([
      {
        event: 'pusher:subscribe',
        data: { channel: 'private-workspace.5', auth: signature('2.2', 'private-workspace.5') },
      },
    ]);
  });
});

describe('a connection that stops answering', () => {
  // With a time-out of 30 the first ping goes out at 24 s and its deadline is 54 s. The checks
  // stop at 53.999 s, then at 54 s, and the new socket appears at 57 s.
  test('no frame within 30 s of a ping closes the socket, reconnects 3 s later, and the catch-up follows', async () => {
    const t = setup();
    const reconnected = jest.fn();
    t.client.onReconnected(reconnected);
    await t.client.subscribePrivate('workspace.5', jest.fn());
    const first = await connected(t, '1.1', 30);

    await jest.advanceTimersByTimeAsync(24_000);
    expect(server.frames(first, 'pusher:ping')).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(29_999);
    expect(first.closedWith).toBeNull();
    expect(t.client.socketId).toBe('1.1');

    await jest.advanceTimersByTimeAsync(1);
    expect(first.closedWith).not.toBeNull();
    expect(t.client.socketId).toBeNull();
    expect(t.logs).toEqual(['ReverbClient: no frame within 30000 ms of a ping; reconnecting']);
    // The first ping set the deadline; the second one (at 48 s) did not push it back.
    expect(server.frames(first, 'pusher:ping')).toHaveLength(2);

    await jest.advanceTimersByTimeAsync(2_999);
    expect(t.sockets.sockets).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(t.sockets.sockets).toHaveLength(2);
    server.establish(t.sockets.last(), '2.2');
    await flush();
    expect(t.authCalls.at(-1)).toEqual({ socketId: '2.2', channel: 'private-workspace.5' });
    expect(reconnected).toHaveBeenCalledTimes(1);
  });

  // The client ends its liveness check before it decodes the frame, so even unreadable text counts
  // as a sign of life.
  test.each([
    ['the pong', { event: 'pusher:pong', data: '{}' }],
    ['an application event', { event: 'message.received', channel: 'private-workspace.5', data: '{}' }],
    ['a frame that is not even JSON', 'garbage'],
  ])('%s within 30 s keeps the connection', async (_label, frame) => {
    const t = setup();
    const first = await connected(t, '1.1', 30);
    await jest.advanceTimersByTimeAsync(24_000); // the first ping
    for (let round = 0; round < 3; round += 1) {
      // In the first round the ping at 24 s sets a deadline of 54 s, the ping at 48 s leaves it
      // alone, and the frame comes at 53 s. The 19 s below lead to the ping at 72 s, which starts
      // the next check. A round is thus 48 s, two ping intervals.
      await jest.advanceTimersByTimeAsync(29_000);
      first.receive(frame);
      await flush();
      await jest.advanceTimersByTimeAsync(19_000); // on to the next ping that starts a check
    }
    // The last check started at 168 s and would run out at 198 s; the test ends at 178 s, within
    // it.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(first.closedWith).toBeNull();
    expect(t.sockets.sockets).toHaveLength(1);
    expect(t.logs).toEqual([]);
  });

  test('frames of a replaced socket do not count, and a dead check of an old socket does not touch the new one', async () => {
    const t = setup();
    const first = await connected(t, '1.1', 30);
    await jest.advanceTimersByTimeAsync(24_000); // a ping, the check running
    first.drop();
    await jest.advanceTimersByTimeAsync(3_000);
    const second = t.sockets.last();
    server.establish(second, '2.2', 100);
    await flush();
    first.receive({ event: 'pusher:pong', data: '{}' });
    // Ends 87 s after the first greeting. The old check would have fired at 54 s, and the new
    // connection's first ping is due only at 107 s, so nothing but the old timer could cause harm
    // in this span.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(second.closedWith).toBeNull();
    expect(t.client.socketId).toBe('2.2');
  });

  test('after disconnect() no check is left running', async () => {
    const t = setup();
    await connected(t, '1.1', 30);
    await jest.advanceTimersByTimeAsync(24_000);
    // Called while a check runs, with its deadline 30 s away. Both the ping interval and the check
    // must be cleared, or a line would be logged later.
    await t.client.disconnect();
    await jest.advanceTimersByTimeAsync(120_000);
    expect(t.sockets.sockets).toHaveLength(1);
    expect(t.logs).toEqual([]);
  });

  test('the time-out and the ping interval can be given', async () => {
    const sockets = fakeSockets();
    const client = new ReverbClient({
      settings,
      createSocket: sockets.factory,
      authorize: async () => 'sig',
      log: () => undefined,
      livenessTimeoutMs: 500,
      // Turns the time-out of 2 into 200 ms, without the 10 s lower bound of the default. The ping
      // at 200 ms then has until 700 ms to be answered, and the pings at 400 and 600 ms do not
      // extend that.
      pingIntervalMs: (timeout) => timeout * 100,
    });
    void client.connect();
    const socket = sockets.last();
    server.establish(socket, '1.1', 2);
    await flush();
    await jest.advanceTimersByTimeAsync(200);
    expect(server.frames(socket, 'pusher:ping')).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(500);
    expect(socket.closedWith).not.toBeNull();
    // A reconnect is due 3 s after the socket was given up; this cancels it.
    await client.disconnect();
  });
});

describe('refused channels and server errors', () => {
  test('a refused channel is logged, stays wanted and is tried again on the next connection', async () => {
    let refuse = true;
    // Reads the variable at each call, so setting it to false later lets the same channel through
    // on the second connection.
    const t = setup({ refuse: (channel) => refuse && channel === 'private-workspace.99' });
    await t.client.subscribePrivate('workspace.99', jest.fn());
    await t.client.subscribePrivate('workspace.5', jest.fn());
    const first = await connected(t, '1.1');

    expect(t.logs).toEqual([
      'ReverbClient: failed to authorize channel "workspace.99": Request failed with status code 403',
    ]);
    // The refusal is caught per channel, so the loop goes on to the next name. The refused channel
    // keeps its place in the map, which is why it comes first after the reconnect.
    expect(subscribedChannels(first)).toEqual(['private-workspace.5']);

    refuse = false;
    first.drop();
    await jest.advanceTimersByTimeAsync(3_000);
    const second = t.sockets.last();
    server.establish(second, '2.2');
    await flush();
    expect(subscribedChannels(second)).toEqual(['private-workspace.99', 'private-workspace.5']);
  });

  test('an authorisation answer without a signature counts as a refusal', async () => {
    const sockets = fakeSockets();
    const logs: string[] = [];
    // The request itself succeeds but carries no signature. The client accepts nothing but a
    // non-empty string; otherwise it logs the failure and sends no subscribe frame.
    const transport = { post: jest.fn().mockResolvedValue({ data: { nothing: 'here' } }) };
    const client = new ReverbClient({
      settings,
      createSocket: sockets.factory,
      authorize: transportAuthorizer(transport),
      log: (l) => logs.push(l),
    });
    await client.subscribePrivate('workspace.5', jest.fn());
    void client.connect();
    server.establish(sockets.last(), '1.1');
    await flush();
    expect(logs).toEqual([
      'ReverbClient: failed to authorize channel "workspace.5": the answer has no "auth" value',
    ]);
    expect(server.frames(sockets.last(), 'pusher:subscribe')).toEqual([]);
  });

  // Payloads are decoded and then written out again as JSON, so text and object payloads look
  // alike in the log. A missing channel and a missing payload both appear as null.
  test.each([
    [
      {
        event: 'pusher:subscription_error',
        channel: 'private-workspace.5',
        data: '{"type":"AuthError","status":403}',
      },
      'ReverbClient: pusher:subscription_error on "private-workspace.5": {"type":"AuthError","status":403}',
    ],
    [
      { event: 'pusher:error', data: { message: 'Over quota', code: 4004 } },
      'ReverbClient: pusher:error on "null": {"message":"Over quota","code":4004}',
    ],
    [{ event: 'pusher:error' }, 'ReverbClient: pusher:error on "null": null'],
  ])('server error frame %j is logged and nothing else happens', async (frame, line) => {
    const t = setup();
    await t.client.subscribePrivate('workspace.5', jest.fn());
    const socket = await connected(t);
    // The channel's subscribe frame is already among the sent ones, so the count is compared
    // rather than expected to be zero. Together with the single authorisation call, it shows that
    // an error frame triggers no retry.
    const sentBefore = socket.sent.length;
    socket.receive(frame);
    await flush();
    expect(t.logs).toEqual([line]);
    expect(socket.sent).toHaveLength(sentBefore);
    expect(t.authCalls).toHaveLength(1);
  });
});

describe('disconnect', () => {
  test('closes the socket, forgets the listeners, and nothing reconnects', async () => {
    const t = setup();
    const listener = jest.fn();
    await t.client.subscribePrivate('workspace.5', listener);
    const socket = await connected(t, '1.1', 30);
    await t.client.disconnect();

    expect(socket.closedWith).not.toBeNull();
    expect(t.client.socketId).toBeNull();
    socket.drop();
    socket.receive({ event: 'e', channel: 'private-workspace.5', data: '{}' });
    // Long enough to cover both the 3 s reconnect delay and the 24 s ping interval, so a timer
    // left running would show.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(t.sockets.sockets).toHaveLength(1);
    expect(listener).not.toHaveBeenCalled();
    expect(server.frames(socket, 'pusher:ping')).toEqual([]);

    // A later connect starts clean: no channel is wanted any more.
    void t.client.connect();
    server.establish(t.sockets.last(), '2.2');
    await flush();
    // Still the one call of the first connection: `disconnect` emptied the channel map, so the
    // second greeting finds nothing to authorise.
    expect(t.authCalls).toHaveLength(1);
  });

  test('while waiting to reconnect, it cancels the attempt', async () => {
    const t = setup();
    const socket = await connected(t);
    socket.drop();
    // One second into the 3 s wait, when there is no socket to close and only the timer is left to
    // cancel.
    await jest.advanceTimersByTimeAsync(1_000);
    await t.client.disconnect();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(t.sockets.sockets).toHaveLength(1);
  });
});

test('no log line carries a signature or a token', async () => {
  const token = 'tok-7f3a9c';
  const sockets = fakeSockets();
  const logs: string[] = [];
  let calls = 0;
  const transport = {
    post: jest.fn(async (_path: string, body: { socket_id: string; channel_name: string }) => {
      calls += 1;
      // Odd calls return a signature and even ones fail with an error whose request details hold
      // the token. The client logs only the error's message, so those details must not show up in
      // a line.
      if (calls % 2 === 0) {
        throw Object.assign(new Error('Request failed with status code 403'), {
          config: { headers: { Authorization: `Bearer ${token}` } },
        });
      }
      return { data: { auth: signature(body.socket_id, body.channel_name) } };
    }),
  };
  const client = new ReverbClient({
    settings,
    createSocket: sockets.factory,
    authorize: transportAuthorizer(transport),
    log: (l) => logs.push(l),
  });
  await client.subscribePrivate('workspace.1', jest.fn());
  await client.subscribePrivate('workspace.2', jest.fn());
  void client.connect();
  server.establish(sockets.last(), '1.1');
  await flush();
  sockets
    .last()
    .receive({ event: 'pusher:subscription_error', channel: 'private-workspace.1', data: '{"status":401}' });
  sockets.last().drop();
  await jest.advanceTimersByTimeAsync(3_000);
  server.establish(sockets.last(), '2.2');
  await flush();

  expect(transport.post).toHaveBeenCalledWith('/broadcasting/auth', {
    socket_id: '1.1',
    channel_name: 'private-workspace.1',
  });
  // Without this, the loop below would pass on an empty log and prove nothing.
  expect(logs.length).toBeGreaterThan(0);
  for (const line of logs) {
    expect(line.startsWith('ReverbClient: ')).toBe(true);
    // "sig-" is part of what the `signature` helper returns, so this one check covers any socket
    // and channel.
    expect(line).not.toContain('sig-');
    expect(line).not.toContain(token);
  }
});

describe('state and the check on return', () => {
  test('the state follows the connection: connecting, connected, connecting again after a drop, offline once closed', async () => {
    const t = setup();
    // Taken by hand because the subscription is expected to report changes only. After a drop the
    // client sets "connecting" twice, once when it schedules the reconnect and once when it
    // connects, yet the list holds it once.
    const states: string[] = [t.client.state.getState()];
    t.client.state.subscribe((s) => states.push(s));
    const socket = await connected(t, '1.1');
    socket.drop();
    await jest.advanceTimersByTimeAsync(3_000);
    server.establish(t.sockets.last(), '2.2');
    await flush();
    await t.client.disconnect();
    expect(states).toEqual(['offline', 'connecting', 'connected', 'connecting', 'connected', 'offline']);
  });

  test('checkNow pings at once; no frame within 5 s gives the socket up and the 3 s reconnect follows', async () => {
    const t = setup();
    // A time-out of 120 puts the regular ping at 96 s, so the ping and the deadline seen here come
    // from `checkNow` alone.
    const socket = await connected(t, '1.1', 120);
    t.client.checkNow();
    expect(server.frames(socket, 'pusher:ping')).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(4_999);
    expect(socket.closedWith).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(socket.closedWith).not.toBeNull();
    expect(t.client.state.getState()).toBe('connecting');
    // The line names the 5 s limit of this check, not the usual 30 s.
    expect(t.logs).toEqual(['ReverbClient: no frame within 5000 ms of a ping; reconnecting']);
    await jest.advanceTimersByTimeAsync(3_000);
    expect(t.sockets.sockets).toHaveLength(2);
  });

  test('a frame after checkNow keeps the socket; without an open socket checkNow does nothing', async () => {
    const t = setup();
    t.client.checkNow();
    void t.client.connect();
    // A socket exists here but has no id yet, and `checkNow` requires both. The single ping
    // counted at the end therefore belongs to the call after the greeting.
    t.client.checkNow(); // not greeted yet
    const socket = t.sockets.last();
    server.establish(socket, '1.1', 120);
    await flush();
    t.client.checkNow();
    socket.receive({ event: 'pusher:pong', data: '{}' });
    // Past the 5 s deadline but well before the regular ping at 96 s, so the socket is still open
    // only because the pong ended the check.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(socket.closedWith).toBeNull();
    expect(server.frames(socket, 'pusher:ping')).toHaveLength(1);
  });
});
