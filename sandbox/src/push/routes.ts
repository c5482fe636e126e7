/*
 * Serves the push service's REST API under one prefix: devices register and update themselves,
 * read their inbox and acknowledge messages. A request passes the public key check first, then, on
 * a path that names a device, the device token check, then schema validation, and only then
 * reaches its handler. The device row found by the token check is kept per request, so handlers
 * reuse it instead of looking it up again. Refusals are thrown as one error class and turned into
 * JSON by the plugin's own error handler. Registration also reaches into the gateway, because a
 * replaced token must end sockets opened with the old one.
 */
import crypto from 'node:crypto';

import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';

import type { SandboxContext } from '../context';
import { requestOrigin } from '../http/origin';
import { bindingTokenValid } from './binding';
import {
  deviceJson,
  findDevice,
  registerDevice,
  tokenMatches,
  updateDevice,
  type DeviceFields,
  type DeviceRow,
} from './devices';
import type { PushGateway } from './gateway';
import { acknowledge, ACK_EVENTS, inboxItemJson, inboxPage, MAX_ACK_IDS, type AckEvent } from './messages';
import { pushSettings } from './settings';

/**
 * Both the mount point of the routes and the start of the inbox's "next" link, so the two cannot
 * drift apart.
 */
const API_PREFIX = '/vorly/api/v1';

/** An error of the push service: its status, a machine-readable code and an English message. */
class PushApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    readonly errors?: Record<string, string[]>,
  ) {
    super(message);
  }

  toBody(): Record<string, unknown> {
    const body: Record<string, unknown> = { code: this.code, message: this.message };
    // Without field errors the key is left out altogether, so a 401 or 404 body holds just the
    // code and the message.
    if (this.errors) body.errors = this.errors;
    return body;
  }
}

const DEFAULT_PER_PAGE = 20;
/**
 * Enforced by the inbox schema: per_page=101 is answered with 422, not cut down to 100.
 */
const MAX_PER_PAGE = 100;

const optionalText = (max: number) => ({ type: ['string', 'null'], maxLength: max }) as const;

/**
 * Shared by registration and update, so nothing is marked required here; the register schema adds
 * its own required list.
 */
const deviceProperties = {
  platform: { type: 'string', enum: ['android', 'ios', 'web'] },
  push_token: { type: 'string', minLength: 1, maxLength: 4096 },
  sdk_version: optionalText(50),
  // A JSON boolean only: an enum is never coerced from "true" or 1.
  device_binding: { enum: [true, false] },
  timezone: optionalText(100),
  os_version: optionalText(100),
  device_model: optionalText(200),
  locale: optionalText(35),
  external_user_id: { type: ['string', 'null'], minLength: 1, maxLength: 255 },
  // The REST service's signed word that the caller is that user; needed to bind, not to unbind.
  binding_token: { type: 'string', minLength: 1, maxLength: 512 },
} as const;

const deviceParams = {
  type: 'object',
  required: ['device'],
  properties: { device: { type: 'string', minLength: 1, maxLength: 100 } },
} as const;

const registerSchema = {
  body: {
    type: 'object',
    required: ['platform', 'push_token', 'installation_id'],
    properties: { ...deviceProperties, installation_id: { type: 'string', minLength: 1, maxLength: 200 } },
  },
} as const;

const updateSchema = {
  params: deviceParams,
  body: { type: 'object', properties: deviceProperties },
} as const;

const inboxSchema = {
  params: deviceParams,
  querystring: {
    type: 'object',
    properties: {
      per_page: { type: 'integer', minimum: 1, maximum: MAX_PER_PAGE },
      unread: { type: 'string', enum: ['0', '1', 'true', 'false'] },
      cursor: { type: 'string', maxLength: 100 },
    },
  },
} as const;

/**
 * The limit counts ids as sent, before acknowledge() drops repeats, so 101 copies of one id are
 * refused. An empty list is valid and acknowledges 0.
 */
const ackSchema = {
  params: deviceParams,
  body: {
    type: 'object',
    required: ['ids', 'event'],
    properties: {
      ids: { type: 'array', maxItems: MAX_ACK_IDS, items: { type: 'string', minLength: 1, maxLength: 100 } },
      event: { type: 'string', enum: [...ACK_EVENTS] },
    },
  },
} as const;

function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  // The scheme matches in any letter case and the credential must be one run without spaces:
  // "bearer abc" gives "abc", while "Basic abc" and "Bearer a b" give undefined and end as
  // "unauthenticated".
  return /^Bearer\s+(\S+)$/i.exec(header)?.[1];
}

/**
 * timingSafeEqual throws when its buffers differ in length. Hashing both sides first makes each 32
 * bytes, so a key of the wrong length compares as unequal instead of raising an error.
 */
function sameSecret(given: string, expected: string): boolean {
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return crypto.timingSafeEqual(a, b);
}

/** The device of the ":device" path, checked against the request's device token. */
function checkDevice(ctx: SandboxContext, request: FastifyRequest): DeviceRow {
  const token = request.headers['x-device-token'];
  if (typeof token !== 'string' || token === '') {
    throw new PushApiError(401, 'device_token_required', 'The X-Device-Token header is required.');
  }
  // This runs in an onRequest hook, ahead of schema validation, so the length limits of
  // deviceParams have not been applied to the id yet.
  const id = (request.params as { device: string }).device;
  const device = findDevice(ctx, id);
  if (!device) throw new PushApiError(404, 'device_not_found', 'No such device.');
  if (!tokenMatches(device, token)) {
    throw new PushApiError(403, 'device_token_invalid', 'The device token is not valid for this device.');
  }
  return device;
}

/**
 * The cursor holds the seq to continue below and nothing else: 42 becomes "b:42" and goes out as
 * "Yjo0Mg".
 */
function encodeCursor(before: number): string {
  return Buffer.from(`b:${before}`).toString('base64url');
}

function decodeCursor(cursor: string): number {
  // Buffer.from skips characters that are not base64url instead of throwing, so this pattern is
  // the real check. Fifteen digits at most keep the number under Number.MAX_SAFE_INTEGER, so the
  // conversion below is exact.
  const match = /^b:(\d{1,15})$/.exec(Buffer.from(cursor, 'base64url').toString('utf8'));
  if (!match) {
    throw new PushApiError(422, 'validation_failed', 'The cursor is not valid.', {
      cursor: ['The cursor is not valid.'],
    });
  }
  return Number(match[1]);
}

/**
 * A device is bound to a user only with a binding token made for that user: the public key alone
 * would let anyone receive an operator's customer messages. Unbinding (null) needs none.
 */
function checkBinding(
  ctx: SandboxContext,
  body: { external_user_id?: string | null; binding_token?: string },
): void {
  const user = body.external_user_id;
  // A body that doesn't mention the user and one that sets it to null both pass here; a binding
  // token sent without a user is ignored.
  if (user === undefined || user === null) return;
  if (!bindingTokenValid(ctx.config.pushBindingSecret, body.binding_token, user, ctx.now())) {
    throw new PushApiError(
      403,
      'binding_token_invalid',
      'A valid binding token for this external user is required to bind the device.',
    );
  }
}

function validationErrors(error: FastifyError): PushApiError {
  const errors: Record<string, string[]> = {};
  for (const item of error.validation ?? []) {
    const params = item.params as Record<string, unknown>;
    // The validator gives a JSON pointer, which becomes a dotted name: "/ids/0" turns into
    // "ids.0".
    const path = item.instancePath.split('/').filter(Boolean);
    // A missing property is reported against the object that lacks it, so its name has to be added
    // from the params. Without that, a missing push_token would be filed under "body".
    const missing = item.keyword === 'required' && typeof params.missingProperty === 'string';
    if (missing) path.push(params.missingProperty as string);
    const field = path.join('.') || (error.validationContext ?? 'body');
    const message = missing ? `The ${field} field is required.` : `The ${field} field is invalid.`;
    (errors[field] ??= []).push(message);
  }
  // The first field's first message doubles as the overall message, for clients that show a single
  // line.
  const first = Object.values(errors)[0]?.[0] ?? 'The given data was invalid.';
  return new PushApiError(422, 'validation_failed', first, errors);
}

/** The push service's REST API. */
export function registerPushRoutes(app: FastifyInstance, ctx: SandboxContext, gateway: PushGateway): void {
  // Registering a plugin keeps the error handler, the not-found handler and the key hook below to
  // this prefix; the rest of the app keeps its own.
  void app.register(
    async (api) => {
      api.setErrorHandler((error: FastifyError, request, reply) => {
        if (error instanceof PushApiError) return reply.status(error.statusCode).send(error.toBody());
        if (error.validation) {
          const failure = validationErrors(error);
          return reply.status(failure.statusCode).send(failure.toBody());
        }
        const status = error.statusCode;
        // Errors raised before a handler runs, such as malformed JSON, keep their 4xx status but
        // get a fixed text, so parser details are not passed on.
        if (status && status >= 400 && status < 500) {
          const code =
            status === 413 ? 'payload_too_large' : status === 415 ? 'unsupported_media_type' : 'bad_request';
          return reply.status(status).send({ code, message: 'The request could not be read.' });
        }
        // The query string is cut from the logged path, and the stack goes to stderr while the
        // client sees a fixed message.
        process.stderr.write(
          `sandbox: internal error on ${request.method} ${request.url.split('?')[0]}: ${error.stack ?? error.message}\n`,
        );
        return reply.status(500).send({ code: 'server_error', message: 'Internal server error.' });
      });
      api.setNotFoundHandler((_request, reply) =>
        reply.status(404).send({ code: 'not_found', message: 'Not found.' }),
      );

      // The app's public key comes first, before any path or body is looked at.
      api.addHook('onRequest', async (request) => {
        const key = bearer(request);
        if (key === undefined) {
          throw new PushApiError(
            401,
            'unauthenticated',
            'A public key is required as the bearer credential.',
          );
        }
        // Looked up on each request rather than once at registration, so a configurePush() call
        // made after the routes were registered still counts.
        if (!sameSecret(key, pushSettings(ctx).publicKey)) {
          throw new PushApiError(401, 'invalid_public_key', 'The public key is not valid.');
        }
      });

      api.post<{ Body: DeviceFields & { platform: string; push_token: string; installation_id: string } }>(
        '/devices',
        { schema: registerSchema },
        async (request, reply) => {
          // Must come before registerDevice, so that a refused binding leaves no device written or
          // changed.
          checkBinding(ctx, request.body);
          const header = request.headers['x-device-token'];
          const current = typeof header === 'string' && header !== '' ? header : undefined;
          // Read before registering, since afterwards a brand-new installation would be found too
          // and could not be told from a known one.
          const before = findDeviceByInstallation(ctx, request.body.installation_id);
          const registration = registerDevice(ctx, request.body, current);
          // A new token for a known installation: sockets opened with the old one stop here.
          if (before && registration.token !== current) gateway.refuse(before.id, 'device_token_invalid');
          return reply
            .status(registration.created ? 201 : 200)
            .send({ data: deviceJson(registration.device), device_token: registration.token });
        },
      );

      // The device and its token are checked before the body, so a stranger learns nothing from the body checks.
      const checked = new WeakMap<FastifyRequest, DeviceRow>();
      // Route-level hooks run after the plugin's own, so the public key has already been accepted
      // here. The WeakMap lets the row go together with its request.
      const deviceHook = async (request: FastifyRequest) => {
        checked.set(request, checkDevice(ctx, request));
      };
      const requestDevice = (request: FastifyRequest): DeviceRow => {
        const device = checked.get(request);
        // Reached only if a route uses requestDevice without deviceHook. It is a plain Error, so
        // such a mistake answers 500 instead of serving an unchecked device.
        if (!device) throw new Error('device route without its device check');
        return device;
      };

      api.get(
        '/devices/:device',
        { schema: { params: deviceParams }, onRequest: deviceHook },
        async (request) => ({
          data: deviceJson(requestDevice(request)),
        }),
      );

      api.patch<{ Body: DeviceFields | undefined }>(
        '/devices/:device',
        { schema: updateSchema, onRequest: deviceHook },
        async (request) => {
          const device = requestDevice(request);
          checkBinding(ctx, request.body ?? {});
          const updated = updateDevice(ctx, device.id, request.body ?? {});
          // If the update hands back no row, the one read by the token check is answered instead.
          return { data: deviceJson(updated ?? device) };
        },
      );

      api.get<{ Querystring: { per_page?: number; unread?: string; cursor?: string } }>(
        '/devices/:device/inbox',
        { schema: inboxSchema, onRequest: deviceHook },
        async (request) => {
          const device = requestDevice(request);
          const perPage = request.query.per_page ?? DEFAULT_PER_PAGE;
          const unread = request.query.unread === '1' || request.query.unread === 'true';
          const before = request.query.cursor !== undefined ? decodeCursor(request.query.cursor) : undefined;
          // With perPage 20, inboxPage reads 21 rows. If the 21st exists and the 20th has seq 42,
          // nextBefore is 42 and the next page holds rows with seq below 42.
          const page = inboxPage(ctx, device.id, { perPage, unread, before });
          let next: string | null = null;
          let nextCursor: string | null = null;
          if (page.nextBefore !== undefined) {
            nextCursor = encodeCursor(page.nextBefore);
            // The cursor carries only a position, so the page size and the unread filter must be
            // repeated in the link; otherwise the next page would mix in messages already opened.
            const query = new URLSearchParams({ per_page: String(perPage) });
            if (unread) query.set('unread', '1');
            query.set('cursor', nextCursor);
            const path = `${API_PREFIX}/devices/${encodeURIComponent(device.id)}/inbox?${query.toString()}`;
            next = `${requestOrigin(ctx, request)}${path}`;
          }
          // On the last page both links.next and meta.next_cursor are null, which is how a client
          // knows to stop.
          return {
            data: page.items.map(inboxItemJson),
            links: { next },
            meta: { per_page: perPage, next_cursor: nextCursor },
          };
        },
      );

      api.post<{ Body: { ids: string[]; event: AckEvent } }>(
        '/devices/:device/inbox/ack',
        { schema: ackSchema, onRequest: deviceHook },
        async (request) => {
          const device = requestDevice(request);
          // Acknowledging again counts the same messages again, though their first timestamps are
          // kept; ids that match nothing lower the count without an error.
          return { acknowledged: acknowledge(ctx, device.id, request.body.ids, request.body.event) };
        },
      );
    },
    { prefix: API_PREFIX },
  );
}

/**
 * installation_id is unique in the table, so there is at most one row to find.
 */
function findDeviceByInstallation(ctx: SandboxContext, installationId: string): DeviceRow | undefined {
  return ctx.db.prepare('SELECT * FROM push_devices WHERE installation_id = ?').get(installationId) as
    DeviceRow | undefined;
}
