/**
 * Waiting for what a test means (a subscription confirmed, a socket closed, a list in a state)
 * rather than for a stretch of time, and real `ws` sockets that record what crossed them.
 */
import WebSocket from 'ws';

import type { SocketFactory, WebSocketLike } from '@/core/platform/types';

/**
 * Resolves as soon as `condition` holds. It is checked again every few milliseconds (a tick
 * for looking, not a wait that the test relies on: nothing here passes because time went by).
 * Fails after `timeoutMs`, naming what it waited for.
 */
const RECHECK_MS = 10;

export function waitFor(condition: () => boolean, what: string, timeoutMs = 8_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const check = () => {
      let held: boolean;
      try {
        held = condition();
      } catch (error) {
        reject(error);
        return;
      }
      if (held) resolve();
      else if (Date.now() > deadline) reject(new Error(`timed out waiting for ${what}`));
      else setTimeout(check, RECHECK_MS);
    };
    check();
  });
}

interface FrameSeen {
  event: string;
  channel?: string;
  /** When it crossed, in ms on the monotonic clock. */
  at: number;
}

/** One socket the client made, as the wire saw it. */
export interface Connection {
  socketId: string | null;
  openedAt: number;
  /** When the socket finished closing (either side), or null while it is open. */
  closedAt: number | null;
  /** When the client asked to close it, or null if it never did. */
  closeCalledAt: number | null;
  received: FrameSeen[];
  sent: FrameSeen[];
}

/** A socket factory on real `ws` sockets that keeps every connection's frames. */
export function recordingSockets(): {
  factory: SocketFactory;
  connections: Connection[];
  last(): Connection | undefined;
  /** Whether the server confirmed `channel` (full name) on this connection. */
  subscribed(connection: Connection | undefined, channel: string): boolean;
} {
  const connections: Connection[] = [];
  const factory: SocketFactory = (url) => {
    const ws = new WebSocket(url);
    const connection: Connection = {
      socketId: null,
      openedAt: performance.now(),
      closedAt: null,
      closeCalledAt: null,
      received: [],
      sent: [],
    };
    connections.push(connection);
    ws.addEventListener('message', (ev) => {
      const frame = JSON.parse(String(ev.data));
      connection.received.push({ event: frame.event, channel: frame.channel, at: performance.now() });
      if (frame.event === 'pusher:connection_established')
        connection.socketId = JSON.parse(frame.data).socket_id;
    });
    ws.addEventListener('close', () => {
      connection.closedAt = performance.now();
    });
    const send = ws.send.bind(ws);
    ws.send = ((data: string) => {
      const frame = JSON.parse(data);
      connection.sent.push({ event: frame.event, channel: frame.data?.channel, at: performance.now() });
      send(data);
    }) as typeof ws.send;
    const close = ws.close.bind(ws);
    ws.close = ((code?: number, reason?: string) => {
      connection.closeCalledAt ??= performance.now();
      close(code, reason);
    }) as typeof ws.close;
    return ws as unknown as WebSocketLike;
  };
  return {
    factory,
    connections,
    last: () => connections[connections.length - 1],
    subscribed: (connection, channel) =>
      !!connection?.received.some(
        (f) => f.event === 'pusher_internal:subscription_succeeded' && f.channel === channel,
      ),
  };
}
