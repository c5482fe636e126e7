/*
 * Drives GatewayConnection through fake sockets and a fake clock: handshake, frame handling,
 * acknowledgement batches, reconnect waits, restart and takeover by another socket. A test builds
 * its gateway with setup(), then plays the server by calling open, receive or drop on the newest
 * fake socket. Results are read from the frames that socket recorded, from the number of sockets
 * made and from the counters the handlers fill. Time moves when a test advances the clock, so
 * comparing the socket count around an advance shows when a reconnect fires.
 */
import { FakeSockets, type FakeSocket } from '../testing';
import { AckEvent, ConnectionState } from '../types/states';
import {
  GatewayConnection,
  IDLE_LIMIT_MS,
  PING_INTERVAL_MS,
  RESTART_GRACE_MS,
  reconnectDelayMs,
} from './GatewayConnection';

/**
 * The numbers run on without a gap, so a lost, repeated or reordered id shows up: ids(0, 3) gives
 * m0, m1, m2.
 */
function ids(from: number, count: number): string[] {
  return Array.from({ length: count }, (_, i) => `m${from + i}`);
}

/**
 * With the default random of 0 a reconnect waits the lower half of its range: 500 ms first, then
 * 1000, 2000 and so on.
 */
function setup(random: () => number = () => 0) {
  const sockets = new FakeSockets();
  const events = { ready: 0, authFailures: 0, states: [] as ConnectionState[], messages: [] as unknown[] };
  const gateway = new GatewayConnection({
    url: 'ws://push.test/v1/connect',
    deviceToken: 'tok-1',
    socketFactory: sockets.factory,
    random,
    handlers: {
      onReady: () => events.ready++,
      onMessage: (m) => events.messages.push(m),
      onAuthFailure: () => events.authFailures++,
      onState: (s) => events.states.push(s),
    },
  });
  return { gateway, sockets, events };
}

/**
 * Cuts an ack frame down to its size, first id and event; the first id shows where the batch was
 * sliced.
 */
const ackFrames = (socket: FakeSocket) =>
  socket
    .frames('ack')
    .map((f) => ({ n: (f.ids as string[]).length, first: (f.ids as string[])[0], event: f.event }));

// Must run before a gateway is started, so that its timers and the Date.now() behind the restart
// grace period follow the test's clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('GatewayConnection handshake and frames', () => {
  test('authenticates with the device token on open and reports each state', () => {
    const { gateway, sockets, events } = setup();
    gateway.start();
    const socket = sockets.last();
    expect(socket.url).toBe('ws://push.test/v1/connect');
    // The token frame is sent from onOpen; a send before that would be refused because the
    // connection is not marked open.
    expect(socket.sent).toEqual([]);
    socket.open();
    expect(socket.frames()).toEqual([{ type: 'auth', device_token: 'tok-1' }]);
    socket.receive({ type: 'ready' });
    expect(gateway.isReady).toBe(true);
    expect(events.ready).toBe(1);
    gateway.stop();
    expect(socket.closedWith).toBe(1000);
    // "closed" comes once, from stop() itself: the socket is detached before it is closed, so its
    // own end is ignored.
    expect(events.states).toEqual(['connecting', 'ready', 'closed']);
  });

  test('two start() calls open one socket', () => {
    const { gateway, sockets } = setup();
    gateway.start();
    // start() returns early unless the gateway is stopped, and that flag is cleared before
    // connecting.
    gateway.start();
    expect(sockets.sockets).toHaveLength(1);
  });

  test('answers pings and pings every 30 s while ready', () => {
    const { gateway, sockets } = setup();
    gateway.start();
    const socket = sockets.last();
    socket.accept();
    socket.receive({ type: 'ping' });
    expect(socket.frames('pong')).toHaveLength(1);
    // The ping interval begins at "ready", so 29,999 ms later nothing has gone out and one more
    // millisecond brings the first ping.
    jest.advanceTimersByTime(PING_INTERVAL_MS - 1);
    expect(socket.frames('ping')).toHaveLength(0);
    socket.receive({ type: 'pong' });
    jest.advanceTimersByTime(1);
    expect(socket.frames('ping')).toHaveLength(1);
    gateway.stop();
  });

  test('hands a copy of each message object to the owner and ignores everything else', () => {
    const { gateway, sockets, events } = setup();
    gateway.start();
    const socket = sockets.last();
    socket.accept();
    const message = { id: 'm1', title: 'سلام', data: { conversation_id: 7 } };
    socket.receive({ type: 'message', message });
    // The entries fail at different points: text that does not parse, JSON that is no object, a
    // "message" that is no object, an unknown type, and error codes that are neither fatal nor a
    // takeover.
    for (const junk of [
      'not json',
      '[1,2]',
      '"text"',
      new Uint8Array([1, 2]),
      { type: 'message', message: 'm2' },
      { type: 'message', message: [1] },
      { type: 'surprise' },
      { type: 'error', error: 'rate_limited' },
      { type: 'error' },
    ]) {
      socket.receive(junk);
    }
    expect(events.messages).toEqual([message]);
    // The owner gets a spread of the parsed message, an object of its own at the top level.
    expect(events.messages[0]).not.toBe(message);
    expect(gateway.isReady).toBe(true);
    expect(events.authFailures).toBe(0);
    gateway.stop();
  });

  test.each(['device_token_invalid', 'auth_required'])('"%s" stops for good and tells the owner', (code) => {
    const { gateway, sockets, events } = setup();
    gateway.start();
    const socket = sockets.last();
    socket.open();
    // The error arrives before "ready", so a refusal during authentication has to end the
    // connection as well.
    socket.receive({ type: 'error', error: code });
    expect(events.authFailures).toBe(1);
    expect(socket.closedWith).toBe(1000);
    expect(gateway.isStopped).toBe(true);
    // Ten minutes is far beyond the longest wait of 60 s, so a reconnect left scheduled would have
    // made a second socket by now.
    jest.advanceTimersByTime(10 * 60_000);
    expect(sockets.sockets).toHaveLength(1);
  });

  test('after stop(), a late end of the old socket schedules nothing', () => {
    const { gateway, sockets } = setup();
    gateway.start();
    const socket = sockets.last();
    socket.accept();
    gateway.stop();
    // stop() has already detached this socket, so its end no longer matches the current one and is
    // dropped before any reconnect is considered.
    socket.drop();
    jest.advanceTimersByTime(10 * 60_000);
    expect(sockets.sockets).toHaveLength(1);
  });
});

describe('GatewayConnection acknowledgements', () => {
  test('250 ids acknowledged while ready go out as frames of 100, 100 and 50, in order', () => {
    const { gateway, sockets } = setup();
    gateway.start();
    const socket = sockets.last();
    socket.accept();
    gateway.ack(ids(0, 250), AckEvent.delivered);
    expect(ackFrames(socket)).toEqual([
      { n: 100, first: 'm0', event: 'delivered' },
      { n: 100, first: 'm100', event: 'delivered' },
      { n: 50, first: 'm200', event: 'delivered' },
    ]);
    // Joining the frames again shows that no id is lost, doubled or moved at the cuts at 100 and
    // 200.
    expect(socket.frames('ack').flatMap((f) => f.ids)).toEqual(ids(0, 250));
    gateway.stop();
  });

  test.each([
    ['before the socket opens', (_s: FakeSocket) => {}],
    ['while authenticating', (s: FakeSocket) => s.open()],
  ])('ids acknowledged %s go out in order right after "ready"', (_name, before) => {
    const { gateway, sockets } = setup();
    gateway.start();
    const socket = sockets.last();
    before(socket);
    gateway.ack(ids(0, 150), AckEvent.delivered);
    gateway.ack(['c1'], AckEvent.clicked);
    expect(socket.frames('ack')).toEqual([]);
    // The count is of batches, not ids: 150 ids make two and the click makes one.
    expect(gateway.pendingAckCount).toBe(3);
    // In the second case the socket is open already; the first still has to open before "ready"
    // can follow.
    if (socket.readyState !== 1) socket.open();
    socket.receive({ type: 'ready' });
    // The waiting batches leave while "ready" is being handled, and keep the events they were
    // queued with.
    expect(ackFrames(socket)).toEqual([
      { n: 100, first: 'm0', event: 'delivered' },
      { n: 50, first: 'm100', event: 'delivered' },
      { n: 1, first: 'c1', event: 'clicked' },
    ]);
    expect(gateway.pendingAckCount).toBe(0);
    gateway.stop();
  });

  test('ids acknowledged after a drop wait for the next connection and keep their order', () => {
    const { gateway, sockets } = setup();
    gateway.start();
    sockets.last().accept();
    sockets.last().drop();
    gateway.ack(['a'], AckEvent.delivered);
    gateway.ack(['b'], AckEvent.clicked);
    // The first wait is 500 ms here, so one second is enough for the second socket to appear.
    jest.advanceTimersByTime(1000);
    const second = sockets.last();
    expect(sockets.sockets).toHaveLength(2);
    second.accept();
    gateway.ack(['c'], AckEvent.delivered);
    // "a" and "b" were flushed by "ready", which emptied the queue, so "c" could go out directly
    // behind them.
    expect(second.frames('ack').map((f) => f.ids)).toEqual([['a'], ['b'], ['c']]);
    gateway.stop();
  });
});

describe('GatewayConnection reconnection', () => {
  test.each(Array.from({ length: 40 }, (_, i) => i + 1))(
    'attempt %i waits between half and all of min(2^n s, 60 s)',
    (attempt) => {
      // Attempt 3 has n = 2 and a full wait of 4 s, so r = 0.25 gives 2000 + 500 = 2500 ms. From
      // attempt 7 on, 64 s or more is cut to 60 s.
      const n = Math.min(attempt - 1, 30);
      const full = Math.min(2 ** n * 1000, 60_000);
      // 0.999999 stands close to the open end of [0, 1). At the 60 s cap it gives 59,999.97 ms,
      // which rounds up to 60,000 and still keeps the bound.
      for (const r of [0, 0.25, 0.5, 0.999999]) {
        const delay = reconnectDelayMs(attempt - 1, r);
        expect(delay).toBeGreaterThanOrEqual(full / 2);
        expect(delay).toBeLessThanOrEqual(full);
        expect(delay).toBeLessThanOrEqual(60_000);
      }
      expect(reconnectDelayMs(attempt - 1, 0)).toBe(full / 2);
    },
  );

  test.each([0, 0.999999])(
    'the connection waits exactly that long before each of 40 attempts (r = %p)',
    (r) => {
      const { gateway, sockets } = setup(() => r);
      gateway.start();
      for (let attempt = 1; attempt <= 40; attempt++) {
        const made = sockets.sockets.length;
        // No socket in this loop becomes ready, so the attempt count is not reset and grows
        // through all 40 rounds.
        sockets.last().drop();
        const delay = reconnectDelayMs(attempt - 1, r);
        const full = Math.min(2 ** Math.min(attempt - 1, 30) * 1000, 60_000);
        expect(delay).toBeGreaterThanOrEqual(full / 2);
        expect(delay).toBeLessThanOrEqual(full);
        // Stopping one millisecond short and then adding it pins the wait exactly, not just within
        // its bounds.
        jest.advanceTimersByTime(delay - 1);
        expect(sockets.sockets).toHaveLength(made);
        jest.advanceTimersByTime(1);
        expect(sockets.sockets).toHaveLength(made + 1);
      }
      gateway.stop();
    },
  );

  test('a socket that cannot even be made is retried with the same backoff', () => {
    const { gateway, sockets, events } = setup(() => 0);
    // start() fails at once and waits 500 ms, the second try fails and waits 1000 ms, and the
    // third makes the first socket.
    sockets.failNext = 2;
    gateway.start();
    expect(sockets.sockets).toHaveLength(0);
    jest.advanceTimersByTime(500);
    expect(sockets.sockets).toHaveLength(0);
    jest.advanceTimersByTime(1000);
    expect(sockets.sockets).toHaveLength(1);
    // Both connect() and scheduleReconnect() report "connecting", so the state repeats but never
    // turns into "closed" during failures.
    expect(events.states.every((s) => s === 'connecting')).toBe(true);
    gateway.stop();
  });

  test('"ready" resets the sequence', () => {
    const { gateway, sockets } = setup(() => 0);
    gateway.start();
    for (const wait of [500, 1000, 2000, 4000]) {
      sockets.last().drop();
      jest.advanceTimersByTime(wait);
    }
    expect(sockets.sockets).toHaveLength(5);
    sockets.last().accept();
    sockets.last().drop();
    // Four drops had raised the next wait to 8 s; "ready" set the count back to 0, so 500 ms is
    // enough.
    jest.advanceTimersByTime(500);
    expect(sockets.sockets).toHaveLength(6);
    gateway.stop();
  });

  test('a gateway silent for 60 s counts as dropped and reconnects with the backoff', () => {
    const { gateway, sockets, events } = setup(() => 0);
    gateway.start();
    const first = sockets.last();
    first.accept();
    // Any frame is a sign of life, also one that is ignored otherwise.
    jest.advanceTimersByTime(IDLE_LIMIT_MS - 1000);
    first.receive({ type: 'pong' });
    // The connection sends its own pings during this time, but they do not count: the idle timer
    // is re-armed by received frames.
    jest.advanceTimersByTime(IDLE_LIMIT_MS - 1);
    expect(first.readyState).toBe(1);
    expect(gateway.isReady).toBe(true);
    jest.advanceTimersByTime(1);
    expect(first.closedWith).toBe(1000);
    // The timeout treats the socket as dropped itself and does not wait for it to report its end.
    expect(gateway.isReady).toBe(false);
    expect(events.states.at(-1)).toBe('connecting');
    expect(sockets.sockets).toHaveLength(1);
    jest.advanceTimersByTime(500);
    expect(sockets.sockets).toHaveLength(2);
    gateway.stop();
  });

  test('a socket that never opens is given up after 60 s', () => {
    const { gateway, sockets } = setup(() => 0);
    gateway.start();
    // The idle timer is armed when the socket is made, before it opens, so a hanging connection
    // attempt is covered too.
    jest.advanceTimersByTime(IDLE_LIMIT_MS);
    expect(sockets.sockets[0].closedWith).toBe(1000);
    jest.advanceTimersByTime(500);
    expect(sockets.sockets).toHaveLength(2);
    gateway.stop();
  });
});

describe('GatewayConnection restart', () => {
  test('connects at once instead of waiting out the backoff', () => {
    const { gateway, sockets } = setup(() => 0.999999);
    gateway.start();
    for (let i = 0; i < 6; i++) {
      sockets.last().drop();
      // Runs the reconnect timer but not the idle timer that the new socket arms in the process,
      // which would close that socket again.
      jest.runOnlyPendingTimers();
    }
    // This seventh drop starts a full 60 s wait, which restart() has to cancel.
    sockets.last().drop();
    expect(sockets.sockets).toHaveLength(7);
    gateway.restart();
    expect(sockets.sockets).toHaveLength(8);
    gateway.stop();
  });

  test('leaves a ready gateway and a fresh attempt alone, replaces a stuck one', () => {
    const { gateway, sockets } = setup();
    gateway.start();
    gateway.restart();
    expect(sockets.sockets).toHaveLength(1);
    // An age of exactly 5 s is no longer below the grace period, so the attempt counts as stuck.
    jest.advanceTimersByTime(RESTART_GRACE_MS);
    gateway.restart();
    expect(sockets.sockets).toHaveLength(2);
    expect(sockets.sockets[0].closedWith).toBe(1000);
    // The replaced socket's late end changes nothing.
    sockets.sockets[0].drop();
    sockets.last().accept();
    // The grace period has passed again, but restart() checks for a ready gateway first and leaves
    // it alone.
    jest.advanceTimersByTime(RESTART_GRACE_MS);
    gateway.restart();
    expect(sockets.sockets).toHaveLength(2);
    expect(gateway.isReady).toBe(true);
    gateway.stop();
  });
});

describe('GatewayConnection taken over by another socket of the device', () => {
  test('stays down, without a reconnect or an auth failure, until it is restarted', () => {
    const { gateway, sockets, events } = setup();
    gateway.start();
    sockets.last().accept();
    // A takeover goes through stop(), not the auth failure path, so the owner sees "closed" and
    // keeps its token.
    sockets.last().receive({ type: 'error', error: 'connection_replaced' });
    sockets.last().drop();
    jest.advanceTimersByTime(120_000);
    expect(sockets.sockets).toHaveLength(1);
    expect(gateway.isStopped).toBe(true);
    expect(events.authFailures).toBe(0);
    expect(events.states.at(-1)).toBe('closed');
    // A return to the foreground takes the device's place back.
    gateway.restart();
    expect(sockets.sockets).toHaveLength(2);
    gateway.stop();
  });

  test('an over-capacity refusal is retried with the backoff', () => {
    const { gateway, sockets } = setup();
    gateway.start();
    sockets.last().open();
    // This code is in neither error group, so the frame changes nothing; the drop after it starts
    // the usual wait of 500 ms.
    sockets.last().receive({ type: 'error', error: 'over_capacity' });
    sockets.last().drop();
    jest.advanceTimersByTime(reconnectDelayMs(0, 0));
    expect(sockets.sockets).toHaveLength(2);
    gateway.stop();
  });
});
