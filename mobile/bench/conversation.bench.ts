/**
 * The conversation screen with the 5,000-message conversation, in Chromium on the web build
 * served by an in-process sandbox, each figure against floors measured in the same run. Two
 * floors: a static page of plain DOM bubbles, and a lean React DOM page (`lean/`, built here with
 * esbuild) that makes the same requests, pages with the same cursors and windows its rows with
 * one ResizeObserver, i.e. what a plain React implementation of the screen costs.
 *
 * - open: from the tap on its inbox tile to the first frame with bubbles on screen, against the
 *   static page whose button makes the same request (the conversation with its first page of
 *   messages, the same token) and draws as many of its newest messages as the app had on
 *   screen, and against the lean page's same button; goal at most 2 times the static floor;
 * - mounted: the bubbles in the DOM once the message 1,000 back from the newest is on screen;
 *   goal at most 80;
 * - scroll frames: the gaps between requestAnimationFrame timestamps while the timeline is
 *   scrolled back by the same distance in every frame until that message shows, p50, p95 and the
 *   share of frames over 50 ms, against the static page of as many plain rows of similar markup
 *   and the lean page, scrolled the same way; all with the page's CPU slowed down to a phone's
 *   pace; goal p50 at most 1.5 and p95 at most 2.5 times the static floor's;
 * - send: from the click on the send button to the first frame whose callback finds the pending
 *   bubble in the DOM and on screen (a box of non-zero size in the viewport; its entrance fade
 *   starts at opacity 0, which Playwright too counts as visible); goal the first frame after the
 *   click, within 20 ms of it.
 *
 * Medians of 5 runs, each in a fresh signed-in browser context.
 *
 *     npm run build:web -w mobile
 *     npx tsx --tsconfig mobile/tsconfig.json mobile/bench/conversation.bench.ts
 */
import fs from 'node:fs';
import path from 'node:path';

import type { CDPSession, Page } from '@playwright/test';
import { build } from 'esbuild';

import {
  giveUpAfter,
  json,
  launchChromium,
  median,
  newContext,
  percentile,
  round1,
  runBench,
  sessionContext,
  signIn,
  snapshotWebBuild,
  startSandbox,
  TILE,
  type Sandbox,
} from './support';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** How far back the timeline is scrolled, in messages. */
const BACK = 1000;
/** Distance scrolled in every frame (a brisk fling), and frames given up after. */
const STEP_PX = 80;
const MAX_FRAMES = 4000;
const WARM_UP = 5;
const OPEN_RATIO_GOAL = 2;
const MOUNTED_GOAL = 80;
const P50_RATIO_GOAL = 1.5;
const P95_RATIO_GOAL = 2.5;
const SEND_FRAMES_GOAL = 1;
const SEND_MS_GOAL = 20;
/** A frame slower than this is a visible stutter. */
const SLOW_FRAME_MS = 50;
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const DEADLINE_MS = 1_200_000;
const OPEN_FLOOR = 'conversation-open-floor.html';
const LIST_FLOOR = 'conversation-list-floor.html';
const LEAN_PAGE = 'conversation-lean.html';

/** Everything that counts as one message of the timeline in the app's DOM. */
const BUBBLE = '[data-testid="message-bubble"], [data-testid="system-message"]';
/** A pending copy: its row's test id carries the negative temporary id. */
const PENDING = '[data-testid^="message--"]';

interface ApiMessage {
  id: number;
  type?: string;
  content: string | null;
  sender_type: string;
  created_at: string | null;
}
interface MessagePage {
  data: ApiMessage[];
  meta: { next_cursor: string | null };
}

interface Run {
  openFloorMs: number;
  openMs: number;
  firstBubbles: number;
  sendFrames: number;
  sendMs: number;
  /** Whether the conversation screen's code had been fetched before the tap. */
  screenPreloaded: boolean;
  leanOpenMs: number;
  floorFrames: Frames;
  leanFrames: Frames;
  appFrames: Frames;
  mounted: number;
  /** The wide layout: a tap on the tile, with another conversation open beside the inbox, to its first bubbles. */
  wideSwitchMs: number;
}
interface Frames {
  p50: number;
  p95: number;
  /** The share of frames over `SLOW_FRAME_MS`, in per cent. */
  slow: number;
  frames: number;
}

/** The first `count` messages of the conversation, newest first, as the service pages them. */
async function newestMessages(
  sandbox: Sandbox,
  token: string,
  ws: number,
  id: number,
  count: number,
): Promise<ApiMessage[]> {
  const base = `${sandbox.url}/v1/workspaces/${ws}/conversations/${id}`;
  const auth = { headers: { Authorization: `Bearer ${token}` } };
  const first = await json<{ messages: MessagePage }>(`${base}?per_page=100`, auth);
  const all = [...first.messages.data];
  let cursor = first.messages.meta.next_cursor;
  while (all.length < count && cursor) {
    const next = await json<MessagePage>(
      `${base}/messages?per_page=100&cursor=${encodeURIComponent(cursor)}`,
      auth,
    );
    all.push(...next.data);
    cursor = next.meta.next_cursor;
  }
  if (all.length < count) throw new Error(`the conversation has only ${all.length} messages`);
  return all.slice(0, count);
}

const FONTS = `@font-face{font-family:V4;src:url(/fonts/Vazirmatn_400Regular.woff2) format('woff2')}
@font-face{font-family:V5;src:url(/fonts/Vazirmatn_500Medium.woff2) format('woff2')}
@font-face{font-family:V8;src:url(/fonts/Vazirmatn_800ExtraBold.woff2) format('woff2')}`;

/** Markup of plain bubbles, similar to the app's: an avatar slot, the framed text, a time. */
const BUBBLE_CSS = `
.row{display:flex;flex-direction:row;align-items:flex-end;margin:2px 10px 8px;gap:6px}
.row.op{flex-direction:row-reverse}
.slot{width:32px;display:flex;justify-content:center}
.av{width:30px;height:30px;border-radius:15px;background:#1877c7;color:#fff;font:12px/30px V8;text-align:center}
.b{max-width:76%;border-radius:20px 20px 20px 6px;padding:10px 14px 8px;background:#f3f6f9;border:1px solid #dde3eab3;box-shadow:0 3px 10px #0000000a}
.op .b{border-radius:20px 20px 6px 20px;background:linear-gradient(135deg,#229ed9,#1877c7);border:0;color:#fff}
.n{font:11.5px/17px V8;margin-bottom:2px}
.t{font:15px/23px V4;white-space:pre-wrap;overflow-wrap:anywhere}
.m{font:11px/15px V5;text-align:end;margin-top:4px;opacity:.75}`;

function bubbleScript(): string {
  // Runs in the floor pages: one plain bubble per message.
  return `function bubble(m){
  var op = m.sender_type !== 'contact';
  var row = document.createElement('div');
  row.className = op ? 'row op' : 'row';
  row.setAttribute('data-testid', 'message-' + m.id);
  row.innerHTML = '<div class="slot"><div class="av">' + (op ? 'ن' : 'م') + '</div></div>' +
    '<div class="b" data-testid="message-bubble">' + (op ? '<div class="n">نیما رستگار</div>' : '') +
    '<div class="t"></div><div class="m">۱۲:۳۰</div></div>';
  row.querySelector('.t').textContent = m.content || 'پیام رسانه‌ای';
  return row;
}`;
}

/** In both kinds of page: the bubbles with a box of non-zero size inside the viewport. */
function onScreenScript(): string {
  return `function onScreen(selector){
  var n = 0;
  document.querySelectorAll(selector).forEach(function (el) {
    var r = el.getBoundingClientRect();
    if (r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth &&
        getComputedStyle(el).visibility !== 'hidden') n++;
  });
  return n;
}`;
}

/**
 * The open's floor: a button that, once clicked, asks for the conversation as the app does and
 * draws its newest `n` messages (from the query) as plain bubbles at the foot of the page.
 */
function openFloorPage(): string {
  return `<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><title>floor</title>
<style>${FONTS}${BUBBLE_CSS}
html,body{height:100%;margin:0}
body{display:flex;flex-direction:column}
#tile{height:88px;font:15px V8}
#list{flex:1;overflow:hidden;display:flex;flex-direction:column-reverse}
</style></head><body><button id="tile" data-testid="floor-tile">گفتگو</button><div id="list"></div><script>
${bubbleScript()}
${onScreenScript()}
(function () {
  var q = new URLSearchParams(location.search);
  var token = localStorage.getItem('velmora.secure:auth_token');
  var n = Number(q.get('n'));
  document.getElementById('tile').addEventListener('click', function () {
    fetch('/v1/workspaces/' + q.get('ws') + '/conversations/' + q.get('c'), {
      headers: { Accept: 'application/json', Authorization: 'Bearer ' + token },
    }).then(function (r) { return r.json(); }).then(function (body) {
      var list = document.getElementById('list');
      body.messages.data.slice(0, n).forEach(function (m) { list.appendChild(bubble(m)); });
    });
  });
})();
</script></body></html>`;
}

/** The scroll's floor: the messages given as plain bubbles, newest at the foot, scrolled to it. */
function listFloorPage(): string {
  return `<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><title>floor</title>
<style>${FONTS}${BUBBLE_CSS}
html,body{height:100%;margin:0;overflow:hidden}
#scroll{height:100%;overflow-y:auto;display:flex;flex-direction:column-reverse}
</style></head><body><div id="scroll" data-testid="floor-scroll"></div><script>
${bubbleScript()}
window.fill = function (messages) {
  var box = document.getElementById('scroll');
  messages.forEach(function (m) { box.appendChild(bubble(m)); });
};
</script></body></html>`;
}

/**
 * Builds the lean React page beside the app's build (its script minified, as in production) and
 * returns the script's size in bytes.
 */
async function writeLeanPage(webDir: string): Promise<number> {
  const out = path.join(webDir, 'conversation-lean.js');
  await build({
    entryPoints: [path.join(__dirname, 'lean', 'leanConversation.tsx')],
    bundle: true,
    minify: true,
    format: 'iife',
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    outfile: out,
    logLevel: 'warning',
  });
  fs.writeFileSync(
    path.join(webDir, LEAN_PAGE),
    `<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><title>lean</title>
<style>${FONTS}${BUBBLE_CSS}
html,body,#root{height:100%;margin:0;overflow:hidden}
#tile{height:88px;font:15px V8}
#scroll{height:100%;overflow-y:auto;display:flex;flex-direction:column-reverse}
</style></head><body><div id="root"></div><script src="/conversation-lean.js"></script></body></html>`,
  );
  return fs.statSync(out).size;
}

/**
 * Starts, from the next click anywhere in the page, a frame counter that stops at the first
 * animation frame whose callback finds `selector` on screen: `window.__shown` then holds the
 * frame's number (1 = the first callback after the click), its time from the click's event
 * time and how many matched.
 */
async function watchFromClick(page: Page, selector: string): Promise<void> {
  await page.evaluate(
    ({ selector, onScreen }) => {
      const w = window as unknown as {
        __shown?: { frames: number; ms: number; count: number };
        onScreen?: (s: string) => number;
      };
      w.__shown = undefined;
      if (!w.onScreen) w.onScreen = new Function(`${onScreen}; return onScreen;`)() as (s: string) => number;
      document.addEventListener(
        'click',
        (event) => {
          const clickedAt = event.timeStamp;
          let frames = 0;
          const tick = () => {
            frames += 1;
            const count = document.querySelector(selector) ? w.onScreen!(selector) : 0;
            if (count > 0) w.__shown = { frames, ms: performance.now() - clickedAt, count };
            else if (frames < 5000) requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        },
        { capture: true, once: true },
      );
    },
    { selector, onScreen: onScreenScript() },
  );
}

async function shown(page: Page): Promise<{ frames: number; ms: number; count: number }> {
  const handle = await page.waitForFunction(
    () => (window as unknown as { __shown?: unknown }).__shown,
    null,
    { timeout: 30_000 },
  );
  return (await handle.jsonValue()) as { frames: number; ms: number; count: number };
}

/** Waits until the page draws 30 frames in a row at the display's pace (nothing left animating). */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let last = 0;
        let calm = 0;
        const started = performance.now();
        const tick = (t: number) => {
          calm = last && t - last < 20 ? calm + 1 : 0;
          last = t;
          if (calm >= 30 || t - started > 5000) resolve();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
}

/**
 * Scrolls `scroller` by `step` px per animation frame (negative: upwards) until `target` has a
 * box inside the viewport; the frame gaps, warm-up frames left out.
 */
async function scrollUntil(
  page: Page,
  cdp: CDPSession,
  scroller: string,
  target: string,
  step: number,
): Promise<Frames> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    const gaps = await page.evaluate(
      ({ scroller, target, step, max }) =>
        new Promise<number[]>((resolve, reject) => {
          const el = document.querySelector(scroller) as HTMLElement;
          const stamps: number[] = [];
          const reached = () => {
            const t = document.querySelector(target);
            if (!t) return false;
            const r = t.getBoundingClientRect();
            // On screen, or already past it (a frame drawn without it does not hide that it came).
            return r.height > 0 && r.bottom > 0;
          };
          const tick = (t: number) => {
            stamps.push(t);
            if (reached()) {
              resolve(stamps.slice(1).map((s, i) => s - stamps[i]));
              return;
            }
            if (stamps.length > max) {
              reject(new Error(`${target} not reached in ${max} frames (scrollTop ${el.scrollTop})`));
              return;
            }
            el.scrollTop += step;
            requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        }),
      { scroller, target, step, max: MAX_FRAMES },
    );
    const counted = gaps.slice(WARM_UP);
    if (process.env.BENCH_DEBUG) console.error(scroller, counted.map((g) => Math.round(g)).join(' '));
    return {
      p50: percentile(counted, 50),
      p95: percentile(counted, 95),
      slow: (100 * counted.filter((g) => g > SLOW_FRAME_MS).length) / Math.max(1, counted.length),
      frames: gaps.length,
    };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

async function scrollInboxTo(page: Page, conversationId: number): Promise<void> {
  const tile = page.getByTestId(`conversation-tile-${conversationId}`);
  await page.locator(TILE).first().waitFor({ timeout: 30_000 });
  for (let i = 0; i < 200 && !(await tile.isVisible()); i++) {
    await page.getByTestId('inbox-scroll').evaluate(
      (el) =>
        new Promise((resolve) => {
          el.scrollTop += 400;
          requestAnimationFrame(() => requestAnimationFrame(resolve));
        }),
    );
  }
  if (!(await tile.isVisible())) throw new Error(`the tile of conversation ${conversationId} never showed`);
  await tile.scrollIntoViewIfNeeded();
  await settle(page);
}

async function oneRun(
  sandbox: Sandbox,
  browser: Awaited<ReturnType<typeof launchChromium>>,
  ws: number,
  conversationId: number,
  run: number,
): Promise<Run> {
  const token = await signIn(sandbox);
  const context = await sessionContext(browser, token, ws);
  try {
    // The app: the inbox, then the tap on the conversation's tile.
    const page = await context.newPage();
    await page.goto(`${sandbox.url}/conversations`);
    await scrollInboxTo(page, conversationId);
    // The conversation screen's code, fetched ahead while the inbox was idle (or not at all).
    const screenPreloaded = await page
      .waitForFunction(
        () =>
          performance.getEntriesByType('resource').some((e) => /\/ConversationPage-[^/]*\.js$/.test(e.name)),
        null,
        { timeout: 15_000 },
      )
      .then(
        () => true,
        () => false,
      );
    await watchFromClick(page, BUBBLE);
    await page.getByTestId(`conversation-tile-${conversationId}`).click();
    const open = await shown(page);
    await page.getByTestId('composer-input').waitFor();
    await settle(page);

    // Its floor, in the same context (the same token and a warm cache of the page's fonts).
    const floorPage = await context.newPage();
    await floorPage.goto(`${sandbox.url}/${OPEN_FLOOR}?ws=${ws}&c=${conversationId}&n=${open.count}`);
    await floorPage.evaluate(() => document.fonts.ready.then(() => undefined));
    await settle(floorPage);
    await watchFromClick(floorPage, BUBBLE);
    await floorPage.getByTestId('floor-tile').click();
    const openFloor = await shown(floorPage);
    await floorPage.close();

    // The lean React page: its open now, its scroll after the app's (below).
    const lean = await context.newPage();
    await lean.goto(`${sandbox.url}/${LEAN_PAGE}?ws=${ws}&c=${conversationId}`);
    await lean.evaluate(() => document.fonts.ready.then(() => undefined));
    await settle(lean);
    await watchFromClick(lean, BUBBLE);
    await lean.getByTestId('floor-tile').click();
    const leanOpen = await shown(lean);

    // A reply: the click on send to the frame with its pending bubble. A page behind another
    // draws no frames, so the app's comes to the front.
    await page.bringToFront();
    await page.getByTestId('composer-input').fill(`پیام آزمایش سرعت ${run + 1}`);
    await watchFromClick(page, PENDING);
    await page.getByTestId('composer-send').click();
    const send = await shown(page);
    await page.waitForFunction((sel) => !document.querySelector(sel), PENDING, { timeout: 30_000 });
    await settle(page);

    // Scrolling back: the message BACK from the newest, after this run's reply.
    const messages = await newestMessages(sandbox, token, ws, conversationId, BACK + 30);
    // A notice of the system has no bubble of its own to find: the first message from there back that is one.
    const back = messages.slice(BACK).find((m) => m.type !== 'system' && m.sender_type !== 'system')!;
    const target = `[data-testid="message-${back.id}"]`;
    const cdp = await page.context().newCDPSession(page);
    const appFrames = await scrollUntil(page, cdp, '[data-testid="message-list"]', target, -STEP_PX);
    await settle(page);
    const mounted = await page.locator(BUBBLE).count();

    await lean.bringToFront();
    await settle(lean);
    const leanCdp = await context.newCDPSession(lean);
    const leanFrames = await scrollUntil(lean, leanCdp, '[data-testid="lean-scroll"]', target, -STEP_PX);
    await lean.close();

    const plain = await newContext(browser);
    let floorFrames: Frames;
    try {
      const list = await plain.newPage();
      await list.goto(`${sandbox.url}/${LIST_FLOOR}`);
      await list.evaluate((m) => (window as unknown as { fill(m: unknown): void }).fill(m), messages);
      await list.evaluate(() => document.fonts.ready.then(() => undefined));
      await settle(list);
      const listCdp = await plain.newCDPSession(list);
      floorFrames = await scrollUntil(list, listCdp, '#scroll', target, -STEP_PX);
    } finally {
      await plain.close();
    }

    // Beside the inbox (the wide layout): another conversation is open, then the tap on this
    // one's tile, to the frame with its newest bubble.
    const wide = await context.newPage();
    await wide.setViewportSize({ width: 1440, height: 900 });
    await wide.goto(`${sandbox.url}/conversations`);
    await wide.locator(TILE).first().waitFor({ timeout: 30_000 });
    const other = await wide
      .locator(TILE)
      .evaluateAll(
        (els, id) =>
          els.map((e) => e.getAttribute('data-testid')!).find((t) => t !== `conversation-tile-${id}`)!,
        conversationId,
      );
    await wide.getByTestId(other).click();
    await wide.locator(BUBBLE).first().waitFor({ timeout: 30_000 });
    await scrollInboxTo(wide, conversationId);
    const [newest] = await newestMessages(sandbox, token, ws, conversationId, 1);
    await watchFromClick(wide, `[data-testid="message-${newest.id}"]`);
    await wide.getByTestId(`conversation-tile-${conversationId}`).click();
    const switched = await shown(wide);
    await wide.close();

    return {
      wideSwitchMs: switched.ms,
      openFloorMs: openFloor.ms,
      openMs: open.ms,
      leanOpenMs: leanOpen.ms,
      firstBubbles: open.count,
      sendFrames: send.frames,
      sendMs: send.ms,
      screenPreloaded,
      floorFrames,
      leanFrames,
      appFrames,
      mounted,
    };
  } finally {
    await context.close();
  }
}

const ratio = (a: number, b: number) => Math.round((a / b) * 100) / 100;

async function main(): Promise<boolean> {
  const webDir = snapshotWebBuild();
  fs.writeFileSync(path.join(webDir, OPEN_FLOOR), openFloorPage());
  fs.writeFileSync(path.join(webDir, LIST_FLOOR), listFloorPage());
  const leanBytes = await writeLeanPage(webDir);
  const sandbox = await startSandbox(webDir);
  const browser = await launchChromium();
  try {
    const facts = await json<{ main_workspace_id: number }>(`${sandbox.url}/_control/inbox/facts`);
    const conversation = await json<{ long_conversation_id: number }>(
      `${sandbox.url}/_control/conversation/facts`,
    );
    const ws = facts.main_workspace_id;
    const id = conversation.long_conversation_id;
    const runs: Run[] = [];
    for (let run = 0; run < RUNS; run++) {
      runs.push(await oneRun(sandbox, browser, ws, id, run));
      console.error(`  run ${run + 1} of ${RUNS} done`);
    }

    const m = (f: (r: Run) => number) => median(runs.map(f));
    const open = {
      floor_ms: round1(m((r) => r.openFloorMs)),
      lean_ms: round1(m((r) => r.leanOpenMs)),
      app_ms: round1(m((r) => r.openMs)),
    };
    const openRatio = ratio(open.app_ms, open.floor_ms);
    const framesOf = (pick: (r: Run) => Frames) => ({
      p50_ms: round1(m((r) => pick(r).p50)),
      p95_ms: round1(m((r) => pick(r).p95)),
      slow_pct: round1(m((r) => pick(r).slow)),
      frames: Math.round(m((r) => pick(r).frames)),
    });
    const frames = {
      floor: framesOf((r) => r.floorFrames),
      lean: framesOf((r) => r.leanFrames),
      app: framesOf((r) => r.appFrames),
    };
    const p50Ratio = ratio(frames.app.p50_ms, frames.floor.p50_ms);
    const p95Ratio = ratio(frames.app.p95_ms, frames.floor.p95_ms);
    const mounted = m((r) => r.mounted);
    const send = { frames: m((r) => r.sendFrames), ms: round1(m((r) => r.sendMs)) };
    const wideSwitch = { app_ms: round1(m((r) => r.wideSwitchMs)), floor_ms: open.floor_ms };
    const wideRatio = ratio(wideSwitch.app_ms, open.floor_ms);
    const passes = {
      open: openRatio <= OPEN_RATIO_GOAL,
      mounted: mounted <= MOUNTED_GOAL,
      frames: p50Ratio <= P50_RATIO_GOAL && p95Ratio <= P95_RATIO_GOAL,
      send: send.frames <= SEND_FRAMES_GOAL && send.ms <= SEND_MS_GOAL,
      wideSwitch: wideRatio <= OPEN_RATIO_GOAL,
    };
    const pass = Object.values(passes).every(Boolean);
    console.log(
      JSON.stringify({
        bench: 'conversation',
        runs: RUNS,
        conversation_id: id,
        lean_page_bytes: leanBytes,
        open: {
          ...open,
          ratio: openRatio,
          ratio_lean: ratio(open.app_ms, open.lean_ms),
          first_bubbles: m((r) => r.firstBubbles),
          screen_code_fetched_before_tap: runs.every((r) => r.screenPreloaded),
          pass: passes.open,
        },
        mounted_after_back: { back: BACK, bubbles: mounted, pass: passes.mounted },
        scroll_frames: {
          step_px: STEP_PX,
          cpu_slowdown: CPU_SLOWDOWN,
          ...frames,
          ratio_p50: p50Ratio,
          ratio_p95: p95Ratio,
          ratio_lean_p50: ratio(frames.app.p50_ms, frames.lean.p50_ms),
          ratio_lean_p95: ratio(frames.app.p95_ms, frames.lean.p95_ms),
          pass: passes.frames,
        },
        send: { ...send, pass: passes.send },
        wide_switch: {
          ...wideSwitch,
          ratio: wideRatio,
          ratio_lean: ratio(wideSwitch.app_ms, open.lean_ms),
          pass: passes.wideSwitch,
        },
        samples: runs.map((r) => ({
          open_floor_ms: Math.round(r.openFloorMs),
          open_lean_ms: Math.round(r.leanOpenMs),
          open_ms: Math.round(r.openMs),
          send_frames: r.sendFrames,
          send_ms: Math.round(r.sendMs),
          mounted: r.mounted,
          floor_p95: round1(r.floorFrames.p95),
          lean_p95: round1(r.leanFrames.p95),
          app_p95: round1(r.appFrames.p95),
          wide_switch_ms: Math.round(r.wideSwitchMs),
        })),
        goal:
          `open <= ${OPEN_RATIO_GOAL} x floor, mounted <= ${MOUNTED_GOAL}, scroll p50 <= ${P50_RATIO_GOAL} and ` +
          `p95 <= ${P95_RATIO_GOAL} x floor, send in ${SEND_FRAMES_GOAL} frame and <= ${SEND_MS_GOAL} ms`,
        pass,
      }),
    );
    const mark = (ok: boolean) => (ok ? 'pass' : 'MISSED');
    const line = (f: typeof frames.app) =>
      `p50 ${f.p50_ms} p95 ${f.p95_ms} ms, ${f.slow_pct} % over ${SLOW_FRAME_MS} ms`;
    console.log(
      `Conversation of ${id}, median of ${RUNS} runs (lean page ${Math.round(leanBytes / 1024)} KB)`,
    );
    console.log(
      `  tap to first bubbles   floor ${open.floor_ms} ms  lean ${open.lean_ms} ms  app ${open.app_ms} ms  ` +
        `×${openRatio} (×${ratio(open.app_ms, open.lean_ms)} of lean; goal ≤ ${OPEN_RATIO_GOAL})  ${mark(passes.open)}`,
    );
    console.log(
      `  the screen's code      ${runs.every((r) => r.screenPreloaded) ? 'fetched while the inbox was idle, before the tap' : 'NOT fetched before the tap'}`,
    );
    console.log(
      `  ${BACK} messages back      ${mounted} bubbles mounted (goal ≤ ${MOUNTED_GOAL})  ${mark(passes.mounted)}`,
    );
    console.log(`  scroll frames, ${STEP_PX} px, CPU ÷${CPU_SLOWDOWN}`);
    console.log(`    floor ${line(frames.floor)}`);
    console.log(`    lean  ${line(frames.lean)}`);
    console.log(
      `    app   ${line(frames.app)}  ×${p50Ratio} / ×${p95Ratio} ` +
        `(×${ratio(frames.app.p50_ms, frames.lean.p50_ms)} / ×${ratio(frames.app.p95_ms, frames.lean.p95_ms)} of lean; ` +
        `goal ≤ ${P50_RATIO_GOAL} / ${P95_RATIO_GOAL})  ${mark(passes.frames)}`,
    );
    console.log(
      `  send to pending bubble ${send.frames} frame callbacks, ${send.ms} ms (goal ${SEND_FRAMES_GOAL}, ≤ ${SEND_MS_GOAL} ms)  ${mark(passes.send)}`,
    );
    console.log(
      `  wide, switch to it     floor ${open.floor_ms} ms  app ${wideSwitch.app_ms} ms  ×${wideRatio} ` +
        `(×${ratio(wideSwitch.app_ms, open.lean_ms)} of lean; goal ≤ ${OPEN_RATIO_GOAL})  ${mark(passes.wideSwitch)}`,
    );
    console.log(pass ? 'pass' : 'MISSED: the conversation screen missed a goal');
    return pass;
  } finally {
    await browser.close();
    await sandbox.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  }
}

giveUpAfter('conversation', DEADLINE_MS);
runBench(main);
