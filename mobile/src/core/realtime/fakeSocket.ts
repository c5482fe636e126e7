import { FakeSocket, createFakePlatform } from '@/core/platform/fake';
import type { SocketFactory } from '@/core/platform/types';

/** A frame as the client sent it. */
export interface SentFrame {
  event: string;
  channel?: string;
  data: unknown;
}

/** Test helpers that play the realtime server's side of the platform's fake socket. */
export const server = {
  /** The server's greeting with this socket id (opening the socket first if needed). */
  establish(socket: FakeSocket, socketId: string, activityTimeout?: number): void {
    if (socket.readyState === FakeSocket.CONNECTING) socket.open();
    const data: Record<string, unknown> = { socket_id: socketId };
    if (activityTimeout !== undefined) data.activity_timeout = activityTimeout;
    socket.receive({ event: 'pusher:connection_established', data: JSON.stringify(data) });
  },

  /**
   * Answers every ping of the client with a pong, a moment later as a real server would, so
   * that a test that lets time pass keeps its connection alive.
   */
  answerPings(socket: FakeSocket): void {
    const send = socket.send.bind(socket);
    socket.send = (data: string) => {
      send(data);
      if ((JSON.parse(data) as SentFrame).event !== 'pusher:ping') return;
      void Promise.resolve().then(() => socket.receive({ event: 'pusher:pong', data: '{}' }));
    };
  },

  /** What the client sent, decoded; only frames of `event` when given. */
  frames(socket: FakeSocket, event?: string): SentFrame[] {
    const all = socket.sent.map((text) => JSON.parse(text) as SentFrame);
    return event === undefined ? all : all.filter((f) => f.event === event);
  },

  /** Channels the client is subscribed to on the server, from the frames it sent. */
  channels(socket: FakeSocket): string[] {
    const on = new Set<string>();
    for (const f of server.frames(socket)) {
      const channel = (f.data as { channel?: unknown } | null)?.channel;
      if (typeof channel !== 'string') continue;
      if (f.event === 'pusher:subscribe') on.add(channel);
      if (f.event === 'pusher:unsubscribe') on.delete(channel);
    }
    return [...on];
  },
};

/** A socket factory whose sockets the test can reach. */
export function fakeSockets(): { factory: SocketFactory; sockets: FakeSocket[]; last(): FakeSocket } {
  const platform = createFakePlatform();
  return {
    factory: platform.createSocket,
    sockets: platform.sockets,
    last: () => {
      const socket = platform.sockets[platform.sockets.length - 1];
      if (!socket) throw new Error('no socket was made');
      return socket;
    },
  };
}
