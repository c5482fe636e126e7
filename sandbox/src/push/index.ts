import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import type { SandboxContext, SandboxModule } from '../context';
import { onMessageCreated } from '../inbox/messages';
import { registerPushControls } from './controls';
import { deviceByToken } from './devices';
import { createPushGateway, type PushGateway } from './gateway';
import { acknowledge, createPushesFor, gatewayMessageJson, markSentLive } from './messages';
import { registerPushRoutes } from './routes';
import { pushMigrations } from './schema';
import { pushSettings } from './settings';

export { configurePush } from './settings';

const gateways = new WeakMap<SandboxContext, PushGateway>();

function startPush(ctx: SandboxContext): PushGateway {
  const settings = pushSettings(ctx);
  const gateway = createPushGateway({
    authenticate: (token) => {
      const device = deviceByToken(ctx, token);
      if (!device) return { error: 'device_token_invalid' };
      if (device.token_rejected === 'auth_required') return { error: 'auth_required' };
      if (device.token_rejected !== null) return { error: 'device_token_invalid' };
      return { deviceId: device.id };
    },
    onAck: (deviceId, ids, event) => {
      acknowledge(ctx, deviceId, ids, event);
    },
    authTimeoutMs: settings.authTimeoutMs,
    pingIntervalMs: settings.pingIntervalMs,
    idleTimeoutMs: settings.idleTimeoutMs,
    connectionsPerAddress: ctx.config.pushConnectionsPerAddress,
  });

  let closed = false;
  // Told after the message's own transaction is over, so a push exists only for a stored message.
  const unsubscribe = onMessageCreated(ctx, (message) => {
    if (closed || message.sender_type !== 'contact') return;
    const pushes = ctx.db.transaction(() => createPushesFor(ctx, message))();
    // Sent in the same turn as they were written, so each device is still bound to the operator
    // its message was written for.
    for (const push of pushes) {
      if (gateway.deliver(push.device_id, gatewayMessageJson(push)) > 0) markSentLive(ctx, push.id);
    }
  });
  ctx.onClose(async () => {
    closed = true;
    unsubscribe();
    await gateway.close();
  });
  return gateway;
}

/**
 * The push service: devices, their inboxes and acknowledgements under "/vorly/api/v1", and the
 * gateway at "/vorly/v1/connect". Every customer message becomes a push message for each device
 * bound to a member of its workspace who has push notifications on there.
 */
export const pushModule: SandboxModule = {
  name: 'push',
  migrations: pushMigrations,
  // Also run by a reset: sockets of devices that no longer exist are cut.
  seed: (ctx) => {
    gateways.get(ctx)?.drop();
  },
  register: (app, ctx) => {
    const gateway = startPush(ctx);
    gateways.set(ctx, gateway);
    registerPushRoutes(app, ctx, gateway);
  },
  registerControl: (app, ctx) => {
    const gateway = gateways.get(ctx);
    if (gateway) registerPushControls(app, ctx, gateway);
  },
};

/** Takes an HTTP upgrade for the push gateway; false when the path is not the gateway's. */
export function handlePushUpgrade(
  ctx: SandboxContext,
  request: IncomingMessage,
  socket: Duplex,
  head: Buffer,
): boolean {
  return gateways.get(ctx)?.handleUpgrade(request, socket, head) ?? false;
}
