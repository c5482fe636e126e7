/*
 * Adds HTTP routes under /_control/push that let a test inspect and disturb the push service. The
 * two GET routes read stored rows, and the device listing joins them in memory with the gateway's
 * current sockets. The POST routes act on the gateway, and token rejection also writes to the
 * database first. Nothing is kept here between requests: state lives in ctx.db and the gateway
 * passed in at registration.
 */
import type { FastifyInstance } from 'fastify';

import type { SandboxContext } from '../context';
import { deviceJson, rejectToken, type DeviceRow } from './devices';
import { FATAL_CODES, type FatalCode, type PushGateway } from './gateway';
import { deliveries, gatewayMessageJson, nativePayloadJson } from './messages';

/**
 * An empty id fails validation, which matters because an absent one makes rejectToken take every
 * device.
 */
const deviceBody = {
  type: 'object',
  properties: { device_id: { type: 'string', minLength: 1, maxLength: 100 } },
} as const;

/** Test-mode controls of the push service; see the sandbox's README. */
export function registerPushControls(app: FastifyInstance, ctx: SandboxContext, gateway: PushGateway): void {
  // What the service sent, per device: live over the gateway, or only into the device's inbox.
  app.get<{ Querystring: { device_id?: string; user_id?: number } }>(
    '/_control/push/deliveries',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            device_id: { type: 'string', maxLength: 100 },
            user_id: { type: 'integer', minimum: 1 },
          },
        },
      },
    },
    async (request) => {
      // The stored user id is a string, so 42 is looked up as "42". An absent id must stay
      // undefined, since String(undefined) would search for the text "undefined".
      const rows = deliveries(ctx, {
        deviceId: request.query.device_id,
        externalUserId: request.query.user_id === undefined ? undefined : String(request.query.user_id),
      });
      return {
        deliveries: rows.map((row) => ({
          id: row.id,
          device_id: row.device_id,
          external_user_id: row.external_user_id,
          route: row.route,
          source_message_id: row.source_message_id,
          workspace_id: row.workspace_id,
          conversation_id: row.conversation_id,
          created_at: row.created_at,
          sent_at: row.sent_at,
          delivered_at: row.delivered_at,
          clicked_at: row.clicked_at,
          withdrawn_at: row.withdrawn_at,
          message: gatewayMessageJson(row),
          native: nativePayloadJson(row),
        })),
        live: rows.filter((r) => r.route === 'live').length,
        inbox: rows.filter((r) => r.route === 'inbox').length,
      };
    },
  );

  app.get('/_control/push/devices', async () => {
    // One snapshot serves the whole answer, so the per-device counts and the unauthenticated count
    // agree.
    const sockets = gateway.sockets();
    const rows = ctx.db.prepare('SELECT * FROM push_devices ORDER BY created_at, id').all() as DeviceRow[];
    return {
      devices: rows.map((row) => {
        // A device may hold several sockets: with two open and one ready, it reports sockets 2 and
        // ready true. With none, last_pong_at falls back to null.
        const own = sockets.filter((s) => s.device_id === row.id);
        return {
          ...deviceJson(row),
          token_rejected: row.token_rejected,
          sockets: own.length,
          ready: own.some((s) => s.ready),
          last_pong_at:
            own
              .map((s) => s.last_pong_at)
              .filter((t) => t !== null)
              .sort()
              .pop() ?? null,
        };
      }),
      unauthenticated_sockets: sockets.filter((s) => s.device_id === null).length,
    };
  });

  app.post<{ Body: { device_id?: string } | undefined }>(
    '/_control/push/drop',
    { schema: { body: deviceBody } },
    async (request) => ({ dropped: gateway.drop(request.body?.device_id) }),
  );

  app.post<{ Body: { device_id?: string; code?: FatalCode } | undefined }>(
    '/_control/push/reject-token',
    {
      schema: {
        body: {
          type: 'object',
          properties: { ...deviceBody.properties, code: { type: 'string', enum: [...FATAL_CODES] } },
        },
      },
    },
    async (request) => {
      const code = request.body?.code ?? 'device_token_invalid';
      // Marking comes before closing, so a client that reconnects at once already fails
      // tokenMatches. The mark lasts until registerDevice issues a new token.
      const ids = rejectToken(ctx, request.body?.device_id, code);
      // An unknown device id gives an empty list, hence closed 0.
      const closed = ids.reduce((sum, id) => sum + gateway.refuse(id, code), 0);
      return { rejected: ids, code, closed };
    },
  );

  app.post('/_control/push/ping', async () => ({ pinged: gateway.pingAll() }));
}
