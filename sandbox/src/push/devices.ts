import crypto from 'node:crypto';

import type { SandboxContext } from '../context';
import { withdrawServed } from './messages';

export interface DeviceRow {
  id: string;
  installation_id: string;
  token_hash: string;
  token_rejected: string | null;
  platform: string;
  push_token: string;
  sdk_version: string | null;
  device_binding: number;
  timezone: string | null;
  os_version: string | null;
  device_model: string | null;
  locale: string | null;
  external_user_id: string | null;
  created_at: string;
  updated_at: string;
}

/** Fields a registration or an update may set; absent ones are left as they are. */
export interface DeviceFields {
  platform?: string;
  push_token?: string;
  installation_id?: string;
  sdk_version?: string | null;
  device_binding?: boolean;
  timezone?: string | null;
  os_version?: string | null;
  device_model?: string | null;
  locale?: string | null;
  external_user_id?: string | null;
  /** Checked by the routes before a binding; never stored. */
  binding_token?: string;
}

const SETTABLE = [
  'platform',
  'push_token',
  'sdk_version',
  'device_binding',
  'timezone',
  'os_version',
  'device_model',
  'locale',
  'external_user_id',
] as const;

function hashDeviceToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

function newDeviceToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function findDevice(ctx: SandboxContext, id: string): DeviceRow | undefined {
  return ctx.db.prepare('SELECT * FROM push_devices WHERE id = ?').get(id) as DeviceRow | undefined;
}

/** The device a token belongs to, whether or not the token has been rejected. */
export function deviceByToken(ctx: SandboxContext, token: string): DeviceRow | undefined {
  return ctx.db.prepare('SELECT * FROM push_devices WHERE token_hash = ?').get(hashDeviceToken(token)) as
    DeviceRow | undefined;
}

/** Whether `token` is the device's current token and has not been rejected. */
export function tokenMatches(device: DeviceRow, token: string): boolean {
  if (device.token_rejected !== null) return false;
  const given = Buffer.from(hashDeviceToken(token), 'hex');
  const kept = Buffer.from(device.token_hash, 'hex');
  return given.length === kept.length && crypto.timingSafeEqual(given, kept);
}

function columnValue(key: (typeof SETTABLE)[number], fields: DeviceFields): unknown {
  const value = fields[key];
  if (key === 'device_binding') return value ? 1 : 0;
  return value ?? null;
}

export interface Registration {
  device: DeviceRow;
  /** The device token in the clear: only ever known in this answer. */
  token: string;
  created: boolean;
}

/**
 * Registers an installation. Presented with the device's current token, the registration is
 * updated and keeps its token. Without it (a first start, or a client that lost its registration)
 * the installation gets a new token, the old one stops working, and a binding that is not sent
 * again is dropped, so that nobody inherits another session's pushes.
 */
export function registerDevice(
  ctx: SandboxContext,
  fields: DeviceFields & { platform: string; push_token: string; installation_id: string },
  currentToken: string | undefined,
): Registration {
  const now = ctx.now().toISOString();
  const existing = ctx.db
    .prepare('SELECT * FROM push_devices WHERE installation_id = ?')
    .get(fields.installation_id) as DeviceRow | undefined;
  if (existing && currentToken !== undefined && tokenMatches(existing, currentToken)) {
    updateDevice(ctx, existing.id, fields);
    return { device: findDevice(ctx, existing.id)!, token: currentToken, created: false };
  }
  const token = newDeviceToken();
  if (existing) {
    const next: DeviceFields = { ...fields, external_user_id: fields.external_user_id ?? null };
    ctx.db
      .prepare('UPDATE push_devices SET token_hash = ?, token_rejected = NULL, updated_at = ? WHERE id = ?')
      .run(hashDeviceToken(token), now, existing.id);
    updateDevice(ctx, existing.id, next);
    return { device: findDevice(ctx, existing.id)!, token, created: false };
  }
  const id = crypto.randomUUID();
  ctx.db
    .prepare(
      `INSERT INTO push_devices (id, installation_id, token_hash, platform, push_token, sdk_version, device_binding,
         timezone, os_version, device_model, locale, external_user_id, created_at, updated_at)
       VALUES (@id, @installation_id, @token_hash, @platform, @push_token, @sdk_version, @device_binding,
         @timezone, @os_version, @device_model, @locale, @external_user_id, @now, @now)`,
    )
    .run({
      id,
      installation_id: fields.installation_id,
      token_hash: hashDeviceToken(token),
      ...Object.fromEntries(SETTABLE.map((key) => [key, columnValue(key, fields)])),
      device_binding: fields.device_binding === false ? 0 : 1,
      now,
    });
  return { device: findDevice(ctx, id)!, token, created: true };
}

/**
 * Sets the given fields; the column names come from the fixed list above, never from the request.
 * A change of the bound operator (an unbind included) withdraws the messages written for the
 * earlier one, in the same transaction, so no request in between sees them under the new binding.
 */
export function updateDevice(ctx: SandboxContext, id: string, fields: DeviceFields): DeviceRow | undefined {
  const keys = SETTABLE.filter((key) => fields[key] !== undefined);
  const assignments = keys.map((key) => `${key} = @${key}`);
  const params: Record<string, unknown> = { id, now: ctx.now().toISOString() };
  for (const key of keys) params[key] = columnValue(key, fields);
  return ctx.db.transaction(() => {
    const before = findDevice(ctx, id);
    ctx.db
      .prepare(`UPDATE push_devices SET ${[...assignments, 'updated_at = @now'].join(', ')} WHERE id = @id`)
      .run(params);
    const rebound =
      fields.external_user_id !== undefined && fields.external_user_id !== before?.external_user_id;
    if (before && rebound) withdrawServed(ctx, id);
    return findDevice(ctx, id);
  })();
}

/** Refuses a device's token from now on, at the gateway and on the REST API, with `code`. */
export function rejectToken(ctx: SandboxContext, deviceId: string | undefined, code: string): string[] {
  const rows = (
    deviceId === undefined
      ? ctx.db.prepare('SELECT id FROM push_devices').all()
      : ctx.db.prepare('SELECT id FROM push_devices WHERE id = ?').all(deviceId)
  ) as { id: string }[];
  const mark = ctx.db.prepare('UPDATE push_devices SET token_rejected = ? WHERE id = ?');
  for (const row of rows) mark.run(code, row.id);
  return rows.map((r) => r.id);
}

/** The device as the API writes it; its token never appears here. */
export function deviceJson(row: DeviceRow): Record<string, unknown> {
  return {
    id: row.id,
    platform: row.platform,
    push_token: row.push_token,
    installation_id: row.installation_id,
    sdk_version: row.sdk_version,
    device_binding: row.device_binding === 1,
    timezone: row.timezone,
    os_version: row.os_version,
    device_model: row.device_model,
    locale: row.locale,
    external_user_id: row.external_user_id,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}
