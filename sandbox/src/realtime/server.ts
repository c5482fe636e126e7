import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer, WebSocket, type RawData } from 'ws';

import { frameText, parseFrame } from '../http/frames';

import { verifyChannelAuth } from './signature';
import type { RealtimeServer } from './types';

export interface RealtimeOptions {
  appKey: string;
  appSecret: string;
  /**
   * Seconds of silence from a client after which the server pings it; also told to clients in
   * `pusher:connection_established`. Default 120, or VELMORA_REALTIME_ACTIVITY_TIMEOUT.
   */
  activityTimeout?: number;
  /**
   * Seconds a pinged client has to show any sign of life before its socket is closed with 4201.
   * Default 30, or VELMORA_REALTIME_PONG_TIMEOUT.
   */
  pongTimeout?: number;
  /** Largest frame a client may send, in bytes; a bigger one closes the socket (1009). */
  maxFrameBytes?: number;
  /** Sockets one client address may hold open at once; one more is refused with 4100. Default 50. */
  connectionsPerAddress?: number;
  /** Channels one socket may be subscribed to at once. Default 100. */
  channelsPerSocket?: number;
  /** Told when the server has forgotten a socket and its subscriptions (for tests). */
  onSocketGone?: (socketId: string) => void;
}

/** Close codes of the Pusher protocol that this server uses. */
const CloseCode = {
  /** The server shuts down: clients may come back later. */
  goingAway: 1001,
  appNotFound: 4001,
  pathNotFound: 4005,
  unsupportedProtocol: 4007,
  noProtocol: 4008,
  /** Too many sockets from one address: clients may try again a little later. */
  overCapacity: 4100,
  pongNotReceived: 4201,
} as const;

const PROTOCOL_VERSION = '7';
const PATH = /^\/app\/([^/]+)$/;
/** The characters and length Pusher allows in a channel name. */
const CHANNEL_NAME = /^[A-Za-z0-9_\-=@,.;]{1,164}$/;
/** A numeric id written with a leading zero ("private-workspace.01"): a second name for one channel. */
const LEADING_ZERO = /\.0\d+$/;
/** How long a socket being closed may take to finish the closing handshake before it is cut. */
const CLOSE_GRACE_MS = 1000;

interface Client {
  ws: WebSocket;
  socketId: string;
  address: string;
  channels: Set<string>;
  /** Monotonic time (ms) of the last frame received from the client. */
  lastSeen: number;
  /** Monotonic time (ms) the server's unanswered ping went out; 0 when none is outstanding. */
  pingSentAt: number;
  timer: NodeJS.Timeout | undefined;
  /**
   * The path to the client died without either side learning of it (a test-mode control):
   * nothing from it is read and nothing is sent to it, and nobody times it out.
   */
  halfOpen: boolean;
}

export function createRealtimeServer(options: RealtimeOptions): RealtimeServer {
  const { appKey, appSecret } = options;
  const activitySeconds = positive(
    options.activityTimeout,
    process.env.VELMORA_REALTIME_ACTIVITY_TIMEOUT,
    120,
  );
  const activityMs = activitySeconds * 1000;
  const pongMs = positive(options.pongTimeout, process.env.VELMORA_REALTIME_PONG_TIMEOUT, 30) * 1000;
  const perAddress = options.connectionsPerAddress ?? 50;
  const perSocket = options.channelsPerSocket ?? 100;

  const wss = new WebSocketServer({
    noServer: true,
    clientTracking: false,
    maxPayload: options.maxFrameBytes ?? 64 * 1024,
  });
  const clients = new Map<WebSocket, Client>();
  const channels = new Map<string, Set<Client>>();
  const byAddress = new Map<string, number>();
  let closing: Promise<void> | undefined;

  function send(client: Client, frame: object): void {
    if (client.halfOpen) return;
    if (client.ws.readyState === WebSocket.OPEN) client.ws.send(JSON.stringify(frame));
  }

  function sendError(client: Client, code: number | null, message: string): void {
    send(client, { event: 'pusher:error', data: { code, message } });
  }

  /** Closes with a Pusher code, and cuts the socket if the peer never finishes the handshake. */
  function shut(ws: WebSocket, code: number, reason: string): void {
    ws.close(code, reason);
    setTimeout(() => ws.terminate(), CLOSE_GRACE_MS).unref();
  }

  function forget(client: Client): void {
    if (!clients.delete(client.ws)) return;
    clearTimeout(client.timer);
    for (const name of client.channels) leave(client, name);
    const left = (byAddress.get(client.address) ?? 1) - 1;
    if (left > 0) byAddress.set(client.address, left);
    else byAddress.delete(client.address);
    options.onSocketGone?.(client.socketId);
  }

  function join(client: Client, name: string): void {
    client.channels.add(name);
    let members = channels.get(name);
    if (!members) channels.set(name, (members = new Set()));
    members.add(client);
  }

  function leave(client: Client, name: string): void {
    client.channels.delete(name);
    const members = channels.get(name);
    if (!members) return;
    members.delete(client);
    if (members.size === 0) channels.delete(name);
  }

  // One timer per socket, re-armed only when it fires: frames just stamp `lastSeen`, so a busy
  // socket costs nothing extra.
  function watch(client: Client, delay: number): void {
    client.timer = setTimeout(() => checkActivity(client), delay);
    client.timer.unref();
  }

  function checkActivity(client: Client): void {
    const now = performance.now();
    if (client.pingSentAt !== 0) {
      if (client.lastSeen < client.pingSentAt) {
        shut(client.ws, CloseCode.pongNotReceived, 'Pong reply not received');
        forget(client);
        return;
      }
      client.pingSentAt = 0;
    }
    const idle = now - client.lastSeen;
    if (idle < activityMs) return watch(client, activityMs - idle);
    send(client, { event: 'pusher:ping', data: '{}' });
    client.pingSentAt = now;
    watch(client, pongMs);
  }

  function onFrame(client: Client, raw: RawData, isBinary: boolean): void {
    if (client.halfOpen) return;
    client.lastSeen = performance.now();
    const frame = isBinary ? undefined : (parseFrame(frameText(raw), 'event') as Frame | undefined);
    if (!frame) return sendError(client, 4200, 'Invalid message format');
    switch (frame.event) {
      case 'pusher:ping':
        return send(client, { event: 'pusher:pong', data: '{}' });
      case 'pusher:pong':
        return;
      case 'pusher:subscribe':
        return subscribe(client, objectData(frame.data));
      case 'pusher:unsubscribe': {
        const name = objectData(frame.data)?.channel;
        if (typeof name === 'string') leave(client, name);
        return;
      }
      default:
        if (frame.event.startsWith('client-')) {
          return sendError(client, null, 'Client events are not enabled for this application');
        }
      // Other events mean nothing to this server; Pusher ignores them as well.
    }
  }

  function subscribe(client: Client, data: Record<string, unknown> | undefined): void {
    const name = data?.channel;
    if (typeof name !== 'string' || !CHANNEL_NAME.test(name) || LEADING_ZERO.test(name)) {
      return sendError(client, null, 'Invalid channel name');
    }
    if (!client.channels.has(name) && client.channels.size >= perSocket) {
      return send(client, {
        event: 'pusher:subscription_error',
        channel: name,
        data: JSON.stringify({
          type: 'LimitReached',
          error: `A connection may be subscribed to at most ${perSocket} channels`,
          status: 400,
        }),
      });
    }
    if (name.startsWith('presence-')) {
      return refuse(client, name, 'Presence channels are not offered by this server');
    }
    if (
      name.startsWith('private-') &&
      !verifyChannelAuth(appKey, appSecret, client.socketId, name, data?.auth)
    ) {
      return refuse(client, name, 'Invalid signature');
    }
    // A repeated subscription is answered again rather than refused, so a client that lost track
    // of its state still ends up subscribed once.
    join(client, name);
    send(client, { event: 'pusher_internal:subscription_succeeded', channel: name, data: '{}' });
  }

  function refuse(client: Client, channel: string, error: string): void {
    send(client, {
      event: 'pusher:subscription_error',
      channel,
      data: JSON.stringify({ type: 'AuthError', error, status: 403 }),
    });
  }

  function accept(ws: WebSocket, request: IncomingMessage): void {
    if (closing) {
      ws.on('error', () => undefined);
      return shut(ws, CloseCode.goingAway, 'Server shutting down');
    }
    // The handshake is answered for every "/app/" path so that the client learns why it is
    // refused from a Pusher error and close code rather than from a failed upgrade.
    const refusal = checkRequest(request);
    if (refusal) {
      ws.on('error', () => undefined);
      ws.send(
        JSON.stringify({ event: 'pusher:error', data: { code: refusal.code, message: refusal.message } }),
      );
      shut(ws, refusal.code, refusal.message);
      return;
    }
    const address = request.socket.remoteAddress ?? '';
    const open = byAddress.get(address) ?? 0;
    if (open >= perAddress) {
      ws.on('error', () => undefined);
      ws.send(
        JSON.stringify({
          event: 'pusher:error',
          data: { code: CloseCode.overCapacity, message: 'Over capacity' },
        }),
      );
      shut(ws, CloseCode.overCapacity, 'Over capacity');
      return;
    }
    byAddress.set(address, open + 1);
    const now = performance.now();
    const client: Client = {
      ws,
      socketId: newSocketId(),
      address,
      channels: new Set(),
      lastSeen: now,
      pingSentAt: 0,
      timer: undefined,
      halfOpen: false,
    };
    clients.set(ws, client);
    // A socket error (a bad frame, an oversized one) ends that socket only; 'close' follows it.
    ws.on('error', () => undefined);
    ws.on('close', () => forget(client));
    ws.on('message', (raw, isBinary) => onFrame(client, raw, isBinary));
    ws.on('ping', () => {
      client.lastSeen = performance.now();
    });
    send(client, {
      event: 'pusher:connection_established',
      data: JSON.stringify({ socket_id: client.socketId, activity_timeout: activitySeconds }),
    });
    watch(client, activityMs);
  }

  function checkRequest(request: IncomingMessage): { code: number; message: string } | undefined {
    const url = new URL(request.url ?? '/', 'http://sandbox');
    const match = PATH.exec(url.pathname);
    if (!match) return { code: CloseCode.pathNotFound, message: 'Path not found' };
    if (safeDecode(match[1] ?? '') !== appKey) {
      return { code: CloseCode.appNotFound, message: 'Application does not exist' };
    }
    const protocol = url.searchParams.get('protocol');
    if (!protocol) return { code: CloseCode.noProtocol, message: 'No protocol version supplied' };
    if (protocol !== PROTOCOL_VERSION)
      return { code: CloseCode.unsupportedProtocol, message: 'Unsupported protocol version' };
    return undefined;
  }

  async function closeAll(): Promise<void> {
    const ending = [...clients.values()].map(
      (client) =>
        new Promise<void>((resolve) => {
          client.ws.once('close', () => resolve());
          shut(client.ws, CloseCode.goingAway, 'Server shutting down');
          forget(client);
        }),
    );
    await Promise.all(ending);
    await new Promise<void>((resolve) => wss.close(() => resolve()));
  }

  let stopped = false;

  return {
    handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): boolean {
      const pathname = (request.url ?? '').split('?')[0] ?? '';
      if (closing || !pathname.startsWith('/app/')) return false;
      if (stopped) {
        socket.destroy();
        return true;
      }
      wss.handleUpgrade(request, socket, head, (ws) => accept(ws, request));
      return true;
    },

    publish(channel: string, event: string, data: unknown): void {
      const members = channels.get(channel);
      if (!members) return;
      const text = JSON.stringify({ event, channel, data: JSON.stringify(data ?? {}) });
      for (const client of members) {
        if (!client.halfOpen && client.ws.readyState === WebSocket.OPEN) client.ws.send(text);
      }
    },

    dropAll(): void {
      for (const client of [...clients.values()]) {
        client.ws.terminate();
        forget(client);
      }
    },

    setStopped(value: boolean): void {
      stopped = value;
      if (!value) return;
      for (const client of [...clients.values()]) {
        client.ws.terminate();
        forget(client);
      }
    },

    halfOpenAll(): number {
      let count = 0;
      for (const client of clients.values()) {
        if (client.halfOpen) continue;
        client.halfOpen = true;
        clearTimeout(client.timer);
        count += 1;
      }
      return count;
    },

    stats() {
      return {
        connections: clients.size,
        channels: Object.fromEntries([...channels].map(([name, members]) => [name, members.size])),
      };
    },

    close(): Promise<void> {
      closing ??= closeAll();
      return closing;
    },
  };
}

interface Frame {
  event: string;
  data?: unknown;
}

/** Clients send "data" as an object; a JSON string holding one is taken as well. */
function objectData(data: unknown): Record<string, unknown> | undefined {
  let value = data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** A socket id in Pusher's "digits.digits" form. */
function newSocketId(): string {
  return `${crypto.randomInt(1, 2 ** 31)}.${crypto.randomInt(1, 2 ** 31)}`;
}

function positive(option: number | undefined, fromEnv: string | undefined, fallback: number): number {
  if (option !== undefined) {
    if (!(Number.isFinite(option) && option > 0))
      throw new RangeError(`Realtime timeout must be a positive number of seconds: ${option}`);
    return option;
  }
  const parsed = fromEnv ? Number(fromEnv) : NaN;
  return Number.isFinite(parsed) && parsed > 0 ? parsed : fallback;
}

function safeDecode(value: string): string | undefined {
  try {
    return decodeURIComponent(value);
  } catch {
    return undefined;
  }
}
