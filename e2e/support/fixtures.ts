import fs from 'node:fs';
import path from 'node:path';

import { test as base, expect, type Page } from '@playwright/test';

import { createSandbox, type Sandbox } from '../../sandbox/src/app';
import { artifacts, webDist } from './paths';
import { pageAtRest } from './signals';

export interface Operator {
  email: string;
  password: string;
}

export interface SandboxHandle {
  url: string;
  sandbox: Sandbox;
  demo: Operator;
  second: Operator;
  /** POST to a test-mode control, e.g. control('/_control/realtime/drop'). */
  control(pathname: string, body?: unknown): Promise<unknown>;
  /** A bearer token for an operator, straight from the sign-in endpoint. */
  token(operator: Operator): Promise<string>;
  /** An authorised JSON call on the REST API (path relative to /v1). */
  api(
    operator: Operator,
    method: string,
    pathname: string,
    body?: unknown,
  ): Promise<{ status: number; body: any }>;
}

interface Fixtures {
  sb: SandboxHandle;
  /** Fails the test if the page reported any breach of its content security policy. */
  contentSecurity: void;
  /** Saves a screenshot of the page to e2e/artifacts/<name>.png, once the page is at rest. */
  shot: (name: string, page?: Page) => Promise<void>;
}

export const test = base.extend<Fixtures, { worker: SandboxHandle }>({
  // One sandbox per worker, with its own in-memory database, on a free port.
  worker: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from the pattern
    async ({}, use) => {
      // The app pings every 10 s against a 12 s activity time-out (instead of 96 s against
      // 120 s), so a test can see a silent connection found and replaced within a minute.
      process.env.VELMORA_REALTIME_ACTIVITY_TIMEOUT ??= '12';
      const sandbox = await createSandbox(
        { port: 0, mode: 'test', dataFile: ':memory:', webDir: webDist, simulateCustomers: false },
        { ...process.env, VELMORA_SANDBOX_MODE: 'test' },
      );
      const url = sandbox.url;
      const demo = { email: sandbox.config.demoEmail, password: sandbox.config.demoPassword };
      const second = { email: sandbox.config.secondEmail, password: sandbox.config.secondPassword };
      const json = async (method: string, pathname: string, body: unknown, token?: string) => {
        const res = await fetch(url + pathname, {
          method,
          headers: {
            Accept: 'application/json',
            ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
            ...(token ? { Authorization: `Bearer ${token}` } : {}),
          },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        const text = await res.text();
        let parsed: unknown = text;
        try {
          parsed = text ? JSON.parse(text) : null;
        } catch {
          // not JSON: keep the text
        }
        return { status: res.status, body: parsed as any };
      };
      const token = async (op: Operator) => {
        const res = await json('POST', '/v1/auth/login', { email: op.email, password: op.password });
        if (res.status !== 200) throw new Error(`sign-in failed for ${op.email}: ${res.status}`);
        return (res.body.token ?? res.body.access_token ?? res.body.data?.token) as string;
      };
      const handle: SandboxHandle = {
        url,
        sandbox,
        demo,
        second,
        control: async (pathname, body = {}) => {
          const res = await json('POST', pathname, body);
          if (res.status >= 400) throw new Error(`control ${pathname} answered ${res.status}`);
          return res.body;
        },
        token,
        api: async (op, method, pathname, body) => json(method, '/v1' + pathname, body, await token(op)),
      };
      await use(handle);
      await sandbox.close();
    },
    { scope: 'worker' },
  ],
  // Every test starts from the seed; a reset that fails fails the test.
  sb: async ({ worker }, use) => {
    await worker.control('/_control/reset');
    await use(worker);
  },
  contentSecurity: [
    async ({ context }, use) => {
      const violations: string[] = [];
      await context.exposeBinding('__velmoraCspViolation', (_source, text: string) => {
        violations.push(text);
      });
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as { __velmoraCspViolation(text: string): void })
            .__velmoraCspViolation;
          report(`${event.effectiveDirective} refused ${event.blockedURI || '(inline)'}`);
        });
      });
      await use();
      expect(violations, 'breaches of the content security policy').toEqual([]);
    },
    { auto: true },
  ],
  baseURL: async ({ worker }, use) => {
    await use(worker.url);
  },
  shot: async ({ page }, use) => {
    fs.mkdirSync(artifacts, { recursive: true });
    await use(async (name, p = page) => {
      // The picture is taken once what is on screen has settled, never after a guessed pause.
      await pageAtRest(p);
      await p.screenshot({ path: path.join(artifacts, `${name}.png`), animations: 'disabled' });
    });
  },
});

export { expect };

/** Signs in through the sign-in screen as an operator would. */
export async function signIn(page: Page, op: Operator): Promise<void> {
  await page.goto('/');
  await page.getByLabel('ایمیل').fill(op.email);
  await page.getByLabel('رمز عبور').fill(op.password);
  await page.getByRole('button', { name: 'ورود' }).click();
}

/** Forces the colour scheme for screenshots of both themes. */
export async function useTheme(page: Page, scheme: 'light' | 'dark'): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
}
