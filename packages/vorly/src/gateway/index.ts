export {
  GatewayConnection,
  reconnectDelayMs,
  batches,
  PING_INTERVAL_MS,
  RECONNECT_BASE_MS,
  RECONNECT_MAX_MS,
  IDLE_LIMIT_MS,
  ACK_BATCH_SIZE,
  RESTART_GRACE_MS,
} from './GatewayConnection';
export type { GatewayHandlers, GatewayOptions } from './GatewayConnection';
