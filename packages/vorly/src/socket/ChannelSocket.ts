import type { SocketFactory, WebSocketLike } from '../types/socket';

const OPEN = 1;

/** What a channel socket tells its one listener. */
export interface ChannelListener {
  /** The connection opened; frames may be sent. */
  onOpen(): void;
  /** One incoming frame; anything that is not text arrives as the empty string. */
  onFrame(text: string): void;
  /** The connection failed or ended; called once, and nothing follows it. */
  onDone(): void;
}

/** Opens a socket with the platform's own `WebSocket`. */
export const webSocketConnector: SocketFactory = (url) => {
  const Platform = (globalThis as { WebSocket?: new (url: string) => WebSocketLike }).WebSocket;
  if (!Platform) throw new Error('This platform has no WebSocket; pass a socket factory.');
  return new Platform(url);
};

const ignore = (): void => {};

/**
 * One WebSocket seen as an open signal, a run of text frames and one end. Detaching leaves no-op
 * handlers behind rather than none, because the `ws` package throws on an error nobody listens to.
 */
export class ChannelSocket {
  private listener: ChannelListener | null = null;
  private done = false;

  constructor(private readonly socket: WebSocketLike) {
    socket.onopen = () => {
      if (!this.done) this.listener?.onOpen();
    };
    socket.onmessage = (ev: { data: unknown }) => {
      if (this.done) return;
      this.listener?.onFrame(typeof ev.data === 'string' ? ev.data : '');
    };
    socket.onerror = () => this.finish();
    socket.onclose = () => this.finish();
  }

  static open(factory: SocketFactory, url: string): ChannelSocket {
    return new ChannelSocket(factory(url));
  }

  listen(listener: ChannelListener): void {
    this.listener = listener;
  }

  /** Stops telling the listener anything. */
  detach(): void {
    this.listener = null;
    this.done = true;
  }

  /** False when the frame could not go out: the socket is not open or refused it. */
  send(text: string): boolean {
    if (this.done || this.socket.readyState !== OPEN) return false;
    try {
      this.socket.send(text);
      return true;
    } catch {
      return false;
    }
  }

  /** Closes the socket, ignoring any error of the close. */
  close(code: number): void {
    this.detach();
    this.socket.onopen = ignore;
    this.socket.onmessage = ignore;
    this.socket.onerror = ignore;
    this.socket.onclose = ignore;
    try {
      this.socket.close(code);
    } catch {
      // Closing a socket that is already gone is not a failure worth reporting.
    }
  }

  private finish(): void {
    if (this.done) return;
    this.done = true;
    const listener = this.listener;
    this.listener = null;
    listener?.onDone();
  }
}
