import type { Settings } from '@/core/config/settings';
import type { SocketFactory, WebSocketLike } from '@/core/platform/types';

import { Store, type ReadableStore } from '@/core/state/store';
import { isObject } from '@/core/utils/json';

import { consoleLog, systemTimers, type LogLine, type TimerHandle, type Timers } from './timers';

/** Called with every application event of a channel, in the order they arrive. */
export type ChannelListener = (event: string, data: unknown) => void;

/** The part of the realtime client that a state owner following channels uses. */
export interface RealtimeChannels {
  subscribePrivate(name: string, listener: ChannelListener): Promise<void>;
  unsubscribe(name: string, listener: ChannelListener): void;
  /** Told each time the connection comes back after a drop; returns the way to stop. */
  onReconnected(listener: () => void): () => void;
}

/**
 * Asks the service to sign a private-channel subscription for this socket; resolves with the
 * "auth" value of the subscribe frame. `channel` is the full name ("private-workspace.12").
 */
export type ChannelAuthorizer = (socketId: string, channel: string) => Promise<string>;

export interface ReverbClientOptions {
  /** Scheme, host, port and application key of the realtime server. */
  settings: Settings['realtime'];
  createSocket: SocketFactory;
  authorize: ChannelAuthorizer;
  timers?: Timers;
  log?: LogLine;
  /** The "client" word of the socket URL, naming the platform the app runs on. */
  clientName?: string;
  /**
   * How long after a ping some frame must arrive before the connection counts as dead;
   * 30 s by default. Tests shorten it.
   */
  livenessTimeoutMs?: number;
  /** Milliseconds between pings for the server's activity time-out; `pingIntervalSeconds` by default. */
  pingIntervalMs?: (activityTimeoutSeconds: number) => number;
}

interface Frame {
  event: string;
  channel?: string;
  data: unknown;
}

const PRIVATE = 'private-';
const RECONNECT_DELAY_MS = 3_000;
const DEFAULT_ACTIVITY_TIMEOUT_S = 30;
const LIVENESS_TIMEOUT_MS = 30_000;
/** After a return to the foreground or the network, a frame must answer the ping this soon. */
const RESUME_CHECK_TIMEOUT_MS = 5_000;

/**
 * Where the connection stands: greeted by the server ("connected"), on its way or waiting to
 * try again ("connecting"), or closed by its owner ("offline").
 */
export type RealtimeState = 'connected' | 'connecting' | 'offline';
const OPEN = 1;

/** Seconds between our pings for the server's activity time-out: 80% of it, kept within 10..120 s. */
export function pingIntervalSeconds(activityTimeout: number): number {
  return Math.min(120, Math.max(10, Math.floor(activityTimeout * 0.8)));
}

const noop = () => undefined;

/**
 * The app's one connection to the realtime server (Pusher channel protocol 7). Channels are
 * private and authorised through the REST API; every application event goes to the listeners
 * of its channel. The connection comes back by itself 3 s after any drop, and every channel
 * that still has listeners is authorised again with the new socket id.
 *
 * A socket can die without telling (a phone that changed networks keeps a half-open
 * connection that reports neither an end nor an error). So after each ping some frame must
 * arrive within 30 s; if none does, the socket is closed and replaced as after any drop.
 *
 * Listeners are told apart by identity: an owner passes the same function to `unsubscribe`
 * that it gave to `subscribePrivate` (keep it in a field, don't re-create it).
 */
export class ReverbClient {
  private readonly settings: Settings['realtime'];
  private readonly createSocket: SocketFactory;
  private readonly authorize: ChannelAuthorizer;
  private readonly timers: Timers;
  private readonly log: LogLine;
  private readonly clientName: string;
  private readonly livenessTimeoutMs: number;
  private readonly pingIntervalMs: (activityTimeoutSeconds: number) => number;

  private socket: WebSocketLike | null = null;
  private currentSocketId: string | null = null;
  /** Channel name without "private-" -> its listeners; a name is here only while it has some. */
  private readonly channels = new Map<string, ChannelListener[]>();
  /** Counts the connections established again after a drop; its listeners reload what they show. */
  private readonly reconnections = new Store(0);
  private readonly connectionState = new Store<RealtimeState>('offline');
  private reconnectTimer: TimerHandle | null = null;
  private pingTimer: TimerHandle | null = null;
  /** Runs from a ping until the next frame arrives; firing means the socket is dead. */
  private livenessTimer: TimerHandle | null = null;
  private closedByOwner = false;
  private establishedBefore = false;

  constructor(options: ReverbClientOptions) {
    this.settings = options.settings;
    this.createSocket = options.createSocket;
    this.authorize = options.authorize;
    this.timers = options.timers ?? systemTimers;
    this.log = options.log ?? consoleLog;
    this.clientName = options.clientName ?? 'react-native';
    this.livenessTimeoutMs = options.livenessTimeoutMs ?? LIVENESS_TIMEOUT_MS;
    this.pingIntervalMs = options.pingIntervalMs ?? ((timeout) => pingIntervalSeconds(timeout) * 1000);
  }

  /** Where the connection stands, as a store for the screens that show it. */
  get state(): ReadableStore<RealtimeState> {
    return this.connectionState;
  }

  /**
   * Checks the connection at once (the app is back in the foreground, the network is back): a
   * ping that some frame must answer within 5 s, else the socket is given up and the usual
   * reconnect follows. Nothing happens while no socket is open (a reconnect is already due).
   */
  checkNow(): void {
    if (!this.socket || this.currentSocketId === null) return;
    this.stopLivenessCheck();
    this.ping(RESUME_CHECK_TIMEOUT_MS);
  }

  /** The id the server gave this connection, while it is established. */
  get socketId(): string | null {
    return this.currentSocketId;
  }

  /** The socket address: scheme://host:port/app/<key>?protocol=7&client=...&version=1.0 */
  get url(): string {
    const { scheme, host, port, appKey } = this.settings;
    const query = `protocol=7&client=${encodeURIComponent(this.clientName)}&version=1.0`;
    return `${scheme}://${host}:${port}/app/${encodeURIComponent(appKey)}?${query}`;
  }

  /** Opens the connection; returns at once (the channels follow once the server greets us). */
  connect(): Promise<void> {
    this.closedByOwner = false;
    this.connectionState.set('connecting');
    this.cancelReconnect();
    this.dropSocket();
    let socket: WebSocketLike;
    try {
      socket = this.createSocket(this.url);
    } catch {
      // A socket that cannot even be made is a drop like any other: try again later.
      this.scheduleReconnect();
      return Promise.resolve();
    }
    this.socket = socket;
    socket.onmessage = (ev) => {
      if (this.socket !== socket) return;
      // Any frame shows the connection is alive.
      this.stopLivenessCheck();
      if (typeof ev.data === 'string') void this.onMessage(ev.data);
    };
    const ended = () => {
      if (this.socket !== socket) return;
      this.dropSocket();
      this.scheduleReconnect();
    };
    socket.onclose = ended;
    socket.onerror = ended;
    return Promise.resolve();
  }

  /** Closes the connection for good: nothing reconnects, and every listener is forgotten. */
  disconnect(): Promise<void> {
    this.closedByOwner = true;
    this.cancelReconnect();
    this.stopPing();
    this.dropSocket();
    this.channels.clear();
    this.currentSocketId = null;
    this.establishedBefore = false;
    this.connectionState.set('offline');
    return Promise.resolve();
  }

  /**
   * Adds a listener to a private channel (`name` without "private-", e.g. "workspace.12").
   * The first listener of a channel subscribes it on the server when the connection is
   * established (now, or as soon as it is); further listeners send nothing.
   */
  async subscribePrivate(name: string, listener: ChannelListener): Promise<void> {
    let list = this.channels.get(name);
    const wasEmpty = !list || list.length === 0;
    if (!list) {
      list = [];
      this.channels.set(name, list);
    }
    list.push(listener);
    if (wasEmpty && this.currentSocketId) await this.authorizeAndSubscribe(name);
  }

  /** Removes one listener; the channel is unsubscribed on the server when its last one goes. */
  unsubscribe(name: string, listener: ChannelListener): void {
    const list = this.channels.get(name);
    if (!list) return;
    const index = list.indexOf(listener);
    if (index >= 0) list.splice(index, 1);
    if (list.length > 0) return;
    this.channels.delete(name);
    this.send({ event: 'pusher:unsubscribe', data: { channel: PRIVATE + name } });
  }

  /**
   * Told each time the connection is established again after a drop (not on the first
   * connection), once the wanted channels have been re-authorised: events may have been
   * missed meanwhile, so owners reload what they show.
   */
  onReconnected(listener: () => void): () => void {
    return this.reconnections.subscribe(() => {
      try {
        listener();
      } catch (error) {
        this.log(`ReverbClient: a reconnect listener failed: ${messageOf(error)}`);
      }
    });
  }

  private async authorizeAndSubscribe(name: string): Promise<void> {
    const socketId = this.currentSocketId;
    if (!socketId) return;
    const channel = PRIVATE + name;
    let auth: string;
    try {
      auth = await this.authorize(socketId, channel);
      if (typeof auth !== 'string' || auth === '') throw new Error('the answer has no "auth" value');
    } catch (error) {
      this.log(`ReverbClient: failed to authorize channel "${name}": ${messageOf(error)}`);
      return;
    }
    // The signature is only good for the socket it was asked for, and only while wanted.
    if (this.currentSocketId !== socketId || !this.channels.has(name)) return;
    this.send({ event: 'pusher:subscribe', data: { channel, auth } });
  }

  private send(frame: Frame): void {
    const socket = this.socket;
    if (!socket || socket.readyState !== OPEN) return;
    try {
      socket.send(JSON.stringify(frame));
    } catch {
      // The connection ended under us; its end handler reconnects.
    }
  }

  private async onMessage(text: string): Promise<void> {
    const frame = decodeFrame(text);
    if (!frame) return;
    const { event, channel, data } = frame;

    if (event === 'pusher:connection_established') {
      await this.onEstablished(data);
      return;
    }
    if (event === 'pusher:ping') {
      this.send({ event: 'pusher:pong', data: {} });
      return;
    }
    if (event === 'pusher:error' || event === 'pusher:subscription_error') {
      this.log(`ReverbClient: ${event} on "${channel ?? 'null'}": ${printable(data)}`);
      return;
    }
    if (event === null || channel === null) return;
    if (event.startsWith('pusher_internal:') || event.startsWith('pusher:')) return;

    const name = channel.startsWith(PRIVATE) ? channel.slice(PRIVATE.length) : channel;
    const listeners = [...(this.channels.get(name) ?? [])];
    for (const listener of listeners) {
      try {
        listener(event, data);
      } catch (error) {
        // One faulty owner must not keep the event from the others.
        this.log(`ReverbClient: a listener of "${name}" failed on ${event}: ${messageOf(error)}`);
      }
    }
  }

  private async onEstablished(data: unknown): Promise<void> {
    if (!isObject(data) || typeof data.socket_id !== 'string' || data.socket_id === '') return;
    const socketId = data.socket_id;
    this.currentSocketId = socketId;
    const timeout = Number(data.activity_timeout ?? DEFAULT_ACTIVITY_TIMEOUT_S);
    const interval = this.pingIntervalMs(
      Number.isFinite(timeout) ? Math.trunc(timeout) : DEFAULT_ACTIVITY_TIMEOUT_S,
    );
    this.stopPing();
    this.pingTimer = this.timers.setInterval(() => this.ping(), interval);
    this.connectionState.set('connected');

    const reconnected = this.establishedBefore;
    this.establishedBefore = true;
    for (const name of [...this.channels.keys()]) {
      // A newer connection re-authorises for itself.
      if (this.currentSocketId !== socketId) return;
      await this.authorizeAndSubscribe(name);
    }
    if (!reconnected || this.currentSocketId !== socketId) return;
    this.reconnections.update((n) => n + 1);
  }

  /**
   * Sends a ping and expects a frame within the liveness time-out. A check already running
   * is left as it is: the earliest unanswered ping sets the deadline.
   */
  private ping(timeoutMs = this.livenessTimeoutMs): void {
    this.send({ event: 'pusher:ping', data: {} });
    if (this.livenessTimer !== null) return;
    const socket = this.socket;
    this.livenessTimer = this.timers.setTimeout(() => {
      this.livenessTimer = null;
      if (!socket || this.socket !== socket) return;
      this.log(`ReverbClient: no frame within ${timeoutMs} ms of a ping; reconnecting`);
      this.dropSocket();
      this.scheduleReconnect();
    }, timeoutMs);
  }

  private stopLivenessCheck(): void {
    if (this.livenessTimer === null) return;
    this.timers.clearTimeout(this.livenessTimer);
    this.livenessTimer = null;
  }

  private scheduleReconnect(): void {
    this.currentSocketId = null;
    this.stopPing();
    if (this.closedByOwner) return;
    this.connectionState.set('connecting');
    this.cancelReconnect();
    this.reconnectTimer = this.timers.setTimeout(() => {
      this.reconnectTimer = null;
      void this.connect();
    }, RECONNECT_DELAY_MS);
  }

  /** Lets go of the current socket so that none of its later callbacks reach us. */
  private dropSocket(): void {
    const socket = this.socket;
    if (!socket) return;
    this.socket = null;
    // No-ops rather than null: some socket libraries throw on an error nobody listens to.
    socket.onmessage = noop;
    socket.onclose = noop;
    socket.onerror = noop;
    socket.onopen = noop;
    try {
      socket.close();
    } catch {
      // Already closed.
    }
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer === null) return;
    this.timers.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private stopPing(): void {
    this.stopLivenessCheck();
    if (this.pingTimer === null) return;
    this.timers.clearInterval(this.pingTimer);
    this.pingTimer = null;
  }
}

/** One incoming frame, or null when the text is not a JSON object. */
function decodeFrame(text: string): { event: string | null; channel: string | null; data: unknown } | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(parsed)) return null;
  let data = parsed.data;
  if (typeof data === 'string' && data.length > 0) {
    try {
      data = JSON.parse(data);
    } catch {
      // Plain text payload: deliver it as it came.
    }
  }
  return {
    event: typeof parsed.event === 'string' ? parsed.event : null,
    channel: typeof parsed.channel === 'string' ? parsed.channel : null,
    data: data === undefined ? null : data,
  };
}

function printable(data: unknown): string {
  if (typeof data === 'string') return data;
  try {
    return JSON.stringify(data ?? null);
  } catch {
    return String(data);
  }
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (isObject(error) && typeof error.message === 'string') return error.message;
  return String(error);
}
