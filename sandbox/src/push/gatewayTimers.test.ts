/*
 * Runs the gateway on a bare HTTP server, with a stub token check and limits of a few dozen
 * milliseconds, to watch its authentication, ping and silence timers act in real time. Each test
 * gets a new gateway and port, and connect() records what the gateway sends from the moment a
 * socket is created.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import WebSocket from 'ws';

import { createPushGateway, type PushGateway } from './gateway';

/** The gateway alone, with short time limits, so that its own timers can be seen to act. */
let gateway: PushGateway;
let server: http.Server;
let url: string;
const sockets: WebSocket[] = [];

beforeEach(async () => {
  // Silence is checked only on the ping tick. A socket last heard 5 ms after the start is pinged
  // at 40 and 80 ms and cut at 120, when 115 exceeds 100.
  gateway = createPushGateway({
    connectionsPerAddress: 50,
    authenticate: (token) => (token === 'good' ? { deviceId: 'd1' } : { error: 'device_token_invalid' }),
    onAck: () => undefined,
    authTimeoutMs: 50,
    pingIntervalMs: 40,
    idleTimeoutMs: 100,
  });
  server = http.createServer((_req, res) => res.writeHead(404).end());
  server.on('upgrade', (request, socket, head) => {
    // The gateway leaves a foreign path untouched, so the server must end that socket or the
    // client would wait for an answer.
    if (!gateway.handleUpgrade(request, socket, head)) socket.destroy();
  });
  // Port 0 lets the system pick a free port, so the URL can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/vorly/v1/connect`;
});

afterEach(async () => {
  // Terminating the clients first spares the gateway its wait for closing handshakes. The HTTP
  // server goes last because its close waits for open connections.
  sockets.splice(0).forEach((ws) => ws.terminate());
  await gateway.close();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/** Opens a socket and records every frame until it closes. */
async function connect(): Promise<{ ws: WebSocket; frames: unknown[]; closed: Promise<number> }> {
  const ws = new WebSocket(url);
  sockets.push(ws);
  const frames: unknown[] = [];
  // Attached before the socket opens, so no early frame is missed.
  ws.on('message', (raw) => frames.push(JSON.parse(raw.toString())));
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return { ws, frames, closed };
}

it('closes a socket that never authenticates, after telling it auth_required', async () => {
  const { frames, closed } = await connect();
  expect(await closed).toBe(1008);
  // Exactly one frame, although a ping tick may pass before the 50 ms are up: sockets that are not
  // ready are skipped.
  expect(frames).toEqual([{ type: 'error', error: 'auth_required' }]);
});

it('pings a ready socket and closes it once it has been silent too long', async () => {
  const { ws, frames, closed } = await connect();
  ws.send(JSON.stringify({ type: 'auth', device_token: 'good' }));
  // The pings are JSON frames, not WebSocket control frames, so the ws client does not answer them
  // by itself and the socket counts as silent.
  await closed;
  expect(frames[0]).toEqual({ type: 'ready' });
  expect(frames.slice(1)).toContainEqual({ type: 'ping' });
  // A silent socket is terminated without an error frame, so nothing but pings may follow "ready".
  expect(frames.slice(1).every((f) => JSON.stringify(f) === '{"type":"ping"}')).toBe(true);
});

it('keeps a socket that answers its pings past the silence limit', async () => {
  const { ws } = await connect();
  let pings = 0;
  const fourPings = new Promise<void>((resolve) =>
    ws.on('message', (raw) => {
      if (JSON.parse(raw.toString()).type !== 'ping') return;
      ws.send(JSON.stringify({ type: 'pong' }));
      if (++pings === 4) resolve();
    }),
  );
  ws.send(JSON.stringify({ type: 'auth', device_token: 'good' }));
  // Four pings 40 ms apart span about 120 ms, more than the limit of 100, so the socket survives
  // only because each pong renews its last-seen time.
  await fourPings;
  expect(ws.readyState).toBe(WebSocket.OPEN);
  expect(gateway.isReady('d1')).toBe(true);
});

it('refuses upgrades on other paths', async () => {
  const ws = new WebSocket(url.replace('/vorly/v1/connect', '/vorly/v1/other'));
  sockets.push(ws);
  await expect(
    new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    }),
  ).rejects.toThrow();
});
