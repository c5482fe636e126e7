/**
 * From a reload to the first inbox tile, with a stored session and a remembered workspace (the
 * 5,000-conversation one), in Chromium on the web build served by an in-process sandbox, against
 * its floor: a static page served the same way that downloads the same script file(s) without
 * running them and makes the same three requests ("/me", the first inbox page, the inbox meta),
 * then draws. Both are loaded once to warm the cache and then reloaded, as an operator reopening
 * the app would; the time is from the reload's navigation start to the frame after the first
 * tile (or the floor's mark) was attached. Medians of the runs. Goal: at most 2.5 times the floor.
 *
 *     npm run build:web -w mobile
 *     npx tsx mobile/bench/app-start.bench.ts     # one JSON line, then readable lines
 */
import fs from 'node:fs';
import path from 'node:path';

import type { BrowserContext } from '@playwright/test';

import {
  giveUpAfter,
  launchChromium,
  loadWorkspaceId,
  median,
  round1,
  runBench,
  sessionContext,
  signIn,
  snapshotWebBuild,
  startSandbox,
  TILE,
} from './support';

const RUNS = 5;
const RATIO_GOAL = 2.5;
const DEADLINE_MS = 240_000;
const FLOOR_PAGE = 'start-floor.html';

/** The script files the app's page loads, in order. */
function scriptsOf(indexHtml: string): string[] {
  return [...indexHtml.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
}

/** The floor: the same downloads and requests as the app's start, and nothing else. */
function floorPage(scripts: readonly string[]): string {
  return `<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><title>floor</title></head>
<body style="margin:0"><script>
(function () {
  var token = localStorage.getItem('velmora.secure:auth_token');
  var ws = localStorage.getItem('last_workspace_id');
  var auth = { headers: { Accept: 'application/json', Authorization: 'Bearer ' + token } };
  var get = function (url, init) { return fetch(url, init).then(function (r) { return r.arrayBuffer(); }); };
  var scripts = ${JSON.stringify(scripts)};
  Promise.all(
    scripts.map(function (s) { return get(s); }).concat([
      get('/v1/me', auth),
      get('/v1/workspaces/' + ws + '/conversations?status=all', auth),
      get('/v1/workspaces/' + ws + '/inbox/meta', auth),
    ]),
  ).then(function () {
    var mark = document.createElement('div');
    mark.id = 'floor-done';
    mark.textContent = 'ok';
    document.body.appendChild(mark);
    requestAnimationFrame(function () { window.__firstTiles = performance.now(); });
  });
})();
</script></body></html>`;
}

/** Records, from the document's start, the frame after the first element matching `selector` appeared. */
async function watchFirst(context: BrowserContext, selector: string): Promise<void> {
  await context.addInitScript((sel) => {
    const w = window as unknown as { __firstTiles?: number };
    const observer = new MutationObserver(() => {
      if (w.__firstTiles !== undefined || !document.querySelector(sel)) return;
      observer.disconnect();
      requestAnimationFrame(() => (w.__firstTiles = performance.now()));
    });
    observer.observe(document, { childList: true, subtree: true });
  }, selector);
}

/** Loads `url` once (warm cache), then reloads it: ms from the reload's start to the mark. */
async function reloadTime(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  const marked = () =>
    page.waitForFunction(
      () => (window as unknown as { __firstTiles?: number }).__firstTiles !== undefined,
      null,
      {
        timeout: 30_000,
      },
    );
  await page.goto(url);
  await marked();
  await page.reload();
  await marked();
  return page.evaluate(() => (window as unknown as { __firstTiles: number }).__firstTiles);
}

async function main(): Promise<boolean> {
  // The build as it is, plus the floor page beside it, served by the same sandbox.
  const webDir = snapshotWebBuild();
  const scripts = scriptsOf(fs.readFileSync(path.join(webDir, 'index.html'), 'utf8'));
  if (scripts.length === 0) throw new Error('the web build loads no script');
  fs.writeFileSync(path.join(webDir, FLOOR_PAGE), floorPage(scripts));

  const sandbox = await startSandbox(webDir);
  const browser = await launchChromium();
  try {
    const ws = await loadWorkspaceId(sandbox);
    const floor: number[] = [];
    const app: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      for (const [samples, url, selector] of [
        [floor, `${sandbox.url}/${FLOOR_PAGE}`, '#floor-done'],
        [app, `${sandbox.url}/conversations`, TILE],
      ] as const) {
        const context = await sessionContext(browser, await signIn(sandbox), ws);
        try {
          await watchFirst(context, selector);
          samples.push(await reloadTime(context, url));
        } finally {
          await context.close();
        }
      }
    }
    const floorMs = round1(median(floor));
    const appMs = round1(median(app));
    const ratio = Math.round((appMs / floorMs) * 100) / 100;
    const pass = ratio <= RATIO_GOAL;
    console.log(
      JSON.stringify({
        bench: 'app-start',
        runs: RUNS,
        scripts: scripts.length,
        floor_ms: floorMs,
        first_tile_ms: appMs,
        ratio,
        floor_samples: floor.map(Math.round),
        app_samples: app.map(Math.round),
        goal: `first_tile_ms <= ${RATIO_GOAL} x floor_ms`,
        pass,
      }),
    );
    console.log(`Reload to the first tile, median of ${RUNS} runs`);
    console.log(`  same downloads and requests (floor)  ${floorMs} ms`);
    console.log(
      `  app, first tile on screen            ${appMs} ms  ×${ratio} of the floor (goal ≤ ${RATIO_GOAL})`,
    );
    console.log(pass ? 'pass' : 'MISSED: the app starts slower than the goal');
    return pass;
  } finally {
    await browser.close();
    await sandbox.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  }
}

giveUpAfter('app-start', DEADLINE_MS);
runBench(main);
