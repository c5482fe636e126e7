/*
 * Runs a realtime server behind a real HTTP server on a loopback port and checks, frame by frame,
 * what raw WebSocket clients hear from it. `startHarness` wires the two servers together; its
 * `connect` consumes the greeting, so the next frame a test awaits answers something the test did.
 * Since a client queues its frames in order, silence is proven by sending a ping and finding the
 * pong first in the queue, with no fixed wait. State lives in one harness per test, and it must be
 * closed even when the test fails, or its sockets and port stay open.
 */
import http from 'node:http';
import { Socket, type AddressInfo } from 'node:net';

import WebSocket from 'ws';

import { QueuedSocket } from '../accounts/testing';
import { createRealtimeServer, type RealtimeOptions } from './server';
import { channelAuth, signChannel } from './signature';
import type { RealtimeServer } from './types';

/** An upgrade request for the given path, as the HTTP server would hand it over. */
function upgradeRequest(url: string): http.IncomingMessage {
  // The socket is never connected. That is enough here because the calls that use this request are
  // turned down by `handleUpgrade` after it has looked only at the URL and its own closing state.
  const request = new http.IncomingMessage(new Socket());
  request.url = url;
  return request;
}

/**
 * The key appears in two places: as the path segment after `/app/`, and as the prefix of an auth
 * string, which reads `key:signature`.
 */
const KEY = 'test-key';
const SECRET = 'test-secret';

/**
 * `data` stays unknown because its form depends on the event: `pusher:error` carries a plain
 * object, while the greeting, subscription answers and published events carry a JSON string that
 * needs a second parse.
 */
interface Frame {
  event: string;
  channel?: string;
  data?: unknown;
}

/** A raw protocol client that queues every frame it receives, so tests can await them in order. */
class RawClient extends QueuedSocket<Frame> {
  constructor(ws: WebSocket) {
    super(ws, 2000);
  }

  /** Asks for a pong: proves the socket is alive and that nothing else was queued before it. */
  async expectAlive(): Promise<void> {
    // The server answers a ping while handling that frame, so anything it sent the client earlier
    // is ahead of the pong in the queue and makes the match below fail.
    this.send({ event: 'pusher:ping', data: {} });
    await expect(this.next()).resolves.toMatchObject({ event: 'pusher:pong' });
  }
}

interface Harness {
  realtime: RealtimeServer;
  port: number;
  /** Opens a socket at `path` (default: a well-formed one) without waiting for any frame. */
  open(path?: string): Promise<RawClient>;
  /** Opens a socket and returns it with its socket id once established. */
  connect(): Promise<{ client: RawClient; socketId: string; activityTimeout: number }>;
  close(): Promise<void>;
}

async function startHarness(options: Partial<RealtimeOptions> = {}): Promise<Harness> {
  // The spread comes last, so a test can override even the key and secret; timeouts and limits it
  // leaves out fall back to the server's defaults.
  const realtime = createRealtimeServer({ appKey: KEY, appSecret: SECRET, ...options });
  const server = http.createServer((_req, res) => res.writeHead(404).end());
  // A false answer means the realtime server has left the socket to its caller. Without the
  // destroy, a client with a foreign path would wait for a handshake that nobody answers.
  server.on('upgrade', (request, socket, head) => {
    if (!realtime.handleUpgrade(request, socket, head)) socket.destroy();
  });
  // Port 0 lets the system pick a free port, so a test can run a second harness beside the one
  // from `beforeEach`. The port can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  // Holds refused sockets as well as established ones, so that `close` can cut whatever a test
  // left open.
  const sockets: WebSocket[] = [];

  const open = async (path = `/app/${KEY}?protocol=7&client=js&version=8.6.0`) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}${path}`);
    sockets.push(ws);
    // The client is built before the wait for 'open' because the server sends its first frame as
    // soon as the handshake is done; a frame arriving before anything listens would be lost.
    const client = new RawClient(ws);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return client;
  };

  return {
    realtime,
    port,
    open,
    // Works only for a socket the server accepts: a refused one hears `pusher:error` first and
    // fails the event check. Such tests use `open` and read the frame themselves.
    connect: async () => {
      const client = await open();
      const frame = await client.next();
      expect(frame.event).toBe('pusher:connection_established');
      expect(typeof frame.data).toBe('string');
      const data = JSON.parse(frame.data as string) as { socket_id: string; activity_timeout: number };
      return { client, socketId: data.socket_id, activityTimeout: data.activity_timeout };
    },
    // The order matters. Cutting the clients first spares the realtime server a wait for closing
    // handshakes, and the HTTP server comes last because its close callback fires only when its
    // remaining connections have ended.
    close: async () => {
      sockets.forEach((ws) => ws.terminate());
      await realtime.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * Returns whatever frame comes next, be it a confirmation or a refusal, without checking that it
 * belongs to this channel. The caller must therefore have read all earlier frames. With `auth`
 * undefined the field is left out altogether.
 */
async function subscribe(client: RawClient, channel: string, auth?: string): Promise<Frame> {
  client.send({ event: 'pusher:subscribe', data: auth === undefined ? { channel } : { channel, auth } });
  return client.next();
}

describe('realtime server: connection', () => {
  let h: Harness;
  beforeEach(async () => {
    // 45 differs from the default of 120, so finding it in the greeting shows that the option
    // reached the client.
    h = await startHarness({ activityTimeout: 45 });
  });
  afterEach(() => h.close());

  test('greets with a socket id and the activity timeout, as a JSON string', async () => {
    const first = await h.connect();
    const second = await h.connect();
    // Both halves are random integers from 1 to 2147483647, so the pattern needs at least one
    // digit on either side of the dot.
    expect(first.socketId).toMatch(/^\d+\.\d+$/);
    expect(second.socketId).not.toBe(first.socketId);
    expect(first.activityTimeout).toBe(45);
  });

  test('answers pusher:ping with pusher:pong', async () => {
    const { client } = await h.connect();
    client.send({ event: 'pusher:ping', data: {} });
    await expect(client.next()).resolves.toEqual({ event: 'pusher:pong', data: '{}' });
  });

  // The server completes the handshake even for these paths, so `open` succeeds and the reason
  // arrives as a frame, then as the close code. Checks run in the order path, key, protocol
  // present, protocol supported: `/app/test-key/extra` has a second segment and stops at the first
  // check with 4005, although its protocol is valid.
  test.each([
    ['an unknown application key', '/app/other-key?protocol=7', 4001],
    ['no protocol version', `/app/${KEY}?client=js`, 4008],
    ['an unsupported protocol version', `/app/${KEY}?protocol=6`, 4007],
    ['a path below the key', `/app/${KEY}/extra?protocol=7`, 4005],
  ])('refuses %s with a pusher:error and the same close code', async (_label, path, code) => {
    const client = await h.open(path);
    const frame = await client.next();
    expect(frame).toMatchObject({ event: 'pusher:error', data: { code } });
    await expect(client.closed).resolves.toMatchObject({ code });
  });

  test('does not take upgrades outside /app/', () => {
    // The path does not start with `/app/`, so the answer is false before the socket or the head
    // is touched.
    expect(h.realtime.handleUpgrade(upgradeRequest('/vorly/v1/connect'), new Socket(), Buffer.alloc(0))).toBe(
      false,
    );
  });
});

describe('realtime server: malformed frames', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await startHarness();
  });
  afterEach(() => h.close());

  // These rows fail before any event is looked at, which is why they share code 4200. The final
  // ping shows both that the socket survived and that one bad frame brought exactly one error.
  test.each([
    ['text that is not JSON', 'hello'],
    ['a JSON array', '[1,2]'],
    ['a JSON string', '"pusher:ping"'],
    ['an object without an event', '{"data":{}}'],
    ['an event that is not a string', '{"event":5}'],
    ['an empty event', '{"event":""}'],
  ])('answers %s with a 4200 pusher:error and keeps the socket', async (_label, text) => {
    const { client } = await h.connect();
    client.send(text);
    await expect(client.next()).resolves.toMatchObject({ event: 'pusher:error', data: { code: 4200 } });
    await client.expectAlive();
  });

  test('answers a binary frame the same way', async () => {
    const { client } = await h.connect();
    // Sent through the underlying socket to set the binary flag. The flag alone decides: the
    // server does not parse binary frames, so valid JSON sent this way would be refused too.
    client.ws.send(Buffer.from([0, 1, 2]), { binary: true });
    await expect(client.next()).resolves.toMatchObject({ event: 'pusher:error', data: { code: 4200 } });
    await client.expectAlive();
  });

  // The code is null here, not 4200, because the frame itself is well formed and only its channel
  // is unusable. The colon is outside the permitted characters, and 165 characters is one more
  // than the 164 the name pattern accepts.
  test.each([
    ['no data', { event: 'pusher:subscribe' }],
    ['data without a channel', { event: 'pusher:subscribe', data: {} }],
    ['a channel that is not a string', { event: 'pusher:subscribe', data: { channel: 7 } }],
    ['a channel with forbidden characters', { event: 'pusher:subscribe', data: { channel: 'private-a:b' } }],
    ['a channel name that is too long', { event: 'pusher:subscribe', data: { channel: 'x'.repeat(165) } }],
  ])('refuses a subscription with %s and keeps the socket', async (_label, frame) => {
    const { client } = await h.connect();
    client.send(frame);
    await expect(client.next()).resolves.toMatchObject({ event: 'pusher:error', data: { code: null } });
    await client.expectAlive();
  });

  test('refuses client events, which this application does not enable', async () => {
    const { client, socketId } = await h.connect();
    // Subscribing first rules out a missing subscription as the cause; the server refuses on the
    // `client-` prefix alone.
    await subscribe(client, 'private-room', channelAuth(KEY, SECRET, socketId, 'private-room'));
    client.send({ event: 'client-typing', channel: 'private-room', data: {} });
    await expect(client.next()).resolves.toMatchObject({ event: 'pusher:error', data: { code: null } });
  });

  test('closes only the socket that sends an oversized frame', async () => {
    // The frame limit is fixed when the server is created, so this test needs its own harness and
    // must close it itself; `afterEach` only knows `h`.
    const small = await startHarness({ maxFrameBytes: 1024 });
    try {
      const big = await small.connect();
      const other = await small.connect();
      // The padding alone is 2048 bytes against a limit of 1024. The WebSocket library rejects the
      // frame, so no `pusher:error` precedes the close.
      big.client.send({ event: 'pusher:ping', data: { pad: 'x'.repeat(2048) } });
      await expect(big.client.closed).resolves.toMatchObject({ code: 1009 });
      await other.client.expectAlive();
    } finally {
      await small.close();
    }
  });
});

describe('realtime server: subscriptions', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await startHarness();
  });
  afterEach(() => h.close());

  const channel = 'private-workspace.3';
  // The rows are functions because a signature covers the socket id, which exists only once the
  // client has connected.
  test.each<[string, (socketId: string) => string | undefined]>([
    ['no auth', () => undefined],
    ['a signature made for another socket', () => channelAuth(KEY, SECRET, '1.2', channel)],
    ['a signature made for another channel', (id) => channelAuth(KEY, SECRET, id, 'private-workspace.4')],
    ['a signature made with another secret', (id) => channelAuth(KEY, 'wrong-secret', id, channel)],
    ['the right signature under another key', (id) => `other-key:${signChannel(SECRET, id, channel)}`],
    ['a bare signature without the key', (id) => signChannel(SECRET, id, channel)],
  ])('refuses a private channel with %s', async (_label, authFor) => {
    const { client, socketId } = await h.connect();
    const frame = await subscribe(client, channel, authFor(socketId));
    expect(frame).toMatchObject({ event: 'pusher:subscription_error', channel });
    expect(JSON.parse(frame.data as string)).toEqual({
      type: 'AuthError',
      error: expect.any(String),
      status: 403,
    });
    // Had the refused client been added to the channel after all, this event would reach it ahead
    // of the pong.
    h.realtime.publish(channel, 'message.received', { id: 1 });
    await client.expectAlive();
  });

  test('accepts a private channel signed for this socket', async () => {
    const { client, socketId } = await h.connect();
    const frame = await subscribe(client, channel, channelAuth(KEY, SECRET, socketId, channel));
    expect(frame).toEqual({ event: 'pusher_internal:subscription_succeeded', channel, data: '{}' });
  });

  test('accepts a public channel without auth', async () => {
    const { client } = await h.connect();
    await expect(subscribe(client, 'news')).resolves.toEqual({
      event: 'pusher_internal:subscription_succeeded',
      channel: 'news',
      data: '{}',
    });
  });

  test('refuses presence channels, which it does not offer', async () => {
    // Presence names are turned down before any signature check, so the made-up auth value plays
    // no part.
    const { client } = await h.connect();
    await expect(subscribe(client, 'presence-room', 'x:y')).resolves.toMatchObject({
      event: 'pusher:subscription_error',
      channel: 'presence-room',
    });
  });

  test('publishes each event to the subscribers of its channel only, once each', async () => {
    const join = async (...names: string[]) => {
      const { client, socketId } = await h.connect();
      // Each confirmation is awaited and consumed here, so the queues hold only published events
      // by the time the test reads them.
      for (const name of names) await subscribe(client, name, channelAuth(KEY, SECRET, socketId, name));
      return client;
    };
    const a = await join('private-workspace.1');
    const b = await join('private-workspace.2');
    const both = await join('private-workspace.1', 'private-workspace.2');

    h.realtime.publish('private-workspace.1', 'message.received', { conversation_id: 7, text: 'سلام' });
    h.realtime.publish('private-workspace.2', 'conversation.updated', { id: 9 });

    const first = {
      event: 'message.received',
      channel: 'private-workspace.1',
      data: JSON.stringify({ conversation_id: 7, text: 'سلام' }),
    };
    const second = { event: 'conversation.updated', channel: 'private-workspace.2', data: '{"id":9}' };
    await expect(a.next()).resolves.toEqual(first);
    await expect(b.next()).resolves.toEqual(second);
    // This client is in both channels and receives the events in the order they were published,
    // since they travel over one socket.
    await expect(both.next()).resolves.toEqual(first);
    await expect(both.next()).resolves.toEqual(second);
    // An event from `private-workspace.2`, or a second copy of the first, would sit before this
    // pong.
    await a.expectAlive();
  });

  test('a repeated subscription is confirmed again and still delivers once', async () => {
    const { client, socketId } = await h.connect();
    // One auth string serves both requests because it is bound to the socket and the channel, not
    // to a single use.
    const auth = channelAuth(KEY, SECRET, socketId, channel);
    await subscribe(client, channel, auth);
    await expect(subscribe(client, channel, auth)).resolves.toMatchObject({
      event: 'pusher_internal:subscription_succeeded',
    });
    h.realtime.publish(channel, 'note.added', {});
    await expect(client.next()).resolves.toMatchObject({ event: 'note.added', data: '{}' });
    await client.expectAlive();
  });

  test('encodes every payload as a JSON string, a text payload too', async () => {
    const { client } = await h.connect();
    await subscribe(client, 'news');
    // Text is encoded like any other value and so gains quotes. An undefined payload is replaced
    // by an empty object first; otherwise JSON encoding would yield no text and the `data` field
    // would vanish.
    h.realtime.publish('news', 'a', 'plain text');
    h.realtime.publish('news', 'b', undefined);
    await expect(client.next()).resolves.toMatchObject({ event: 'a', data: '"plain text"' });
    await expect(client.next()).resolves.toMatchObject({ event: 'b', data: '{}' });
  });

  test('stops delivering after pusher:unsubscribe', async () => {
    const { client, socketId } = await h.connect();
    await subscribe(client, channel, channelAuth(KEY, SECRET, socketId, channel));
    // An unsubscribe gets no answer, so there is no confirmation to await.
    client.send({ event: 'pusher:unsubscribe', data: { channel } });
    // The pong proves the unsubscribe was handled before the publish below.
    await client.expectAlive();
    h.realtime.publish(channel, 'message.received', {});
    await client.expectAlive();
  });

  test('forgets the subscriptions of a socket that went away', async () => {
    let gone!: (socketId: string) => void;
    // The promise runs its callback at once, so `gone` is set before the harness can call it.
    // Later calls, such as the one for the remaining socket at shutdown, change nothing.
    const forgotten = new Promise<string>((resolve) => (gone = resolve));
    const own = await startHarness({ onSocketGone: (socketId) => gone(socketId) });
    try {
      const leaving = await own.connect();
      const stays = await own.connect();
      await subscribe(leaving.client, 'news');
      await subscribe(leaving.client, 'only-the-leaver');
      await subscribe(stays.client, 'news');
      expect(own.realtime.stats()).toEqual({ connections: 2, channels: { news: 2, 'only-the-leaver': 1 } });
      leaving.client.ws.terminate();
      // The cut happens on the client's side and the server learns of it later. It reports the id
      // only after removing the socket from its maps, so the counts can be read straight away.
      await expect(forgotten).resolves.toBe(leaving.socketId);
      // No member kept for the closed socket, and no channel kept without members.
      expect(own.realtime.stats()).toEqual({ connections: 1, channels: { news: 1 } });
      own.realtime.publish('news', 'tick', { n: 1 });
      await expect(stays.client.next()).resolves.toMatchObject({ event: 'tick' });
    } finally {
      await own.close();
    }
  });
});

describe('realtime server: limits', () => {
  test('a socket may hold 100 channels; one more is refused with a subscription error, others stay', async () => {
    const h = await startHarness();
    try {
      const { client } = await h.connect();
      for (let i = 1; i <= 100; i++) {
        await expect(subscribe(client, `news-${i}`)).resolves.toMatchObject({
          event: 'pusher_internal:subscription_succeeded',
        });
      }
      // With 100 channels held, the default limit is reached and a new name is refused. The check
      // skips names the socket already holds, so `news-7` below is still confirmed at the limit.
      const refused = await subscribe(client, 'news-101');
      expect(refused).toMatchObject({ event: 'pusher:subscription_error', channel: 'news-101' });
      expect(JSON.parse(refused.data as string)).toMatchObject({ type: 'LimitReached' });
      // Subscribing again to one it holds is still answered, and after leaving one there is room.
      await expect(subscribe(client, 'news-7')).resolves.toMatchObject({
        event: 'pusher_internal:subscription_succeeded',
      });
      // No wait is needed: frames from one socket are handled in order, so the place is free
      // before the next subscribe is looked at.
      client.send({ event: 'pusher:unsubscribe', data: { channel: 'news-7' } });
      await expect(subscribe(client, 'news-101')).resolves.toMatchObject({
        event: 'pusher_internal:subscription_succeeded',
      });
      expect(h.realtime.stats().channels['news-101']).toBe(1);
    } finally {
      await h.close();
    }
  });

  test('one address may hold a set number of sockets; the next is refused with 4100 until one closes', async () => {
    let gone!: () => void;
    const forgotten = new Promise<void>((resolve) => (gone = resolve));
    const h = await startHarness({ connectionsPerAddress: 2, onSocketGone: () => gone() });
    try {
      const first = await h.connect();
      await h.connect();
      const third = await h.open();
      await expect(third.next()).resolves.toEqual({
        event: 'pusher:error',
        data: { code: 4100, message: 'Over capacity' },
      });
      await expect(third.closed).resolves.toMatchObject({ code: 4100 });
      first.client.ws.terminate();
      // The count drops only when the server forgets the socket, so connecting earlier could still
      // meet 4100. The refused third socket was never counted: the count goes from 2 to 1, which
      // leaves room for one more.
      await forgotten;
      const again = await h.connect();
      expect(again.socketId).toMatch(/^\d+\.\d+$/);
    } finally {
      await h.close();
    }
  });

  test.each(['private-workspace.01', 'private-conversation.007', 'news.00'])(
    'refuses %s: a leading zero would be a second name for one channel',
    async (channel) => {
      const h = await startHarness();
      try {
        const { client, socketId } = await h.connect();
        // The signature is valid for the name as written, so the refusal can only come from the
        // name. A lone zero, as in `news.0`, would pass, because the rule needs another digit
        // after it.
        const answer = await subscribe(client, channel, channelAuth(KEY, SECRET, socketId, channel));
        expect(answer).toMatchObject({ event: 'pusher:error', data: { message: 'Invalid channel name' } });
        expect(h.realtime.stats().channels).toEqual({});
        await client.expectAlive();
      } finally {
        await h.close();
      }
    },
  );
});

describe('realtime server: activity', () => {
  let h: Harness;
  beforeEach(async () => {
    // The options are in seconds: 400 ms of silence brings a ping, and 300 ms more without any
    // frame closes the socket.
    h = await startHarness({ activityTimeout: 0.4, pongTimeout: 0.3 });
  });
  afterEach(() => h.close());

  test('pings a silent client and closes it with 4201 when no answer comes', async () => {
    const { client } = await h.connect();
    // The clock starts after the greeting has arrived, a little later than the server's own timer,
    // so the lower bounds of 350 and 650 ms sit below the nominal 400 and 700.
    const started = Date.now();
    await expect(client.next()).resolves.toEqual({ event: 'pusher:ping', data: '{}' });
    expect(Date.now() - started).toBeGreaterThanOrEqual(350);
    await expect(client.closed).resolves.toMatchObject({ code: 4201 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(650);
  });

  test('keeps a client that answers the ping, and pings it again after the next silence', async () => {
    const { client } = await h.connect();
    await expect(client.next()).resolves.toMatchObject({ event: 'pusher:ping' });
    // The server looks at this answer only when its pong timer fires. With a ping at 400 ms and
    // the answer at 405, the check at 700 finds 295 ms of silence and waits 105 more, so the next
    // ping leaves at about 805.
    client.send({ event: 'pusher:pong', data: {} });
    await expect(client.next()).resolves.toMatchObject({ event: 'pusher:ping' });
    client.send({ event: 'pusher:pong', data: {} });
    await client.expectAlive();
  });

  test('never pings a client that keeps talking', async () => {
    const { client } = await h.connect();
    // The client talks every 150 ms, well within the 400 ms of silence that bring a ping: for
    // eight of its frames (over a second, past two silences' worth) every answer is a pong.
    const talking = setInterval(() => client.send({ event: 'pusher:ping', data: {} }), 150);
    try {
      for (let pongs = 0; pongs < 8; pongs += 1) {
        await expect(client.next()).resolves.toMatchObject({ event: 'pusher:pong' });
      }
    } finally {
      // Stops the talking even when an expectation fails; otherwise the interval would go on
      // sending to a socket that is already closed.
      clearInterval(talking);
    }
    // Once it falls silent the server's ping does come: only the talking held it off.
    await expect(client.next()).resolves.toMatchObject({ event: 'pusher:ping' });
  });

  test('counts any frame, not just a pong, as an answer to its ping', async () => {
    const { client } = await h.connect();
    await subscribe(client, 'news');
    await expect(client.next()).resolves.toMatchObject({ event: 'pusher:ping' });
    // An unsubscribe is chosen because the server handles it silently, so the next frame can only
    // be one the server sends on its own.
    client.send({ event: 'pusher:unsubscribe', data: { channel: 'news' } });
    // Still open: the next thing it hears is the ping after the following silence, not a close.
    await expect(client.next(1500)).resolves.toMatchObject({ event: 'pusher:ping' });
  });
});

describe('realtime server: controls', () => {
  test('dropAll cuts every socket at once, and the server takes new ones', async () => {
    const h = await startHarness();
    try {
      const a = await h.connect();
      const b = await h.connect();
      await subscribe(a.client, 'news');
      h.realtime.dropAll();
      // 1006 is what a client reports when the connection ends without a close frame, which tells
      // this cut apart from an orderly close.
      await expect(a.client.closed).resolves.toMatchObject({ code: 1006 });
      await expect(b.client.closed).resolves.toMatchObject({ code: 1006 });
      // The dropped sockets were removed from their channels as well, so this publish finds no
      // members and does nothing.
      h.realtime.publish('news', 'tick', {});
      const c = await h.connect();
      await c.client.expectAlive();
    } finally {
      await h.close();
    }
  });

  test('close says goodbye to every socket and refuses later upgrades', async () => {
    const h = await startHarness();
    try {
      const a = await h.connect();
      // Not awaited yet, so the client's close code is checked while the shutdown is under way.
      // The promise settles once the client sockets have closed; one that never finishes the
      // handshake is cut after a second.
      const closing = h.realtime.close();
      await expect(a.client.closed).resolves.toMatchObject({ code: 1001 });
      await closing;
      const request = upgradeRequest(`/app/${KEY}?protocol=7`);
      // The refusal outlasts the shutdown because the server keeps its closing promise for good.
      // For the same reason the `close` in `finally` gets that same promise back and does not shut
      // down twice.
      expect(h.realtime.handleUpgrade(request, new Socket(), Buffer.alloc(0))).toBe(false);
    } finally {
      await h.close();
    }
  });
});
