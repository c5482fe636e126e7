/**
 * What the browser benchmarks share: an in-process sandbox serving a web folder, a signed-in
 * session for the page, Debian's Chromium, and the statistics they print.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext } from '@playwright/test';

import { chromiumPath } from '../../e2e/support/chromium';

/** What the benchmarks use of the in-process sandbox (loaded with `require`, outside the app's type check). */
export interface Sandbox {
  url: string;
  config: { demoEmail: string; demoPassword: string };
  close(): Promise<void>;
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createSandbox } = require('../../sandbox/src/app') as {
  createSandbox(overrides: Record<string, unknown>, env?: NodeJS.ProcessEnv): Promise<Sandbox>;
};

/** The app's web build, as `npm run build:web -w mobile` leaves it. */
const WEB_DIR = process.env.BENCH_WEB_DIR ?? path.resolve(__dirname, '..', 'dist');

export const TILE = '[data-testid^="conversation-tile-"]';

/** A phone-sized page in Persian, as the browser tests use. */
const PHONE = { viewport: { width: 412, height: 870 }, locale: 'fa-IR', timezoneId: 'Asia/Tehran' };

function requireWebBuild(): void {
  if (!fs.existsSync(path.join(WEB_DIR, 'index.html')))
    throw new Error('no web build: run `npm run build:web -w mobile` first');
}

/**
 * A copy of the web build in a folder of its own, so that a rebuild of the shared build during
 * a run changes nothing under the benchmark. The caller removes it.
 */
export function snapshotWebBuild(): string {
  requireWebBuild();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  fs.cpSync(WEB_DIR, dir, { recursive: true });
  return dir;
}

/** A test-mode sandbox on a free loopback port, in memory, serving `webDir`. */
export function startSandbox(webDir: string = WEB_DIR): Promise<Sandbox> {
  return createSandbox(
    { host: '127.0.0.1', port: 0, mode: 'test', dataFile: ':memory:', webDir, simulateCustomers: false },
    { ...process.env, VELMORA_SANDBOX_MODE: 'test' },
  );
}

export async function json<T>(url: string, init?: RequestInit): Promise<T> {
  const res = await fetch(url, {
    ...init,
    headers: { Accept: 'application/json', 'Content-Type': 'application/json', ...init?.headers },
  });
  if (!res.ok) throw new Error(`${new URL(url).pathname} answered ${res.status}`);
  return (await res.json()) as T;
}

/** A fresh token of the demo operator. */
export async function signIn(sandbox: Sandbox): Promise<string> {
  const login = await json<{ token: string }>(`${sandbox.url}/v1/auth/login`, {
    method: 'POST',
    body: JSON.stringify({ email: sandbox.config.demoEmail, password: sandbox.config.demoPassword }),
  });
  return login.token;
}

/** The workspace of the sandbox that holds the 5,000 conversations. */
export async function loadWorkspaceId(sandbox: Sandbox): Promise<number> {
  const facts = await json<{ load_workspace_id: number }>(`${sandbox.url}/_control/inbox/facts`);
  return facts.load_workspace_id;
}

/**
 * tsx keeps function names with a `__name` helper that the page does not have; functions handed
 * to `page.evaluate` need it there too.
 */
export async function newContext(browser: Browser, options: Parameters<Browser['newContext']>[0] = PHONE) {
  // The floor pages are inline scripts and the probes build functions from text, both of which
  // the page's content security policy refuses; the bench's own pages are trusted.
  const context = await browser.newContext({ ...options, bypassCSP: true });
  await context.addInitScript('globalThis.__name = (f) => f;');
  return context;
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
}

/** A context whose pages start with the stored sign-in of the app: a token and a remembered workspace. */
export async function sessionContext(
  browser: Browser,
  token: string,
  workspaceId: number,
): Promise<BrowserContext> {
  const context = await newContext(browser);
  await context.addInitScript(
    ([t, ws]) => {
      localStorage.setItem('velmora.secure:auth_token', t);
      localStorage.setItem('last_workspace_id', ws);
    },
    [token, String(workspaceId)],
  );
  return context;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The nearest-rank percentile of a list of samples. */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index] ?? NaN;
}

export function round1(value: number): number {
  return Math.round(value * 10) / 10;
}

/** Ends the process with a message once `ms` have passed, whatever is still running. */
export function giveUpAfter(name: string, ms: number): void {
  const timer = setTimeout(() => {
    console.error(`${name}: gave up after ${Math.round(ms / 1000)} s`);
    process.exit(1);
  }, ms);
  (timer as unknown as { unref?: () => void }).unref?.();
}

/** Runs a benchmark's main and exits 0 when it met its goal, 1 when not (or when it failed). */
export function runBench(main: () => Promise<boolean>): void {
  main().then(
    (pass) => process.exit(pass ? 0 : 1),
    (error: unknown) => {
      console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
      process.exit(1);
    },
  );
}
