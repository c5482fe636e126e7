export {
  ReverbClient,
  pingIntervalSeconds,
  type ChannelAuthorizer,
  type ChannelListener,
  type ReverbClientOptions,
} from './ReverbClient';
export { transportAuthorizer } from './channelAuthorizer';
export { reverbClientProvider } from './reverbClientProvider';
export {
  OperatorPresence,
  OperatorPresenceNotifier,
  workspaceChannel,
  type OperatorPresenceOptions,
  type OperatorStatusListener,
  type PresenceFactory,
  type PresenceTarget,
  type RealtimeChannels,
} from './OperatorPresence';
export { systemTimers, type Timers, type TimerHandle, type LogLine } from './timers';
