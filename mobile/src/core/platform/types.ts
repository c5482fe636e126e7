/**
 * The platform facilities the app uses, each behind a small interface of the project's own.
 * Screens and state owners never import expo-* modules; they get these from the container.
 */
import type { NativePushChannel } from '@velmora/vorly';

import type { MediaPlatform } from './media';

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

interface ClipboardBinding {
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

/** Whether the device reports a network, and its changes. */
export interface NetworkBinding {
  isOnline(): boolean;
  subscribe(listener: (online: boolean) => void): () => void;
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

/**
 * The app's own push link channel: the host calls "open" with the link of a notification the
 * operator tapped while the app runs; "takeInitialLink" answers the link of the notification
 * that launched the app, or null. A host without it rejects every call.
 */
export interface PushLinkChannel {
  invokeMethod(method: 'takeInitialLink'): Promise<unknown>;
  setMethodCallHandler(handler: ((method: string, argument: unknown) => Promise<void>) | null): void;
}

/** What the push integration takes from the platform. */
export interface PushPlatform {
  /** The push library's native channel; none where the platform shows no system pushes (the web). */
  native: NativePushChannel | undefined;
  links: PushLinkChannel;
  /** Secure random bytes, where the platform has no `crypto.getRandomValues`. */
  randomBytes?: (length: number) => Uint8Array;
}

/** What the file picker is asked for: pictures, videos, sound, or any file. */
export type PickKind = 'image' | 'video' | 'audio' | 'file';

/** One file the operator chose, as the platform's picker describes it. */
export interface PickedFile {
  /** Its address: a local "file:" address on a phone, a "blob:" address in a browser. */
  uri: string;
  name: string;
  mimeType?: string;
  size?: number;
  /** The file itself, where the platform hands it over (the browser's `File`). */
  file?: Blob;
}

export interface FilePicker {
  /** Lets the operator choose files of a kind (several when `multiple`); empty when cancelled. */
  pick(kind: PickKind, options?: { multiple?: boolean }): Promise<PickedFile[]>;
}

/** The system's launch screen, shown from the tap on the icon until the app has drawn. */
export interface LaunchScreen {
  /** Fades it out into what the app drew (once; later calls do nothing). */
  hide(): void;
}

export interface PlatformBindings {
  secureStore: KeyValueStore;
  preferences: KeyValueStore;
  appInfo: AppInfo;
  urls: UrlOpener;
  clipboard: ClipboardBinding;
  haptics: HapticsBinding;
  lifecycle: AppLifecycle;
  network: NetworkBinding;
  createSocket: SocketFactory;
  filePicker: FilePicker;
  push: PushPlatform;
  /** Sound and video players, downloads and the photo gallery. */
  media: MediaPlatform;
  launchScreen: LaunchScreen;
}
