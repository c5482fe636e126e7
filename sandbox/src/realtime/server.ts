import type { RealtimeServer } from './types';

export interface RealtimeOptions {
  appKey: string;
  appSecret: string;
  /** Seconds of silence after which the server expects a ping. */
  activityTimeout?: number;
}

// Placeholder until the protocol server lands: accepts nothing, publishes nowhere.
export function createRealtimeServer(_options: RealtimeOptions): RealtimeServer {
  return {
    handleUpgrade: () => false,
    publish: () => undefined,
    dropAll: () => undefined,
    close: async () => undefined,
  };
}
