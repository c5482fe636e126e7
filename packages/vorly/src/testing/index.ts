/**
 * Small fakes of everything the push client takes from its platform, for the library's own tests
 * and for the app's tests of code built on it. Not part of the main entry point.
 */
import {
  NativeMethodMissing,
  type NativeCallHandler,
  type NativeOutgoingMethod,
  type NativePushChannel,
} from '../native_push/NativePush';
import type { PreferencesStorage } from '../storage/Store';
import type { HttpFunction, HttpRequest, HttpResponse } from '../types/http';
import type { SocketFactory, WebSocketLike } from '../types/socket';

/** Resolves with the first value for which `take` is true; settles at most once. */
class Waiters<T> {
  private list: { take: (value: T) => boolean; resolve: (value: T) => void }[] = [];

  wait(take: (value: T) => boolean, existing: readonly T[]): Promise<T> {
    const found = existing.find(take);
    if (found !== undefined) return Promise.resolve(found);
    return new Promise((resolve) => this.list.push({ take, resolve }));
  }

  offer(value: T): void {
    const keep: typeof this.list = [];
    for (const waiter of this.list) {
      if (waiter.take(value)) waiter.resolve(value);
      else keep.push(waiter);
    }
    this.list = keep;
  }
}

/** A WebSocket the test plays the server side of. */
export class FakeSocket implements WebSocketLike {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 3;

  readyState = FakeSocket.CONNECTING;
  onopen: ((ev: never) => void) | null = null;
  onclose: ((ev: never) => void) | null = null;
  onerror: ((ev: never) => void) | null = null;
  onmessage: ((ev: never) => void) | null = null;
  /** Frames the client sent, as text. */
  readonly sent: string[] = [];
  closedWith: number | undefined;
  private readonly sentWaiters = new Waiters<unknown>();

  constructor(readonly url: string) {}

  send(data: string): void {
    if (this.readyState !== FakeSocket.OPEN) throw new Error('FakeSocket: send while not open');
    this.sent.push(data);
    this.sentWaiters.offer(JSON.parse(data));
  }

  close(code?: number): void {
    if (this.readyState === FakeSocket.CLOSED) return;
    this.closedWith = code;
    this.readyState = FakeSocket.CLOSED;
    (this.onclose as ((ev: unknown) => void) | null)?.({ code });
  }

  /** Frames the client sent, decoded; only those of `type` when given. */
  frames(type?: string): Record<string, unknown>[] {
    const all = this.sent.map((text) => JSON.parse(text) as Record<string, unknown>);
    return type === undefined ? all : all.filter((f) => f.type === type);
  }

  /** Resolves with the first frame of `type` the client sent (or has sent). */
  nextFrame(type: string): Promise<Record<string, unknown>> {
    const take = (f: unknown) => (f as Record<string, unknown>).type === type;
    return this.sentWaiters.wait(take, this.frames()) as Promise<Record<string, unknown>>;
  }

  // The server side.

  open(): void {
    this.readyState = FakeSocket.OPEN;
    (this.onopen as ((ev: unknown) => void) | null)?.({});
  }

  /** A frame arrives: objects are sent as JSON text, anything else as it is. */
  receive(data: unknown): void {
    const payload =
      typeof data === 'object' && data !== null && !(data instanceof Uint8Array)
        ? JSON.stringify(data)
        : data;
    (this.onmessage as ((ev: unknown) => void) | null)?.({ data: payload });
  }

  /** The connection drops without a close from the client. */
  drop(): void {
    if (this.readyState === FakeSocket.CLOSED) return;
    this.readyState = FakeSocket.CLOSED;
    (this.onerror as ((ev: unknown) => void) | null)?.({});
    (this.onclose as ((ev: unknown) => void) | null)?.({ code: 1006 });
  }

  /** Opens, takes the "auth" frame and answers "ready". */
  accept(): void {
    this.open();
    this.receive({ type: 'ready' });
  }
}

/** A socket factory whose sockets the test can reach; `failNext` makes the next creations throw. */
export class FakeSockets {
  readonly sockets: FakeSocket[] = [];
  failNext = 0;
  private readonly waiters = new Waiters<FakeSocket>();

  readonly factory: SocketFactory = (url) => {
    if (this.failNext > 0) {
      this.failNext -= 1;
      throw new Error('cannot open');
    }
    const socket = new FakeSocket(url);
    this.sockets.push(socket);
    this.waiters.offer(socket);
    return socket;
  };

  last(): FakeSocket {
    const socket = this.sockets[this.sockets.length - 1];
    if (!socket) throw new Error('no socket was made');
    return socket;
  }

  /** Resolves with socket number `index` (0-based) once it is made. */
  nth(index: number): Promise<FakeSocket> {
    return this.waiters.wait((s) => this.sockets.indexOf(s) === index, this.sockets);
  }
}

/** An in-memory preferences store; `failing` makes every call fail. */
export class MemoryPreferences implements PreferencesStorage {
  readonly values = new Map<string, string>();
  failing = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getItem(key: string): Promise<string | null> {
    if (this.failing) throw new Error('storage failed');
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.failing) throw new Error('storage failed');
    this.values.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    if (this.failing) throw new Error('storage failed');
    this.values.delete(key);
  }

  /** The decoded value under `key`, or undefined. */
  json(key: string): unknown {
    const text = this.values.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }
}

export interface RecordedRequest {
  method: string;
  url: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

export type FakeAnswer = { status: number; body?: unknown } | Error;
export type FakeRoute = (request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

/** An HTTP function that records every request and answers from the test's route. */
export class FakeHttp {
  readonly requests: RecordedRequest[] = [];
  private readonly waiters = new Waiters<RecordedRequest>();

  constructor(public route: FakeRoute = () => ({ status: 200, body: {} })) {}

  readonly fetch: HttpFunction = async (url: string, request: HttpRequest): Promise<HttpResponse> => {
    const match = /^[a-z]+:\/\/[^/]+(\/[^?#]*)/i.exec(url);
    const recorded: RecordedRequest = {
      method: request.method,
      url,
      path: match ? match[1] : url,
      headers: { ...request.headers },
      body: request.body === undefined ? undefined : JSON.parse(request.body),
    };
    this.requests.push(recorded);
    this.waiters.offer(recorded);
    const answer = await this.route(recorded);
    if (answer instanceof Error) throw answer;
    const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? {});
    return { status: answer.status, text: async () => text };
  };

  /** Requests with this method whose path ends with `suffix`. */
  calls(method: string, suffix = ''): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method && r.path.endsWith(suffix));
  }

  /** Resolves with the first request (made or to come) that `take` accepts. */
  waitFor(take: (request: RecordedRequest) => boolean): Promise<RecordedRequest> {
    return this.waiters.wait(take, this.requests);
  }
}

export interface NativeCall {
  method: NativeOutgoingMethod;
  argument: unknown;
}

/**
 * The native half of the push channel: answers per method (a value, an Error to fail with, or a
 * missing entry for "not implemented"), records the calls, and lets the test call in.
 */
export class FakeNativeChannel implements NativePushChannel {
  readonly calls: NativeCall[] = [];
  private handler: NativeCallHandler | null = null;

  constructor(public answers: Partial<Record<NativeOutgoingMethod, unknown>> = {}) {}

  async invokeMethod(method: NativeOutgoingMethod, argument?: unknown): Promise<unknown> {
    this.calls.push({ method, argument });
    if (!(method in this.answers)) {
      throw new NativeMethodMissing(method);
    }
    const answer = this.answers[method];
    if (answer instanceof Error) throw answer;
    return answer;
  }

  setMethodCallHandler(handler: NativeCallHandler | null): void {
    this.handler = handler;
  }

  /** The native side calls the library. */
  async call(method: string, argument: unknown): Promise<void> {
    if (!this.handler) throw new Error('no handler installed');
    await this.handler(method, argument);
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }
}
