import { ApiClient } from '../api/ApiClient';
import { VorlyException } from '../errors/VorlyException';
import { GatewayConnection } from '../gateway/GatewayConnection';
import {
  NativePush,
  type NativePushChannel,
  type NativePushClient,
  type RegistrationInfo,
} from '../native_push/NativePush';
import { webSocketConnector } from '../socket/ChannelSocket';
import { Store, type PreferencesStorage } from '../storage/Store';
import { Device } from '../types/Device';
import type { HttpFunction } from '../types/http';
import { isJsonObject, textOf, type JsonObject } from '../types/json';
import type { SocketFactory } from '../types/socket';
import { AckEvent, ConnectionState } from '../types/states';
import { VorlyMessage } from '../types/VorlyMessage';
import { Broadcast, type Stream } from './Broadcast';
import { SerialQueue } from './SerialQueue';
import { secureRandomBytes, uuidV4, type RandomBytes } from './uuid';

export const SDK_VERSION = '0.8.1';
export const PLATFORM = 'android';
/** Every public key the service issues begins with this; secret keys do not. */
export const PUBLIC_KEY_PREFIX = 'vorly-';
export const SEEN_LIMIT = 500;
export const LOCALE = 'fa-IR';
const INSTALLATION_PREFIX = 'vly_';

/** Names of the library's values in the preferences store. */
const KEYS = {
  seen: 'seen',
  registration: 'registration',
  installation: 'installation',
  externalUser: 'externalUser',
  /** The binding last asked for that the service has not confirmed yet: {"id": string or null}. */
  pendingExternalUser: 'pendingExternalUser',
} as const;

export interface VorlyOptions {
  /** The REST base, ending in "/api/v1". */
  apiUrl: string;
  /** The app's public key; it must begin with the public-key prefix. */
  publicKey: string;
  /** The gateway's WebSocket endpoint ("/v1/connect"). */
  gatewayUrl: string;
  preferences: PreferencesStorage;
  /**
   * A fresh binding token for `externalUserId`: the app's own service vouches that the signed-in
   * user is that user (the public key alone proves nothing). Asked for every binding sent, retries
   * included; the service refuses a binding without a valid one.
   */
  bindingToken: (externalUserId: string) => Promise<string>;
  /** The native push channel; without one the device registers with its installation id. */
  native?: NativePushChannel;
  socketFactory?: SocketFactory;
  http?: HttpFunction;
  /** Uniform in [0, 1), for the reconnect jitter. */
  random?: () => number;
  /** Secure random bytes, for the installation id. */
  randomBytes?: RandomBytes;
  /** The device's time zone name ("Asia/Tehran"). */
  timeZone?: () => string | undefined;
  publicKeyPrefix?: string;
  requestTimeoutMs?: number;
}

export interface Registration {
  deviceId: string;
  deviceToken: string;
}

interface Binding {
  id: string | null;
}

function platformTimeZone(): string | undefined {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone;
  } catch {
    return undefined;
  }
}

/**
 * The push client: registers the device, keeps it bound to the signed-in user, attaches to the
 * gateway, pulls the unread inbox on every "ready", drops duplicates and publishes every new
 * message once on `messages`. While a binding change is pending it shows nothing from the gateway
 * or the inbox, which may still be the previous user's, and pulls once the service confirms it.
 */
export class Vorly implements NativePushClient {
  readonly apiUrl: string;
  readonly publicKey: string;
  readonly gatewayUrl: string;

  /** Settles once the native start sequence has registered the device. */
  started: Promise<Device | null> = Promise.resolve(null);
  onRegistration: ((info: RegistrationInfo) => void) | null = null;

  private readonly api: ApiClient;
  private readonly store: Store;
  private readonly socketFactory: SocketFactory;
  private readonly random: () => number;
  private readonly randomBytes: RandomBytes;
  private readonly timeZone: () => string | undefined;
  private readonly bindingToken: (externalUserId: string) => Promise<string>;

  private registrationValue: Registration | null = null;
  private seen: string[] = [];
  private pendingBinding: Binding | undefined;
  private gateway: GatewayConnection | null = null;
  private loading: Promise<void> | null = null;
  private inboxSync: Promise<VorlyMessage[]> | null = null;
  private bindingRetryQueued = false;
  /**
   * Counts the binding changes asked for. A pull or a gateway message from before a change may
   * belong to the previous binding, so it is passed over even when the change is confirmed by the
   * time it is looked at.
   */
  private bindingEpoch = 0;
  /** A pull was held back, or a gateway message dropped, while a binding change was pending. */
  private inboxOwed = false;
  private readonly receiveQueue = new SerialQueue();
  private readonly registrationQueue = new SerialQueue();
  private readonly updateQueue = new SerialQueue();
  private readonly messageStream = new Broadcast<VorlyMessage>();
  private readonly stateStream = new Broadcast<ConnectionState>();

  /** Constructs the client and runs its start sequence over the native channel. */
  static init(options: VorlyOptions): Vorly {
    return NativePush.start(new Vorly(options), options.native);
  }

  constructor(options: VorlyOptions) {
    const prefix = options.publicKeyPrefix ?? PUBLIC_KEY_PREFIX;
    if (!options.publicKey.startsWith(prefix)) {
      throw new VorlyException(
        0,
        'invalid_public_key',
        `Use your app's public key, which begins with "${prefix}". Secret keys must never ship in apps.`,
      );
    }
    if (!options.preferences)
      throw new VorlyException(0, 'storage_unavailable', 'The preferences store is not available.');
    this.api = new ApiClient({
      apiUrl: options.apiUrl,
      publicKey: options.publicKey,
      http: options.http,
      timeoutMs: options.requestTimeoutMs,
    });
    this.apiUrl = this.api.apiUrl;
    this.publicKey = options.publicKey;
    this.gatewayUrl = options.gatewayUrl;
    this.store = new Store(options.preferences, '');
    this.socketFactory = options.socketFactory ?? webSocketConnector;
    this.random = options.random ?? Math.random;
    this.randomBytes = options.randomBytes ?? secureRandomBytes;
    this.timeZone = options.timeZone ?? platformTimeZone;
    this.bindingToken = options.bindingToken;
  }

  get messages(): Stream<VorlyMessage> {
    return this.messageStream;
  }

  get states(): Stream<ConnectionState> {
    return this.stateStream;
  }

  get registration(): Registration | null {
    return this.registrationValue;
  }

  /** Whether the gateway is attached and authenticated. */
  get isConnected(): boolean {
    return this.gateway?.isReady ?? false;
  }

  /** Registers the device; registrations run one after another, in the order asked. */
  register(deviceModel?: string, osVersion?: string, pushToken?: string): Promise<Device> {
    return this.registrationQueue.run(() => this.doRegister(deviceModel, osVersion, pushToken));
  }

  /**
   * Attaches to the gateway, or connects again at once when the gateway is not ready (a return to
   * the foreground must not wait out a reconnect delay or a dead socket). Also retries a binding
   * the service has not confirmed yet.
   */
  async connect(): Promise<void> {
    await this.load();
    const registration = this.requireRegistration();
    this.retryPendingBinding();
    if (this.gateway) {
      this.gateway.restart();
      return;
    }
    const gateway: GatewayConnection = new GatewayConnection({
      url: this.gatewayUrl,
      deviceToken: registration.deviceToken,
      socketFactory: this.socketFactory,
      random: this.random,
      handlers: {
        onReady: () => {
          this.syncInbox().catch(() => {});
          this.retryPendingBinding();
        },
        onMessage: (object) => {
          const message = VorlyMessage.fromGateway(object);
          if (!message) return;
          const epoch = this.bindingEpoch;
          this.receiveQueue
            .run(async () => {
              // It may be for the binding being replaced: neither shown nor acknowledged. It stays
              // in the inbox if it is the new binding's, and the pull after the confirmation brings it.
              if (this.bindingChanged(epoch)) {
                this.inboxOwed = true;
                return false;
              }
              return this.receive(message, true);
            })
            .catch(() => {});
        },
        onAuthFailure: () => {
          if (this.gateway === gateway) this.gateway = null;
          void this.forget(registration);
          this.stateStream.publish(ConnectionState.closed);
        },
        onState: (state) => this.stateStream.publish(state),
      },
    });
    this.gateway = gateway;
    gateway.start();
  }

  disconnect(): void {
    const gateway = this.gateway;
    this.gateway = null;
    gateway?.stop();
  }

  dispose(): void {
    this.disconnect();
    this.messageStream.close();
    this.stateStream.close();
  }

  /**
   * Binds the device to an external user, or unbinds it with null. Updates run one after another
   * in the order asked. The binding is remembered until the service confirms it, and retried at
   * start, on `connect()` and on every gateway "ready", so that a failed unbind at sign-out cannot
   * leave the device receiving the previous user's pushes.
   */
  update(externalUserId: string | null): Promise<Device> {
    const wanted: Binding = { id: externalUserId };
    const remembered = this.load().then(() => {
      this.pendingBinding = wanted;
      this.bindingEpoch++;
      return this.store.set(KEYS.pendingExternalUser, wanted);
    });
    return this.updateQueue.run(async () => {
      await remembered;
      await this.registrationQueue.idle();
      return this.applyBinding(wanted);
    });
  }

  async ack(ids: readonly string[], event: AckEvent): Promise<void> {
    if (ids.length === 0) return;
    await this.load();
    const registration = this.requireRegistration();
    if (this.gateway?.isReady) {
      this.gateway.ack(ids, event);
      return;
    }
    await this.withToken(registration, () =>
      this.api.ack(registration.deviceId, registration.deviceToken, ids, event),
    );
  }

  /**
   * Pulls the unread inbox; a pull already running is shared rather than repeated. While a
   * binding change is pending the service may still list the previous user's messages, so the
   * pull is held (answering no messages) and made once the service confirms the change.
   */
  syncInbox(): Promise<VorlyMessage[]> {
    if (this.inboxSync) return this.inboxSync;
    const run: Promise<VorlyMessage[]> = this.pullInbox().finally(() => {
      if (this.inboxSync === run) this.inboxSync = null;
      this.pullIfOwed();
    });
    this.inboxSync = run;
    return run;
  }

  /** A push the system showed while the app runs; answers the message if it was new. */
  async didReceivePush(data: JsonObject, title?: string, body?: string): Promise<VorlyMessage | null> {
    const message = VorlyMessage.fromPush(data, title, body);
    if (!message) return null;
    return (await this.receive(message, true)) ? message : null;
  }

  /** A notification the user tapped: published if new, and acknowledged as clicked. */
  async didOpenPush(data: JsonObject): Promise<void> {
    const message = VorlyMessage.fromPush(data);
    if (!message) return;
    await this.receive(message, false);
    await this.ack([message.id], AckEvent.clicked);
  }

  private async doRegister(deviceModel?: string, osVersion?: string, pushToken?: string): Promise<Device> {
    await this.load();
    const binding = this.pendingBinding ?? (await this.storedBinding());
    const installationId = await this.installationId();
    const fields: JsonObject = {
      platform: PLATFORM,
      push_token: pushToken || installationId,
      installation_id: installationId,
      sdk_version: SDK_VERSION,
      device_binding: true,
    };
    const zone = this.timeZone();
    if (zone && zone.includes('/')) fields.timezone = zone;
    if (osVersion) fields.os_version = osVersion;
    if (deviceModel) fields.device_model = deviceModel;

    const previous = this.registrationValue;
    const registered = await this.registerWith(fields, binding, previous?.deviceToken ?? null);
    const { device, deviceToken } = registered;
    const registration: Registration = { deviceId: device.id, deviceToken };
    const tokenChanged = previous?.deviceToken !== deviceToken;
    this.registrationValue = registration;
    // The service turns the old token away on the old socket: that gateway goes before anything
    // else can happen, so its refusal cannot be taken for one of the new token.
    if (tokenChanged) this.disconnect();
    await this.store.set(KEYS.registration, registration);
    if (registered.bound) await this.confirmBinding(binding!);

    try {
      this.onRegistration?.({ apiUrl: this.apiUrl, publicKey: this.publicKey, ...registration });
    } catch {
      // The native side's copy is a convenience; the registration stands without it.
    }
    await this.connect();
    return device;
  }

  /**
   * Registers with the binding when there is one. A binding whose token cannot be had, or that the
   * service refuses, does not cost the registration: the device registers unbound and the binding
   * stays pending, to be tried again (with a fresh token) on the gateway's "ready".
   */
  private async registerWith(
    fields: JsonObject,
    binding: Binding | undefined,
    deviceToken: string | null,
  ): Promise<{ device: Device; deviceToken: string; bound: boolean }> {
    if (binding) {
      const bindingFields = await this.bindingFields(binding).catch(() => undefined);
      if (bindingFields) {
        try {
          const answer = await this.api.register({ ...fields, ...bindingFields }, deviceToken);
          return { ...answer, bound: true };
        } catch (error) {
          if (!(error instanceof VorlyException && error.code === 'binding_token_invalid')) throw error;
        }
      }
      await this.keepPending(binding);
    }
    return { ...(await this.api.register(fields, deviceToken)), bound: false };
  }

  /** The body fields of a binding: the id, and for a user (not an unbind) a fresh binding token. */
  private async bindingFields(binding: Binding): Promise<JsonObject> {
    if (binding.id === null) return { external_user_id: null };
    return { external_user_id: binding.id, binding_token: await this.bindingToken(binding.id) };
  }

  /** Makes `binding` (the stored one) pending again, unless a binding is pending already. */
  private async keepPending(binding: Binding): Promise<void> {
    if (this.pendingBinding !== undefined) return;
    this.pendingBinding = binding;
    this.bindingEpoch++;
    await this.store.set(KEYS.pendingExternalUser, binding);
  }

  private async applyBinding(wanted: Binding): Promise<Device> {
    const registration = this.requireRegistration();
    const bindingFields = await this.bindingFields(wanted);
    const device = await this.withToken(registration, () =>
      this.api.update(registration.deviceId, registration.deviceToken, {
        ...bindingFields,
        locale: LOCALE,
      }),
    );
    await this.confirmBinding(wanted);
    return device;
  }

  /** The service applied `binding`: it becomes the stored one, and no longer pending unless a newer one was asked for since. */
  private async confirmBinding(binding: Binding): Promise<void> {
    await this.store.set(KEYS.externalUser, { id: binding.id });
    if (this.pendingBinding === binding) {
      this.pendingBinding = undefined;
      await this.store.remove(KEYS.pendingExternalUser);
      this.pullIfOwed();
    }
  }

  /** Whether a binding change is pending, or one was asked for since `epoch`. */
  private bindingChanged(epoch: number): boolean {
    return this.pendingBinding !== undefined || epoch !== this.bindingEpoch;
  }

  /** Makes the pull held back during a binding change, once nothing is pending any more. */
  private pullIfOwed(): void {
    if (!this.inboxOwed || this.pendingBinding !== undefined) return;
    if (this.registrationValue === null || this.messageStream.isClosed) return;
    this.inboxOwed = false;
    this.syncInbox().catch(() => {});
  }

  /** Queues one more try of the unconfirmed binding, if there is one and no try is waiting yet. */
  private retryPendingBinding(): void {
    if (this.pendingBinding === undefined || this.bindingRetryQueued) return;
    this.bindingRetryQueued = true;
    this.updateQueue
      .run(async () => {
        this.bindingRetryQueued = false;
        await this.registrationQueue.idle();
        const wanted = this.pendingBinding;
        if (wanted === undefined || this.registrationValue === null) return;
        await this.applyBinding(wanted);
      })
      .catch(() => {});
  }

  private async storedBinding(): Promise<Binding | undefined> {
    const stored = await this.store.get(KEYS.externalUser);
    return readBinding(stored);
  }

  private async installationId(): Promise<string> {
    const stored = await this.store.get(KEYS.installation);
    if (typeof stored === 'string' && stored !== '') return stored;
    const id = INSTALLATION_PREFIX + uuidV4(this.randomBytes);
    await this.store.set(KEYS.installation, id);
    return id;
  }

  private load(): Promise<void> {
    this.loading ??= (async () => {
      const [seen, registration, pending] = await Promise.all([
        this.store.get(KEYS.seen),
        this.store.get(KEYS.registration),
        this.store.get(KEYS.pendingExternalUser),
      ]);
      if (Array.isArray(seen)) this.seen = seen.map(textOf).slice(-SEEN_LIMIT);
      if (
        isJsonObject(registration) &&
        typeof registration.deviceId === 'string' &&
        typeof registration.deviceToken === 'string'
      ) {
        this.registrationValue = { deviceId: registration.deviceId, deviceToken: registration.deviceToken };
      }
      this.pendingBinding = readBinding(pending);
    })();
    return this.loading;
  }

  private async receive(message: VorlyMessage, acknowledge: boolean): Promise<boolean> {
    await this.load();
    if (this.seen.includes(message.id)) return false;
    this.seen.push(message.id);
    if (this.seen.length > SEEN_LIMIT) this.seen = this.seen.slice(-SEEN_LIMIT);
    const saved = this.store.set(KEYS.seen, [...this.seen]);
    this.messageStream.publish(message);
    if (acknowledge) this.ack([message.id], AckEvent.delivered).catch(() => {});
    await saved;
    return true;
  }

  private async pullInbox(): Promise<VorlyMessage[]> {
    await this.load();
    const registration = this.requireRegistration();
    const epoch = this.bindingEpoch;
    if (this.bindingChanged(epoch)) {
      this.inboxOwed = true;
      return [];
    }
    const items = await this.withToken(registration, () =>
      this.api.inbox(registration.deviceId, registration.deviceToken),
    );
    const fresh = await this.receiveQueue.run(async () => {
      // Listed before a binding change: possibly the previous user's, so none of it counts.
      if (this.bindingChanged(epoch)) return null;
      const out: VorlyMessage[] = [];
      for (let i = items.length - 1; i >= 0; i--) {
        const message = VorlyMessage.fromInbox(items[i]);
        if (message && (await this.receive(message, false))) out.push(message);
      }
      return out;
    });
    if (fresh === null) {
      this.inboxOwed = true;
      return [];
    }
    const undelivered = items
      .filter((item) => item.delivered_at === null || item.delivered_at === undefined)
      .map((item) => textOf(item.id))
      .filter((id) => id !== '');
    await this.ack(undelivered, AckEvent.delivered).catch(() => {});
    return fresh;
  }

  /**
   * A rejected device token or a device the service no longer knows ends the registration the call
   * was made with; a newer registration made meanwhile stands.
   */
  private async withToken<T>(registration: Registration, call: () => Promise<T>): Promise<T> {
    try {
      return await call();
    } catch (error) {
      if (
        error instanceof VorlyException &&
        (error.code === 'device_token_invalid' || error.status === 404)
      ) {
        if (this.registrationValue === registration) this.disconnect();
        await this.forget(registration);
      }
      throw error;
    }
  }

  private async forget(registration: Registration): Promise<void> {
    if (this.registrationValue !== registration) return;
    this.registrationValue = null;
    await this.store.remove(KEYS.registration);
  }

  private requireRegistration(): Registration {
    if (!this.registrationValue) throw VorlyException.notRegistered();
    return this.registrationValue;
  }
}

function readBinding(value: unknown): Binding | undefined {
  if (!isJsonObject(value) || !('id' in value)) return undefined;
  const id = value.id;
  if (id === null) return { id: null };
  return { id: textOf(id) };
}
