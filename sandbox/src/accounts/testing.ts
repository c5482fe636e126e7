import http from 'node:http';

import type WebSocket from 'ws';

import { createSandbox, type Sandbox } from '../app';
import type { SandboxConfig } from '../config';

/** Helpers for the sandbox's own tests: a test-mode sandbox on a free port, and signed-in calls. */

export function startTestSandbox(
  overrides: Partial<SandboxConfig> = {},
  env: NodeJS.ProcessEnv = {},
): Promise<Sandbox> {
  return createSandbox({ port: 0, mode: 'test', dataFile: ':memory:', webDir: undefined, ...overrides }, env);
}

/** What a request needs of a sandbox: one started in this process, or one in a process of its own. */
export type Reachable = Pick<Sandbox, 'url' | 'port' | 'config'>;

export interface Answer<T = any> {
  status: number;
  contentType: string;
  body: T;
  text: string;
}

/**
 * One request; a JSON body is sent as JSON, a string as it stands. `host` sends that Host header
 * (which fetch would not), as a client that addresses the sandbox by another name.
 */
export async function call<T = any>(
  sandbox: Reachable,
  method: string,
  path: string,
  options: {
    token?: string;
    json?: unknown;
    body?: string;
    headers?: Record<string, string>;
    host?: string;
  } = {},
): Promise<Answer<T>> {
  const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let body: string | undefined = options.body;
  if (options.json !== undefined) {
    body = JSON.stringify(options.json);
    headers['content-type'] ??= 'application/json';
  }
  const { status, contentType, text } =
    options.host === undefined
      ? await viaFetch(`${sandbox.url}${path}`, method, headers, body)
      : await viaHttp(sandbox, method, path, { ...headers, host: options.host }, body);
  let parsed: unknown = undefined;
  if (contentType.includes('json') && text) parsed = JSON.parse(text);
  return { status, contentType, body: parsed as T, text };
}

async function viaFetch(url: string, method: string, headers: Record<string, string>, body?: string) {
  const response = await fetch(url, { method, headers, body });
  return {
    status: response.status,
    contentType: response.headers.get('content-type') ?? '',
    text: await response.text(),
  };
}

function viaHttp(
  sandbox: Reachable,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; contentType: string; text: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port: sandbox.port, method, path, headers },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            contentType: String(response.headers['content-type'] ?? ''),
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * Resolves once `check` holds, looked at again every few milliseconds: a way of looking for a
 * state the test means, not a wait it relies on. Fails after `timeoutMs`, naming what it waited for.
 */
export function until(
  check: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 5000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const look = () => {
      Promise.resolve(check()).then((held) => {
        if (held) resolve();
        else if (Date.now() > deadline) reject(new Error(`timed out waiting for ${what}`));
        else setTimeout(look, 10);
      }, reject);
    };
    look();
  });
}

/** Signs in and returns the token. */
export async function signIn(
  sandbox: Reachable,
  email = sandbox.config.demoEmail,
  password = sandbox.config.demoPassword,
): Promise<string> {
  const answer = await call<{ token: string }>(sandbox, 'POST', '/v1/auth/login', {
    json: { email, password, device_name: 'jest' },
  });
  if (answer.status !== 200) throw new Error(`sign-in failed: ${answer.status} ${answer.text}`);
  return answer.body.token;
}

/** Signs the seed's second operator in and returns the token. */
export function signInSecond(sandbox: Sandbox): Promise<string> {
  return signIn(sandbox, sandbox.config.secondEmail, sandbox.config.secondPassword);
}

/**
 * A raw socket client for JSON frames that queues every frame it receives, so tests can await
 * them in order.
 */
export class QueuedSocket<F> {
  private readonly frames: F[] = [];
  private waiters: ((frame: F) => void)[] = [];
  readonly closed: Promise<{ code: number; reason: string }>;

  constructor(
    readonly ws: WebSocket,
    private readonly defaultTimeoutMs: number,
  ) {
    ws.on('message', (raw) => {
      const frame = JSON.parse(raw.toString()) as F;
      const waiter = this.waiters.shift();
      if (waiter) waiter(frame);
      else this.frames.push(frame);
    });
    this.closed = new Promise((resolve) =>
      ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
    );
  }

  next(timeoutMs = this.defaultTimeoutMs): Promise<F> {
    const queued = this.frames.shift();
    if (queued) return Promise.resolve(queued);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        reject(new Error('no frame arrived'));
      }, timeoutMs);
      const waiter = (frame: F) => {
        clearTimeout(timer);
        resolve(frame);
      };
      this.waiters.push(waiter);
    });
  }

  send(frame: unknown): void {
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }
}
