import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocket, WebSocketServer, type RawData } from 'ws';

import { frameText, parseFrame } from '../http/frames';
import { ACK_EVENTS, MAX_ACK_IDS, type AckEvent } from './messages';

const GATEWAY_PATH = '/vorly/v1/connect';

/** Error codes after which the client stops for good; the socket is closed behind them. */
export const FATAL_CODES = ['device_token_invalid', 'auth_required'] as const;
export type FatalCode = (typeof FATAL_CODES)[number];

type Authentication = { deviceId: string } | { error: FatalCode };

export interface GatewayOptions {
  /** Checks a device token; called for every "auth" frame. */
  authenticate(token: string): Authentication;
  /** A ready device acknowledged messages. */
  onAck(deviceId: string, ids: string[], event: AckEvent): void;
  authTimeoutMs: number;
  pingIntervalMs: number;
  idleTimeoutMs: number;
  /** Sockets one client address may hold open at once; one more is refused ("over_capacity"). */
  connectionsPerAddress: number;
}

interface GatewaySocketInfo {
  device_id: string | null;
  ready: boolean;
  connected_at: string;
  last_pong_at: string | null;
}

export interface PushGateway {
  /** Takes an HTTP upgrade for the gateway's path; false when the path is not its own. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  /** Whether the device has a socket that has authenticated. */
  isReady(deviceId: string): boolean;
  /** Sends one message to every ready socket of the device; how many it went out on. */
  deliver(deviceId: string, message: Record<string, unknown>): number;
  /** Cuts the sockets (of one device, or all) without a closing handshake; how many. */
  drop(deviceId?: string): number;
  /** Tells the device's sockets that their token is refused, and closes them; how many. */
  refuse(deviceId: string, code: FatalCode): number;
  /** Pings every ready socket now; how many. */
  pingAll(): number;
  sockets(): GatewaySocketInfo[];
  close(): Promise<void>;
}

interface Client {
  ws: WebSocket;
  address: string;
  deviceId: string | undefined;
  ready: boolean;
  connectedAt: Date;
  lastSeen: number;
  lastPongAt: Date | undefined;
  authTimer: NodeJS.Timeout | undefined;
}

/** Largest frame a client may send; acknowledgements of 100 ids fit many times over. */
const MAX_FRAME_BYTES = 64 * 1024;
const POLICY_VIOLATION = 1008;
const GOING_AWAY = 1001;
/** The server cannot take this socket now; the client may try again later. */
const TRY_AGAIN_LATER = 1013;
/** A newer socket of the same device took this one's place. */
const REPLACED = 4001;

/**
 * The push gateway: a device authenticates with its device token, is told "ready", and from then
 * on receives its push messages live and acknowledges them. Either side may ping; the other
 * answers "pong". A refused token ends the socket after an "error" frame.
 */
export function createPushGateway(options: GatewayOptions): PushGateway {
  const clients = new Set<Client>();
  let closing: Promise<void> | undefined;
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });

  const keepAlive = setInterval(() => {
    const now = performance.now();
    for (const client of clients) {
      if (!client.ready) continue;
      if (now - client.lastSeen > options.idleTimeoutMs) client.ws.terminate();
      else send(client, { type: 'ping' });
    }
  }, options.pingIntervalMs);
  keepAlive.unref();

  function send(client: Client, frame: object): boolean {
    if (client.ws.readyState !== WebSocket.OPEN) return false;
    client.ws.send(JSON.stringify(frame));
    return true;
  }

  function fail(client: Client, code: string): void {
    send(client, { type: 'error', error: code });
    if ((FATAL_CODES as readonly string[]).includes(code)) {
      client.ready = false;
      client.ws.close(POLICY_VIOLATION, code);
    }
  }

  const byAddress = new Map<string, number>();

  function forget(client: Client): void {
    clearTimeout(client.authTimer);
    if (!clients.delete(client)) return;
    const left = (byAddress.get(client.address) ?? 1) - 1;
    if (left > 0) byAddress.set(client.address, left);
    else byAddress.delete(client.address);
  }

  function accept(ws: WebSocket, request: IncomingMessage): void {
    ws.on('error', () => undefined);
    if (closing) {
      ws.close(GOING_AWAY, 'Server shutting down');
      return;
    }
    const address = request.socket.remoteAddress ?? '';
    const open = byAddress.get(address) ?? 0;
    if (open >= options.connectionsPerAddress) {
      ws.send(JSON.stringify({ type: 'error', error: 'over_capacity' }));
      ws.close(TRY_AGAIN_LATER, 'over_capacity');
      return;
    }
    byAddress.set(address, open + 1);
    const client: Client = {
      ws,
      address,
      deviceId: undefined,
      ready: false,
      connectedAt: new Date(),
      lastSeen: performance.now(),
      lastPongAt: undefined,
      authTimer: undefined,
    };
    client.authTimer = setTimeout(() => fail(client, 'auth_required'), options.authTimeoutMs);
    client.authTimer.unref();
    clients.add(client);
    ws.on('close', () => forget(client));
    ws.on('message', (raw, isBinary) => onFrame(client, raw, isBinary));
  }

  function onFrame(client: Client, raw: RawData, isBinary: boolean): void {
    client.lastSeen = performance.now();
    const frame = isBinary ? undefined : parseFrame(frameText(raw), 'type');
    if (!client.ready) {
      // Nothing but a well-formed "auth" is heard before the device has authenticated.
      const token = frame?.type === 'auth' ? frame.device_token : undefined;
      if (typeof token !== 'string' || token === '') return fail(client, 'auth_required');
      clearTimeout(client.authTimer);
      const result = options.authenticate(token);
      if ('error' in result) return fail(client, result.error);
      // One live socket per device: each would get every message. The newest takes over.
      for (const other of readyClients(result.deviceId)) replace(other);
      client.deviceId = result.deviceId;
      client.ready = true;
      send(client, { type: 'ready' });
      return;
    }
    if (!frame) return fail(client, 'invalid_frame');
    switch (frame.type) {
      case 'ping':
        send(client, { type: 'pong' });
        return;
      case 'pong':
        client.lastPongAt = new Date();
        return;
      case 'ack': {
        const ids = frame.ids;
        const event = frame.event;
        const valid =
          Array.isArray(ids) &&
          ids.length <= MAX_ACK_IDS &&
          ids.every((id) => typeof id === 'string') &&
          typeof event === 'string' &&
          (ACK_EVENTS as readonly string[]).includes(event);
        if (!valid) return fail(client, 'invalid_ack');
        options.onAck(client.deviceId!, ids as string[], event as AckEvent);
        return;
      }
      case 'auth':
        return fail(client, 'already_authenticated');
      default:
        return fail(client, 'unknown_type');
    }
  }

  function replace(client: Client): void {
    send(client, { type: 'error', error: 'connection_replaced' });
    client.ready = false;
    client.ws.close(REPLACED, 'connection_replaced');
  }

  function readyClients(deviceId: string): Client[] {
    return [...clients].filter((c) => c.ready && c.deviceId === deviceId);
  }

  return {
    handleUpgrade(request, socket, head) {
      const pathname = (request.url ?? '').split('?')[0] ?? '';
      if (pathname !== GATEWAY_PATH) return false;
      wss.handleUpgrade(request, socket, head, accept);
      return true;
    },

    isReady: (deviceId) => readyClients(deviceId).some((c) => c.ws.readyState === WebSocket.OPEN),

    deliver(deviceId, message) {
      let sent = 0;
      for (const client of readyClients(deviceId)) {
        if (send(client, { type: 'message', message })) sent += 1;
      }
      return sent;
    },

    drop(deviceId) {
      const targets = [...clients].filter((c) => deviceId === undefined || c.deviceId === deviceId);
      for (const client of targets) {
        client.ws.terminate();
        forget(client);
      }
      return targets.length;
    },

    refuse(deviceId, code) {
      const targets = [...clients].filter((c) => c.deviceId === deviceId);
      for (const client of targets) fail(client, code);
      return targets.length;
    },

    pingAll() {
      let pinged = 0;
      for (const client of clients) if (client.ready && send(client, { type: 'ping' })) pinged += 1;
      return pinged;
    },

    sockets: () =>
      [...clients].map((c) => ({
        device_id: c.deviceId ?? null,
        ready: c.ready,
        connected_at: c.connectedAt.toISOString(),
        last_pong_at: c.lastPongAt?.toISOString() ?? null,
      })),

    close() {
      closing ??= (async () => {
        clearInterval(keepAlive);
        await Promise.all(
          [...clients].map(
            (client) =>
              new Promise<void>((resolve) => {
                if (client.ws.readyState === WebSocket.CLOSED) return resolve();
                // A peer that never answers the closing handshake is cut.
                const cut = setTimeout(() => client.ws.terminate(), 1000);
                client.ws.once('close', () => {
                  clearTimeout(cut);
                  resolve();
                });
                client.ws.close(GOING_AWAY, 'Server shutting down');
              }),
          ),
        );
        clients.clear();
        await new Promise<void>((resolve) => wss.close(() => resolve()));
      })();
      return closing;
    },
  };
}
