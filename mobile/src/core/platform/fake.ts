/**
 * In-memory platform bindings for tests: stores that can be inspected and made to fail, a
 * lifecycle the test drives, and records of every link, clipboard text and haptic.
 */
import { Store } from '../state/store';
import type {
  AppLifecycle,
  FilePicker,
  PickedFile,
  PickKind,
  PushLinkChannel,
  PushPlatform,
  HapticStyle,
  KeyValueStore,
  LifecycleState,
  NetworkBinding,
  PlatformBindings,
  SocketFactory,
  WebSocketLike,
} from './types';
import { createFakeMedia, type FakeMediaPlatform } from './mediaFake';

export class MemoryKeyValueStore implements KeyValueStore {
  readonly values: Map<string, string>;
  /** While set, every operation rejects with it (a store that cannot be read or written). */
  failure: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  async getItem(key: string): Promise<string | null> {
    this.check();
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }

  /** The stored values as a plain object, for assertions. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }

  private check(): void {
    if (this.failure) throw this.failure;
  }
}

/** A network that tests switch on and off. */
class FakeNetwork implements NetworkBinding {
  private readonly store: Store<boolean>;

  constructor(online = true) {
    this.store = new Store(online);
  }

  isOnline = (): boolean => this.store.getState();

  subscribe = (listener: (online: boolean) => void): (() => void) =>
    this.store.subscribe((online) => listener(online));

  set(online: boolean): void {
    this.store.set(online);
  }
}

export class FakeLifecycle implements AppLifecycle {
  private readonly store: Store<LifecycleState>;
  private listeners = 0;

  constructor(state: LifecycleState = 'active') {
    this.store = new Store(state);
  }

  current = (): LifecycleState => this.store.getState();

  subscribe = (listener: (state: LifecycleState) => void): (() => void) => {
    const stop = this.store.subscribe((state) => listener(state));
    this.listeners += 1;
    let subscribed = true;
    return () => {
      if (!subscribed) return;
      subscribed = false;
      this.listeners -= 1;
      stop();
    };
  };

  /** Moves the app to another state; listeners hear only real changes. */
  set(state: LifecycleState): void {
    this.store.set(state);
  }

  get listenerCount(): number {
    return this.listeners;
  }
}

/** A socket that never reaches a network: the test opens it, feeds it frames and closes it. */
export class FakeSocket implements WebSocketLike {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSING = 2;
  static readonly CLOSED = 3;

  readyState = FakeSocket.CONNECTING;
  onopen: ((ev: unknown) => void) | null = null;
  onclose: ((ev: { code?: number; reason?: string }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  /** Frames the app sent, in order. */
  readonly sent: string[] = [];
  /** The code and reason the app closed it with, once it did. */
  closedWith: { code?: number; reason?: string } | null = null;

  constructor(readonly url: string) {}

  send(data: string): void {
    if (this.readyState !== FakeSocket.OPEN) throw new Error('FakeSocket: send while not open');
    this.sent.push(data);
  }

  close(code?: number, reason?: string): void {
    if (this.readyState === FakeSocket.CLOSED) return;
    this.closedWith = { code, reason };
    this.readyState = FakeSocket.CLOSED;
    this.onclose?.({ code, reason });
  }

  /** The server side: the connection is up. */
  open(): void {
    this.readyState = FakeSocket.OPEN;
    this.onopen?.({});
  }

  /** The server side: a frame arrives (objects are sent as JSON). */
  receive(data: unknown): void {
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) });
  }

  /** The server side: the connection drops. */
  drop(code = 1006, reason = ''): void {
    if (this.readyState === FakeSocket.CLOSED) return;
    this.readyState = FakeSocket.CLOSED;
    this.onerror?.({});
    this.onclose?.({ code, reason });
  }
}

/**
 * The host's end of the app's push link channel: the test answers "takeInitialLink" and plays
 * the "open" calls of taps.
 */
export class FakeLinkChannel implements PushLinkChannel {
  /** What "takeInitialLink" answers; an Error is thrown (a host without the channel). */
  initialLink: string | null | Error = null;
  readonly calls: string[] = [];
  private handler: ((method: string, argument: unknown) => Promise<void>) | null = null;

  async invokeMethod(method: 'takeInitialLink'): Promise<unknown> {
    this.calls.push(method);
    if (this.initialLink instanceof Error) throw this.initialLink;
    return this.initialLink;
  }

  setMethodCallHandler(handler: ((method: string, argument: unknown) => Promise<void>) | null): void {
    this.handler = handler;
  }

  get hasHandler(): boolean {
    return this.handler !== null;
  }

  /** The host: the operator tapped a notification with this link. */
  async open(link: unknown): Promise<void> {
    await this.handler?.('open', link);
  }
}

/**
 * A file picker the test answers: each pick takes the next queued answer (a list of files, or an
 * error it fails with); with none queued the operator closed the chooser.
 */
class FakeFilePicker implements FilePicker {
  readonly answers: (PickedFile[] | Error)[] = [];
  readonly requests: { kind: PickKind; multiple: boolean }[] = [];

  async pick(kind: PickKind, { multiple = false }: { multiple?: boolean } = {}): Promise<PickedFile[]> {
    this.requests.push({ kind, multiple });
    const answer = this.answers.shift() ?? [];
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

export interface FakePlatformOptions {
  secure?: Record<string, string>;
  preferences?: Record<string, string>;
  /** What the app info reports, or the error it fails with. */
  appInfo?: { version: string; build: string } | Error;
  lifecycle?: LifecycleState;
  /** Whether links open; a function decides per link. Defaults to true. */
  openUrl?: boolean | ((url: string) => boolean);
  /** Defaults to making `FakeSocket`s, kept in `sockets`. */
  createSocket?: SocketFactory;
}

type HapticEvent = HapticStyle | 'selection';

export interface FakePlatform extends PlatformBindings {
  secureStore: MemoryKeyValueStore;
  preferences: MemoryKeyValueStore;
  lifecycle: FakeLifecycle;
  network: FakeNetwork;
  openedUrls: string[];
  clipboardTexts: string[];
  haptics: PlatformBindings['haptics'] & { events: HapticEvent[] };
  /** The `FakeSocket`s made by the default socket factory. */
  sockets: FakeSocket[];
  filePicker: FakeFilePicker;
  push: PushPlatform & { links: FakeLinkChannel };
  media: FakeMediaPlatform;
  launchScreen: { hidden: number; hide(): void };
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const openedUrls: string[] = [];
  const clipboardTexts: string[] = [];
  const events: HapticEvent[] = [];
  const sockets: FakeSocket[] = [];
  const appInfo = options.appInfo ?? { version: '1.0.0', build: '1' };
  const openUrl = options.openUrl ?? true;
  return {
    secureStore: new MemoryKeyValueStore(options.secure),
    preferences: new MemoryKeyValueStore(options.preferences),
    appInfo: {
      read: async () => {
        if (appInfo instanceof Error) throw appInfo;
        return { ...appInfo };
      },
    },
    urls: {
      open: async (url) => {
        openedUrls.push(url);
        return typeof openUrl === 'function' ? openUrl(url) : openUrl;
      },
    },
    clipboard: {
      setText: async (text) => {
        clipboardTexts.push(text);
      },
    },
    haptics: {
      events,
      impact: (style) => void events.push(style),
      selection: () => void events.push('selection'),
    },
    lifecycle: new FakeLifecycle(options.lifecycle),
    network: new FakeNetwork(),
    createSocket:
      options.createSocket ??
      ((url) => {
        const socket = new FakeSocket(url);
        sockets.push(socket);
        return socket;
      }),
    filePicker: new FakeFilePicker(),
    openedUrls,
    clipboardTexts,
    sockets,
    push: { native: undefined, links: new FakeLinkChannel() },
    media: createFakeMedia(),
    launchScreen: {
      hidden: 0,
      hide() {
        this.hidden++;
      },
    },
  };
}
