import WebSocket from 'ws';

import type { Sandbox } from '../app';
import { call, QueuedSocket, type Answer } from '../accounts/testing';
import { makeBindingToken } from './binding';
import { pushSettings } from './settings';

/** Helpers for the push service's own tests. */

const API = '/vorly/api/v1';

export interface GatewayFrame {
  type: string;
  [key: string]: unknown;
}

/** A raw gateway client that queues every frame it receives, so tests can await them in order. */
export class GatewayProbe extends QueuedSocket<GatewayFrame> {
  private constructor(ws: WebSocket) {
    super(ws, 3000);
  }

  static async open(sandbox: Sandbox): Promise<GatewayProbe> {
    const ws = new WebSocket(`${sandbox.url.replace(/^http/, 'ws')}/vorly/v1/connect`);
    const probe = new GatewayProbe(ws);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return probe;
  }

  /** Opens a socket, authenticates with `token` and waits for "ready". */
  static async ready(sandbox: Sandbox, token: string): Promise<GatewayProbe> {
    const probe = await GatewayProbe.open(sandbox);
    probe.send({ type: 'auth', device_token: token });
    const frame = await probe.next();
    if (frame.type !== 'ready') throw new Error(`gateway answered ${JSON.stringify(frame)}`);
    return probe;
  }

  /**
   * Pings and waits for the pong: the gateway handles frames in order, so everything sent before
   * has been handled, and any frame it sent before the pong is returned.
   */
  async roundTrip(): Promise<GatewayFrame[]> {
    this.send({ type: 'ping' });
    const before: GatewayFrame[] = [];
    for (;;) {
      const frame = await this.next();
      if (frame.type === 'pong') return before;
      before.push(frame);
    }
  }

  close(): void {
    this.ws.terminate();
  }
}

/** A request to the push API with the sandbox's public key (unless `key` says otherwise). */
export function pushCall<T = any>(
  sandbox: Sandbox,
  method: string,
  path: string,
  options: {
    key?: string | null;
    deviceToken?: string;
    json?: unknown;
    body?: string;
    headers?: Record<string, string>;
  } = {},
): Promise<Answer<T>> {
  const headers: Record<string, string> = { ...options.headers };
  const key = options.key === undefined ? pushSettings(sandbox.ctx).publicKey : options.key;
  if (key !== null) headers.authorization = `Bearer ${key}`;
  if (options.deviceToken !== undefined) headers['x-device-token'] = options.deviceToken;
  return call<T>(
    sandbox,
    method,
    path.startsWith('http') ? path.slice(sandbox.url.length) : `${API}${path}`,
    {
      json: options.json,
      body: options.body,
      headers,
    },
  );
}

/**
 * The binding fields of a body: `external_user_id` with a binding token made for it, as the
 * REST service would sign it (none for an unbind).
 */
export function bindingFor(
  sandbox: Sandbox,
  userId: number | string | null,
): { external_user_id: string | null; binding_token?: string } {
  if (userId === null) return { external_user_id: null };
  const id = String(userId);
  return {
    external_user_id: id,
    binding_token: makeBindingToken(sandbox.config.pushBindingSecret, id, sandbox.ctx.now()).token,
  };
}

let installations = 0;

export interface TestDevice {
  id: string;
  token: string;
}

/** Registers a new installation, bound to `userId` when given. */
export async function registerTestDevice(sandbox: Sandbox, userId?: number): Promise<TestDevice> {
  installations += 1;
  const answer = await pushCall(sandbox, 'POST', '/devices', {
    json: {
      platform: 'android',
      push_token: `push-token-${installations}`,
      installation_id: `inst-${installations}-${Date.now()}`,
      sdk_version: '0.8.1',
      device_binding: true,
      ...(userId !== undefined ? bindingFor(sandbox, userId) : {}),
    },
  });
  if (answer.status !== 201) throw new Error(`registration failed: ${answer.status} ${answer.text}`);
  return { id: answer.body.data.id as string, token: answer.body.device_token as string };
}

/** A customer of the conversation writes `text`, through the inbox's control. */
export async function customerWrites(
  sandbox: Sandbox,
  conversationId: number,
  text: string,
): Promise<number> {
  const answer = await call(sandbox, 'POST', '/_control/inbox/customer-writes', {
    json: { conversation_id: conversationId, text },
  });
  if (answer.status !== 200) throw new Error(`customer-writes failed: ${answer.status} ${answer.text}`);
  return answer.body.message.id as number;
}

export interface DeliveryJson {
  id: string;
  device_id: string;
  external_user_id: string | null;
  route: 'live' | 'inbox';
  delivered_at: string | null;
  clicked_at: string | null;
  withdrawn_at: string | null;
  message: { id: string; title: string | null; body: string | null; data: Record<string, unknown> };
  native: { userInfo: Record<string, unknown>; title: string | null; body: string | null };
}

export async function deliveriesOf(sandbox: Sandbox, deviceId?: string): Promise<DeliveryJson[]> {
  const query = deviceId ? `?device_id=${encodeURIComponent(deviceId)}` : '';
  const answer = await call(sandbox, 'GET', `/_control/push/deliveries${query}`);
  return answer.body.deliveries as DeliveryJson[];
}
