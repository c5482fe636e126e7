import type { Device } from '../types/Device';
import { asString, deepCopy, isJsonObject, type JsonObject } from '../types/json';

/** The name the native half registers its method channel under. */
export const NATIVE_PUSH_CHANNEL = 'io.vorly.sdk/push';

/** Methods the library calls on the native side. */
export type NativeOutgoingMethod =
  'deviceInfo' | 'requestPermission' | 'getToken' | 'takeInitialOpen' | 'setRegistration';
/** Methods the native side calls on the library. */
export type NativeIncomingMethod = 'onToken' | 'onPush' | 'onOpen';

export type NativeCallHandler = (method: string, argument: unknown) => Promise<void>;

/**
 * The native push channel: the platform's push token, its notifications and the native half's own
 * copy of the registration. Answers and arguments are plain JSON values.
 */
export interface NativePushChannel {
  invokeMethod(method: NativeOutgoingMethod, argument?: unknown): Promise<unknown>;
  setMethodCallHandler(handler: NativeCallHandler | null): void;
}

/** Raised by a channel that has no native implementation of a method. */
export class NativeMethodMissing extends Error {
  constructor(method: string) {
    super(`No native implementation of "${method}".`);
    this.name = 'NativeMethodMissing';
  }
}

/** A channel with no native half (the web, tests): every call is missing, nothing ever calls in. */
export const missingNativePush: NativePushChannel = {
  invokeMethod: (method) => Promise.reject(new NativeMethodMissing(method)),
  setMethodCallHandler: () => {},
};

/** What the native side learns of a new registration. */
export interface RegistrationInfo {
  apiUrl: string;
  publicKey: string;
  deviceId: string;
  deviceToken: string;
}

/** The part of the push client the bridge drives. */
export interface NativePushClient {
  readonly apiUrl: string;
  readonly publicKey: string;
  onRegistration: ((info: RegistrationInfo) => void) | null;
  started: Promise<Device | null>;
  register(deviceModel?: string, osVersion?: string, pushToken?: string): Promise<Device>;
  didReceivePush(data: JsonObject, title?: string, body?: string): Promise<unknown>;
  didOpenPush(data: JsonObject): Promise<void>;
}

export interface PushPayload {
  data: JsonObject;
  title?: string;
  body?: string;
}

/** A payload from the native side: none unless it is an object whose "userInfo" is an object. */
export function readPayload(argument: unknown): PushPayload | null {
  if (!isJsonObject(argument) || !isJsonObject(argument.userInfo)) return null;
  const payload: PushPayload = { data: deepCopy(argument.userInfo) as JsonObject };
  const title = asString(argument.title);
  const body = asString(argument.body);
  if (title) payload.title = title;
  if (body) payload.body = body;
  return payload;
}

interface DeviceFacts {
  model?: string;
  osVersion?: string;
}

/** Joins the push client to the platform's native push support over one method channel. */
export class NativePush {
  private lastToken: string | undefined;
  private facts: DeviceFacts = {};

  private constructor(
    private readonly client: NativePushClient,
    private readonly channel: NativePushChannel,
  ) {}

  /** Runs the client's start sequence once and wires the native side's calls to it. */
  static start<C extends NativePushClient>(client: C, channel: NativePushChannel = missingNativePush): C {
    new NativePush(client, channel).begin();
    return client;
  }

  private begin(): void {
    this.client.onRegistration = (info) => {
      Promise.resolve()
        .then(() => this.channel.invokeMethod('setRegistration', { ...info }))
        .catch(() => {});
    };
    this.channel.setMethodCallHandler((method, argument) => this.handleCall(method, argument));
    const started = this.startSequence();
    // Whoever needs the result awaits it; the run itself must not count an unawaited failure as a crash.
    started.catch(() => {});
    this.client.started = started;
  }

  /** Calls from the native side never fail back to it: it could do nothing about it. */
  private async handleCall(method: string, argument: unknown): Promise<void> {
    switch (method) {
      case 'onToken':
        if (typeof argument === 'string' && argument !== '' && argument !== this.lastToken) {
          this.lastToken = argument;
          await this.client.register(this.facts.model, this.facts.osVersion, argument).catch(() => {});
        }
        return;
      case 'onPush': {
        const payload = readPayload(argument);
        if (payload)
          await this.client.didReceivePush(payload.data, payload.title, payload.body).catch(() => {});
        return;
      }
      case 'onOpen': {
        const payload = readPayload(argument);
        if (payload) await this.client.didOpenPush(payload.data).catch(() => {});
        return;
      }
      default:
        return;
    }
  }

  private async startSequence(): Promise<Device> {
    try {
      const info = await this.channel.invokeMethod('deviceInfo');
      if (isJsonObject(info))
        this.facts = { model: asString(info.model), osVersion: asString(info.osVersion) };
    } catch {
      // Without the native half the device registers without its model and version.
    }

    let token: string | undefined;
    try {
      await this.channel.invokeMethod('requestPermission');
      const answer = await this.channel.invokeMethod('getToken', {
        publicKey: this.client.publicKey,
        apiUrl: this.client.apiUrl,
      });
      token = asString(answer) || undefined;
    } catch {
      // No platform token: the client registers with its installation id instead.
    }

    const device = await this.client.register(this.facts.model, this.facts.osVersion, token);

    // The device is registered whatever happens to the launching notification; a failure to
    // acknowledge its click must not leave the whole run without a started client.
    try {
      const payload = readPayload(await this.channel.invokeMethod('takeInitialOpen'));
      if (payload) await this.client.didOpenPush(payload.data);
    } catch {
      // See above.
    }
    return device;
  }
}
