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

export interface Answer<T = any> {
  status: number;
  contentType: string;
  body: T;
  text: string;
}

/** One request; a JSON body is sent as JSON, a string as it stands. */
export async function call<T = any>(
  sandbox: Sandbox,
  method: string,
  path: string,
  options: { token?: string; json?: unknown; body?: string; headers?: Record<string, string> } = {},
): Promise<Answer<T>> {
  const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let body: string | undefined = options.body;
  if (options.json !== undefined) {
    body = JSON.stringify(options.json);
    headers['content-type'] ??= 'application/json';
  }
  const response = await fetch(`${sandbox.url}${path}`, { method, headers, body });
  const text = await response.text();
  const contentType = response.headers.get('content-type') ?? '';
  let parsed: unknown = undefined;
  if (contentType.includes('json') && text) parsed = JSON.parse(text);
  return { status: response.status, contentType, body: parsed as T, text };
}

/** Signs in and returns the token. */
export async function signIn(
  sandbox: Sandbox,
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
