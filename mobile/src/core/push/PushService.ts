import {
  Broadcast,
  Vorly,
  type HttpFunction,
  type PreferencesStorage,
  type SocketFactory,
  type Stream,
  type VorlyMessage,
  type VorlyOptions,
} from '@velmora/vorly';

import type { AppLifecycle, PushPlatform } from '@/core/platform/types';
import type { ReadableStore } from '@/core/state/store';

import { bannerOf, type PushBannerMessage } from './PushBannerMessage';
import { PushTarget } from './PushTarget';

/** The part of the push client the service drives (the library's `Vorly`). */
export interface PushClient {
  readonly started: Promise<unknown>;
  readonly registration: unknown;
  readonly messages: Stream<VorlyMessage>;
  register(deviceModel?: string, osVersion?: string, pushToken?: string): Promise<unknown>;
  update(externalUserId: string | null): Promise<unknown>;
  connect(): Promise<void>;
  dispose(): void;
}

interface PushSettings {
  enabled: boolean;
  apiUrl: string;
  gatewayUrl: string;
  publicKey: string;
}

export interface PushServiceOptions {
  settings: PushSettings;
  preferences: PreferencesStorage;
  platform: PushPlatform;
  lifecycle: AppLifecycle;
  socketFactory: SocketFactory;
  http?: HttpFunction;
  /** The app's service vouching that the operator is who the device is bound to (`VorlyOptions.bindingToken`). */
  bindingToken: (externalUserId: string) => Promise<string>;
  log?: (line: string) => void;
  /** Makes the client and runs its native start sequence; `Vorly.init` unless a test says otherwise. */
  createClient?: (options: VorlyOptions) => PushClient;
}

/** What the push integration needs of the sign-in state; the shell maps the app's onto it. */
export interface PushSession {
  status: 'unknown' | 'signedIn' | 'signedOut';
  /**
   * Signed out because a session ended (a sign-out, a forced one, a stored sign-in refused),
   * not because none was ever stored: only then may the device still be bound to someone.
   */
  sessionEnded?: boolean;
  /** The signed-in operator's id as text. */
  userId?: string;
  workspaces: readonly PushWorkspace[];
  selectedWorkspaceId?: number;
}

interface PushWorkspace {
  id: number;
  name: string;
  /** The operator's push switch of this workspace. */
  pushNotifications: boolean;
}

export const INITIAL_PUSH_SESSION: PushSession = Object.freeze({ status: 'unknown', workspaces: [] });

/** An error's own text form (the push client's says status, code and message). */
function errorText(error: unknown): string {
  return String(error);
}

/**
 * Joins the app to the push client: starts it (only in a build with push on), binds the device
 * to the signed-in operator and unbinds it at sign-out, reconnects on every return to the
 * foreground, and turns messages into banners (`incoming`) and tapped notifications into
 * targets (`taps`). Failures are logged and never shown: the next sign-in or resume tries again.
 */
export class PushService {
  private client: PushClient | null = null;
  private readonly tapStream = new Broadcast<PushTarget>();
  private readonly incomingStream = new Broadcast<PushBannerMessage>();
  private stopMessages: (() => void) | null = null;
  private stopLifecycle: (() => void) | null = null;
  private stopSession: (() => void) | null = null;
  private readonly log: (line: string) => void;

  constructor(private readonly options: PushServiceOptions) {
    this.log = options.log ?? ((line) => console.log(line));
  }

  get taps(): Stream<PushTarget> {
    return this.tapStream;
  }

  get incoming(): Stream<PushBannerMessage> {
    return this.incomingStream;
  }

  /** Whether the client was made (a build with push on, after `start`). */
  get isStarted(): boolean {
    return this.client !== null;
  }

  start(): void {
    const { settings, platform } = this.options;
    if (!settings.enabled || this.client) return;
    platform.links.setMethodCallHandler(async (method, argument) => {
      if (method !== 'open') return;
      const target = PushTarget.fromLink(argument);
      if (target) this.tapStream.publish(target);
    });
    let client: PushClient;
    try {
      client = (this.options.createClient ?? ((o) => Vorly.init(o)))({
        apiUrl: settings.apiUrl,
        publicKey: settings.publicKey,
        gatewayUrl: settings.gatewayUrl,
        preferences: this.options.preferences,
        native: platform.native,
        socketFactory: this.options.socketFactory,
        http: this.options.http,
        bindingToken: this.options.bindingToken,
        randomBytes: platform.randomBytes,
      });
    } catch (error) {
      platform.links.setMethodCallHandler(null);
      this.log(`Vorly start failed: ${errorText(error)}`);
      return;
    }
    this.client = client;
    this.stopMessages = client.messages.listen((message) => {
      const banner = bannerOf(message);
      if (banner) this.incomingStream.publish(banner);
    });
    this.stopLifecycle = this.options.lifecycle.subscribe((state) => {
      if (state === 'active') void this.resume();
    });
  }

  registerUser(userId: string | number): Promise<void> {
    return this.updateBinding(String(userId));
  }

  unregister(): Promise<void> {
    return this.updateBinding(null);
  }

  /**
   * The link of the notification that launched the app, asked for even with push off (a push
   * shown by the system before a build without push still opens its conversation).
   */
  async takeInitialTap(): Promise<PushTarget | null> {
    try {
      return PushTarget.fromLink(await this.options.platform.links.invokeMethod('takeInitialLink'));
    } catch {
      return null;
    }
  }

  /**
   * Follows the sign-in state from its current value on: binds at every new operator, unbinds
   * whenever the session ends, by the operator or forced (401), and also when a stored sign-in
   * is refused at start, since the device may still be bound to that operator from an earlier run.
   * Following ends with `dispose`.
   */
  followSession(session: ReadableStore<PushSession>): void {
    const apply = (next: PushSession, previous: PushSession | undefined) => {
      if (next.status === 'signedIn' && next.userId !== undefined) {
        if (previous?.status !== 'signedIn' || previous.userId !== next.userId)
          void this.registerUser(next.userId);
      } else if (
        next.status === 'signedOut' &&
        next.sessionEnded !== false &&
        previous !== undefined &&
        previous.status !== 'signedOut'
      ) {
        void this.unregister();
      }
    };
    this.stopSession?.();
    apply(session.getState(), undefined);
    this.stopSession = session.subscribe(apply);
  }

  dispose(): void {
    this.stopSession?.();
    this.stopSession = null;
    this.stopLifecycle?.();
    this.stopMessages?.();
    this.stopLifecycle = this.stopMessages = null;
    this.tapStream.close();
    this.incomingStream.close();
    if (this.client) this.options.platform.links.setMethodCallHandler(null);
    this.client?.dispose();
    this.client = null;
  }

  /**
   * The binding is handed to the client at once: the client keeps it in its store until the
   * service confirms it and sends it with the start sequence's registration, on every return
   * to the foreground and on every gateway "ready". Waiting for the start sequence first would
   * lose an unbind whenever that sequence fails or the app is closed before it ends.
   */
  private async updateBinding(externalUserId: string | null): Promise<void> {
    this.start();
    const client = this.client;
    if (!client) return;
    try {
      await client.update(externalUserId);
    } catch (error) {
      this.log(`Vorly update failed: ${errorText(error)}`);
    }
  }

  /** Back in the foreground: attach again, or register again when the device has no registration. */
  private async resume(): Promise<void> {
    const client = this.client;
    if (!client) return;
    try {
      await client.started.catch(() => undefined);
      if (this.client !== client) return;
      if (client.registration === null) await this.registerAgain(client);
      else await client.connect();
    } catch (error) {
      this.log(`Vorly connect failed: ${errorText(error)}`);
    }
  }

  /**
   * A start sequence whose registration failed (no network at start) or a registration the
   * service forgot would leave the device without pushes, and an unbind unsent, for the rest of
   * the run. The device facts and token are asked for again; the registration sends the pending
   * binding and attaches to the gateway.
   */
  private async registerAgain(client: PushClient): Promise<void> {
    const native = this.options.platform.native;
    let model: string | undefined;
    let osVersion: string | undefined;
    let token: string | undefined;
    if (native) {
      const info = await native.invokeMethod('deviceInfo').catch(() => null);
      if (info && typeof info === 'object') {
        const facts = info as { model?: unknown; osVersion?: unknown };
        if (typeof facts.model === 'string') model = facts.model;
        if (typeof facts.osVersion === 'string') osVersion = facts.osVersion;
      }
      const answer = await native
        .invokeMethod('getToken', {
          publicKey: this.options.settings.publicKey,
          apiUrl: this.options.settings.apiUrl,
        })
        .catch(() => null);
      if (typeof answer === 'string' && answer !== '') token = answer;
    }
    await client.register(model, osVersion, token);
  }
}
