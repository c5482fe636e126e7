/**
 * The platform facilities the app uses, each behind a small interface of the project's own.
 * Screens and state owners never import expo-* modules; they get these from the container.
 */

/** A string key-value store (the secure store and the preferences store share this shape). */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface AppInfo {
  /** Version name and build number as the platform reports them. */
  read(): Promise<{ version: string; build: string }>;
}

export interface UrlOpener {
  /** Hands a link to another app (browser, dialler, mail...); false when nothing could open it. */
  open(url: string): Promise<boolean>;
}

export interface ClipboardBinding {
  setText(text: string): Promise<void>;
}

export type HapticStyle = 'light' | 'medium' | 'heavy';

export interface HapticsBinding {
  impact(style: HapticStyle): void;
  selection(): void;
}

export type LifecycleState = 'active' | 'inactive' | 'background';

export interface AppLifecycle {
  current(): LifecycleState;
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

/** A WebSocket as the browser defines it; Node tests pass the `ws` package in. */
export type SocketFactory = (url: string) => WebSocketLike;

export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: { code?: number; reason?: string }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export interface PlatformBindings {
  secureStore: KeyValueStore;
  preferences: KeyValueStore;
  appInfo: AppInfo;
  urls: UrlOpener;
  clipboard: ClipboardBinding;
  haptics: HapticsBinding;
  lifecycle: AppLifecycle;
  createSocket: SocketFactory;
}
