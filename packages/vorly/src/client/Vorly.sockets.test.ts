/**
 * The client against a small push service on loopback: real HTTP through the global fetch and a
 * real gateway socket through the `ws` package.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import WebSocket, { WebSocketServer } from 'ws';

import { MemoryPreferences } from '../testing';
import { AckEvent } from '../types/states';
import type { SocketFactory } from '../types/socket';
import { Vorly } from './Vorly';

/**
 * One JSON object sent by the client. Just `type` is fixed; the other fields stay `unknown`, so a
 * test compares them whole or casts them before use.
 */
interface Frame {
  type: string;
  [key: string]: unknown;
}

/** A minimal push service: one device, an inbox, and a gateway that records every frame. */
function pushService() {
  const requests: { method: string; url: string; token?: string; body: unknown }[] = [];
  const frames: Frame[] = [];
  const sockets: WebSocket[] = [];
  // Callers of `frame()` whose frame has not come yet. A waiter stays here until a frame satisfies
  // its `take`.
  const frameWaiters: { take: (f: Frame) => boolean; resolve: (f: Frame) => void }[] = [];
  const connectionWaiters: ((s: WebSocket) => void)[] = [];

  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('end', () => {
      const token = req.headers['x-device-token'] as string | undefined;
      requests.push({
        method: req.method ?? '',
        url: req.url ?? '',
        token,
        body: text ? JSON.parse(text) : undefined,
      });
      const send = (status: number, body: unknown) => {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(body));
      };
      // The key is checked before any routing, so a request without this exact bearer value gets
      // 401 whatever its path.
      if (req.headers.authorization !== 'Bearer vorly-loopback')
        return send(401, { code: 'invalid_key', message: 'no' });
      // Registration comes before the device token check because it is the call that hands the
      // token out. The id contains a space on purpose: the routes below match `d%201`, so a client
      // that put the raw id in its path would end in an error instead of the inbox.
      if (req.method === 'POST' && req.url === '/vorly/api/v1/devices') {
        return send(201, { data: { id: 'd 1' }, device_token: 'tok-9' });
      }
      if (token !== 'tok-9') return send(401, { code: 'device_token_invalid', message: 'bad token' });
      if (req.method === 'GET' && req.url?.startsWith('/vorly/api/v1/devices/d%201/inbox')) {
        return send(200, {
          data: [{ id: 'i1', delivered_at: null, content: { title: 'inbox' } }],
          links: { next: null },
        });
      }
      if (req.method === 'POST' && req.url === '/vorly/api/v1/devices/d%201/inbox/ack') {
        return send(200, { acknowledged: (JSON.parse(text) as { ids: string[] }).ids.length });
      }
      send(404, { code: 'not_found', message: 'no route' });
    });
  });

  const gateway = new WebSocketServer({ noServer: true });
  server.on('upgrade', (req, socket, head) => {
    if (req.url !== '/vorly/v1/connect') return socket.destroy();
    gateway.handleUpgrade(req, socket, head, (ws) => {
      sockets.push(ws);
      // `splice(0)` empties the list as it reads it, so each waiter hears of one connection and no
      // more.
      connectionWaiters.splice(0).forEach((w) => w(ws));
      ws.on('message', (data, isBinary) => {
        if (isBinary) return;
        const frame = JSON.parse(data.toString()) as Frame;
        frames.push(frame);
        // The loop runs over the array that `splice(0)` took out. Waiters pushed back go to the
        // emptied original, so they wait for the next frame and are not tried again on this one.
        for (const w of frameWaiters.splice(0)) {
          if (w.take(frame)) w.resolve(frame);
          else frameWaiters.push(w);
        }
        if (frame.type === 'auth') {
          ws.send(
            JSON.stringify(
              frame.device_token === 'tok-9'
                ? { type: 'ready' }
                : { type: 'error', error: 'device_token_invalid' },
            ),
          );
        }
      });
    });
  });

  return {
    requests,
    frames,
    sockets,
    listen: () =>
      new Promise<string>((resolve) =>
        server.listen(0, '127.0.0.1', () => resolve(`127.0.0.1:${(server.address() as AddressInfo).port}`)),
      ),
    close: () =>
      new Promise<void>((resolve) => {
        // The order of teardown matters. Upgraded sockets are not ended by `closeAllConnections()`
        // or by closing the gateway, and the callback of `server.close()` waits for open
        // connections, so without `terminate()` this promise could stay pending.
        for (const ws of sockets) ws.terminate();
        gateway.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
    frame: (take: (f: Frame) => boolean) =>
      new Promise<Frame>((resolve) => {
        // Frames already recorded are searched first, so a caller may ask after the frame has
        // arrived. The earliest match wins; a test that wants a later one needs a narrower
        // predicate.
        const found = frames.find(take);
        if (found) resolve(found);
        else frameWaiters.push({ take, resolve });
      }),
    // Unlike `frame()`, this looks at later connections alone, so it has to be called before the
    // step that causes the connection.
    nextConnection: () => new Promise<WebSocket>((resolve) => connectionWaiters.push(resolve)),
  };
}

const wsFactory: SocketFactory = (url) => new WebSocket(url);

describe('Vorly over real sockets', () => {
  let service: ReturnType<typeof pushService>;
  let vorly: Vorly;

  beforeEach(async () => {
    service = pushService();
    const host = await service.listen();
    vorly = new Vorly({
      apiUrl: `http://${host}/vorly/api/v1/`,
      publicKey: 'vorly-loopback',
      bindingToken: async (id) => `binding-${id}`,
      gatewayUrl: `ws://${host}/vorly/v1/connect`,
      preferences: new MemoryPreferences(),
      socketFactory: wsFactory,
      random: () => 0,
    });
  });

  afterEach(async () => {
    vorly.dispose();
    await service.close();
  });

  test('registers, authenticates, pulls the inbox on "ready" and acknowledges over the gateway', async () => {
    // Listening starts before `register()`, since a stream hands over later values only and the
    // inbox message may arrive while registration is still being awaited.
    const pulled = new Promise<string>((resolve) =>
      vorly.messages.listen((m) => m.id === 'i1' && resolve(m.title ?? '')),
    );
    await vorly.register('Pixel', '15', 'fcm-1');
    expect(await service.frame((f) => f.type === 'auth')).toEqual({ type: 'auth', device_token: 'tok-9' });
    expect(await pulled).toBe('inbox');
    expect(await service.frame((f) => f.type === 'ack')).toEqual({
      type: 'ack',
      ids: ['i1'],
      event: 'delivered',
    });

    const live = new Promise<string>((resolve) =>
      vorly.messages.listen((m) => m.id === 'g1' && resolve(m.body ?? '')),
    );
    const socket = service.sockets[0];
    // A binary frame, a text that is not JSON and a ping go ahead of the real message on the same
    // socket. That message still arriving shows that none of them ended the connection or the
    // reading of it.
    socket.send(Buffer.from([1, 2, 3]), { binary: true });
    socket.send('not json');
    socket.send(JSON.stringify({ type: 'ping' }));
    socket.send(
      JSON.stringify({ type: 'message', message: { id: 'g1', body: 'زنده', data: { conversation_id: 4 } } }),
    );
    expect(await live).toBe('زنده');
    expect(await service.frame((f) => f.type === 'ack' && (f.ids as string[])[0] === 'g1')).toMatchObject({
      event: 'delivered',
    });
    // One ping was sent, so exactly one pong may come back; the binary and the malformed frame
    // earn no answer.
    expect(service.frames.filter((f) => f.type === 'pong')).toHaveLength(1);

    await vorly.ack(['g1'], AckEvent.clicked);
    expect(await service.frame((f) => f.event === 'clicked')).toEqual({
      type: 'ack',
      ids: ['g1'],
      event: 'clicked',
    });
    const inbox = service.requests.find((r) => r.method === 'GET');
    expect(inbox).toMatchObject({
      url: '/vorly/api/v1/devices/d%201/inbox?per_page=100&unread=1',
      token: 'tok-9',
    });
  });

  test('reconnects after the gateway drops the socket, and disposing closes it cleanly', async () => {
    await vorly.register();
    await service.frame((f) => f.type === 'auth');
    // Asked for before the socket is cut, because a reconnect that came first would not be
    // reported.
    const again = service.nextConnection();
    service.sockets[0].terminate();
    const second = await again;
    // The service attached its own message handler first, and handlers run in the order they were
    // added. When this promise resolves, the second `auth` is therefore already in `frames`.
    await new Promise<void>((resolve) => second.on('message', () => resolve()));
    expect(service.frames.filter((f) => f.type === 'auth')).toHaveLength(2);
    const closed = new Promise<number>((resolve) => second.on('close', (code) => resolve(code)));
    vorly.dispose();
    // 1000 is the WebSocket code for a normal closure; a connection cut without a close frame
    // would report 1006.
    expect(await closed).toBe(1000);
  });
});
