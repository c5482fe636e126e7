import { ChannelSocket, webSocketConnector } from '../socket/ChannelSocket';
import { isJsonObject, type JsonObject } from '../types/json';
import type { SocketFactory } from '../types/socket';
import { ConnectionState, type AckEvent } from '../types/states';

export const PING_INTERVAL_MS = 30_000;
export const RECONNECT_BASE_MS = 1_000;
export const RECONNECT_MAX_MS = 60_000;
/** Two ping periods without any frame: the gateway is taken as gone even if the socket says nothing. */
export const IDLE_LIMIT_MS = 2 * PING_INTERVAL_MS;
export const ACK_BATCH_SIZE = 100;
/** A connection attempt younger than this is left to finish when asked to restart. */
export const RESTART_GRACE_MS = 5_000;

const FATAL_ERRORS = new Set(['device_token_invalid', 'auth_required']);
/**
 * Another socket of this device took over (the gateway keeps one per device): this one stays
 * down until asked to connect again, or two copies of the app would take turns for ever.
 */
const REPLACED_ERROR = 'connection_replaced';
const CLOSE_NORMAL = 1000;

export interface GatewayHandlers {
  onReady(): void;
  onMessage(message: JsonObject): void;
  onAuthFailure(): void;
  onState(state: ConnectionState): void;
}

export interface GatewayOptions {
  url: string;
  deviceToken: string;
  handlers: GatewayHandlers;
  socketFactory?: SocketFactory;
  /** Uniform in [0, 1); for the reconnect jitter. */
  random?: () => number;
}

/**
 * The wait before reconnect attempt `attempts + 1`: a random point between half and all of
 * min(2^n s, 60 s), n = attempts capped at 30, drawn in whole microseconds.
 */
export function reconnectDelayMs(attempts: number, r: number): number {
  const n = Math.min(Math.max(attempts, 0), 30);
  const fullUs = Math.min(RECONNECT_BASE_MS * 1000 * 2 ** n, RECONNECT_MAX_MS * 1000);
  const halfUs = Math.floor(fullUs / 2);
  // Timers count whole milliseconds; rounding up keeps the wait inside its bounds.
  return Math.ceil((halfUs + Math.round((r * fullUs) / 2)) / 1000);
}

/** Splits ids into consecutive batches of at most `size`, in order. */
export function batches<T>(items: readonly T[], size = ACK_BATCH_SIZE): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

interface PendingAck {
  event: AckEvent;
  ids: string[];
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * Keeps one device attached to the push gateway: authenticates with the device token, answers
 * and sends pings, batches acknowledgements (keeping those that could not go out until the next
 * "ready") and reconnects with a capped, jittered exponential wait.
 */
export class GatewayConnection {
  private readonly url: string;
  private readonly deviceToken: string;
  private readonly handlers: GatewayHandlers;
  private readonly socketFactory: SocketFactory;
  private readonly random: () => number;

  private stopped = true;
  private ready = false;
  private open = false;
  private attempts = 0;
  private socket: ChannelSocket | null = null;
  private socketSince = 0;
  private reconnectTimer: Timer | null = null;
  private pingTimer: ReturnType<typeof setInterval> | null = null;
  private idleTimer: Timer | null = null;
  private pendingAcks: PendingAck[] = [];

  constructor(options: GatewayOptions) {
    this.url = options.url;
    this.deviceToken = options.deviceToken;
    this.handlers = options.handlers;
    this.socketFactory = options.socketFactory ?? webSocketConnector;
    this.random = options.random ?? Math.random;
  }

  get isReady(): boolean {
    return this.ready;
  }

  get isStopped(): boolean {
    return this.stopped;
  }

  /** Acknowledgement batches still waiting for a ready gateway. */
  get pendingAckCount(): number {
    return this.pendingAcks.length;
  }

  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    this.connect();
  }

  stop(): void {
    this.stopped = true;
    this.clearTimers();
    this.ready = false;
    this.open = false;
    this.dropSocket();
    this.handlers.onState(ConnectionState.closed);
  }

  /**
   * Connects again now unless the gateway is ready or an attempt has just begun: for a return to
   * the foreground, when a reconnect wait or a stuck attempt would otherwise keep the device
   * offline for up to a minute.
   */
  restart(): void {
    if (this.stopped) {
      this.start();
      return;
    }
    if (this.ready) return;
    if (this.socket !== null && Date.now() - this.socketSince < RESTART_GRACE_MS) return;
    this.clearTimers();
    this.open = false;
    this.dropSocket();
    this.connect();
  }

  ack(ids: readonly string[], event: AckEvent): void {
    for (const batch of batches(ids)) {
      const queued = this.pendingAcks.length > 0;
      if (!this.ready || queued || !this.sendAck(batch, event)) this.pendingAcks.push({ event, ids: batch });
    }
  }

  private connect(): void {
    this.handlers.onState(ConnectionState.connecting);
    let socket: ChannelSocket;
    try {
      socket = ChannelSocket.open(this.socketFactory, this.url);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    this.socketSince = Date.now();
    this.armIdleTimer(socket);
    socket.listen({
      onOpen: () => {
        if (this.socket !== socket) return;
        this.open = true;
        this.send({ type: 'auth', device_token: this.deviceToken });
      },
      onFrame: (text) => this.handleFrame(socket, text),
      onDone: () => this.handleClosed(socket),
    });
  }

  private handleFrame(socket: ChannelSocket, text: string): void {
    if (this.socket !== socket) return;
    this.armIdleTimer(socket);
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (!isJsonObject(frame)) return;
    switch (frame.type) {
      case 'ready':
        this.ready = true;
        this.attempts = 0;
        this.startPinging();
        this.flushAcks();
        this.handlers.onState(ConnectionState.ready);
        this.handlers.onReady();
        break;
      case 'message':
        if (isJsonObject(frame.message)) this.handlers.onMessage({ ...frame.message });
        break;
      case 'ping':
        this.send({ type: 'pong' });
        break;
      case 'error':
        if (typeof frame.error === 'string' && FATAL_ERRORS.has(frame.error)) this.failAuth();
        else if (frame.error === REPLACED_ERROR) this.stop();
        break;
      default:
        break;
    }
  }

  private failAuth(): void {
    this.stopped = true;
    this.clearTimers();
    this.ready = false;
    this.open = false;
    this.dropSocket();
    this.handlers.onAuthFailure();
  }

  private handleClosed(socket: ChannelSocket): void {
    if (this.socket !== socket) return;
    this.socket = null;
    this.ready = false;
    this.open = false;
    this.clearTimers();
    if (!this.stopped) this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    this.handlers.onState(ConnectionState.connecting);
    const delay = reconnectDelayMs(this.attempts, this.random());
    this.attempts += 1;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (!this.stopped) this.connect();
    }, delay);
  }

  private startPinging(): void {
    if (this.pingTimer !== null) clearInterval(this.pingTimer);
    this.pingTimer = setInterval(() => this.send({ type: 'ping' }), PING_INTERVAL_MS);
  }

  /** A socket that brings no frame for too long is closed and counts as dropped. */
  private armIdleTimer(socket: ChannelSocket): void {
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      if (this.socket !== socket) return;
      socket.close(CLOSE_NORMAL);
      this.handleClosed(socket);
    }, IDLE_LIMIT_MS);
  }

  private clearTimers(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    if (this.pingTimer !== null) clearInterval(this.pingTimer);
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.reconnectTimer = null;
    this.pingTimer = null;
    this.idleTimer = null;
  }

  private dropSocket(): void {
    const socket = this.socket;
    this.socket = null;
    socket?.close(CLOSE_NORMAL);
  }

  /** Sends the waiting batches in order; the first that does not go out keeps its place and all after it. */
  private flushAcks(): void {
    const waiting = this.pendingAcks;
    this.pendingAcks = [];
    for (let i = 0; i < waiting.length; i++) {
      const entry = waiting[i];
      if (!this.sendAck(entry.ids, entry.event)) {
        this.pendingAcks = [...waiting.slice(i), ...this.pendingAcks];
        return;
      }
    }
  }

  private sendAck(ids: string[], event: AckEvent): boolean {
    return this.send({ type: 'ack', ids, event });
  }

  private send(frame: JsonObject): boolean {
    if (this.socket === null || !this.open) return false;
    return this.socket.send(JSON.stringify(frame));
  }
}
