/**
 * The inbox of the 5,000-conversation workspace in Chromium, on the web build served by an
 * in-process sandbox: the time from opening /conversations with a restored session to the
 * first tiles painted, and the number of tiles mounted after scrolling 500 rows down. Median of
 * 5 runs. Targets: first tiles within 1.5 s, at most 60 tiles mounted.
 *
 *     npm run build:web -w mobile                    # the web build it measures
 *     npx tsx mobile/bench/inbox-scroll.bench.ts     # prints one JSON line
 */
import fs from 'node:fs';
import path from 'node:path';

import { chromium, type Browser } from '@playwright/test';

import { chromiumPath } from '../../e2e/support/chromium';

/** What this script uses of the in-process sandbox (loaded with `require`, outside the app's type check). */
interface Sandbox {
  url: string;
  config: { demoEmail: string; demoPassword: string };
  close(): Promise<void>;
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createSandbox } = require('../../sandbox/src/app') as {
  createSandbox(overrides: Record<string, unknown>, env?: NodeJS.ProcessEnv): Promise<Sandbox>;
};

const RUNS = 5;
const ROWS = 500;
const FIRST_TILES_TARGET_MS = 1500;
const MOUNTED_TARGET = 60;
const TILE = '[data-testid^="conversation-tile-"]';
const webDir = path.resolve(__dirname, '..', 'dist');

interface Run {
  firstTilesMs: number;
  mountedAfterScroll: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function json<T>(url: string, init?: RequestInit): Promise<T> {
  const res = await fetch(url, {
    ...init,
    headers: { Accept: 'application/json', 'Content-Type': 'application/json', ...init?.headers },
  });
  if (!res.ok) throw new Error(`${url} answered ${res.status}`);
  return (await res.json()) as T;
}

async function oneRun(browser: Browser, sandbox: Sandbox, workspaceId: number, rowId: number): Promise<Run> {
  const login = await json<{ token: string }>(`${sandbox.url}/v1/auth/login`, {
    method: 'POST',
    body: JSON.stringify({ email: sandbox.config.demoEmail, password: sandbox.config.demoPassword }),
  });
  const context = await browser.newContext({
    viewport: { width: 412, height: 870 },
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
  });
  try {
    await context.addInitScript(
      ([token, ws, selector]) => {
        localStorage.setItem('velmora.secure:auth_token', token);
        localStorage.setItem('last_workspace_id', ws);
        // The moment the first tiles are on screen: the frame after they were attached.
        const w = window as unknown as { __firstTiles?: number };
        const observer = new MutationObserver(() => {
          if (w.__firstTiles !== undefined || !document.querySelector(selector)) return;
          observer.disconnect();
          requestAnimationFrame(() => (w.__firstTiles = performance.now()));
        });
        observer.observe(document, { childList: true, subtree: true });
      },
      [login.token, String(workspaceId), TILE],
    );
    const page = await context.newPage();
    await page.goto(`${sandbox.url}/conversations`);
    await page.waitForFunction(
      () => (window as unknown as { __firstTiles?: number }).__firstTiles !== undefined,
      null,
      {
        timeout: 30_000,
      },
    );
    const firstTilesMs = await page.evaluate(
      () => (window as unknown as { __firstTiles: number }).__firstTiles,
    );

    // Scroll down, a screen at a time, until the 500th row is on screen.
    const target = page.getByTestId(`conversation-tile-${rowId}`);
    for (let i = 0; i < 2000 && !(await target.isVisible()); i++) {
      await page.getByTestId('inbox-scroll').evaluate((el) => {
        el.scrollTop += 700;
      });
      await page.waitForTimeout(30);
    }
    if (!(await target.isVisible())) throw new Error(`row ${ROWS} never came into view`);
    await page.waitForTimeout(300);
    const mountedAfterScroll = await page.locator(TILE).count();
    return { firstTilesMs, mountedAfterScroll };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  if (!fs.existsSync(path.join(webDir, 'index.html')))
    throw new Error('no web build: run `npm run build:web -w mobile` first');
  const sandbox = await createSandbox(
    { port: 0, mode: 'test', dataFile: ':memory:', webDir, simulateCustomers: false },
    { ...process.env, VELMORA_SANDBOX_MODE: 'test' },
  );
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const facts = await json<{ load_workspace_id: number }>(`${sandbox.url}/_control/inbox/facts`);
    const ws = facts.load_workspace_id;
    // The id of the 500th row, in the service's order.
    const login = await json<{ token: string }>(`${sandbox.url}/v1/auth/login`, {
      method: 'POST',
      body: JSON.stringify({ email: sandbox.config.demoEmail, password: sandbox.config.demoPassword }),
    });
    const auth = { headers: { Authorization: `Bearer ${login.token}` } };
    let cursor: string | null = null;
    const ids: number[] = [];
    while (ids.length < ROWS) {
      const q: string = cursor ? `&cursor=${cursor}` : '';
      const page: { data: { id: number }[]; meta: { next_cursor: string | null } } = await json(
        `${sandbox.url}/v1/workspaces/${ws}/conversations?status=all&per_page=100${q}`,
        auth,
      );
      ids.push(...page.data.map((c) => c.id));
      cursor = page.meta.next_cursor;
    }
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, sandbox, ws, ids[ROWS - 1]));
    const firstTilesMs = Math.round(median(runs.map((r) => r.firstTilesMs)));
    const mountedAfterScroll = median(runs.map((r) => r.mountedAfterScroll));
    const result = {
      bench: 'inbox-open-and-scroll',
      runs: runs.length,
      firstTilesMs,
      mountedAfterScroll,
      samples: runs,
      target: `firstTilesMs <= ${FIRST_TILES_TARGET_MS} and mountedAfterScroll <= ${MOUNTED_TARGET}`,
      pass: firstTilesMs <= FIRST_TILES_TARGET_MS && mountedAfterScroll <= MOUNTED_TARGET,
    };
    console.log(JSON.stringify(result));
    if (!result.pass) process.exitCode = 1;
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

void main();
