import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

/** The realtime (Pusher protocol 7) server as the rest of the sandbox sees it. */
export interface RealtimeServer {
  /** Takes an HTTP upgrade for "/app/<key>"; false when the path is not its own. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  publish(channel: string, event: string, data: unknown): void;
  /** Closes every client socket (a test-mode control). */
  dropAll(): void;
  /** Open sockets, and the number of sockets subscribed to each channel that has any. */
  stats(): { connections: number; channels: Record<string, number> };
  /**
   * Leaves every open socket half-open, as after a network change that neither end noticed:
   * the server stops reading from them and sending to them, pings included, and keeps them
   * open until the client closes them. Sockets opened later work normally. Returns how many
   * (a test-mode control).
   */
  halfOpenAll(): number;
  /**
   * Stops the server for the clients (every socket closed, new ones refused) or starts it again,
   * as a realtime server that went down and came back would (a test-mode control).
   */
  setStopped(stopped: boolean): void;
  close(): Promise<void>;
}
