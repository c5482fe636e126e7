import { Store } from '../state/store';
import type { ChannelListener, RealtimeChannels, RealtimeState } from './ReverbClient';

/**
 * The realtime channels as tests play them: subscriptions are kept by channel, and the test
 * hands events to them (`emit`) and tells of a connection that came back (`reconnect`).
 */
export class FakeChannels implements RealtimeChannels {
  readonly channels = new Map<string, ChannelListener[]>();
  readonly reconnectListeners = new Set<() => void>();
  /** The channel of each unsubscribe, in order. */
  readonly unsubscribed: string[] = [];
  /** Where the connection stands; tests set it. */
  readonly state = new Store<RealtimeState>('connected');
  /** How many times the connection was asked to check itself. */
  checks = 0;

  checkNow = (): void => {
    this.checks += 1;
  };

  subscribePrivate = async (name: string, listener: ChannelListener): Promise<void> => {
    this.channels.set(name, [...(this.channels.get(name) ?? []), listener]);
  };

  unsubscribe = (name: string, listener: ChannelListener): void => {
    this.unsubscribed.push(name);
    this.channels.set(
      name,
      (this.channels.get(name) ?? []).filter((l) => l !== listener),
    );
  };

  onReconnected = (listener: () => void): (() => void) => {
    this.reconnectListeners.add(listener);
    return () => void this.reconnectListeners.delete(listener);
  };

  /** Hands an event to every listener of the channel, as the realtime client would. */
  emit(channel: string, event: string, data: unknown = {}): void {
    this.channels.get(channel)?.forEach((l) => l(event, data));
  }

  reconnect(): void {
    [...this.reconnectListeners].forEach((l) => l());
  }
}
