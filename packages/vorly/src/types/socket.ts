/**
 * The part of a WebSocket the library uses. The browser's and React Native's `WebSocket` and the
 * `ws` package all fit it.
 */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((ev: never) => void) | null;
  onclose: ((ev: never) => void) | null;
  onerror: ((ev: never) => void) | null;
  /** Text frames carry a string in `data`; anything else counts as an empty frame. */
  onmessage: ((ev: never) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type SocketFactory = (url: string) => WebSocketLike;
