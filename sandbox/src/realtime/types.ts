import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

/** The realtime (Pusher protocol 7) server as the rest of the sandbox sees it. */
export interface RealtimeServer {
  /** Takes an HTTP upgrade for "/app/<key>"; false when the path is not its own. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  publish(channel: string, event: string, data: unknown): void;
  /** Closes every client socket (a test-mode control). */
  dropAll(): void;
  close(): Promise<void>;
}
